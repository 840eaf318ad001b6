/**
 * Forms of the backend's pages (account deletion, e-mail confirmation) are posted only from the
 * pages themselves: a post that a browser sends from another site's page is refused, by its
 * Origin and by a per-form token. The token is a random value in a cookie that browsers send
 * only to requests started from this site (SameSite=Strict), repeated in the form as a digest
 * under the server's key: another site can read neither. Scripts that post with no browser
 * around them (no Sec-Fetch-Site, no page asked for) need no token, but a foreign Origin is
 * refused whoever sends it.
 */
import { createHmac, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { escapeHtml } from './outbox_page';
import { sameDigest } from './security';

const COOKIE = 'velmora_formulario';
/** The hidden field that carries the form's token. */
export const FORM_TOKEN_FIELD = 'formulario';
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const COOKIE_LIFETIME_S = 60 * 60;

export const FOREIGN_POST = 'La solicitud no vino de esta página. Ábrela de nuevo y vuelve a intentarlo.';

function cookieValue(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) {
      const text = value.join('=');
      return TOKEN_PATTERN.test(text) ? text : undefined;
    }
  }
  return undefined;
}

export type FormTokens = {
  /** The cookie's value for this reply: the request's own, or a new one set on the reply. */
  issue: (request: FastifyRequest, reply: FastifyReply, secure: boolean) => string;
  /** The hidden field for a form posted to `path`, under the cookie's value. */
  field: (path: string, cookie: string) => string;
  /** Whether a post to `path` came from the page itself. */
  accepts: (request: FastifyRequest, path: string, ownOrigins: readonly string[]) => boolean;
};

/** Tokens under a key of this process: a restart asks for the page anew, as a new form does. */
export function createFormTokens(key: Buffer = randomBytes(32)): FormTokens {
  const digest = (path: string, value: string) => createHmac('sha256', key).update(`${path}\n${value}`).digest('hex');
  return {
    issue: (request, reply, secure) => {
      const existing = cookieValue(request);
      if (existing !== undefined) return existing;
      const value = randomBytes(32).toString('base64url');
      const attributes = ['Path=/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${COOKIE_LIFETIME_S}`];
      if (secure) attributes.push('Secure');
      reply.header('Set-Cookie', `${COOKIE}=${value}; ${attributes.join('; ')}`);
      return value;
    },
    field: (path, cookie) =>
      `<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${escapeHtml(digest(path, cookie))}">`,
    accepts: (request, path, ownOrigins) => {
      const origin = request.headers.origin;
      if (origin !== undefined && !ownOrigins.includes(origin)) return false;
      // A browser says so (Sec-Fetch-Site, or a page asked for); another site's page is already
      // refused by its Origin, which browsers send with every post.
      const fromBrowser = request.headers['sec-fetch-site'] !== undefined || wantsHtml(request);
      if (!fromBrowser) return true;
      const cookie = cookieValue(request);
      const body = request.body as Record<string, unknown> | null | undefined;
      const typed = typeof body === 'object' && body !== null ? body[FORM_TOKEN_FIELD] : undefined;
      return cookie !== undefined && typeof typed === 'string' && sameDigest(typed, digest(path, cookie));
    },
  };
}

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

/** The origins a page of this server is served from: the public address, and the address the
 * request itself was sent to (a browser sets Host; another site cannot). */
export function ownOrigins(request: FastifyRequest, publicUrl: string): string[] {
  const origins = [new URL(publicUrl).origin];
  if (typeof request.host === 'string' && request.host !== '') origins.push(`${request.protocol}://${request.host}`);
  return origins;
}

/** The hidden token field for a page's form posted to `path`, setting the cookie when needed. */
export function formField(
  forms: FormTokens,
  publicUrl: string,
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
): string {
  return forms.field(path, forms.issue(request, reply, publicUrl.startsWith('https:')));
}
