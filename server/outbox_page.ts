/*
 * Builds complete HTML documents as strings: a list of stored outgoing messages, and a form that
 * confirms a changed e-mail address. Database rows pass through `outboxMessage` first, and the
 * plain messages it returns are what the list is drawn from. Text from messages and from typed
 * fields is escaped at the point where it enters the markup, while `tokenField` is expected as
 * finished markup. Nothing is kept between calls, so a page depends on its arguments alone.
 */
import { isoTimestamp } from './dates';
import type { OutboxRow } from './db';

/**
 * Needs an entry for each character in the pattern of `escapeHtml`: one added there but not here
 * would be printed as the word undefined.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass, so the ampersands it writes are not escaped again: `a<b` becomes `a&lt;b`. Text
  // that was escaped before does change, `&amp;` turning into `&amp;amp;`, so escape once, on
  // output. Both kinds of quote are covered because results also stand inside attribute values.
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/**
 * `code` is null for a message that carries none; the page then leaves out the whole row for it.
 */
export type OutboxMessage = { to: string; subject: string; body: string; code: string | null; createdAt: string };

/**
 * Copies field by field, so a column added to the row does not reach the page or other readers by
 * itself.
 */
export function outboxMessage(row: OutboxRow): OutboxMessage {
  return {
    to: row.to_addr,
    subject: row.subject,
    body: row.body,
    code: row.code,
    createdAt: isoTimestamp(row.created_at),
  };
}

/** The local stand-in for the travellers' mailboxes: every message the server "sent", newest first. */
export function renderOutboxPage(messages: readonly OutboxMessage[]): string {
  // Messages are printed in the order given; sorting them newest first is up to the caller.
  const items =
    messages.length === 0
      ? '<p class="empty">No hay mensajes todavía.</p>'
      : messages
          .map(
            (message) => `
    <article>
      <h2>${escapeHtml(message.subject)}</h2>
      <dl>
        <dt>Para</dt><dd>${escapeHtml(message.to)}</dd>
        <dt>Enviado</dt><dd><time datetime="${escapeHtml(message.createdAt)}">${escapeHtml(message.createdAt)}</time></dd>
        ${message.code === null ? '' : `<dt>Código</dt><dd class="code">${escapeHtml(message.code)}</dd>`}
      </dl>
      <pre>${escapeHtml(message.body)}</pre>
    </article>`,
          )
          .join('\n');
  // `items` goes in as it is, since its parts were escaped above.
  return `<!doctype html>
<html lang="es">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Bandeja de salida · Velmora Ticket</title>
  <style>
    body { font-family: system-ui, sans-serif; background: #2b2b2b; color: #fff; margin: 0 auto; max-width: 44rem; padding: 1.5rem; }
    article { background: #222327; border-radius: 10px; padding: 1rem 1.25rem; margin-bottom: 1rem; }
    h1 { font-size: 1.4rem; } h2 { font-size: 1.05rem; margin: 0 0 .5rem; }
    dl { display: grid; grid-template-columns: max-content 1fr; gap: .25rem 1rem; margin: 0 0 .75rem; }
    dt { opacity: .7; } dd { margin: 0; }
    .code { font-size: 1.4rem; font-weight: bold; letter-spacing: .2em; color: #00a5f8; }
    pre { white-space: pre-wrap; font-family: inherit; margin: 0; }
    .empty { opacity: .7; }
  </style>
</head>
<body>
  <h1>Bandeja de salida</h1>
  <p>Mensajes que el servidor de desarrollo habría enviado por correo, del más reciente al más antiguo.</p>
${items}
</body>
</html>
`;
}

/** What the confirmation page shows: the empty form, the form again after a refusal with what
 * was typed (never the password), or the success alone. */
export type ConfirmPageState =
  { step: 'form'; failure?: string; correo?: string; codigo?: string } | { step: 'done'; message: string };

/** The page a new address's confirmation mail points to: current address, password and code. */
export function renderConfirmPage(state: ConfirmPageState, tokenField: string): string {
  // Both branches must leave finished markup here, escaped on the way, because the template at the
  // end inserts it unchanged.
  let body: string;
  if (state.step === 'done') {
    body = `  <div class="notice success" role="status">
    <p><strong>Listo: ${escapeHtml(state.message)}</strong></p>
    <p>Desde ahora inicia sesión en la app con el nuevo correo. Ya puedes cerrar esta página.</p>
  </div>`;
  } else {
    // Only undefined means no refusal; an empty string would still draw the notice.
    const failure =
      state.failure === undefined
        ? ''
        : `  <div class="notice failure" role="alert">
    <p><strong>No se confirmó el correo: ${escapeHtml(state.failure)}</strong></p>
    <p>Revisa los datos y vuelve a intentarlo.</p>
  </div>
`;
    // Yields the whole attribute with its leading space, or nothing at all. A quote in the text
    // becomes `&quot;`, so it cannot end the attribute early.
    const value = (text: string | undefined) => (text === undefined ? '' : ` value="${escapeHtml(text)}"`);
    // The action is relative, so it resolves against the address the page was opened at. The
    // password field gets no value and has to be typed again after a refusal. The six-digit
    // pattern is applied by the browser only and does not bind other clients.
    body = `${failure}  <form method="post" action="confirmar-correo">
    ${tokenField}
    <label>Correo actual <input name="correo" type="email" autocomplete="username" required${value(state.correo)}></label>
    <label>Contraseña <input name="contrasena" type="password" autocomplete="current-password" required></label>
    <label>Código enviado al nuevo correo <input name="codigo" inputmode="numeric" pattern="[0-9]{6}" autocomplete="one-time-code" required${value(state.codigo)}></label>
    <button type="submit">Confirmar</button>
  </form>`;
  }
  return `<!doctype html>
<html lang="es">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Confirmar correo · Velmora Ticket</title>
  <style>
    body { font-family: system-ui, sans-serif; background: #2b2b2b; color: #fff; margin: 0 auto; max-width: 28rem; padding: 1.5rem; }
    form { background: #222327; border-radius: 10px; padding: 1rem 1.25rem; display: grid; gap: .75rem; }
    label { display: grid; gap: .25rem; } input { font: inherit; padding: .5rem; border-radius: 6px; border: 1px solid #555; }
    button { font: inherit; padding: .6rem; border: 0; border-radius: 6px; background: #00a5f8; color: #fff; font-weight: bold; }
    .notice { background: #222327; border-left: 4px solid; padding: .25rem 1rem; margin-bottom: 1rem; }
    .notice p { margin: .5rem 0; }
    .failure { border-color: #ff6b6b; } .failure strong { color: #ff8a8a; }
    .success { border-color: #4caf50; } .success strong { color: #7bd88f; }
  </style>
</head>
<body>
  <h1>Confirmar el nuevo correo</h1>
${body}
</body>
</html>
`;
}
