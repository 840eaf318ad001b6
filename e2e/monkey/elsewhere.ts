/**
 * What the walked traveller does on another device while the phone is in their pocket: resets
 * the password (which ends every session of the account), confirms an e-mail change on the page
 * the confirmation mail links to, deletes the account on the deletion page, and registers the
 * address again afterwards. The password reset goes straight to the backend's recovery
 * endpoints, as the app itself sends them; the two pages are filled in and sent in a browser of
 * their own, on the backend's own origin, as a traveller's browser sends them. Every code comes
 * from the outbox, newest first.
 */
import type { Browser, Page } from '@playwright/test';

export type Mail = {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  readonly code: string | null;
};

export type MailedBackend = { readonly url: string; readonly outbox: () => Promise<Mail[]> };

export const SUBJECTS = {
  recovery: 'Código de verificación de Velmora Ticket',
  confirmChange: 'Velmora Ticket: confirma tu nuevo correo',
  changeRequested: 'Velmora Ticket: cambio de correo solicitado',
  deletion: 'Velmora Ticket: código para eliminar tu cuenta',
} as const;

/** The newest code mailed to `to` under `subject`, or null; the outbox lists the newest first. */
export function newestCode(outbox: readonly Mail[], to: string, subject: string): string | null {
  const key = to.toLowerCase();
  return (
    outbox.find((mail) => mail.to.toLowerCase() === key && mail.subject === subject && mail.code !== null)?.code ?? null
  );
}

/** The address the newest change asked for `from` names, or null when none was asked for. */
export function requestedAddress(outbox: readonly Mail[], from: string): string | null {
  const key = from.toLowerCase();
  const mail = outbox.find((m) => m.to.toLowerCase() === key && m.subject === SUBJECTS.changeRequested);
  return mail === undefined ? null : (/ a (\S+@\S+?)\. /.exec(mail.body)?.[1] ?? null);
}

/** Every address a change of e-mail was asked for, confirmed or not. */
export function changeAddresses(outbox: readonly Mail[]): Set<string> {
  return new Set(outbox.filter((m) => m.subject === SUBJECTS.confirmChange).map((m) => m.to.toLowerCase()));
}

export class OtherDevice {
  constructor(
    private readonly browser: Browser,
    private readonly backend: MailedBackend,
  ) {}

  private async post(path: string, body: Record<string, string>): Promise<{ status: number; mensaje: string }> {
    const reply = await fetch(`${this.backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await reply.text();
    let mensaje = text.slice(0, 80);
    try {
      mensaje = String((JSON.parse(text) as { mensaje?: unknown }).mensaje ?? mensaje);
    } catch {
      // Not JSON: its first characters tell enough.
    }
    return { status: reply.status, mensaje };
  }

  /** Resets the account's password with a code mailed for it; answers how it went. */
  async resetPassword(email: string, password: string): Promise<string> {
    const asked = await this.post('/recuperar-contrasena', { correo: email });
    if (asked.status !== 200) return `asking for a code answered ${asked.status} ${asked.mensaje}`;
    const code = newestCode(await this.backend.outbox(), email, SUBJECTS.recovery);
    if (code === null) return 'no code was mailed';
    const reset = await this.post('/restablecer-contrasena', { correo: email, codigo: code, contrasena: password });
    return `${reset.status} ${reset.mensaje}`;
  }

  /** Registers the address as a new account, as a traveller does after deleting theirs. */
  async register(email: string, password: string): Promise<string> {
    const reply = await this.post('/registrar', {
      correo: email,
      nombre: 'Renata',
      apellidos: 'Domínguez Peña',
      contrasena: password,
      telefono: '4421234567',
    });
    return `${reply.status} ${reply.mensaje}`;
  }

  /** A page of a browser of its own (another device), closed once `use` is done. */
  private async onPage<T>(path: string, use: (page: Page) => Promise<T>): Promise<T> {
    const context = await this.browser.newContext({ locale: 'es-MX' });
    try {
      const page = await context.newPage();
      await page.goto(`${this.backend.url}${path}`);
      return await use(page);
    } finally {
      await context.close();
    }
  }

  /** What the page says after a form was sent. */
  private static async notice(page: Page): Promise<string> {
    await page.waitForLoadState();
    const notices = page.locator('[role="status"], [role="alert"]');
    const texts = await notices.allInnerTexts();
    return texts.map((t) => t.replace(/\s+/g, ' ').trim()).join(' / ') || 'no notice';
  }

  /**
   * Confirms the change of e-mail asked for the account at `email`, with the code mailed to the
   * new address, on the confirmation page. Answers the new address when it was confirmed.
   */
  async confirmEmailChange(
    email: string,
    password: string,
  ): Promise<{ readonly outcome: string; readonly confirmed: string | null }> {
    const outbox = await this.backend.outbox();
    const address = requestedAddress(outbox, email);
    if (address === null) return { outcome: 'no change was asked for', confirmed: null };
    const code = newestCode(outbox, address, SUBJECTS.confirmChange);
    if (code === null) return { outcome: 'no code was mailed', confirmed: null };
    return this.onPage('/confirmar-correo', async (page) => {
      await page.getByLabel('Correo actual').fill(email);
      await page.getByLabel('Contraseña').fill(password);
      await page.getByLabel('Código enviado al nuevo correo').fill(code);
      await page.getByRole('button', { name: 'Confirmar' }).click();
      const outcome = await OtherDevice.notice(page);
      return { outcome, confirmed: /Correo confirmado/i.test(outcome) ? address : null };
    });
  }

  /** Deletes the account at `email` on the deletion page, with the code mailed for it. */
  async deleteAccount(email: string): Promise<{ readonly outcome: string; readonly deleted: boolean }> {
    return this.onPage('/cuenta/eliminar', async (page) => {
      await page.getByLabel('Correo de la cuenta').fill(email);
      await page.getByRole('button', { name: 'Enviar código' }).click();
      const asked = await OtherDevice.notice(page);
      const code = newestCode(await this.backend.outbox(), email, SUBJECTS.deletion);
      if (code === null) return { outcome: `no code was mailed (${asked})`, deleted: false };
      await page.getByLabel('Código enviado a tu correo').fill(code);
      await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
      const outcome = await OtherDevice.notice(page);
      return { outcome, deleted: /Cuenta eliminada/i.test(outcome) };
    });
  }
}
