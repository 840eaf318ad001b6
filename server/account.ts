import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isoTimestamp } from './dates';
import { DuplicateEmailError, type UserRow } from './db';
import { accountAtAddress, refuseTooMany, TOO_MANY } from './guards';
import { emailChangeCodeMail, emailChangedMail, emailChangeRequestedMail, emailTakenMail, send } from './mail';
import { type ConfirmPageState, renderConfirmPage } from './outbox_page';
import { FOREIGN_POST, formField, ownOrigins } from './page_forms';
import { passwordProblem } from './passwords';
import {
  authenticate,
  authenticateSession,
  characterCount,
  clientAddress,
  type Context,
  FIELD_LIMITS,
  looksLikeEmail,
  MIN_PASSWORD_LENGTH,
  pageHeaders,
  pageReply,
  readFields,
  refuseUnauthenticated,
  wantsPage,
} from './requests';
import {
  CODE_LIFETIME_MS,
  codeDigest,
  codeMatches,
  newBearerToken,
  newCodeSalt,
  newRecoveryCode,
  tokenDigest,
} from './security';
import { emailKey, hasRefusedCharacter } from './text';
import { beginAll, isRefusal, type Refusal } from './throttle';

/** The e-mail confirmation page, which the code mail links to. */
const CONFIRM_PATH = '/confirmar-correo';
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Wrong codes or passwords that void a waiting e-mail change. */
export const MAX_CONFIRM_ATTEMPTS = 5;

const EMAIL_TAKEN = 'El correo ya está registrado';
export const INVALID_EMAIL = 'El correo no es válido';
const WRONG_CREDENTIALS = 'Credenciales incorrectas';
export const SHORT_PASSWORD = `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`;
const CODE_INVALID = 'Código inválido';
const EMAIL_CONFIRMED = 'Correo confirmado';

/** The address and code of a confirmation form as typed, when they are short text: what the page
 * writes back into its fields after a refusal. */
function typedFields(body: unknown): { correo?: string; codigo?: string } {
  const source = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const text = (value: unknown, max: number) =>
    typeof value === 'string' && value.length <= max && !hasRefusedCharacter(value) ? value : undefined;
  return { correo: text(source.correo, FIELD_LIMITS.correo.max), codigo: text(source.codigo, 32) };
}

/** The account as the app's user record reads it, members in the record's order. */
function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    last_name: user.last_name,
    email: user.email,
    email_verified_at: null,
    phone: user.phone,
    conekta: null,
    created_at: isoTimestamp(user.created_at),
    updated_at: isoTimestamp(user.updated_at),
  };
}

/** Checks a password under the login limits of the account and the client address: the one
 * place a password is ever compared, so that no route becomes a way round the limits. */
async function checkPassword(
  context: Context,
  request: FastifyRequest,
  key: string,
  user: UserRow | undefined,
  password: string,
): Promise<'match' | 'wrong' | { retryAfterMs: number }> {
  const { guards, hasher } = context;
  const address = clientAddress(request);
  const at = context.now().getTime();
  // Right passwords are bounded too, before they cost a hash.
  const busy = guards.loginsByAccount.refusal(key, at) ?? guards.loginsByAddress.refusal(address, at);
  if (busy !== undefined) return busy;
  const attempt = beginAll(
    [
      [guards.loginByAccount, accountAtAddress(key, address)],
      [guards.loginByAccountEverywhere, key],
      [guards.loginByAddress, address],
    ],
    context.now().getTime(),
  );
  if (isRefusal(attempt)) return attempt;
  let matches: boolean;
  try {
    // An unknown address still costs one hash, so timing does not tell which addresses exist.
    matches = await hasher.verify(password, user?.password_hash ?? (await hasher.decoyHash()));
  } catch (error) {
    attempt.abandon();
    throw error;
  }
  if (user === undefined || !matches) {
    attempt.fail(context.now().getTime());
    return 'wrong';
  }
  attempt.succeed();
  const succeededAt = context.now().getTime();
  guards.loginsByAccount.take(key, succeededAt);
  guards.loginsByAddress.take(address, succeededAt);
  if (hasher.isWeaker(user.password_hash)) {
    // Hashes made at a lower cost (older servers, test mode) are made anew while the password is
    // at hand. A busy hasher only postpones that to a later login.
    try {
      context.store.rehashPassword(user.id, await hasher.hash(password));
    } catch (error) {
      request.log.warn({ err: error }, 'password hash not upgraded');
    }
  }
  return 'match';
}

