/*
 * Runs the password codes through issue, check and forget against a real store of each kind that
 * can run here. Every test starts with a new ResetCodes over the current store and a clock held in
 * a variable, so time moves only when a test moves it. The last test adds a second process on the
 * same store to show that the tries and the single use are counted in the database, not in memory.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentStore } from "../../db/store";
import { otherProcess } from "../../test_support/other_process";
import { runsHere, STORE_KINDS, type StoreSubject, storeForEachTest } from "../../test_support/store_kit";
import { type CodeCheck, RESET_CODE_TRIES, RESET_CODE_TTL_MS, ResetCodes } from "./reset_codes";

/**
 * A fixed wrong guess would be right once in a million codes, so a drawn "000000" gets "000001"
 * instead.
 */
const wrongFor = (code: string) => (code === "000000" ? "000001" : "000000");

describe.each(STORE_KINDS)("password codes on %s", (_name, kind) => {
  if (!runsHere(kind, it)) return;
  const current = storeForEachTest(kind);
  let subject: StoreSubject;
  let store: DocumentStore;
  let clock: number;
  let codes: ResetCodes;
  beforeEach(() => {
    clock = 1_767_225_600_000;
    ({ subject, store } = current());
    codes = new ResetCodes(store.sql, () => clock);
  });

  it.each([
    // [what happens, the checks in order ("right", "wrong", "late": right but after the code ran out), answers]
    ["the right code works once", ["right", "right"], ["ok", "none"]],
    [
      "misses before the last try leave the code usable",
      [...Array(RESET_CODE_TRIES - 1).fill("wrong"), "right"],
      [...Array(RESET_CODE_TRIES - 1).fill("wrong"), "ok"],
    ],
    [
      "the last allowed miss uses the code up",
      [...Array(RESET_CODE_TRIES).fill("wrong"), "right"],
      [...Array(RESET_CODE_TRIES).fill("wrong"), "none"],
    ],
    ["a code past its time is refused, then gone", ["late", "right"], ["expired", "none"]],
  ] as [string, string[], CodeCheck[]][])("%s", async (_what, checks, answers) => {
    const code = await codes.issue("u1");
    const got: CodeCheck[] = [];
    for (const typed of checks) {
      // Moving by exactly the lifetime is enough: a check needs expires_at to be greater than now,
      // so equality already counts as expired.
      if (typed === "late") clock += RESET_CODE_TTL_MS;
      got.push(await codes.check("u1", typed === "wrong" ? wrongFor(code) : code));
    }
    expect(got).toEqual(answers);
  });

  it("keeps only the newest code of an account, each account its own, and forgets on request", async () => {
    const first = await codes.issue("u1");
    const other = await codes.issue("u2");
    const second = await codes.issue("u1");
    // Two draws can give the same digits, and then the first code would be accepted and used up
    // here. Otherwise this miss costs the newer code one of its five tries.
    if (first !== second) expect(await codes.check("u1", first)).toBe("wrong");
    expect(await codes.check("u1", second)).toBe("ok");
    await codes.forget("u2");
    expect([await codes.check("u2", other), await codes.check("nobody", "123456")]).toEqual(["none", "none"]);
    // Only a salted hash is kept, never the code.
    await codes.issue("u3");
    const rows = await store.sql.all<Record<string, unknown>>("SELECT * FROM password_codes");
    expect(JSON.stringify(rows)).not.toContain(second);
  });

  it("gives a code checked on two processes at once its tries once and its use once", async () => {
    const other = await otherProcess(subject);
    try {
      const there = new ResetCodes(other.store.sql, () => clock);
      const both = (typed: string, n: number) => Promise.all(Array.from({ length: n }, (_, i) => (i % 2 ? codes : there).check("u1", typed)));

      const code = await codes.issue("u1");
      const right = await both(code, 8);
      expect(right.filter((a) => a === "ok")).toHaveLength(1);

      const next = await codes.issue("u1");
      const wrong = await both(wrongFor(next), 12);
      // Twelve checks, six per process, compete for five tries; the other seven may answer "none"
      // or "expired" depending on timing, so only the misses are counted.
      expect(wrong.filter((a) => a === "wrong")).toHaveLength(RESET_CODE_TRIES);
      expect(await codes.check("u1", next)).toBe("none");
    } finally {
      await other.close();
    }
  });
});
