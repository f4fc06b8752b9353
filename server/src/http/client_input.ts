// One gate for everything a client sends to be stored or acted on (document writes and function arguments):
// texts carry no NUL and no half of a surrogate pair (both break other programs reading the data and cannot
// be typed by a person), texts lose the invisible direction controls that can make one name, query or note look
// like another to whoever reads it, numbers stay within what is exactly representable (no 1e308 counters), and
// nothing is nested deeper than any record is, so that no walk over it runs out of stack.
import type { Json } from "@kivora/model/protocol";
import { ServiceError } from "./errors";
import { BAD_REQUEST } from "./reply";

/** The largest magnitude a client may send: larger numbers lose exactness and overflow sums. */
export const NUMBER_BOUND = Number.MAX_SAFE_INTEGER;

export const BAD_TEXT = "A text contains characters that can't be stored. Remove them and try again.";
export const BAD_NUMBER = "A number is too large.";

/**
 * How deep a client's input may nest, lists and objects counted: far beyond any record (a chat's message with its
 * medication card is five), far below what a recursive walk can take.
 */
export const MAX_DEPTH = 64;

const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
/** Members that hold a secret nobody else reads, kept exactly as typed (a password must match at sign-in). */
const SECRET_MEMBER = /password/i;

function isContainer(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether parsed JSON nests deeper than `limit`. The walk goes no deeper than one level past the limit, so that
 * input nested ever so deep cannot exhaust the stack; it runs for every message, so it allocates nothing.
 */
export function tooDeep(value: unknown, limit = MAX_DEPTH): boolean {
  return nestsPast(value, limit - 1);
}

/** Whether `value` is a container holding containers more than `levels` deep under it. */
function nestsPast(value: unknown, levels: number): boolean {
  if (typeof value !== "object" || value === null || !isContainer(value)) return false;
  if (levels < 0) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (nestsPast(value[i], levels - 1)) return true;
    return false;
  }
  // A plain object's own members: it has no others.
  for (const key in value) if (nestsPast((value as Record<string, unknown>)[key], levels - 1)) return true;
  return false;
}

/** Refuses input nested past the bound, as a request no form of the app sends. */
export function checkDepth(value: unknown): void {
  if (tooDeep(value)) throw new ServiceError("invalid-argument", BAD_REQUEST);
}

/** False for a text no database here can hold (a NUL) or that is not whole Unicode (half a surrogate pair). */
export function storableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}

/** The input with direction controls stripped from its texts (passwords aside); refuses bad texts, numbers and nesting. */
export function cleanClientInput<T>(value: T): T {
  checkDepth(value);
  return clean(value as Json, false) as T;
}

/**
 * A stored value as a client sending it back gets it past the gate: its texts without direction controls. Records
 * stored before every text lost them may still hold some, and their readers' copies come back cleaned. A value the
 * gate would refuse outright is given back as it is, for no client input can match it.
 */
export function asClientSendsIt(value: Json | undefined): Json | undefined {
  if (value === undefined) return undefined;
  try {
    return clean(value, false);
  } catch {
    return value;
  }
}

function clean(value: Json, secret: boolean): Json {
  if (typeof value === "string") {
    if (UNSTORABLE.test(value)) throw new ServiceError("invalid-argument", BAD_TEXT);
    return secret ? value : value.replace(DIRECTION_CONTROLS, "");
  }
  if (typeof value === "number") {
    if (!Number.isFinite(value) || Math.abs(value) > NUMBER_BOUND) throw new ServiceError("invalid-argument", BAD_NUMBER);
    return value;
  }
  // Copied only where something changed: every client write passes here.
  if (Array.isArray(value)) {
    let out: Json[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const c = clean(value[i], secret);
      if (c !== value[i] && out === null) out = value.slice(0, i);
      if (out !== null) out.push(c);
    }
    return out ?? value;
  }
  if (value !== null && typeof value === "object") {
    const map = value as Record<string, Json>;
    let out: Record<string, Json> | null = null;
    // Parsed JSON: a plain object's members are its own.
    for (const key in map) {
      if (UNSTORABLE.test(key)) throw new ServiceError("invalid-argument", BAD_TEXT);
      const v = map[key];
      const c = v === undefined ? undefined : clean(v, secret || SECRET_MEMBER.test(key));
      if (c !== v && out === null) {
        out = {};
        for (const before in map) {
          if (before === key) break;
          copyMember(out, before, map[before]);
        }
      }
      if (out !== null && c !== undefined) copyMember(out, key, c);
    }
    return out ?? value;
  }
  return value;
}

function copyMember(out: Record<string, Json>, key: string, value: Json): void {
  // A parsed "__proto__" member is an own key; assigned, it would replace the copy's prototype.
  if (key === "__proto__") Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}
