// A cheap test of whether a record changed since its canonical text was last made: records are edited in place,
// so the mirror keeps a copy of each record's state and compares against it instead of re-encoding.
//
// The state is one flat list (a tape) written in a walk of the value: a primitive as itself; a date as DATE and its
// time; a list as LIST, its length and its elements; a map or record as its prototype (so that a value now of
// another kind never passes as the same), its key count, and each key followed by its value. Comparing walks the
// value again along the tape. The flat tape and `for…in` keep the walk to fast property loads with no allocation,
// which is what keeps a push over a large store cheap.

const DATE = Object.freeze({ tag: "date" });
const LIST = Object.freeze({ tag: "list" });
/** Stands for the missing prototype of a bare map. */
const BARE = Object.freeze({ tag: "bare" });
/** Anything else (a Map, a Set, a typed array…) is never trusted: it always counts as changed. */
const OPAQUE = Object.freeze({ tag: "opaque" });

export type State = readonly unknown[];

/** Built-in containers keep their content outside own fields, where the walk cannot see it. */
function isContainer(v: object): boolean {
  return v instanceof Map || v instanceof Set || ArrayBuffer.isView(v) || v instanceof WeakMap || v instanceof WeakSet;
}

function write(v: unknown, tape: unknown[]): void {
  if (typeof v !== "object" || v === null) {
    tape.push(v);
  } else if (Array.isArray(v)) {
    tape.push(LIST, v.length);
    for (let i = 0; i < v.length; i++) write(v[i], tape);
  } else if (v instanceof Date) {
    tape.push(DATE, v.getTime());
  } else if (isContainer(v)) {
    tape.push(OPAQUE);
  } else {
    // The same enumeration as `match` below, so that both see the same keys in the same order.
    const m = v as { [key: string]: unknown };
    const at = tape.length + 1;
    tape.push(Object.getPrototypeOf(v) ?? BARE, 0);
    let n = 0;
    for (const key in m) {
      tape.push(key);
      write(m[key], tape);
      n++;
    }
    tape[at] = n;
  }
}

/** The tape position after `v` when `v` matches the tape from position `i`, otherwise -1. */
function match(v: unknown, tape: State, i: number): number {
  const t = tape[i];
  if (typeof v !== "object" || v === null) return v === t ? i + 1 : -1;
  if (t === LIST) {
    if (!Array.isArray(v) || v.length !== tape[i + 1]) return -1;
    let j = i + 2;
    for (let k = 0; k < v.length; k++) {
      j = match(v[k], tape, j);
      if (j < 0) return -1;
    }
    return j;
  }
  if (t === DATE) return v instanceof Date && v.getTime() === tape[i + 1] ? i + 2 : -1;
  if ((Object.getPrototypeOf(v) ?? BARE) !== t) return -1;
  const n = tape[i + 1] as number;
  const m = v as { [key: string]: unknown };
  let j = i + 2;
  let seen = 0;
  for (const key in m) {
    // Own keys come first in insertion order, as when the tape was written; an added key shows as one too many.
    if (seen === n || key !== tape[j]) return -1;
    const value = m[key];
    // Most fields are primitives or dates: compared here, without a call.
    if (typeof value !== "object" || value === null) {
      if (value !== tape[j + 1]) return -1;
      j += 2;
    } else if (tape[j + 1] === DATE) {
      if (!(value instanceof Date) || value.getTime() !== tape[j + 2]) return -1;
      j += 3;
    } else {
      j = match(value, tape, j + 1);
      if (j < 0) return -1;
    }
    seen++;
  }
  return seen === n ? j : -1;
}

export function captureState(v: unknown): State {
  const tape: unknown[] = [];
  write(v, tape);
  return tape;
}

/** Whether `v` holds what it held when `state` was captured from it. */
export function sameState(v: unknown, state: State): boolean {
  return match(v, state, 0) === state.length;
}
