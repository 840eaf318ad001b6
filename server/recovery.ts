import type { FastifyInstance } from 'fastify';

import { SHORT_PASSWORD } from './account';
import type { RecoveryCodeRow, UserRow } from './db';
import { characterCount, type Context, FIELD_LIMITS, MIN_PASSWORD_LENGTH, readFields } from './requests';
import { codeDigest, emailKey, hashPassword, newCodeSalt, newRecoveryCode, sameDigest } from './security';

const CODE_LIFETIME_MS = 15 * 60 * 1000;
const MAX_WRONG_ATTEMPTS = 5;
const MAX_REQUESTS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

const CODE_VALID = 'Código válido';
const CODE_INVALID = 'Código inválido';
const CODE_EXPIRED = 'Código expirado';

type Refusal = { outcome: 'invalid' | 'expired' };
type CodeCheck = { outcome: 'valid'; code: RecoveryCodeRow } | Refusal;

/** Only an account's newest code counts: asking for a new one retires the earlier ones. */
function usableCode(context: Context, user: UserRow, at: number): RecoveryCodeRow | Refusal {
  const code = context.store.latestRecoveryCode(user.id);
  if (code === undefined || code.used_at !== null || code.attempts >= MAX_WRONG_ATTEMPTS) {
    return { outcome: 'invalid' };
  }
  if (at >= code.expires_at) return { outcome: 'expired' };
  return code;
}

/** Checks a typed code against the account's newest one; a wrong guess uses up an attempt. */
function checkCode(context: Context, user: UserRow | undefined, typed: string, at: number): CodeCheck {
  if (user === undefined) return { outcome: 'invalid' };
  const code = usableCode(context, user, at);
  if ('outcome' in code) return code;
  const matches = /^\d{6}$/.test(typed) && sameDigest(codeDigest(typed, code.code_salt), code.code_hash);
  if (!matches) {
    context.store.countCodeAttempt(code.id);
    return { outcome: 'invalid' };
  }
  return { outcome: 'valid', code };
}

function messageFor(outcome: 'invalid' | 'expired'): string {
  return outcome === 'expired' ? CODE_EXPIRED : CODE_INVALID;
}

function mailBody(user: UserRow, code: string): string {
  return [
    `Hola ${user.name}:`,
    '',
    `Tu código de verificación para restablecer la contraseña de Velmora Ticket es ${code}.`,
    '',
    'El código vence en 15 minutos. Si no solicitaste el cambio, ignora este mensaje; tu contraseña sigue igual.',
  ].join('\n');
}

export function registerRecoveryRoutes(app: FastifyInstance, context: Context): void {
  const { store } = context;

  app.post('/recuperar-contrasena', async (request, reply) => {
    const fields = readFields(request.body, { correo: FIELD_LIMITS.correo });
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    const key = emailKey(fields.values.correo);
    const at = context.now().getTime();

    // Counted for unknown addresses too, so the limit cannot be dodged by probing.
    if (store.countRecoveryRequestsSince(key, at - HOUR_MS) >= MAX_REQUESTS_PER_HOUR) {
      return reply.code(429).send({ mensaje: 'Demasiadas solicitudes, intente más tarde' });
    }
    store.addRecoveryRequest(key, at);

    const user = store.userByEmailKey(key);
    if (user === undefined) return { mensaje: 'El correo no está registrado' };

    const code = newRecoveryCode();
    const salt = newCodeSalt();
    store.transaction(() => {
      store.addRecoveryCode(user.id, salt, codeDigest(code, salt), at, at + CODE_LIFETIME_MS);
      store.addOutboxMessage(user.email, 'Código de verificación de Velmora Ticket', mailBody(user, code), code, at);
    });
    // The code itself stays out of the log: the outbox stands in for the traveller's mailbox.
    request.log.info(
      context.devTools
        ? `Correo de recuperación en la bandeja local: ${context.publicUrl}/dev/outbox`
        : 'Correo de recuperación guardado en la tabla outbox',
    );
    return { mensaje: 'Código enviado a su correo' };
  });

  app.post('/verificar-codigo', async (request, reply) => {
    const fields = readFields(request.body, { correo: FIELD_LIMITS.correo, codigo: { max: 32 } });
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    const user = store.userByEmailKey(emailKey(fields.values.correo));
    const check = checkCode(context, user, fields.values.codigo, context.now().getTime());
    return { mensaje: check.outcome === 'valid' ? CODE_VALID : messageFor(check.outcome) };
  });

  app.post('/restablecer-contrasena', async (request, reply) => {
    const fields = readFields(request.body, {
      correo: FIELD_LIMITS.correo,
      codigo: { max: 32 },
      contrasena: FIELD_LIMITS.contrasena,
    });
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    const { correo, codigo, contrasena } = fields.values;
    if (characterCount(contrasena) < MIN_PASSWORD_LENGTH) return reply.code(422).send({ mensaje: SHORT_PASSWORD });

    const user = store.userByEmailKey(emailKey(correo));
    if (user === undefined) return { mensaje: CODE_INVALID };
    const at = context.now().getTime();
    const check = checkCode(context, user, codigo, at);
    if (check.outcome !== 'valid') return { mensaje: messageFor(check.outcome) };

    const passwordHash = await hashPassword(contrasena);
    // Two resets racing with one code both got past the check while hashing; only the one that
    // finds the code still unused here wins.
    const applied = store.transaction(() => {
      const current = usableCode(context, user, at);
      if ('outcome' in current || current.id !== check.code.id) return false;
      store.setPassword(user.id, passwordHash, at);
      store.useRecoveryCodes(user.id, at);
      store.revokeSessions(user.id);
      return true;
    });
    return { mensaje: applied ? 'Contraseña actualizada' : CODE_INVALID };
  });
}
