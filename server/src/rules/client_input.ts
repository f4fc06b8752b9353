// One gate for everything a client sends to be stored or acted on (document writes and function arguments):
// texts carry no NUL and no half of a surrogate pair (both break other programs reading the data and cannot
// be typed by a person), names and titles lose the invisible direction overrides that can make one name look
// like another, and numbers stay within what is exactly representable (no 1e308 counters).
import type { Json } from "@kivora/model/protocol";
import { ServiceError } from "../http/errors";

/** The largest magnitude a client may send: larger numbers lose exactness and overflow sums. */
export const NUMBER_BOUND = Number.MAX_SAFE_INTEGER;

export const BAD_TEXT = "A text contains characters that can't be stored. Remove them and try again.";
export const BAD_NUMBER = "A number is too large.";

const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
/** Members that hold a name or a title: `name`, `fullName`, `venueName`, `title`, `jobTitle`… */
const NAME_MEMBER = /(^|[a-z])(name|title|Name|Title)$/;

/** False for a text no database here can hold (a NUL) or that is not whole Unicode (half a surrogate pair). */
export function storableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}

/** The input with direction controls stripped from names and titles; refuses bad texts and numbers. */
export function cleanClientInput<T>(value: T): T {
  return clean(value as Json, false) as T;
}

function clean(value: Json, isName: boolean): Json {
  if (typeof value === "string") {
    if (UNSTORABLE.test(value)) throw new ServiceError("invalid-argument", BAD_TEXT);
    return isName ? value.replace(DIRECTION_CONTROLS, "") : value;
  }
  if (typeof value === "number") {
    if (!Number.isFinite(value) || Math.abs(value) > NUMBER_BOUND) throw new ServiceError("invalid-argument", BAD_NUMBER);
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => clean(v, isName));
  if (value !== null && typeof value === "object") {
    const out: Record<string, Json> = {};
    for (const [key, v] of Object.entries(value)) {
      if (UNSTORABLE.test(key)) throw new ServiceError("invalid-argument", BAD_TEXT);
      if (v !== undefined) out[key] = clean(v, NAME_MEMBER.test(key));
    }
    return out;
  }
  return value;
}
