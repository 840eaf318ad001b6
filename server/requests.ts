import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store, UserRow } from './db';
import { BEARER_TOKEN_PATTERN, tokenDigest } from './security';

/** What every group of routes shares. */
export type Context = {
  store: Store;
  now: () => Date;
  /** Base of the links the server hands out, without a trailing "/". */
  publicUrl: string;
  /** Whether the development outbox pages are served. */
  devTools: boolean;
};

type FieldRule = {
  /** Longest accepted value, in characters. */
  max: number;
  /** Whether a value made only of spaces (or nothing) is refused. */
  nonEmpty?: boolean;
};

export type FieldsResult<K extends string> = { ok: true; values: Record<K, string> } | { ok: false; mensaje: string };

/**
 * Reads text members from a JSON object or a parsed form. A member that is absent, is not text
 * (a number, null, or an array because a form repeated the name) or breaks its rule refuses the
 * whole request. Values are returned exactly as sent: nothing is trimmed or re-cased.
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
    if (characterCount(value) > rule.max) {
      return { ok: false, mensaje: `El campo "${name}" es demasiado largo` };
    }
    values[name] = value;
  }
  return { ok: true, values };
}

/** Characters as a person counts them: "ñ" is one, an emoji is one. */
export function characterCount(text: string): number {
  return [...text].length;
}

// Deliberately loose: the app checks the address's shape before sending it, and the server only
// needs something that can receive a message.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL_SHAPE.test(text);
}

export const MIN_PASSWORD_LENGTH = 8;

export const FIELD_LIMITS = {
  correo: { max: 254, nonEmpty: true },
  nombre: { max: 100, nonEmpty: true },
  apellidos: { max: 100, nonEmpty: true },
  // The app sends ten digits; the server keeps whatever text arrives, the empty one included.
  telefono: { max: 30 },
  contrasena: { max: 256, nonEmpty: true },
} as const satisfies Record<string, FieldRule>;

/** The account behind the request's bearer token, or undefined when the token is missing,
 * malformed, unknown, revoked or expired. */
export function authenticate(context: Context, request: FastifyRequest): UserRow | undefined {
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
  return context.store.userById(session.user_id);
}

export function refuseUnauthenticated(reply: FastifyReply): FastifyReply {
  return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ mensaje: 'No autenticado' });
}
