// One text per document content, so that the mirror can tell a change by comparing two strings.
import type { Json } from "@/platform/protocol";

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

function write(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push("null");
  } else if (typeof value === "string") {
    out.push(JSON.stringify(value));
  } else if (typeof value === "number") {
    out.push(JSON.stringify(Number.isInteger(value) && Math.abs(value) < WHOLE_LIMIT ? value + 0 : value));
  } else if (typeof value === "boolean") {
    out.push(value ? "true" : "false");
  } else if (Array.isArray(value)) {
    out.push("[");
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(",");
      write(value[i], out);
    }
    out.push("]");
  } else if (isObject(value)) {
    out.push("{");
    let first = true;
    for (const key of Object.keys(value).sort()) {
      const v = value[key];
      if (v === null || v === undefined || isEmptyAfterNorm(v)) continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(key), ":");
      write(v, out);
    }
    out.push("}");
  } else {
    out.push("null");
  }
}

/** Values that `_norm` turns into null (and that a map therefore drops). */
function isEmptyAfterNorm(v: unknown): boolean {
  return !(typeof v === "string" || typeof v === "number" || typeof v === "boolean" || typeof v === "object");
}

/** The compact JSON text of `_norm(value)`, written without building the normalised copy. */
export function canonical(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join("");
}
