/**
 * The messages the server mails. The outbox table stands in for the mail server: a deployment
 * that mails for real reads the table, and the development outbox page shows it.
 */
import type { Store, UserRow } from './db';

/**
 * `code` repeats the code that the body already spells out, so it can be stored apart from the
 * text; messages that only report something carry null.
 */
export type Mail = { to: string; subject: string; body: string; code: string | null };

/** How a message names a moment: the server's local date and time, as a traveller reads it. */
function when(at: number): string {
  // Uses the time zone of the server process, not the reader's. `getMonth` counts from 0, hence
  // the + 1 above: 5 March 2027 at 9:07 gives "05/03/2027 a las 09:07".
  const date = new Date(at);
  const two = (value: number) => value.toString().padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} a las ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The lifetime is only printed here; the caller must pass the value by which the code really
 * expires. The same holds for the other messages that carry a code.
 */
export function recoveryCodeMail(user: UserRow, code: string, lifetimeMinutes: number): Mail {
  return {
    to: user.email,
    subject: 'Código de verificación de Velmora Ticket',
    body: [
      `Hola ${user.name}:`,
      '',
      `Tu código de verificación para restablecer la contraseña de Velmora Ticket es ${code}.`,
      '',
      `El código vence en ${lifetimeMinutes} minutos. Si no solicitaste el cambio, ignora este mensaje; tu contraseña sigue igual.`,
    ].join('\n'),
    code,
  };
}

export function passwordChangedMail(user: UserRow, at: number): Mail {
  return {
    to: user.email,
    subject: 'Velmora Ticket: contraseña cambiada',
    body: [
      `Hola ${user.name}:`,
      '',
      `La contraseña de tu cuenta de Velmora Ticket se cambió el ${when(at)} con un código enviado a este correo. Todas las sesiones abiertas se cerraron.`,
      '',
      'Si no fuiste tú, pide un código nuevo desde la app con "Olvide la contraseña" y elige otra contraseña.',
    ].join('\n'),
    code: null,
  };
}

/**
 * The code for a new address. That address is not confirmed yet, so the mail carries nothing an
 * account sets (its name, say): whoever asked for it could otherwise write to any mailbox in our
 * name.
 */
export function emailChangeCodeMail(newEmail: string, code: string, confirmUrl: string, lifetimeMinutes: number): Mail {
  return {
    to: newEmail,
    subject: 'Velmora Ticket: confirma tu nuevo correo',
    body: [
      'Hola:',
      '',
      `Para usar esta dirección en tu cuenta de Velmora Ticket, confirma el cambio en ${confirmUrl} con tu correo actual, tu contraseña y el código ${code}.`,
      '',
      `El código vence en ${lifetimeMinutes} minutos. Hasta entonces tu cuenta sigue con el correo de siempre. Si no pediste el cambio, ignora este mensaje.`,
    ].join('\n'),
    code,
  };
}

/** To an address another account asked to move to while it belongs to an account already: the
 * request gets no further, and it carries nothing the asking account set. */
export function emailTakenMail(takenEmail: string, at: number): Mail {
  return {
    to: takenEmail,
    subject: 'Velmora Ticket: intento de usar tu correo',
    body: [
      'Hola:',
      '',
      `El ${when(at)} alguien intentó poner esta dirección en otra cuenta de Velmora Ticket. Como ya es el correo de tu cuenta, no se hizo ningún cambio y tu cuenta sigue igual.`,
      '',
      'No tienes que hacer nada. Si te preocupa, cambia tu contraseña desde la app con "Olvide la contraseña".',
    ].join('\n'),
    code: null,
  };
}

/**
 * The counterpart of the code message, sent to the current address so that the owner hears of a
 * request they did not make. It names the new address but carries no code, since confirming has to
 * prove access to the new mailbox.
 */
export function emailChangeRequestedMail(user: UserRow, newEmail: string, at: number): Mail {
  return {
    to: user.email,
    subject: 'Velmora Ticket: cambio de correo solicitado',
    body: [
      `Hola ${user.name}:`,
      '',
      `El ${when(at)} se pidió cambiar el correo de tu cuenta de Velmora Ticket a ${newEmail}. El cambio solo se hace si se confirma con el código enviado a esa dirección y con tu contraseña.`,
      '',
      'Si no fuiste tú, cambia tu contraseña desde la app con "Olvide la contraseña": eso cancela el cambio y cierra todas las sesiones abiertas.',
    ].join('\n'),
    code: null,
  };
}

export function emailChangedMail(user: UserRow, newEmail: string, at: number): Mail {
  return {
    to: user.email,
    subject: 'Velmora Ticket: correo cambiado',
    body: [
      `Hola ${user.name}:`,
      '',
      `Desde el ${when(at)} tu cuenta de Velmora Ticket usa el correo ${newEmail}; este ya no sirve para iniciar sesión ni para recuperar la contraseña. Se cerraron las demás sesiones abiertas.`,
    ].join('\n'),
    code: null,
  };
}

/**
 * `pageUrl` lands in plain text, so it has to be a full address; a relative one leads nowhere from
 * a mailbox.
 */
export function deletionCodeMail(user: UserRow, code: string, pageUrl: string, lifetimeMinutes: number): Mail {
  return {
    to: user.email,
    subject: 'Velmora Ticket: código para eliminar tu cuenta',
    body: [
      `Hola ${user.name}:`,
      '',
      `Tu código para eliminar tu cuenta de Velmora Ticket es ${code}. Escríbelo en ${pageUrl} para borrar la cuenta, sus sesiones y sus boletos; no se puede deshacer.`,
      '',
      `El código vence en ${lifetimeMinutes} minutos. Si no pediste eliminar tu cuenta, ignora este mensaje; tu cuenta sigue igual.`,
    ].join('\n'),
    code,
  };
}

/**
 * Name and address come from `user`, so the row has to be read before the account is deleted and
 * kept until this message is built.
 */
export function accountDeletedMail(user: UserRow, at: number): Mail {
  return {
    to: user.email,
    subject: 'Velmora Ticket: cuenta eliminada',
    body: [
      `Hola ${user.name}:`,
      '',
      `El ${when(at)} se eliminó tu cuenta de Velmora Ticket con el código enviado a este correo: tus datos, tus sesiones y tus boletos ya no están en nuestros servidores.`,
      '',
      'Para volver a viajar con la app, regístrate de nuevo.',
    ].join('\n'),
    code: null,
  };
}

/**
 * Only adds a row to the store's outbox; nothing is sent over the network here. The time is the
 * caller's, not read from the clock.
 */
export function send(store: Store, mail: Mail, at: number): void {
  store.addOutboxMessage(mail.to, mail.subject, mail.body, mail.code, at);
}
