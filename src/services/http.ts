import { DecodeError, type JsonObject, isObject, jsonTypeOf, parseJsonText } from '@/models/api_models/decode';
import { decodeUtf8Strict } from '@/services/utf8';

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

/** Sends one request. The URL is the base URL and the path side by side, nothing trimmed or
 * inserted. Transport failures are left to the caller. */
export function send(baseUrl: string, request: BackendRequest): Promise<Response> {
  return fetch(baseUrl + request.path, {
    method: request.method,
    headers: requestHeaders(request),
    body: bodyText(request.body),
  });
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

async function replyJson(response: Response): Promise<unknown> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return parseJsonText(replyText(bytes, response.headers.get('Content-Type')));
}

/** Lets go of a reply whose body will not be read, so its connection is not held. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** Failure marker: on 200 the parsed JSON value as it is; otherwise "error". */
export async function requestWithMarker(baseUrl: string, request: BackendRequest): Promise<unknown> {
  const response = await send(baseUrl, request);
  if (response.status !== 200) {
    discard(response);
    return FAILURE_MARKER;
  }
  return replyJson(response);
}

/** Optional object: on 200 the parsed JSON object (or null, where `nullAllowed` and the body is
 * the literal null); otherwise null. */
export async function requestOptionalObject(
  baseUrl: string,
  request: BackendRequest,
  options: { nullAllowed: boolean },
): Promise<JsonObject | null> {
  const response = await send(baseUrl, request);
  if (response.status !== 200) {
    discard(response);
    return null;
  }
  const json = await replyJson(response);
  if (json === null && options.nullAllowed) return null;
  if (!isObject(json)) throw new DecodeError(`reply must be a JSON object, got ${jsonTypeOf(json)}`);
  return json;
}

/** Typed record: on 200 what `decode` makes of the JSON; otherwise `HttpStatusError`. */
export async function requestRecord<T>(
  baseUrl: string,
  request: BackendRequest,
  decode: (json: unknown) => T,
): Promise<T> {
  const response = await send(baseUrl, request);
  if (response.status !== 200) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    throw new HttpStatusError(response.status, errorBodyText(bytes, response.headers.get('Content-Type')));
  }
  return decode(await replyJson(response));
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
