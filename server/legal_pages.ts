/**
 * The pages the reference backend serves to browsers: its sample privacy notice and terms, which
 * the app's "Política de privacidad" and "Términos y condiciones" open, and the account-deletion
 * page behind "Eliminar mi cuenta". A deployment publishes its own documents; these say what this
 * backend and the app really keep, and for how long.
 */
import { escapeHtml } from './outbox_page';
import { FILL_ADDRESS_SCRIPT } from './page_scripts';

// The pages link to each other by relative addresses, which hold only at these paths.
export const PRIVACY_PATH = '/legal/privacidad';
export const TERMS_PATH = '/legal/terminos';
/** Where the app's "Eliminar mi cuenta" leads. */
export const DELETION_PATH = '/cuenta/eliminar';

const STYLE = `
    body { font-family: system-ui, sans-serif; background: #2b2b2b; color: #fff; margin: 0 auto; max-width: 40rem; padding: 1.5rem; line-height: 1.5; }
    h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 1.5rem; }
    a { color: #00a5f8; }
    .sample { opacity: .7; font-size: .9rem; }
    form { background: #222327; border-radius: 10px; padding: 1rem 1.25rem; display: grid; gap: .75rem; }
    label { display: grid; gap: .25rem; } input { font: inherit; padding: .5rem; border-radius: 6px; border: 1px solid #555; }
    button { font: inherit; padding: .6rem; border: 0; border-radius: 6px; background: #d32f2f; color: #fff; font-weight: bold; }
    .notice { background: #222327; border-left: 4px solid #00a5f8; padding: .75rem 1rem; }`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)} · Velmora Ticket</title>
  <style>${STYLE}
  </style>
