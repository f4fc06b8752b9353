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
  if (!isPlain(value)) return undefined;
  const map = value as Record<string, unknown>;
  // Walked without making the list of keys while they are in order and nothing under them changes, as is usual
  // for what came from the store; the lists are made from the first member that needs them.
  let keys: string[] | null = null;
  let values: unknown[] | null = null;
  let last = "";
  let inOrder = true;
  let count = 0;
  for (const k in map) {
    const first = k.charCodeAt(0);
    if ((first >= 48 && first <= 57) || k === "__proto__") return undefined;
    const v = map[k];
    const c = sortedTree(v);
    if (c === undefined) return undefined;
    if (count++ > 0 && last > k) inOrder = false;
    last = k;
    if (keys === null && (c !== v || !inOrder)) {
      keys = [];
      values = [];
      for (const j in map) {
        if (j === k) break;
        keys.push(j);
        values.push(map[j]);
      }
    }
    if (keys !== null) {
      keys.push(k);
      (values as unknown[]).push(c);
    }
  }
  if (keys === null) return value;
  const out: Record<string, unknown> = {};
  if (inOrder) {
    for (let i = 0; i < keys.length; i++) out[keys[i]] = (values as unknown[])[i];
    return out;
  }
  const order: number[] = [];
  for (let i = 0; i < keys.length; i++) order.push(i);
  sortBy(order, keys);
  for (let i = 0; i < order.length; i++) out[keys[order[i]]] = (values as unknown[])[order[i]];
  return out;
}

/** Sorts `order` (indexes into `keys`) by key, by code unit as `Array.prototype.sort` does. */
function sortBy(order: number[], keys: string[]): void {
  if (order.length > 16) {
    order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : 0));
    return;
  }
  // A record's few keys by insertion, without the engine's work array.
  for (let i = 1; i < order.length; i++) {
    const o = order[i];
    let j = i - 1;
    for (; j >= 0 && keys[order[j]] > keys[o]; j--) order[j + 1] = order[j];
    order[j + 1] = o;
  }
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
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
  const ma = a as Record<string, unknown>;
  const mb = b as Record<string, unknown>;
  if (isPlain(a) && isPlain(b)) {
    // A plain object's members are its own: counted and compared without making lists of keys.
    let count = 0;
    for (const k in ma) {
      count++;
      if (!enumerable.call(mb, k) || !sameJson(ma[k], mb[k])) return false;
    }
    for (const _ in mb) count--;
    return count === 0;
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (!enumerable.call(b, k) || !sameJson(ma[k], mb[k])) return false;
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
  // A plain object's members are its own.
  for (const k in value as Record<string, unknown>) {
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
    if (!isPlain(value)) return false;
    for (const k in value) if (!isJson((value as Record<string, unknown>)[k], depth + 1)) return false;
    return true;
  }
  return false;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && isJson(value);
}
