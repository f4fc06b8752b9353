// Canonical JSON: keys sorted at every level, so equal documents have equal texts.
import type { Json, JsonMap } from "@kivora/model/protocol";

export function canonical(value: Json): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  // Plain loops and string appends: this runs for every stored document.
  if (Array.isArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) out += (i > 0 ? "," : "") + canonical(value[i]);
    return `${out}]`;
  }
  const keys = Object.keys(value).sort();
  let out = "{";
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    out += `${i > 0 ? "," : ""}${JSON.stringify(k)}:${canonical(value[k] as Json)}`;
  }
  return `${out}}`;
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
