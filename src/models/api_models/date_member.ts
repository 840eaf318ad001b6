import { type IsoDateTime, readIsoDateTime } from '@/utils/date_time';
import { DecodeError, type JsonObject, requireString } from '@/utils/decode';

/** A required member holding ISO 8601 date-time text, with the calendar date it was written on.
 * Kept apart from `decode.ts` because the date-time parser itself raises `DecodeError`. */
export function requireIsoDateTime(obj: JsonObject, key: string): IsoDateTime {
  const text = requireString(obj, key);
  try {
    return readIsoDateTime(text);
  } catch (error) {
    if (error instanceof DecodeError) throw new DecodeError(`member "${key}" is ${error.message}`);
    throw error;
  }
}

/** A required member holding ISO 8601 date-time text, as the instant it names. */
export function requireDateTime(obj: JsonObject, key: string): Date {
  return requireIsoDateTime(obj, key).instant;
}