export function registerAccountRoutes(app: FastifyInstance, context: Context): void {
  const { store, guards, hasher, limits } = context;

  app.post('/registrar', async (request, reply) => {
    const fields = readFields(request.body, {
      correo: FIELD_LIMITS.correo,
      nombre: FIELD_LIMITS.nombre,
      apellidos: FIELD_LIMITS.apellidos,
      contrasena: FIELD_LIMITS.contrasena,
      telefono: FIELD_LIMITS.telefono,
    });
    if (!fields.ok) return reply.code(422).send({ status: false, mensaje: fields.mensaje });
    const { correo, nombre, apellidos, contrasena, telefono } = fields.values;
    if (!looksLikeEmail(correo)) return reply.code(422).send({ status: false, mensaje: INVALID_EMAIL });
    if (characterCount(contrasena) < MIN_PASSWORD_LENGTH) {
      return reply.code(422).send({ status: false, mensaje: SHORT_PASSWORD });
    }
    const weak = passwordProblem(contrasena);
    if (weak !== undefined) return reply.code(422).send({ status: false, mensaje: weak });
    const refused = guards.registrationsByAddress.take(clientAddress(request), context.now().getTime());
    if (refused !== undefined) return refuseTooMany(context, reply, refused, { status: false, mensaje: TOO_MANY });

    // Hashed before the address is looked up, used or not: a used address must not answer
    // sooner than a new one.
    const passwordHash = await hasher.hash(contrasena);
    const key = emailKey(correo);
    try {
      if (store.userByEmailKey(key) !== undefined) throw new DuplicateEmailError();
      store.createUser({
        email: correo,
        emailKey: key,
        name: nombre,
        lastName: apellidos,
        phone: telefono,
        passwordHash,
        at: context.now().getTime(),
      });
    } catch (error) {
      // The UNIQUE constraint decides between two registrations racing for one address.
      if (error instanceof DuplicateEmailError) {
        return reply.code(422).send({ status: false, mensaje: EMAIL_TAKEN });
      }
      throw error;
    }
    return { status: true, mensaje: 'Usuario registrado' };
  });

  app.post('/login', async (request, reply) => {
    const fields = readFields(request.body, { email: { max: 254 }, password: { max: 256 } });
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    const body = request.body as Record<string, unknown>;
    const pushToken = body.token_firebase ?? null;
    if (
      pushToken !== null &&
      (typeof pushToken !== 'string' || pushToken.length > 4096 || hasRefusedCharacter(pushToken))
    ) {
      return reply.code(422).send({ mensaje: 'El campo "token_firebase" no es válido' });
    }

    const key = emailKey(fields.values.email);
    const user = store.userByEmailKey(key);
    const outcome = await checkPassword(context, request, key, user, fields.values.password);
    if (typeof outcome === 'object') return refuseTooMany(context, reply, outcome);
    if (outcome === 'wrong' || user === undefined) return reply.code(401).send({ mensaje: WRONG_CREDENTIALS });

    const token = newBearerToken();
    const at = context.now().getTime();
    store.transaction(() => {
      store.addSession(tokenDigest(token), user.id, pushToken, at, at + SESSION_LIFETIME_MS);
      store.trimSessions(user.id, limits.sessionsPerAccount);
    });
    // The token is a password for thirty days: no cache keeps it.
    return reply.header('Cache-Control', 'no-store').send({ 'bearer-token': token });
  });

  app.get('/user', async (request, reply) => {
    const user = authenticate(context, request);
    if (user === undefined) return refuseUnauthenticated(reply);
    return userJson(user);
  });

  // Ends the session of the token presented, and no other.
  app.post('/cerrar-sesion', async (request, reply) => {
    const session = authenticateSession(context, request);
    if (session === undefined) return refuseUnauthenticated(reply);
    store.deleteSession(session.tokenHash);
    return { mensaje: 'Sesión cerrada' };
  });

  app.post('/actualizar-datos', async (request, reply) => {
    const session = authenticateSession(context, request);
    if (session === undefined) return refuseUnauthenticated(reply);
    const { user } = session;
    const fields = readFields(request.body, {
      nombre: FIELD_LIMITS.nombre,
      apellidos: FIELD_LIMITS.apellidos,
      correo: FIELD_LIMITS.correo,
      telefono: FIELD_LIMITS.telefono,
    });
    if (!fields.ok) return reply.code(422).send({ mensaje: fields.mensaje });
    const { nombre, apellidos, correo, telefono } = fields.values;
    if (!looksLikeEmail(correo)) return reply.code(422).send({ mensaje: INVALID_EMAIL });
    const at = context.now().getTime();
    const profile = { name: nombre, lastName: apellidos, phone: telefono };
    const key = emailKey(correo);

    if (key === user.email_key) {
      // The same mailbox, perhaps written in other case: nothing to confirm.
      store.updateUser(user.id, { ...profile, email: correo, emailKey: key }, at);
      return { mensaje: 'Usuario actualizado' };
    }
    // A bearer token alone must not move the account to another mailbox: the new address takes
    // effect once the code mailed to it is confirmed together with the password, and the
    // current address hears of the request. Every request counts, and an address another
    // account has is answered as a free one (its owner hears that someone tried): a different
    // answer would tell which addresses have an account.
    const refused = guards.emailChangesByAccount.take(String(user.id), at);
    if (refused !== undefined) return refuseTooMany(context, reply, refused);
    const taken = store.userByEmailKey(key) !== undefined;
    const code = newRecoveryCode();
    const salt = newCodeSalt();
    store.transaction(() => {
      store.updateProfile(user.id, profile, at);
      if (taken) {
        // A newer request replaces the older one, whatever it asks for.
        store.dropEmailChange(user.id);
        send(store, emailTakenMail(correo, at), at);
      } else {
        store.putEmailChange(
          user.id,
          { email: correo, emailKey: key, salt, hash: codeDigest(code, salt), sessionHash: session.tokenHash },
          at,
          at + CODE_LIFETIME_MS,
        );
        const lifetime = CODE_LIFETIME_MS / 60_000;
        send(store, emailChangeCodeMail(correo, code, `${context.publicUrl}${CONFIRM_PATH}`, lifetime), at);
      }
      send(store, emailChangeRequestedMail(user, correo, at), at);
    });
    // The app keeps showing the confirmed address, and says where the code went.
    return { mensaje: 'Usuario actualizado', correo_pendiente: correo };
  });

  const tokenField = (request: FastifyRequest, reply: FastifyReply) =>
    formField(context.forms, context.publicUrl, request, reply, CONFIRM_PATH);

  app.get(CONFIRM_PATH, async (request, reply) =>
    pageReply(reply, renderConfirmPage({ step: 'form' }, tokenField(request, reply))),
  );

  app.post(CONFIRM_PATH, async (request, reply) => {
    const typed = typedFields(request.body);
    // A refusal gives the form back with the address and the code as typed; the password is
    // never written into a page.
    const again = (mensaje: string): ConfirmPageState => ({ step: 'form', failure: mensaje, ...typed });
    const answer = (status: number, mensaje: string, state: ConfirmPageState = again(mensaje)) =>
      wantsPage(request)
        ? pageReply(reply.code(status), renderConfirmPage(state, tokenField(request, reply)))
        : reply.code(status).send({ mensaje });
    const refuse = (refusal: Refusal) =>
      wantsPage(request)
        ? refuseTooMany(
            context,
            pageHeaders(reply),
            refusal,
            renderConfirmPage(again(TOO_MANY), tokenField(request, reply)),
          )
        : refuseTooMany(context, reply, refusal);
    if (!context.forms.accepts(request, CONFIRM_PATH, ownOrigins(request, context.publicUrl))) {
      return answer(403, FOREIGN_POST);
    }
    const fields = readFields(request.body, {
      correo: FIELD_LIMITS.correo,
      codigo: { max: 32 },
      contrasena: FIELD_LIMITS.contrasena,
    });
    if (!fields.ok) return answer(422, fields.mensaje);
    const { correo, codigo, contrasena } = fields.values;
    const at = context.now().getTime();
    const address = clientAddress(request);
    const codeAttempt = guards.codesByAddress.begin(address, at);
    if (isRefusal(codeAttempt)) return refuse(codeAttempt);

    const key = emailKey(correo);
    const user = store.userByEmailKey(key);
    const change = user === undefined ? undefined : store.emailChangeOf(user.id);
    // An expired code is refused as a wrong one is, and counts alike.
    if (
      user === undefined ||
      change === undefined ||
      change.attempts >= MAX_CONFIRM_ATTEMPTS ||
      at >= change.expires_at
    ) {
      codeAttempt.fail(at);
      return answer(200, CODE_INVALID);
    }
    if (!codeMatches(codigo, change.code_salt, change.code_hash)) {
      store.countEmailChangeAttempt(user.id);
      codeAttempt.fail(at);
      return answer(200, CODE_INVALID);
    }
    codeAttempt.succeed();
    const password = await checkPassword(context, request, key, user, contrasena);
    if (typeof password === 'object') return refuse(password);
    if (password === 'wrong') {
      // Whoever holds the new mailbox and a stolen token gets five guesses per change, not more.
      store.countEmailChangeAttempt(user.id);
      return answer(401, WRONG_CREDENTIALS);
    }

    const confirmedAt = context.now().getTime();
    const outcome = store.transaction(() => {
      // Looked up again: the change may have been confirmed, replaced or cancelled while the
      // password was being hashed.
      const current = store.emailChangeOf(user.id);
      if (current === undefined || current.code_hash !== change.code_hash) return 'gone' as const;
      store.dropEmailChange(user.id);
      try {
        store.setEmail(user.id, current.email, current.email_key, confirmedAt);
      } catch (error) {
        if (error instanceof DuplicateEmailError) return 'taken' as const;
        throw error;
      }
      // Whoever else was logged in knew the account by its old address: only the session that
      // asked for the change goes on.
      store.revokeOtherSessions(user.id, current.session_hash);
      send(store, emailChangedMail(user, current.email, confirmedAt), confirmedAt);
      return 'done' as const;
    });
    if (outcome === 'gone') return answer(200, CODE_INVALID);
    if (outcome === 'taken') return answer(422, EMAIL_TAKEN);
    return answer(200, EMAIL_CONFIRMED, { step: 'done', message: EMAIL_CONFIRMED });
  });
}
