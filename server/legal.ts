/**
 * The backend's pages for browsers: the sample legal documents that the app's "Política de
 * privacidad" and "Términos y condiciones" open, and the account-deletion page that "Eliminar mi
 * cuenta" opens.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { INVALID_EMAIL } from './account';
import { refuseTooMany, TOO_MANY } from './guards';
import {
  DELETION_PATH,
  type DeletionStep,
  PRIVACY_PATH,
  renderDeletionPage,
  renderPrivacyPage,
  renderTermsPage,
  TERMS_PATH,
} from './legal_pages';
import { accountDeletedMail, deletionCodeMail, send } from './mail';
import { FOREIGN_POST, formField, ownOrigins } from './page_forms';
import { afterReply, MAX_WRONG_ATTEMPTS } from './recovery';
import {
  clientAddress,
  type Context,
  FIELD_LIMITS,
  looksLikeEmail,
  pageHeaders,
  pageReply,
  readFields,
  wantsPage,
} from './requests';
import { CODE_LIFETIME_MS, codeDigest, codeMatches, newCodeSalt, newRecoveryCode } from './security';
import { emailKey } from './text';
import { isRefusal, type Refusal } from './throttle';

// The same answer whether the address has an account or not.
const CODE_SENT = 'Si el correo tiene una cuenta, le enviamos un código';
const CODE_INVALID = 'Código inválido';
const DELETED = 'Cuenta eliminada';

type Answer = (status: number, mensaje: string, state: DeletionStep) => FastifyReply;

/** The page's form token field for this reply. */
function tokenField(context: Context, request: FastifyRequest, reply: FastifyReply): string {
  return formField(context.forms, context.publicUrl, request, reply, DELETION_PATH);
}

/** The page for a browser's form post, JSON for a script; the text is the same. */
function answerer(context: Context, request: FastifyRequest, reply: FastifyReply): Answer {
  return (status, mensaje, state) =>
    wantsPage(request)
      ? pageReply(reply.code(status), renderDeletionPage(state, mensaje, tokenField(context, request, reply)))
      : reply.code(status).send({ mensaje });
}

function refuse(context: Context, request: FastifyRequest, reply: FastifyReply, refusal: Refusal, state: DeletionStep) {
  if (!wantsPage(request)) return refuseTooMany(context, reply, refusal);
  const page = renderDeletionPage(state, TOO_MANY, tokenField(context, request, reply));
  return refuseTooMany(context, pageHeaders(reply), refusal, page);
}

/** Step one: a code to the address, if it has an account. Limited per client address and per
 * address asked for, known or not, as recovery codes are. */
function requestCode(context: Context, request: FastifyRequest, reply: FastifyReply) {
  const { store, guards } = context;
  const answer = answerer(context, request, reply);
  const fields = readFields(request.body, { correo: FIELD_LIMITS.correo });
  if (!fields.ok) return answer(422, fields.mensaje, { step: 'correo' });
  const { correo } = fields.values;
  if (!looksLikeEmail(correo)) return answer(422, INVALID_EMAIL, { step: 'correo' });
  const key = emailKey(correo);
  const at = context.now().getTime();
  const refused = guards.deletionByAddress.take(clientAddress(request), at) ?? guards.deletionByAccount.take(key, at);
  if (refused !== undefined) return refuse(context, request, reply, refused, { step: 'correo' });

  // An unknown address leaves nothing behind and is answered alike, in the same time.
  const user = store.userByEmailKey(key);
  const code = newRecoveryCode();
  const salt = newCodeSalt();
  const digest = codeDigest(code, salt);
  if (user !== undefined) {
    afterReply(request, () => {
      store.transaction(() => {
        store.putAccountDeletion(user.id, salt, digest, at, at + CODE_LIFETIME_MS);
        const pageUrl = `${context.publicUrl}${DELETION_PATH}`;
        send(store, deletionCodeMail(user, code, pageUrl, CODE_LIFETIME_MS / 60_000), at);
      });
    });
  }
  return answer(200, CODE_SENT, { step: 'codigo', correo });
}

/** Step two: the right code deletes the account and all that is its, in one transaction. A wrong
 * one uses up an attempt of the code and counts against the client address, whatever account it
 * was aimed at, with the recovery codes' guesses. */
function confirmDeletion(context: Context, request: FastifyRequest, reply: FastifyReply) {
  const { store, guards } = context;
  const answer = answerer(context, request, reply);
  const fields = readFields(request.body, { correo: FIELD_LIMITS.correo, codigo: { max: 32 } });
  if (!fields.ok) return answer(422, fields.mensaje, { step: 'correo' });
  const { correo, codigo } = fields.values;
  const again: DeletionStep = { step: 'codigo', correo };
  const at = context.now().getTime();
  const attempt = guards.codesByAddress.begin(clientAddress(request), at);
  if (isRefusal(attempt)) return refuse(context, request, reply, attempt, again);

  const user = store.userByEmailKey(emailKey(correo));
  const pending = user === undefined ? undefined : store.accountDeletionOf(user.id);
  // An expired code is refused as a wrong one is, and counts alike.
  if (
    user === undefined ||
    pending === undefined ||
    pending.attempts >= MAX_WRONG_ATTEMPTS ||
    at >= pending.expires_at
  ) {
    attempt.fail(at);
    return answer(200, CODE_INVALID, again);
  }
  if (!codeMatches(codigo, pending.code_salt, pending.code_hash)) {
    store.countAccountDeletionAttempt(user.id);
    attempt.fail(at);
    return answer(200, CODE_INVALID, again);
  }
  attempt.succeed();
  // Nothing is awaited between the check and here, so no second request with the same code can
  // come in between.
  const tickets = store.transaction(() => {
    send(store, accountDeletedMail(user, at), at);
    return store.deleteAccount(user.id);
  });
  context.documents.forget(tickets);
  return answer(200, DELETED, { step: 'hecho' });
}

/**
 * The pages for browsers: the two legal documents and the account-deletion page. In a scope of
 * their own, without the app's CORS headers: no other origin has reason to read them.
 */
export async function registerPageRoutes(app: FastifyInstance, context: Context): Promise<void> {
  await app.register(formbody);
  app.get(PRIVACY_PATH, async (_request, reply) => pageReply(reply, renderPrivacyPage()));
  app.get(TERMS_PATH, async (_request, reply) => pageReply(reply, renderTermsPage()));
  app.get(DELETION_PATH, async (request, reply) =>
    pageReply(reply, renderDeletionPage({ step: 'correo' }, null, tokenField(context, request, reply))),
  );
  // Both steps post to the page's own address; the code field tells the second from the first.
  app.post(DELETION_PATH, async (request, reply) => {
    if (!context.forms.accepts(request, DELETION_PATH, ownOrigins(request, context.publicUrl))) {
      return answerer(context, request, reply)(403, FOREIGN_POST, { step: 'correo' });
    }
    const body: unknown = request.body;
    const confirming =
      typeof body === 'object' && body !== null && Object.prototype.hasOwnProperty.call(body, 'codigo');
    return confirming ? confirmDeletion(context, request, reply) : requestCode(context, request, reply);
  });
}
