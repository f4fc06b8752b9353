// A cheap test of whether a record changed since its canonical text was last made: records are edited in place,
// so the mirror keeps a structural copy of each record's state and compares against it instead of re-encoding.

class DateState {
  constructor(readonly time: number) {}
}

class ListState {
  constructor(readonly items: unknown[]) {}
}

class MapState {
  constructor(
    readonly keys: string[],
    readonly values: unknown[],
  ) {}
}

/** Anything else (a Map, a Set, a typed array…) is never trusted: it always counts as changed. */
const OPAQUE = Object.freeze({});

function isPlainish(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  if (proto === null || proto === Object.prototype) return true;
  // Record classes: plain data in own fields. Built-in containers keep state outside own fields.
  return !(v instanceof Map || v instanceof Set || ArrayBuffer.isView(v) || v instanceof WeakMap || v instanceof WeakSet);
}

export function captureState(v: unknown): unknown {
  if (typeof v !== "object" || v === null) return v;
  if (v instanceof Date) return new DateState(v.getTime());
  if (Array.isArray(v)) return new ListState(v.map(captureState));
  if (!isPlainish(v)) return OPAQUE;
  const keys = Object.keys(v);
  const values = new Array<unknown>(keys.length);
  const m = v as { [key: string]: unknown };
  for (let i = 0; i < keys.length; i++) values[i] = captureState(m[keys[i] as string]);
  return new MapState(keys, values);
}

export function sameState(v: unknown, s: unknown): boolean {
  if (typeof v !== "object" || v === null) return v === s;
  if (v instanceof Date) return s instanceof DateState && s.time === v.getTime();
  if (Array.isArray(v)) {
    if (!(s instanceof ListState)) return false;
    const items = s.items;
    const n = v.length;
    if (items.length !== n) return false;
    for (let i = 0; i < n; i++) if (!sameState(v[i], items[i])) return false;
    return true;
  }
  if (!(s instanceof MapState)) return false;
  const keys = Object.keys(v);
  const n = keys.length;
  const known = s.keys;
  if (known.length !== n) return false;
  const m = v as { [key: string]: unknown };
  for (let i = 0; i < n; i++) {
    const key = keys[i] as string;
    if (key !== known[i] || !sameState(m[key], s.values[i])) return false;
  }
  return true;
}
