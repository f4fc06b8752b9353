import type { Json, JsonMap } from "./protocol";

export type { Json, JsonMap };

/**
 * A document (or one of its values) that cannot be read. The message names
 * the key and the kind that was expected, never the value, so that it can be
 * logged without leaking what a document holds.
 */
export class ReadError extends Error {
  readonly path: readonly string[];
  readonly expected: string;

  constructor(expected: string, path: readonly string[] = []) {
    super(path.length ? `"${path.join(".")}": expected ${expected}` : `expected ${expected}`);
    this.name = "ReadError";
    this.expected = expected;
    this.path = path;
  }

  /** The same failure seen one level up, under `key`. */
  under(key: string): ReadError {
    return new ReadError(this.expected, [key, ...this.path]);
  }
}

/** Re-raises a read failure of `read()` as a failure under `key`. */
export function atKey<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ReadError) throw e.under(key);
    throw e;
  }
}

export function isMap(v: unknown): v is { [key: string]: unknown } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A map with no prototype: keys such as "__proto__" or "constructor" stay plain data. */
export function emptyMap<T>(): { [key: string]: T } {
  return Object.create(null) as { [key: string]: T };
}

/**
 * Deep copy of a decoded JSON value; every map of the copy has no prototype,
 * so a stored key "__proto__" can never reach Object.prototype.
 */
export function copyJson(v: unknown): Json {
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number") return v;
  if (Array.isArray(v)) return v.map(copyJson);
  if (isMap(v)) return copyMap(v);
  throw new ReadError("a JSON value");
}

/** Copies a decoded map into a new text-keyed map (null prototype, deep). */
export function copyMap(v: unknown): JsonMap {
  if (!isMap(v)) throw new ReadError("a map");
  const out = emptyMap<Json>();
  for (const k of Object.keys(v)) out[k] = atKey(k, () => copyJson(v[k]));
  return out;
}

/** Own value of a map, never one inherited from its prototype. */
export function own(map: { [key: string]: unknown }, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// ---------------------------------------------------------------------------
// Times

/**
 * UTC ISO-8601 text with milliseconds and "Z", e.g. 2025-03-01T08:05:00.000Z.
 * Years beyond 0..9999 take the expanded six-digit signed form. Stored times
 * therefore compare correctly as text.
 */
export function iso(t: Date): string;
export function iso(t: Date | null | undefined): string | null;
export function iso(t: Date | null | undefined): string | null {
  return t == null ? null : t.toISOString();
}

const ISO_RE = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Parses ISO-8601 text strictly; null when the text is no such time. */
export function parseIso(text: string): Date | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Microseconds and below are dropped: a Date holds milliseconds.
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, "0").slice(0, 3));
  if (m[1] === "-000000") return null;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    // No zone: the text is local time. setFullYear keeps years 0..99 literal.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (zone !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    d.setTime(d.getTime() - sign * (oh * 60 + om) * 60_000);
  }
  return d;
}

/** An optional time: null stays null; anything else must be ISO-8601 text. */
export function dt(v: unknown): Date | null {
  if (v == null) return null;
  if (typeof v !== "string") throw new ReadError("an ISO-8601 time text");
  const t = parseIso(v);
  if (t === null) throw new ReadError("an ISO-8601 time text");
  return t;
}

/** A required time: as `dt`, but null fails. */
export function dtReq(v: unknown): Date {
  const t = dt(v);
  if (t === null) throw new ReadError("an ISO-8601 time text");
  return t;
}

// ---------------------------------------------------------------------------
// Numbers, enumerations and text lists

/** An integer from any number, truncated toward zero; null gives the fallback. */
export function intOf(v: unknown, fallback = 0): number {
  if (v == null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new ReadError("a number");
  // `|| 0` folds -0 (from -0.5 and the like) into 0.
  return Math.trunc(v) || 0;
}

/**
 * The member named `name`, else the fallback. Searches the member list, not an
 * object, so names like "toString" or "constructor" fall back too.
 */
export function enumFrom<T extends string>(values: readonly T[], name: unknown, fallback: T): T {
  if (typeof name !== "string") return fallback;
  return values.find((m) => m === name) ?? fallback;
}

/** A new growable list of text; null gives an empty one. */
export function strList(v: unknown): string[] {
  if (v == null) return [];
  if (!Array.isArray(v)) throw new ReadError("a list of text");
  return v.map((e, i) => {
    if (typeof e !== "string") throw new ReadError("text", [String(i)]);
    return e;
  });
}