</head>
<body>
${body}
</body>
</html>
`;
}

const SAMPLE_NOTE =
  '<p class="sample">Texto de ejemplo del servidor de referencia de Velmora Ticket; cada servicio que lo despliega publica el suyo.</p>';

/** What the app and this backend store, why, for how long, and how to have it deleted. */
export function renderPrivacyPage(): string {
  return page(
    'Política de privacidad',
    `  <h1>Política de privacidad</h1>
  ${SAMPLE_NOTE}
  <h2>Qué guardamos</h2>
  <ul>
    <li>En nuestro servidor: tu nombre, tus apellidos, tu correo y tu teléfono; tu contraseña, solo como huella cifrada, nunca tal como la escribes; tus sesiones abiertas, con el identificador de notificaciones del teléfono desde el que entraste; tus boletos; y los códigos que te enviamos por correo, también solo como huella.</li>
    <li>En tu teléfono: tu nombre, tus apellidos, tu correo y tu teléfono; la llave de tu sesión, en el almacén cifrado del sistema; y la lista de tus próximos boletos con sus documentos, cifrada, para que puedas abrirlos sin red.</li>
    <li>Tres avisos de uso para estadística (inicio de sesión, registro y abandono de una compra), con la fecha y la plataforma; sin tu nombre, tu correo ni tu contraseña.</li>
  </ul>
  <h2>Para qué</h2>
  <p>Para abrir tu sesión, mostrarte tus boletos, recuperar tu contraseña y avisarte por correo de los cambios en tu cuenta. No vendemos ni prestamos tus datos.</p>
  <h2>Por cuánto tiempo</h2>
  <ul>
    <li>Tu cuenta y tus boletos, mientras tengas la cuenta.</li>
    <li>Cada sesión, 30 días desde que iniciaste sesión, o hasta que la cierres, cambies la contraseña o confirmes un correo nuevo (esto último cierra las demás sesiones).</li>
    <li>Los códigos enviados por correo vencen a los 10 minutos y se borran a más tardar un día después de vencer.</li>
    <li>Los correos que te enviamos quedan en nuestra bandeja de salida 7 días.</li>
    <li>En tu teléfono, cada boleto hasta un día después de su salida; todo se borra al cerrar sesión.</li>
  </ul>
  <h2>Cómo pedir que se borren</h2>
  <p>En la app, en la pestaña Perfil, toca «Eliminar mi cuenta»; o abre la página <a href="../cuenta/eliminar">Eliminar tu cuenta</a>. Con un código que te enviamos al correo de la cuenta se borran en el acto tu cuenta, sus sesiones, sus códigos y sus boletos.</p>
  <p>Lee también los <a href="terminos">Términos y condiciones</a>.</p>`,
  );
}

export function renderTermsPage(): string {
  return page(
    'Términos y condiciones',
    `  <h1>Términos y condiciones</h1>
  ${SAMPLE_NOTE}
  <h2>La app</h2>
  <p>Velmora Ticket muestra las rutas, los destinos y las fechas de la línea, y los boletos de tu cuenta. La compra de boletos no está disponible en la app.</p>
  <h2>Tu cuenta</h2>
  <p>Eres responsable de tu contraseña: no la compartas. Si alguien más la conoce, cámbiala desde la app con «Olvide la contraseña»; eso cierra todas las sesiones abiertas.</p>
  <h2>Tus boletos</h2>
  <p>El enlace de cada boleto lo abre para quien lo tenga, como un boleto impreso: compártelo solo con quien viaja. Muestra el boleto al abordar; la app lo guarda en tu teléfono para que puedas abrirlo sin red.</p>
  <h2>Eliminar tu cuenta</h2>
  <p>Puedes eliminar tu cuenta cuando quieras desde la app o en la página <a href="../cuenta/eliminar">Eliminar tu cuenta</a>. Lo que guardamos y por cuánto tiempo está en la <a href="privacidad">Política de privacidad</a>.</p>
  <h2>Cambios</h2>
  <p>Si estos términos cambian, la nueva versión se publica en esta misma dirección.</p>`,
  );
}

/** Where the deletion page stands: asking for the address, for the code, or done. */
export type DeletionStep = { step: 'correo' } | { step: 'codigo'; correo: string } | { step: 'hecho' };

/**
 * The account-deletion page. Its forms post to the page's own address, written relative so that
 * it still holds behind a proxy that serves the backend under a path of its own.
 */
export function renderDeletionPage(state: DeletionStep, message: string | null, tokenField: string): string {
  const notice = message === null ? '' : `  <p class="notice" role="status">${escapeHtml(message)}</p>\n`;
  let body: string;
  if (state.step === 'hecho') {
    body = '  <p>Puedes cerrar esta página. Para volver a usar la app, regístrate de nuevo.</p>';
  } else if (state.step === 'codigo') {
    body = `  <p>Escribe el código que enviamos al correo de la cuenta. Al confirmarlo se borran tu cuenta, sus sesiones, sus códigos y sus boletos; no se puede deshacer.</p>
  <form method="post" action="eliminar">
    ${tokenField}
    <label>Correo de la cuenta <input name="correo" type="email" autocomplete="username" required value="${escapeHtml(state.correo)}"></label>
    <label>Código enviado a tu correo <input name="codigo" inputmode="numeric" pattern="[0-9]{6}" autocomplete="one-time-code" required></label>
    <button type="submit">Eliminar mi cuenta</button>
  </form>
  <p><a href="eliminar">Pedir otro código</a></p>`;
  } else {
    body = `  <p>Escribe el correo de tu cuenta de Velmora Ticket. Te enviaremos un código para confirmar que la cuenta es tuya; con él se borran tu cuenta, sus sesiones, sus códigos y sus boletos.</p>
  <form method="post" action="eliminar">
    ${tokenField}
    <label>Correo de la cuenta <input id="correo" name="correo" type="email" autocomplete="username" required></label>
    <button type="submit">Enviar código</button>
  </form>
  <script>${FILL_ADDRESS_SCRIPT}</script>`;
  }
  return page(
    'Eliminar tu cuenta',
    `  <h1>Eliminar tu cuenta</h1>
${notice}${body}
  <p class="sample"><a href="../legal/privacidad">Política de privacidad</a></p>`,
  );
}
