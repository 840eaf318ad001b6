import { parseIsoDateTime } from '@/utils/date_time';

import { DecodeError, type JsonObject, requireString } from './decode';

/** A required member holding ISO 8601 date-time text. Kept apart from `decode.ts` because the
 * date-time parser itself raises `DecodeError`. */
export function requireDateTime(obj: JsonObject, key: string): Date {
  const text = requireString(obj, key);
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    if (error instanceof DecodeError) throw new DecodeError(`member "${key}" is ${error.message}`);
    throw error;
  }
}
