// Ids of app-made records and the short public codes students read out.

/** The code symbols: upper-case letters without I, L and O, then the digits 2 to 9. */
export const CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const CODE_LENGTH = 5;

const RANDOM_ID_BOUND = 1_048_576; // 2^20
const UINT32_RANGE = 0x1_0000_0000;

/** A uniformly drawn integer from 0 to bound - 1. */
export type RandomInt = (bound: number) => number;

/** Draws from the platform's secure source; unbiased by rejecting the tail of the 32-bit range. */
export const secureRandomInt: RandomInt = (bound) => {
  if (!Number.isInteger(bound) || bound < 1 || bound > UINT32_RANGE) {
    throw new RangeError(`bound must be an integer from 1 to 2^32, got ${bound}`);
  }
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  const buf = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(buf);
    const v = buf[0] as number;
    if (v < limit) return v % bound;
  }
};

let lastMicros = 0;

/**
 * The wall clock in microseconds since 1970. Date has only milliseconds, so
 * the sub-millisecond part is a counter: ids made in one run never repeat
 * their time part and still sort by creation.
 */
export function nowMicros(): number {
  const micros = Date.now() * 1000;
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

export interface IdSources {
  /** Microseconds since 1970-01-01 UTC. */
  now?: () => number;
  random?: RandomInt;
}

/** "<prefix>-<time in µs, base 36><random below 2^20, base 36>", e.g. "note-h390slnuo09ix". */
export function randomId(prefix: string, sources: IdSources = {}): string {
  const micros = (sources.now ?? nowMicros)();
  const random = (sources.random ?? secureRandomInt)(RANDOM_ID_BOUND);
  return `${prefix}-${Math.trunc(micros).toString(36)}${random.toString(36)}`;
}

/** Anything that can list the codes already in use (the store does). */
export type TakenCodes = ReadonlySet<string> | { allCodes(): ReadonlySet<string> };

/** Five symbols drawn until the code is not among the taken ones. */
export function generateCode(taken: TakenCodes, random: RandomInt = secureRandomInt): string {
  const codes = "allCodes" in taken ? taken.allCodes() : taken;
  for (;;) {
    let code = "";
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[random(CODE_ALPHABET.length)];
    if (!codes.has(code)) return code;
  }
}
