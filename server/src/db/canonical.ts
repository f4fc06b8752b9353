// Canonical JSON: keys sorted at every level, so equal documents have equal texts.
import type { Json, JsonMap } from "@kivora/model/protocol";

export function canonical(value: Json): string {
  // This runs for every stored document: the engine's own writer is the quickest once the keys are in order.
  const sorted = sortedTree(value);
  return sorted === undefined ? written(value) : JSON.stringify(sorted);
}

/**
 * `value` with the keys of every map in sorted order, for JSON.stringify to write out (the same objects where
 * they are in order already); undefined where that would not write what `written` does: members the engine orders
 * itself (keys that may be array indexes), a "__proto__" member, anything but plain JSON.
 */
function sortedTree(value: unknown): unknown {
  if (value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  if (typeof value !== "object") return undefined;
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      const c = sortedTree(v);
      if (c === undefined) return undefined;
      if (c !== v && out === null) out = value.slice(0, i);
      if (out !== null) out.push(c);
    }
    return out ?? value;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  let inOrder = true;
  for (let i = 1; i < keys.length; i++) {
    if (keys[i - 1] > keys[i]) {
      inOrder = false;
      break;
    }
  }
  if (!inOrder) keys.sort();
  let out: Record<string, unknown> | null = inOrder ? null : {};
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const first = k.charCodeAt(0);
    if ((first >= 48 && first <= 57) || k === "__proto__") return undefined;
    const v = map[k];
    const c = sortedTree(v);
    if (c === undefined) return undefined;
    if (out === null && c !== v) {
      out = {};
      for (let j = 0; j < i; j++) out[keys[j]] = map[keys[j]];
    }
    if (out !== null) out[k] = c;
  }
  return out ?? value;
}

/** The canonical text written out member by member. */
function written(value: Json): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  if (Array.isArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) out += (i > 0 ? "," : "") + written(value[i]);
    return `${out}]`;
  }
  const keys = Object.keys(value).sort();
  let out = "{";
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    out += `${i > 0 ? "," : ""}${JSON.stringify(k)}:${written(value[k] as Json)}`;
  }
  return `${out}}`;
}

const enumerable = Object.prototype.propertyIsEnumerable;

/**
 * Whether two values have the same canonical text, found without writing either text out: rules compare every
 * write's document with what they made of it, and two texts per comparison cost more than the write's insert.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return JSON.stringify(a) === JSON.stringify(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (!enumerable.call(b, k) || !sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/** A deep copy of a plain JSON tree; anything else is left to structuredClone. */
export function copyJson<T>(value: T): T {
  if (value === null || (typeof value !== "object" && typeof value !== "function" && typeof value !== "symbol")) return value;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return structuredClone(value);
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) if (i in value) out[i] = copyJson(value[i]);
    return out as T;
  }
  const proto = typeof value === "object" ? Object.getPrototypeOf(value) : undefined;
  if (proto !== Object.prototype && proto !== null) return structuredClone(value);
  const out: Record<string, unknown> = {};
  const keys = Object.keys(value as object);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const v = copyJson((value as Record<string, unknown>)[k]);
    // A parsed "__proto__" member is an own key; assigned, it would replace the copy's prototype.
    if (k === "__proto__") Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    else out[k] = v;
  }
  return out as T;
}

/** True for a value that JSON can carry unchanged: a plain object tree of finite numbers, texts, booleans and nulls. */
export function isJson(value: unknown, depth = 0): value is Json {
  if (depth > 64) return false;
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  // Plain loops: this checks every incoming write.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isJson(value[i], depth + 1)) return false;
    return true;
  }
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return false;
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) if (!isJson((value as Record<string, unknown>)[keys[i]], depth + 1)) return false;
    return true;
  }
  return false;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && isJson(value);
}
