import type { FastifyInstance, FastifyRequest } from 'fastify';

import { INVALID_EMAIL, SHORT_PASSWORD } from './account';
import type { RecoveryCodeRow, UserRow } from './db';
import { clearLoginFailures, refuseTooMany } from './guards';
import { passwordChangedMail, recoveryCodeMail, send } from './mail';
import { passwordProblem } from './passwords';
import {
  characterCount,
  clientAddress,
  type Context,
  FIELD_LIMITS,
  looksLikeEmail,
  MIN_PASSWORD_LENGTH,
  readFields,
} from './requests';
import { CODE_LIFETIME_MS, codeDigest, codeMatches, newCodeSalt, newRecoveryCode } from './security';
import { emailKey } from './text';
import { type Attempt, isRefusal } from './throttle';

/** Wrong attempts that void a recovery code. */
export const MAX_WRONG_ATTEMPTS = 5;

const CODE_SENT = 'Código enviado a su correo';
const CODE_VALID = 'Código válido';
const CODE_INVALID = 'Código inválido';

type CodeCheck = { outcome: 'valid'; code: RecoveryCodeRow } | { outcome: 'invalid' };

/** Only an account's newest code counts: asking for a new one retires the earlier ones. An
 * expired code is as unusable as a wrong one, and is answered alike: a distinct answer would tell
 * which addresses have an account. */
function usableCode(context: Context, user: UserRow, at: number): RecoveryCodeRow | undefined {
  const code = context.store.latestRecoveryCode(user.id);
  if (code === undefined || code.used_at !== null || code.attempts >= MAX_WRONG_ATTEMPTS) return undefined;
  return at >= code.expires_at ? undefined : code;
}

/** Checks a typed code against the account's newest one. Every refusal counts against the client
 * address, whichever account it was aimed at; a wrong guess also uses up an attempt of the code. */
function checkCode(
  context: Context,
  attempt: Attempt,
  user: UserRow | undefined,
  typed: string,
  at: number,
): CodeCheck {
  const code = user === undefined ? undefined : usableCode(context, user, at);
  if (code === undefined) {
    attempt.fail(at);
    return { outcome: 'invalid' };
  }
  if (!codeMatches(typed, code.code_salt, code.code_hash)) {
    context.store.countCodeAttempt(code.id);
    attempt.fail(at);
    return { outcome: 'invalid' };
  }
  attempt.succeed();
  return { outcome: 'valid', code };
}

/**
 * Runs the writes of a request after its reply is on its way. Requests that must answer alike
 * for addresses with and without an account (a code asked for) do their checks, make their code
 * and answer in the same time either way; only then does a known address get its rows and its
 * mail, so the reply cannot time the difference.
 */
export function afterReply(request: FastifyRequest, work: () => void): void {
  setImmediate(() => {
    try {
      work();
    } catch (error) {
      request.log.error({ err: error }, 'work after the reply failed');
    }
  });
}

export function registerRecoveryRoutes(app: FastifyInstance, context: Context): void {
  const { store, guards } = context;

  app.post('/recuperar-contrasena', async (request, reply) => {
    const fields = readFields(request.body, { correo: FIELD_LIMITS.correo });
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    if (!looksLikeEmail(fields.values.correo)) return reply.code(422).send({ mensaje: INVALID_EMAIL });
    const key = emailKey(fields.values.correo);
    const at = context.now().getTime();

    // Counted for unknown addresses too, and alike: a limit reached only by real accounts would
    // tell which addresses have one.
    const refused = guards.recoveryByAddress.take(clientAddress(request), at) ?? guards.recoveryByAccount.take(key, at);
    if (refused !== undefined) return refuseTooMany(context, reply, refused);

    // Every well-formed address gets the same answer in the same time, and an unknown one
    // leaves nothing behind.
    const user = store.userByEmailKey(key);
    const code = newRecoveryCode();
    const salt = newCodeSalt();
    const digest = codeDigest(code, salt);
    if (user !== undefined) {
      afterReply(request, () => {
        store.transaction(() => {
          store.addRecoveryCode(user.id, salt, digest, at, at + CODE_LIFETIME_MS);
          send(store, recoveryCodeMail(user, code, CODE_LIFETIME_MS / 60_000), at);
        });
        // The code itself stays out of the log: the outbox stands in for the traveller's mailbox.
        request.log.info(
          context.devToolsOn()
            ? `Correo de recuperación en la bandeja local: ${context.publicUrl}/dev/outbox`
            : 'Correo de recuperación guardado en la tabla outbox',
        );
      });
    }
    return { mensaje: CODE_SENT };
  });

  app.post('/verificar-codigo', async (request, reply) => {
    const fields = readFields(request.body, { correo: FIELD_LIMITS.correo, codigo: { max: 32 } });
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    const at = context.now().getTime();
    const attempt = guards.codesByAddress.begin(clientAddress(request), at);
    if (isRefusal(attempt)) return refuseTooMany(context, reply, attempt);
    const user = store.userByEmailKey(emailKey(fields.values.correo));
    const check = checkCode(context, attempt, user, fields.values.codigo, at);
    return { mensaje: check.outcome === 'valid' ? CODE_VALID : CODE_INVALID };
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
    const weak = passwordProblem(contrasena);
    if (weak !== undefined) return reply.code(422).send({ mensaje: weak });

    const at = context.now().getTime();
    const attempt = guards.codesByAddress.begin(clientAddress(request), at);
    if (isRefusal(attempt)) return refuseTooMany(context, reply, attempt);
    const user = store.userByEmailKey(emailKey(correo));
    const check = checkCode(context, attempt, user, codigo, at);
    if (check.outcome !== 'valid' || user === undefined) return { mensaje: CODE_INVALID };

    const passwordHash = await context.hasher.hash(contrasena);
    // Two resets racing with one code both got past the check while hashing; only the one that
    // finds the code still unused here wins.
    const applied = store.transaction(() => {
      const current = usableCode(context, user, at);
      if (current === undefined || current.id !== check.code.id) return false;
      store.setPassword(user.id, passwordHash, at);
      store.useRecoveryCodes(user.id, at);
      store.revokeSessions(user.id);
      // The owner taking the account back cancels an e-mail change someone else may have asked for.
      store.dropEmailChange(user.id);
      send(store, passwordChangedMail(user, at), at);
      return true;
    });
    if (applied) clearLoginFailures(guards, user.email_key);
    return { mensaje: applied ? 'Contraseña actualizada' : CODE_INVALID };
  });
}
