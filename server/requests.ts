import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store, UserRow } from './db';
import type { Guards } from './guards';
import type { FormTokens } from './page_forms';
import { PAGE_SCRIPT_SOURCES } from './page_scripts';
import { BEARER_TOKEN_PATTERN, type PasswordHasher, tokenDigest } from './security';
import type { Housekeeping, Limits } from './settings';
import { hasRefusedCharacter, storedForm } from './text';
import type { TicketDocuments } from './tickets_pdf';

/** What every group of routes shares. */
export type Context = {
  store: Store;
  now: () => Date;
  /** Base of the links the server hands out, without a trailing "/". */
  publicUrl: string;
  /** Whether the outbox and the test reset are on at all; each request to them must also come
   * from this machine, unforwarded. */
  devToolsOn: () => boolean;
  hasher: PasswordHasher;
  limits: Limits;
  guards: Guards;
  housekeeping: Housekeeping;
  documents: TicketDocuments;
  /** The per-form tokens of the pages' forms. */
  forms: FormTokens;
  /** Waits `ms` of real time: how long a refusal is held (see `refuseTooMany`). */
  pause: (ms: number) => Promise<void>;
};

type FieldRule = {
  /** Longest accepted value, in characters, after normalisation. */
  max: number;
  /** Whether a value made only of spaces (or nothing) is refused. */
  nonEmpty?: boolean;
  /** Text that is stored and shown: refused when it holds a control, format or unpaired
   * surrogate character, and returned in its normalised form. */
  stored?: boolean;
};

export type FieldsResult<K extends string> = { ok: true; values: Record<K, string> } | { ok: false; mensaje: string };

/**
 * Reads text members from a JSON object or a parsed form. A member that is absent, is not text
 * (a number, null, or an array because a form repeated the name) or breaks its rule refuses the
 * whole request. Nothing is trimmed or re-cased; stored text comes back normalised, the rest
 * exactly as sent.
 */
export function readFields<K extends string>(body: unknown, rules: Record<K, FieldRule>): FieldsResult<K> {
  const source = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
  const values = {} as Record<K, string>;
  for (const name of Object.keys(rules) as K[]) {
    const rule = rules[name];
    const value: unknown = Object.prototype.hasOwnProperty.call(source, name)
      ? (source as Record<string, unknown>)[name]
      : undefined;
    if (typeof value !== 'string' || (rule.nonEmpty === true && value.trim() === '')) {
      return { ok: false, mensaje: `El campo "${name}" es obligatorio` };
    }
    // Counted before normalising too: normalising a megabyte of accents is work of its own.
    if (value.length > 4 * rule.max) return { ok: false, mensaje: `El campo "${name}" es demasiado largo` };
    if (rule.stored === true && hasRefusedCharacter(value)) {
      return { ok: false, mensaje: `El campo "${name}" contiene caracteres no permitidos` };
    }
    const text = rule.stored === true ? storedForm(value) : value;
    if (characterCount(text) > rule.max) {
      return { ok: false, mensaje: `El campo "${name}" es demasiado largo` };
    }
    values[name] = text;
  }
  return { ok: true, values };
}

/** Characters as a person counts them: "ñ" is one, an emoji is one. */
export function characterCount(text: string): number {
  return [...text].length;
}

// Deliberately loose: the app checks the address's shape before sending it, and the server only
// needs something that can receive a message, under one spelling: "ana@example.mx." is the same
// mailbox as "ana@example.mx", so a domain that ends in a dot is refused.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]*[^\s@.]$/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL_SHAPE.test(text);
}

export const MIN_PASSWORD_LENGTH = 8;

export const FIELD_LIMITS = {
  correo: { max: 254, nonEmpty: true, stored: true },
  nombre: { max: 100, nonEmpty: true, stored: true },
  apellidos: { max: 100, nonEmpty: true, stored: true },
  // The app sends ten digits; the server keeps whatever text arrives, the empty one included.
  telefono: { max: 30, stored: true },
  // Passwords are hashed as typed: normalising them would change what an existing hash matches.
  contrasena: { max: 256, nonEmpty: true },
} as const satisfies Record<string, FieldRule>;

/** The client address the limits count by: the peer, or with `trustProxy` set, the address the
 * trusted proxies name. */
export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.ip);
}

/** One key per client: an IPv4 address, or the /64 network of an IPv6 one, since a single
 * IPv6 host is usually handed a whole /64 to pick addresses from. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped !== null) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('%')[0].toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The session behind the request's bearer token, with its account, or undefined when the token
 * is missing, malformed, unknown, revoked or expired. */
export function authenticateSession(
  context: Context,
  request: FastifyRequest,
): { user: UserRow; tokenHash: string } | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +(\S+) *$/i.exec(header) : null;
  if (match === null || !BEARER_TOKEN_PATTERN.test(match[1])) return undefined;
  const digest = tokenDigest(match[1]);
  const session = context.store.sessionByHash(digest);
  if (session === undefined) return undefined;
  if (session.expires_at <= context.now().getTime()) {
    context.store.deleteSession(digest);
    return undefined;
  }
  const user = context.store.userById(session.user_id);
  return user === undefined ? undefined : { user, tokenHash: digest };
}

/** The account behind the request's bearer token; see `authenticateSession`. */
export function authenticate(context: Context, request: FastifyRequest): UserRow | undefined {
  return authenticateSession(context, request)?.user;
}

export function refuseUnauthenticated(reply: FastifyReply): FastifyReply {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ mensaje: 'No autenticado' });
}

/** Whether the reply should be a page rather than JSON: a browser's form post. */
export function wantsPage(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src ${PAGE_SCRIPT_SOURCES}`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The headers of every page the server writes: no scripts but the pages' own by hash, no forms
 * posted elsewhere, not kept by caches, not framed. */
export function pageHeaders(reply: FastifyReply): FastifyReply {
  return (
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      // Not to be framed by another site that would lay its own fields over the page's.
      .header('X-Frame-Options', 'DENY')
  );
}

export function pageReply(reply: FastifyReply, page: string): FastifyReply {
  return pageHeaders(reply).send(page);
}
