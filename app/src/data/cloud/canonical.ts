// One text per document content, so that the mirror can tell a change by comparing two strings.
import type { Json } from "@kivora/model/protocol";

const WHOLE_LIMIT = 1e15;

function isObject(v: unknown): v is { [key: string]: unknown } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The normalised copy of a JSON value: map keys sorted by UTF-16 code units, null members dropped (null list
 * elements kept), whole numbers below 10^15 as integers. The argument is left untouched.
 */
export function _norm(value: unknown): Json {
  if (Array.isArray(value)) return value.map((e) => (e === undefined ? null : _norm(e)));
  if (isObject(value)) {
    const out: { [key: string]: Json } = Object.create(null);
    for (const key of Object.keys(value).sort()) {
      const v = value[key];
      if (v === null || v === undefined) continue;
      const n = _norm(v);
      if (n !== null) out[key] = n;
    }
    return out;
  }
  if (typeof value === "number") {
    // JavaScript has one number type; folding -0 is the only visible part of "whole float becomes an int".
    return Number.isInteger(value) && Math.abs(value) < WHOLE_LIMIT ? value + 0 : value;
  }
  if (typeof value === "string" || typeof value === "boolean" || value === null) return value;
  return null;
}

/** Quoted map keys: the documents of a collection repeat the same few keys, and quoting is much of the work. */
const quotedKeys = new Map<string, string>();
const QUOTED_KEYS_LIMIT = 10_000;

function quoteKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = JSON.stringify(key);
    if (quotedKeys.size < QUOTED_KEYS_LIMIT) quotedKeys.set(key, quoted);
  }
  return quoted;
}

// Strings are joined by `+=`, which the engine builds as cheap ropes of the pieces (see `canonical`).
function write(value: unknown): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return JSON.stringify(Number.isInteger(value) && Math.abs(value) < WHOLE_LIMIT ? value + 0 : value);
    case "boolean":
      return value ? "true" : "false";
  }
  if (Array.isArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ",";
      out += write(value[i]);
    }
    return `${out}]`;
  }
  if (isObject(value)) {
    let out = "{";
    let first = true;
    for (const key of Object.keys(value).sort()) {
      const v = value[key];
      if (v === null || v === undefined || isEmptyAfterNorm(v)) continue;
      if (!first) out += ",";
      first = false;
      out += `${quoteKey(key)}:${write(v)}`;
    }
    return `${out}}`;
  }
  return "null";
}

/** Values that `_norm` turns into null (and that a map therefore drops). */
function isEmptyAfterNorm(v: unknown): boolean {
  return !(typeof v === "string" || typeof v === "number" || typeof v === "boolean" || typeof v === "object");
}

/** The compact JSON text of `_norm(value)`, written without building the normalised copy. */
export function canonical(value: unknown): string {
  const text = write(value);
  // Reading a character makes the engine flatten the rope into one string: the mirror keeps a text per document,
  // and unflattened ropes hold several times the memory.
  text.charCodeAt(0);
  return text;
}
