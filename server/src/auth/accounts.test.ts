// Accounts and sign-in sessions over the store's own tables, on each database: what they keep, what every process
// hears when an account changes, and refresh tokens that stay one-use when two trades of one token race.
import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentStore } from "../db/store";
import { otherProcess } from "../test_support/other_process";
import { runsHere, STORE_KINDS, storeForEachTest } from "../test_support/store_kit";
import { Accounts, type CutoffReason, type KeptSession } from "./accounts";
import { REPLACED_GRACE_MS, SESSION_IDLE_MS } from "./sessions";

const PASSWORD = "good-pass-1";

/**
 * One cut-off notice as the listener's three arguments; the third is undefined unless the change
 * kept a session alive.
 */
type Heard = [string, CutoffReason, KeptSession | undefined];

/**
 * Registers a listener and returns the very array it pushes to, so the list keeps growing after
 * the call. Tests empty it with `length = 0`; assigning a new array would leave the listener
 * filling the old one.
 */
function cutoffs(accounts: Accounts): Heard[] {
  const list: Heard[] = [];
  accounts.onCutoff((uid, reason, kept) => list.push([uid, reason, kept]));
  return list;
}

describe.each(STORE_KINDS)("accounts and sessions on %s", (name, kind) => {
  if (!runsHere(kind, it)) return;
  const current = storeForEachTest(kind);
  let store: DocumentStore;
  let accounts: Accounts;
  // An object rather than a plain number, read through `() => clock.ms`: adding to `ms` moves time
  // for the accounts and their sessions without any waiting.
  const clock = { ms: 0 };
  beforeEach(() => {
    clock.ms = Date.parse("2026-03-02T10:00:00Z");
    store = current().store;
    accounts = new Accounts(store, () => clock.ms);
  });

  it("keeps an account under one lower-case address and refuses a second holder of the address or the id", async () => {
    const user = await accounts.create({ email: " Ada@Keltor.EDU.ng ", password: PASSWORD, claims: { role: "student" }, uid: "ada" });
    // Claims left out at creation come back as empty strings, and `gen` starts at 0, the base for
    // the generation counts in the tests below.
    expect(user).toEqual({
      uid: "ada",
      email: "ada@keltor.edu.ng",
      claims: { role: "student", place: "", pharmacyId: "" },
      disabled: false,
      gen: 0,
      createdAt: clock.ms,
    });
    expect(await accounts.findByEmail("ADA@keltor.edu.ng")).toEqual(user);
    expect(await accounts.hashOf("ada")).toMatch(/\S{20,}/);
    // Each row breaks one rule. "The same id" comes with a free address, so the id alone can cause
    // that refusal.
    const refusals: [string, Parameters<Accounts["create"]>[0], string][] = [
      ["the same address", { email: "ada@keltor.edu.ng", password: PASSWORD }, "email-already-in-use"],
      ["the same id", { email: "other@keltor.edu.ng", password: PASSWORD, uid: "ada" }, "already-exists"],
      ["a weak password", { email: "weak@keltor.edu.ng", password: "123" }, "weak-password"],
      ["no address", { email: "not-an-address", password: PASSWORD }, "invalid-argument"],
    ];
    for (const [, input, code] of refusals) await expect(accounts.create(input)).rejects.toMatchObject({ code });
    // The refused duplicate id must not leave its address taken by a half-made account.
    expect(await accounts.findByEmail("other@keltor.edu.ng")).toBeNull();
  });

  it("of two registrations of one address at once, one gets it", async () => {
    // The three uids differ, so they clash over the address alone. `allSettled` is needed because
    // two rejections are expected results here; `Promise.all` would stop at the first.
    const outcomes = await Promise.allSettled(
      ["a1", "a2", "a3"].map((uid) => accounts.create({ email: "race@keltor.edu.ng", password: PASSWORD, uid })),
    );
    // Sorted because any of the three may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(["fulfilled", "rejected", "rejected"]);
    for (const o of outcomes) if (o.status === "rejected") expect(o.reason).toMatchObject({ code: "email-already-in-use" });
  });

  it("tells each change of status or generation once, after it commits, and the remembered state follows", async () => {
    const heard = cutoffs(accounts);
    const user = await accounts.create({ email: "ada@keltor.edu.ng", password: PASSWORD, uid: "ada" });
    const { sid } = await accounts.sessions.start(user.uid);
    // The rows run in order on one account, so the generation adds up: disabling makes it 1,
    // enabling leaves it at 1 and tells nobody, then claims, ended sessions and a new address make
    // it 2, 3 and 4. A row added or moved shifts the numbers after it. The notice that keeps `sid`
    // carries the generation reached by the change itself, 3.
    const changes: [string, () => Promise<unknown>, { disabled: boolean; gen: number }, Heard | null][] = [
      ["disabled", () => accounts.setDisabled("ada", true), { disabled: true, gen: 1 }, ["ada", "user-disabled", undefined]],
      ["enabled again", () => accounts.setDisabled("ada", false), { disabled: false, gen: 1 }, null],
      ["new claims", () => accounts.setClaims("ada", { place: "v9" }), { disabled: false, gen: 2 }, ["ada", "claims-changed", undefined]],
      ["other sessions ended", () => accounts.revokeSessions("ada", sid), { disabled: false, gen: 3 }, ["ada", "sessions-ended", { sid, gen: 3 }]],
      ["address changed", () => accounts.changeEmail("ada", "obi@keltor.edu.ng"), { disabled: false, gen: 4 }, ["ada", "claims-changed", undefined]],
    ];
    for (const [what, change, state, told] of changes) {
      // Read before the change so that a state is already remembered; the read afterwards would
      // then show a stale one.
      expect(await accounts.state("ada"), what).not.toBeNull();
      heard.length = 0;
      await change();
      expect(await accounts.state("ada"), what).toEqual(state);
      // Compares the whole list, so a notice told twice fails as surely as one not told.
      expect(heard, what).toEqual(told ? [told] : []);
    }
    // The place set in the third row has to survive the ended sessions and the new address that
    // followed it.
    expect((await accounts.get("ada"))?.claims.place).toBe("v9");
    expect(await accounts.findByEmail("obi@keltor.edu.ng")).not.toBeNull();
    heard.length = 0;
    await accounts.delete("ada");
    expect(heard).toEqual([["ada", "user-not-found", undefined]]);
    expect(await accounts.state("ada")).toBeNull();
  });

  it("a change rolled back with its transaction is neither kept nor told", async () => {
    const heard = cutoffs(accounts);
    await accounts.create({ email: "ada@keltor.edu.ng", password: PASSWORD, uid: "ada" });
    // Puts the state in memory before the transaction, so the same check after the rollback also
    // proves that the undone `gen: 1` was not remembered.
    expect(await accounts.state("ada")).toEqual({ disabled: false, gen: 0 });
    await expect(
      store.transaction(async () => {
        await accounts.setDisabled("ada", true);
        await store.write("plans", "p1", "set", { n: 1 }, { trusted: true });
        throw new Error("the documents failed");
      }),
    ).rejects.toThrow("the documents failed");
    expect(heard).toEqual([]);
    expect(await accounts.state("ada")).toEqual({ disabled: false, gen: 0 });
    expect((await accounts.get("ada"))?.disabled).toBe(false);
  });

  it("refuses changes to an account that is not there", async () => {
    // Functions, not promises: each call starts when its turn comes in the loop. Started together,
    // the later ones could reject before anything handled them.
    const changes: [string, () => Promise<unknown>][] = [
      ["claims", () => accounts.setClaims("nobody", { role: "admin" })],
      ["status", () => accounts.setDisabled("nobody", true)],
      ["password", () => accounts.setPassword("nobody", PASSWORD)],
      ["address", () => accounts.changeEmail("nobody", "x@keltor.edu.ng")],
      ["sessions", () => accounts.revokeSessions("nobody")],
    ];
    for (const [what, change] of changes) await expect(change(), what).rejects.toMatchObject({ code: "user-not-found" });
  });

  it("trades a refresh token once; a just-replaced one still refreshes, later it ends the session", async () => {
    const { sessions } = accounts;
    const first = await sessions.start("ada");
    const second = await sessions.rotate(first.refreshToken);
    expect(second).toMatchObject({ uid: "ada", sid: first.sid });
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // The grace period includes its last millisecond: at exactly `REPLACED_GRACE_MS` the old token
    // still refreshes, and one millisecond later it is refused.
    clock.ms += REPLACED_GRACE_MS;
    const again = await sessions.rotate(first.refreshToken);
    expect(again.sid).toBe(first.sid);
    clock.ms += 1;
    await expect(sessions.rotate(first.refreshToken)).rejects.toMatchObject({ code: "invalid-credential" });
    // Neither of these tokens was ever traded, yet both are refused: the late use of the first one
    // ended the whole session, not just that token.
    for (const token of [second.refreshToken, again.refreshToken]) {
      await expect(sessions.rotate(token)).rejects.toMatchObject({ code: "invalid-credential" });
    }
    expect(await sessions.exists("ada", first.sid)).toBe(false);
  });

  it("of two trades of one token at once, one replaces it and the other is served as a just-replaced token", async () => {
    const { sessions } = accounts;
    // Repeated because a race can fall out differently each time; a uid per round keeps the
    // sessions apart.
    for (let round = 0; round < 5; round++) {
      const { refreshToken, sid } = await sessions.start(`u${round}`);
      const both = await Promise.all([sessions.rotate(refreshToken), sessions.rotate(refreshToken)]);
      expect(both.map((s) => s.sid)).toEqual([sid, sid]);
      expect(new Set(both.map((s) => s.refreshToken)).size).toBe(2);
      // Turns the time into 0 or 1, so the check does not depend on when the token was replaced;
      // descending order puts the replaced one first.
      const rows = await store.sql.all<{ replaced: number }>(
        "SELECT CASE WHEN replaced_at IS NULL THEN 0 ELSE 1 END AS replaced FROM refresh_tokens WHERE sid = ? ORDER BY replaced DESC",
        [sid],
      );
      // The token sent, replaced once; the two given out, each still unused.
      expect(rows.map((r) => r.replaced)).toEqual([1, 0, 0]);
    }
  });

  it("lapses a session unused for too long and keeps the others", async () => {
    const { sessions } = accounts;
    const old = await sessions.start("ada");
    clock.ms += SESSION_IDLE_MS / 2;
    const recent = await sessions.start("ada");
    // The old session is now idle for `SESSION_IDLE_MS` + 1, just past the limit, the recent one
    // for half of it + 1.
    clock.ms += SESSION_IDLE_MS / 2 + 1;
    await expect(sessions.rotate(old.refreshToken)).rejects.toMatchObject({ code: "invalid-credential" });
    expect((await sessions.rotate(recent.refreshToken)).sid).toBe(recent.sid);
  });

  it("ends one session, all but the one kept, and knows when the password was last checked in each", async () => {
    const { sessions } = accounts;
    const [a, b, c] = [await sessions.start("ada"), await sessions.start("ada"), await sessions.start("ada")];
    // Ten minutes exceed the 60,000 ms window asked about below, so starting a session no longer
    // counts as a recent check; only `b`, marked now, passes.
    clock.ms += 10 * 60_000;
    await sessions.markAuthenticated("ada", b.sid);
    expect([await sessions.recentlyAuthenticated("ada", a.sid, 60_000), await sessions.recentlyAuthenticated("ada", b.sid, 60_000)]).toEqual([
      false,
      true,
    ]);
    // The session's next token carries the time of the check.
    const next = await sessions.rotate(b.refreshToken);
    // The check is 30 seconds old, inside the window. Had the new token fallen back to the
    // session's start, 630 seconds ago, the answer would be false.
    clock.ms += 30_000;
    expect(await sessions.recentlyAuthenticated("ada", next.sid, 60_000)).toBe(true);
    await sessions.endByToken(a.refreshToken);
    expect(await sessions.owner(a.refreshToken)).toBeNull();
    // `a` is already gone, so this ends `b` and spares `c`; the later call without a kept session
    // ends `c` too.
    await sessions.endAll("ada", c.sid);
    expect([await sessions.exists("ada", b.sid), await sessions.exists("ada", c.sid)]).toEqual([false, true]);
    expect(await sessions.renew("ada", b.sid)).toBeNull();
    expect((await sessions.renew("ada", c.sid))?.sid).toBe(c.sid);
    await sessions.endAll("ada");
    expect(await sessions.exists("ada", c.sid)).toBe(false);
  });

  it.runIf(name === "PostgreSQL")("another process on the same database drops what it remembers and cuts the account off", async () => {
    const { store: otherStore, close } = await otherProcess(current().subject, () => clock.ms);
    try {
      const other = new Accounts(otherStore, () => clock.ms);
      // Both stores follow before the first change, so the notice of the disabling cannot precede
      // them.
      await Promise.all([store.follow(), otherStore.follow()]);
      const here = cutoffs(accounts);
      const there = cutoffs(other);
      await accounts.create({ email: "ada@keltor.edu.ng", password: PASSWORD, uid: "ada" });
      // Makes the other process remember generation 0, which the notice must then replace.
      expect(await other.state("ada")).toEqual({ disabled: false, gen: 0 });
      await accounts.setDisabled("ada", true);
      // The notice reaches the other process some time after `setDisabled` returns, hence the
      // polling; its state is read only once the notice is there.
      await expect.poll(() => there, { timeout: 2000 }).toEqual([["ada", "user-disabled", undefined]]);
      expect(await other.state("ada")).toEqual({ disabled: true, gen: 1 });
      expect(here).toEqual([["ada", "user-disabled", undefined]]);

      // Two processes trading one token at once: one replaces it, the other serves it as just replaced.
      const { refreshToken, sid } = await accounts.sessions.start("ada");
      const both = await Promise.all([accounts.sessions.rotate(refreshToken), other.sessions.rotate(refreshToken)]);
      expect(both.map((s) => s.sid)).toEqual([sid, sid]);
      const replaced = await store.sql.all("SELECT hash FROM refresh_tokens WHERE sid = ? AND replaced_at IS NOT NULL", [sid]);
      expect(replaced).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the second store does not stay open.
      await close();
    }
  });
});
