/** Guards for reading reply bodies. Every body is `unknown` until one of these has checked it;
 * a reply that does not fit raises one error type, whatever was wrong with it. */

/** A reply body that cannot be turned into the value the caller asked for. The message says
 * which member or rule failed, never the member's value, since replies carry tokens. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
    // Keeps `instanceof` working where the class is compiled down to a function.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a JSON value is, for error messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Parses JSON text. The engine's own message quotes the text it choked on, which may hold a
 * token, so it is not passed on. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodeError('reply body is not valid JSON');
  }
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new DecodeError(`${what} must be a JSON object, got ${jsonTypeOf(value)}`);
  return value;
}

export function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} must be a JSON array, got ${jsonTypeOf(value)}`);
  return value;
}

/** Decodes every element of a JSON array with `decode`, which checks that it is an object;
 * one bad element fails the whole list. */
export function requireListOf<T>(value: unknown, what: string, decode: (json: unknown) => T): T[] {
  return requireArray(value, what).map((element, index) => {
    try {
      return decode(element);
    } catch (error) {
      if (error instanceof DecodeError) throw new DecodeError(`${what}, element ${index}: ${error.message}`);
      throw error;
    }
  });
}

function wrongType(key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(`member "${key}" must be ${expected}, got ${jsonTypeOf(value)}`);
}

function member(obj: JsonObject, key: string): { present: boolean; value: unknown } {
  return Object.prototype.hasOwnProperty.call(obj, key)
    ? { present: true, value: obj[key] }
    : { present: false, value: undefined };
}

function missing(key: string): DecodeError {
  return new DecodeError(`member "${key}" is missing`);
}

export function requireString(obj: JsonObject, key: string): string {
  const { present, value } = member(obj, key);
  if (!present) throw missing(key);
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function requireInteger(obj: JsonObject, key: string): number {
  const { present, value } = member(obj, key);
  if (!present) throw missing(key);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function requireBoolean(obj: JsonObject, key: string): boolean {
  const { present, value } = member(obj, key);
  if (!present) throw missing(key);
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** Absent or null gives null; anything else must be a string. */
export function optionalString(obj: JsonObject, key: string): string | null {
  const { present, value } = member(obj, key);
  if (!present || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string or null', value);
  return value;
}

/** Absent gives null; anything else is kept exactly as it arrived. */
export function optionalValue(obj: JsonObject, key: string): unknown {
  const { present, value } = member(obj, key);
  return present ? value : null;
}
