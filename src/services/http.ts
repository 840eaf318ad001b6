import { decodeUtf8Strict } from '@/services/utf8';
import { DecodeError, type JsonObject, isObject, jsonTypeOf, parseJsonText } from '@/utils/decode';
import { TimeLimit } from '@/utils/time_limit';

/** What a failure-marker operation yields for any reply other than 200. */
export const FAILURE_MARKER = 'error';

/** A reply whose status was not 200. The message is the reply body as text. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpStatusError';
    // Keeps `instanceof` working where the class is compiled down to a function.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A 401 to a request that carried the access token: the backend no longer knows the session (the
 * password was reset elsewhere, the account was deleted, the token expired). Whatever family the
 * request belongs to, it fails with this, so the session can end on the phone too.
 */
export class SessionEndedError extends HttpStatusError {
  constructor(message: string) {
    super(401, message);
    this.name = 'SessionEndedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A 429, or a 503 with `Retry-After`: the backend asks the phone to wait, whatever the request was. It is never a judgement on
 * what was sent (a right password may get it while the backend is busy), so every family fails
 * with it rather than with its usual refusal. `retryAfterSeconds` is the reply's `Retry-After`
 * when it names a number of seconds or a date, else null.
 */
export class TooManyRequestsError extends HttpStatusError {
  constructor(
    readonly retryAfterSeconds: number | null,
    message: string,
    status: 429 | 503 = 429,
  ) {
    super(status, message);
    this.name = 'TooManyRequestsError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** `Retry-After` as whole seconds from `now`: a delay in seconds or an HTTP date; null otherwise. */
export function retryAfterSeconds(header: string | null, now: number = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at) || !/[A-Za-z]/.test(text)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

const JSON_TYPE = 'application/json';
const JSON_UTF8_TYPE = 'application/json; charset=utf-8';
// Set by us: left to itself, fetch would label a text body "text/plain".
const FORM_UTF8_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Members or fields in the order they are to be written. */
export type Fields<V> = readonly (readonly [string, V])[];

export type RequestBody =
  | { readonly kind: 'json'; readonly members: Fields<string | null> }
  | { readonly kind: 'form'; readonly fields: Fields<string> }
  /** `declaresJson`: the user-data GET has always named a JSON content type although it sends
   * nothing; the origins GET names none. */
  | { readonly kind: 'none'; readonly declaresJson?: boolean };

export interface BackendRequest {
  readonly method: 'GET' | 'POST';
  /** Begins with "/". */
  readonly path: string;
  readonly body: RequestBody;
  /** Access token for the requests made for a logged-in user. */
  readonly token?: string;
}

/** Compact JSON, members in the given order; an absent value is written as null. */
export function jsonBodyText(members: Fields<string | null>): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}

const textEncoder = new TextEncoder();
const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** A URI query component from UTF-8: unreserved bytes stay, space becomes "+", every other
 * byte is "%XX". Written by hand because encodeURIComponent keeps "!*'()" and throws on a lone
 * surrogate, which a text field can hold. */
export function formComponent(text: string): string {
  let out = '';
  for (const byte of textEncoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
  }
  return out;
}

export function formBodyText(fields: Fields<string>): string {
  return fields.map(([key, value]) => `${formComponent(key)}=${formComponent(value)}`).join('&');
}

/** The headers of ours for one request; whatever fetch adds by itself is its own business. */
export function requestHeaders(request: BackendRequest): Record<string, string> {
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
  const { body } = request;
  if (body.kind === 'json') headers['Content-Type'] = JSON_UTF8_TYPE;
  else if (body.kind === 'form') headers['Content-Type'] = FORM_UTF8_TYPE;
  else if (body.declaresJson === true) headers['Content-Type'] = JSON_TYPE;
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  return headers;
}

function bodyText(body: RequestBody): string | undefined {
  switch (body.kind) {
    case 'json':
      return jsonBodyText(body.members);
    case 'form':
      // An empty field list still sends the form type, with a body of length 0.
      return formBodyText(body.fields);
    case 'none':
      return undefined;
  }
}

/** How long a request may take, from sending it to the last byte of its reply. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The largest reply body read; a bigger one is refused as undecodable. */
export const MAX_REPLY_BYTES = 5 * 1024 * 1024;

export type ReplyLimits = {
  /** Connection, head and body together. */
  readonly timeMs: number;
  readonly maxBytes: number;
};

export const REPLY_LIMITS: ReplyLimits = { timeMs: REQUEST_TIME_LIMIT_MS, maxBytes: MAX_REPLY_BYTES };

/**
 * What a request that outlived its limit fails with. It is the platform fetch's own kind of
 * failure (a TypeError, with React Native's wording for its own time-out), so every caller takes
 * it for the lost connection it amounts to.
 */
export class RequestTimeoutError extends TypeError {
  constructor() {
    super('Network request timed out');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Sends one request. The URL is the base URL and the path side by side, nothing trimmed or
 * inserted. Transport failures are left to the caller. */
export function send(baseUrl: string, request: BackendRequest, signal?: AbortSignal): Promise<Response> {
  return fetch(baseUrl + request.path, {
    method: request.method,
    headers: requestHeaders(request),
    body: bodyText(request.body),
    signal,
  });
}

/** Sends the request and hands its reply to `read`, all of it under one time limit. */
async function exchange<T>(
  baseUrl: string,
  request: BackendRequest,
  limits: ReplyLimits,
  read: (response: Response, limit: TimeLimit) => Promise<T>,
): Promise<T> {
  const limit = new TimeLimit(limits.timeMs, () => new RequestTimeoutError());
  try {
    const response = await limit.within(send(baseUrl, request, limit.signal));
    const retryAfter = response.headers.get('Retry-After');
    // A 503 that names when to come back is the same wait: the backend is too busy right now.
    if (response.status === 429 || (response.status === 503 && retryAfter !== null)) {
      const text = await failedBodyText(response, limit, limits);
      throw new TooManyRequestsError(retryAfterSeconds(retryAfter), text, response.status);
    }
    if (response.status === 401 && request.token !== undefined) {
      throw new SessionEndedError(await failedBodyText(response, limit, limits));
    }
    return await read(response, limit);
  } finally {
    limit.end();
  }
}

function tooLarge(maxBytes: number): DecodeError {
  return new DecodeError(`reply body is larger than ${maxBytes} bytes`);
}

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The reply body's bytes, at most `maxBytes` of them: a larger declared length is refused before
 * anything is read, and where the platform streams the body the bytes are counted as they come,
 * so an endless body is cut off too. A platform without a body stream (React Native's
 * XMLHttpRequest fetch) has read everything by then; its length is checked afterwards.
 */
export async function readReplyBytes(response: Response, limit: TimeLimit, maxBytes: number): Promise<Uint8Array> {
  const declared = response.headers.get('Content-Length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) {
    discard(response);
    throw tooLarge(maxBytes);
  }
  const stream = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    const bytes = new Uint8Array(await limit.within(response.arrayBuffer()));
    if (bytes.length > maxBytes) throw tooLarge(maxBytes);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await limit.within(reader.read());
      if (done) return joinChunks(chunks, total);
      total += value.length;
      if (total > maxBytes) throw tooLarge(maxBytes);
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** What a plain download gave: the reply's bytes and its Content-Type, as sent. */
export type DownloadedBytes = { readonly bytes: Uint8Array; readonly contentType: string | null };

/**
 * A plain GET of an address that is not the backend's API (a ticket document): no header of
 * ours and no token, under the same time limit and size cap as every reply. A status other than
 * 200 fails with `HttpStatusError` whose message names the status only, never the address; a body
 * over the cap fails as unreadable, as any reply does.
 */
export async function downloadBytes(url: string, limits: ReplyLimits = REPLY_LIMITS): Promise<DownloadedBytes> {
  const limit = new TimeLimit(limits.timeMs, () => new RequestTimeoutError());
  try {
    const response = await limit.within(fetch(url, { signal: limit.signal }));
    if (response.status !== 200) {
      discard(response);
      throw new HttpStatusError(response.status, `download answered ${response.status}`);
    }
    const bytes = await readReplyBytes(response, limit, limits.maxBytes);
    return { bytes, contentType: response.headers.get('Content-Type') };
  } finally {
    limit.end();
  }
}

type Charset = 'utf-8' | 'latin1' | 'ascii';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  'iso_8859-1': 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

/** The charset a reply's Content-Type names. None named, or one we do not know, means UTF-8,
 * the encoding of JSON. */
export function replyCharset(contentType: string | null): Charset {
  if (contentType === null) return 'utf-8';
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return CHARSETS[value.trim().toLowerCase()] ?? 'utf-8';
  }
  return 'utf-8';
}

/** Each byte is its own code point. Written by hand: not every engine's TextDecoder has it. */
function latin1Text(bytes: Uint8Array): string {
  let out = '';
  // In slices, so that no single call gets more arguments than the engine allows.
  for (let start = 0; start < bytes.length; start += 8192) {
    out += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return out;
}

/** Reply bytes as text, strictly: malformed UTF-8 or a byte above 0x7F under ASCII raises
 * `DecodeError`. A leading UTF-8 byte-order mark is dropped. */
export function replyText(bytes: Uint8Array, contentType: string | null): string {
  switch (replyCharset(contentType)) {
    case 'utf-8': {
      try {
        const text = decodeUtf8Strict(bytes);
        return text.startsWith('\uFEFF') ? text.slice(1) : text;
      } catch {
        throw new DecodeError('reply body is not valid UTF-8');
      }
    }
    case 'latin1':
      return latin1Text(bytes);
    case 'ascii':
      if (bytes.some((byte) => byte > 0x7f)) throw new DecodeError('reply body is not valid US-ASCII');
      return latin1Text(bytes);
  }
}

async function replyJson(response: Response, limit: TimeLimit, limits: ReplyLimits): Promise<unknown> {
  const bytes = await readReplyBytes(response, limit, limits.maxBytes);
  return parseJsonText(replyText(bytes, response.headers.get('Content-Type')));
}

/** Lets go of a reply whose body will not be read, so its connection is not held. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** Failure marker: on 200 the parsed JSON value as it is; otherwise "error". */
export function requestWithMarker(
  baseUrl: string,
  request: BackendRequest,
  limits: ReplyLimits = REPLY_LIMITS,
): Promise<unknown> {
  return exchange(baseUrl, request, limits, async (response, limit) => {
    if (response.status !== 200) {
      discard(response);
      return FAILURE_MARKER;
    }
    return replyJson(response, limit, limits);
  });
}

/** Optional object: on 200 the parsed JSON object (or null, where `nullAllowed` and the body is
 * the literal null); otherwise null. */
export function requestOptionalObject(
  baseUrl: string,
  request: BackendRequest,
  options: { nullAllowed: boolean },
  limits: ReplyLimits = REPLY_LIMITS,
): Promise<JsonObject | null> {
  return exchange(baseUrl, request, limits, async (response, limit) => {
    if (response.status !== 200) {
      discard(response);
      return null;
    }
    const json = await replyJson(response, limit, limits);
    if (json === null && options.nullAllowed) return null;
    if (!isObject(json)) throw new DecodeError(`reply must be a JSON object, got ${jsonTypeOf(json)}`);
    return json;
  });
}

/** Typed record: on 200 what `decode` makes of the JSON; otherwise `HttpStatusError`. */
export function requestRecord<T>(
  baseUrl: string,
  request: BackendRequest,
  decode: (json: unknown) => T,
  limits: ReplyLimits = REPLY_LIMITS,
): Promise<T> {
  return exchange(baseUrl, request, limits, async (response, limit) => {
    if (response.status !== 200) {
      // The failed reply's body is the error's message, read under the same limits.
      throw new HttpStatusError(response.status, await failedBodyText(response, limit, limits));
    }
    return decode(await replyJson(response, limit, limits));
  });
}

async function failedBodyText(response: Response, limit: TimeLimit, limits: ReplyLimits): Promise<string> {
  const bytes = await readReplyBytes(response, limit, limits.maxBytes);
  return errorBodyText(bytes, response.headers.get('Content-Type'));
}

/** The body of a failed reply, for the error's message. A body that does not decode cleanly must
 * not hide the status behind a decode error, so it is then read byte by byte, as Latin-1. */
function errorBodyText(bytes: Uint8Array, contentType: string | null): string {
  try {
    return replyText(bytes, contentType);
  } catch {
    return latin1Text(bytes);
  }
}
