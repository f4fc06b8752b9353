/*
 * Runs sign-in end to end against real test backends, through HTTP calls, socket clients and
 * direct calls on the accounts object, and judges it by error codes, token contents and socket
 * close codes. The first suite repeats for each store kind with a database and backend of its own;
 * the second shares one backend that takes client addresses from a trusted proxy and tests the
 * waits after wrong passwords. Tests in a suite share a backend, its failure counts and its clock.
 * They therefore sign in accounts of their own, use separate address ranges and move time by
 * advancing the clock instead of sleeping.
 */
import fs from "node:fs";
import path from "node:path";
import { HTTP } from "@kivora/model/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedIn, startTestBackend, type TestBackend } from "../test_support/backend";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";

/**
 * Started without a trusted proxy, which the last test of the file depends on. The per-store suite
 * declares its own `t`, which hides this one there.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

describe.each(STORE_KINDS)("signing in on %s", (_name, kind) => {
  // Returning here leaves the hooks below unregistered, so a store kind that does not run on this
  // machine never asks for a database.
  if (!runsHere(kind, it)) return;
  let t: TestBackend;
  let database: Awaited<ReturnType<typeof kind.server>> | undefined;
  beforeAll(async () => {
    database = await kind.server();
    t = await startTestBackend({ settings: database.settings });
  });
  // The backend closes before its database is dropped, because it still uses it. The optional
  // calls let the cleanup pass when `beforeAll` failed before setting one of the two.
  afterAll(async () => {
    await t?.close();
    await database?.drop();
  });

  describe("tokens", () => {
    it("carries the claims as texts, expires after an hour and is renewed by the refresh token", async () => {
      const user = await t.signInAs("delivery", { place: "v1" });
      // The middle part of the token is base64url JSON, read here without checking the signature.
      const payload = JSON.parse(Buffer.from(user.idToken.split(".")[1], "base64url").toString());
      // No pharmacyId was given: `toClaims` fills a missing claim with an empty text, so the token
      // still carries the field.
      expect(payload).toMatchObject({ sub: user.uid, role: "delivery", place: "v1", pharmacyId: "" });
      expect(payload.exp - payload.iat).toBe(3600);

      const c = await t.socketClient(user.idToken);
      // One second past the 3600 of the token's lifetime. The socket was authenticated while the
      // token was good, so the refused listen shows that expiry is checked on later messages too,
      // not just when a socket signs in.
      t.clock.advance(3601_000);
      c.send({ t: "listen", qid: "q", query: { collection: "venues", kind: "all" } });
      expect((await c.next("listenError")).error.code).toBe("unauthenticated");
      expect(await (await t.socketClient()).auth(user.idToken)).toMatchObject({ t: "authError" });

      const refreshed = await t.post(HTTP.refresh, { refreshToken: user.refreshToken });
      expect(refreshed.status).toBe(200);
      // The same socket takes the renewed token and goes on, without reconnecting. The new qid
      // below keeps its snapshot apart from the listen that was refused.
      c.send({ t: "auth", token: refreshed.json.idToken });
      await c.next("ready");
      c.send({ t: "listen", qid: "q2", query: { collection: "venues", kind: "all" } });
      await c.next("snapshot", (m) => m.qid === "q2");
    });

    it("signs out by revoking the refresh token", async () => {
      const user = await t.signInAs("student");
      expect((await t.post(HTTP.signOut, { refreshToken: user.refreshToken })).json).toEqual({ ok: true });
      expect((await t.post(HTTP.refresh, { refreshToken: user.refreshToken })).json).toMatchObject({ error: { code: "invalid-credential" } });
    });
  });

  describe("a disabled or deleted account is cut off at once", () => {
    it.each(["disable", "delete"] as const)("%s: live sockets close, tokens and refresh are refused", async (how) => {
      const user = await t.signInAs("student");
      const c = await t.socketClient(user.idToken);
      // A second account with an open socket shows that the cutoff goes by uid and does not reach
      // others.
      const other = await t.signInAs("student");
      const bystander = await t.socketClient(other.idToken);
      if (how === "disable") await t.server.backend.accounts.setDisabled(user.uid, true);
      else await t.server.backend.accounts.delete(user.uid);
      // Disabling and deleting close with the same code; the reason is told apart by the error a
      // new socket gets when it tries the old token.
      expect(await c.closed).toBe(4003);
      expect(bystander.closeCode).toBeNull();
      const fresh = await t.socketClient();
      expect(await fresh.auth(user.idToken)).toMatchObject({
        t: "authError",
        error: { code: how === "disable" ? "user-disabled" : "user-not-found" },
      });
      const refresh = await t.post(HTTP.refresh, { refreshToken: user.refreshToken });
      // The codes differ because `setDisabled` leaves the refresh token rows in place, so the
      // account is still found and reported as disabled, while `delete` removes them and the token
      // is simply unknown.
      expect(refresh.json).toMatchObject({ error: { code: how === "disable" ? "user-disabled" : "invalid-credential" } });
      // The password sent is the right one, so the refusal comes from the account's state and not
      // from the password check.
      const call = await t.post(HTTP.reauth, { password: user.password }, user.idToken);
      expect(call.status).toBeGreaterThanOrEqual(400);
    });

    it("a disabled account cannot sign in", async () => {
      const user = await t.signInAs("driver");
      await t.server.backend.accounts.setDisabled(user.uid, true);
      expect((await t.post(HTTP.signIn, { email: user.email, password: user.password })).json).toMatchObject({ error: { code: "user-disabled" } });
    });
  });

  describe("passwords", () => {
    it("a password change keeps the socket of the device that made it and closes the account's other devices'", async () => {
      const user = await t.signInAs("student");
      const other = (await t.post(HTTP.signIn, { email: user.email, password: user.password })).json;
      const [here, there] = [await t.socketClient(user.idToken), await t.socketClient(String(other.idToken))];
      expect((await t.post(HTTP.updatePassword, { newPassword: "changed-here-1" }, user.idToken)).json).toEqual({ ok: true });
      expect(await there.closed).toBe(4003);
      // An open socket alone would prove little, since messages are checked against the account's
      // generation. The snapshot shows that the kept session is accepted under the raised
      // generation although the device sent no new token.
      here.send({ t: "listen", qid: "after", query: { collection: "venues", kind: "all" } });
      await here.next("snapshot", (m) => m.qid === "after");
      expect(here.closeCode).toBeNull();
    });

    it("updates the password only after a recent sign-in or re-authentication", async () => {
      const user = await t.signInAs("student");
      // Six minutes is too long ago for a password change but well within the token's hour, so the
      // refusal below is about the age of the sign-in and not about an expired token.
      t.clock.advance(6 * 60_000);
      expect((await t.post(HTTP.updatePassword, { newPassword: "brand-new-pw" }, user.idToken)).json).toMatchObject({
        error: { code: "requires-recent-login" },
      });
      expect((await t.post(HTTP.reauth, { password: "not-it" }, user.idToken)).json).toMatchObject({ error: { code: "wrong-password" } });
      expect((await t.post(HTTP.reauth, { password: user.password }, user.idToken)).json).toEqual({ ok: true });
      // The weak password is refused after re-authentication has succeeded, and that refusal does
      // not use the re-authentication up: the next call still goes through.
      expect((await t.post(HTTP.updatePassword, { newPassword: "123" }, user.idToken)).json).toMatchObject({ error: { code: "weak-password" } });
      expect((await t.post(HTTP.updatePassword, { newPassword: "brand-new-pw" }, user.idToken)).json).toEqual({ ok: true });
      expect((await t.post(HTTP.signIn, { email: user.email, password: "brand-new-pw" })).status).toBe(200);
    });

    it("mails a reset link through the outbox, answers alike for unknown addresses, and the link sets a new password once", async () => {
      const user = await t.signInAs("student");
      const outbox = path.join(t.dir, "outbox");
      // The folder may not exist before the first mail, and earlier tests may have left mails in
      // it, so the test counts from what is there.
      const before = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;
      expect((await t.post(HTTP.sendReset, { email: "nobody@test.local" })).json).toEqual({ ok: true });
      // The upper-case spelling must find the same account, and the mail goes to the stored
      // address, as checked below.
      expect((await t.post(HTTP.sendReset, { email: user.email.toUpperCase() })).json).toEqual({ ok: true });
      const files = fs.readdirSync(outbox);
      // Two requests, one new file: the known address got a mail and the unknown one did not,
      // though both answers were the same.
      expect(files).toHaveLength(before + 1);
      // Takes the newest mail by name, which relies on the file names sorting in the order they
      // were written.
      const file = path.join(outbox, files.sort().at(-1) as string);
      // The mask keeps the permission bits. Read and write for the owner alone matter because the
      // mail holds a working reset token.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const mail = JSON.parse(fs.readFileSync(file, "utf8"));
      expect(mail.to).toBe(user.email);
      const token = /token=([A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
      expect((await t.post(HTTP.confirmReset, { token, newPassword: "after-reset" })).json).toEqual({ ok: true });
      expect((await t.post(HTTP.confirmReset, { token, newPassword: "again-reset" })).json).toMatchObject({ error: { code: "invalid-argument" } });
      expect((await t.post(HTTP.signIn, { email: user.email, password: "after-reset" })).status).toBe(200);
    });
  });

  describe("accounts", () => {
    it("refuses a second account with the same address and a weak password", async () => {
      const accounts = t.server.backend.accounts;
      await accounts.create({ email: "Dup@Test.local", password: "good-pass" });
      await expect(accounts.create({ email: "dup@test.local", password: "good-pass" })).rejects.toMatchObject({ code: "email-already-in-use" });
      await expect(accounts.create({ email: "x@test.local", password: "123" })).rejects.toMatchObject({ code: "weak-password" });
    });

    it("the remembered status and generation follow every change of the account", async () => {
      const accounts = t.server.backend.accounts;
      const user = await t.signInAs("student");
      // Reads the row directly, past the state that `Accounts` keeps in memory, to have something
      // independent to compare with.
      const stored = () =>
        t.server.backend.store.sql.get<{ disabled: number; gen: number }>("SELECT disabled, gen FROM auth_users WHERE uid = ?", [user.uid]);
      // Counting from generation g, these steps leave it at g+1, g+1, g+2, g+3 and g+4. Enabling
      // again changes the status without raising the generation, so the remembered state must be
      // dropped for that change too.
      const changes: [string, () => Promise<unknown>][] = [
        ["disabled", () => accounts.setDisabled(user.uid, true)],
        ["enabled again", () => accounts.setDisabled(user.uid, false)],
        ["new claims", () => accounts.setClaims(user.uid, { place: "v9" })],
        ["sessions ended", () => accounts.revokeSessions(user.uid)],
        ["address changed", () => accounts.changeEmail(user.uid, `moved-${user.uid}@test.local`)],
      ];
      for (const [, change] of changes) {
        // This read puts the state in memory before the change. Without it the read afterwards
        // would go to the database anyway and a stale entry could not show.
        expect(await accounts.state(user.uid)).not.toBeNull();
        await change();
        const row = await stored();
        expect(await accounts.state(user.uid)).toEqual({ disabled: row?.disabled === 1, gen: row?.gen });
      }
      // Generations start at 0 and rise, so the fallback of -1 cannot match a stored one if the
      // row were missing.
      expect(await t.server.backend.tokens.stillValid(user.uid, (await stored())?.gen ?? -1)).toBe(true);
      await accounts.delete(user.uid);
      expect(await accounts.state(user.uid)).toBeNull();
      // 0 is the generation a new account starts with; it must not count as valid once the account
      // is gone.
      expect(await t.server.backend.tokens.stillValid(user.uid, 0)).toBe(false);
    });

    it("new claims refuse the old token; the refreshed token carries them", async () => {
      const user = await t.signInAs("delivery", { place: "v1" });
      const c = await t.socketClient(user.idToken);
      await t.server.backend.accounts.setClaims(user.uid, { place: "v2" });
      // Changed claims close with 4001, unlike the 4003 of a disabled account or an ended session.
      // The device can come back by itself, because `setClaims` keeps the refresh tokens and
      // raises just the generation.
      expect(await c.closed).toBe(4001);
      expect(await (await t.socketClient()).auth(user.idToken)).toMatchObject({ t: "authError", error: { code: "unauthenticated" } });
      const refreshed = await t.post(HTTP.refresh, { refreshToken: user.refreshToken });
      const payload = JSON.parse(Buffer.from(String(refreshed.json.idToken).split(".")[1], "base64url").toString());
      expect(payload.place).toBe("v2");
    });
  });
});

describe("wrong passwords slow down, keyed by account and the client's address behind a trusted proxy", () => {
  let p: TestBackend;
  beforeAll(async () => {
    // Requests reach the backend from this address, so the client address given with each call is
    // believed and a test can play many clients.
    p = await startTestBackend({ settings: { trustProxy: ["127.0.0.1"] } });
  });
  afterAll(() => p.close());

  const signIn = (user: { email: string }, password: string, from: string) => p.post(HTTP.signIn, { email: user.email, password }, undefined, from);
  // Reduces an answer to its error code, or "ok" when it carries no error.
  const code = async (res: Promise<{ json: Record<string, unknown> }>) => ((await res).json.error as { code: string } | undefined)?.code ?? "ok";

  it("waits longer after each wrong password from one address, and the account signs in from elsewhere meanwhile", async () => {
    const user = await p.signInAs("admin");
    // Five failures are free and the sixth starts a wait of one second, so all six still get the
    // ordinary answer. The right password is then refused as well: the wait is checked before the
    // password counts.
    for (let i = 0; i < 6; i++) expect(await code(signIn(user, "wrong-one", "10.1.0.1"))).toBe("invalid-credential");
    const refused = await signIn(user, user.password, "10.1.0.1");
    expect(refused.json).toMatchObject({ error: { code: "too-many-requests", message: "Too many wrong passwords. Wait 1 second and try again." } });
    expect(await code(signIn(user, user.password, "10.1.0.2"))).toBe("ok");
    p.clock.advance(1000);
    // The sign-in from the other address did not clear this address's count, so this is the
    // seventh failure and the wait becomes two seconds. One second later the right password is
    // refused, and that refusal adds nothing: after one more second it passes.
    expect(await code(signIn(user, "wrong-one", "10.1.0.1"))).toBe("invalid-credential");
    p.clock.advance(1000);
    // The seventh failure doubled the wait.
    expect(await code(signIn(user, user.password, "10.1.0.1"))).toBe("too-many-requests");
    p.clock.advance(1000);
    expect(await code(signIn(user, user.password, "10.1.0.1"))).toBe("ok");
  });

  it("wrong passwords sent all at once from one address get no more tries than sent in turn", async () => {
    const user = await p.signInAs("admin");
    // The attempts overlap while passwords are being hashed, so the limit has to hold for tries
    // still under way and not just for finished ones.
    const answers = await Promise.all(Array.from({ length: 12 }, () => code(signIn(user, "wrong-one", "10.1.1.1"))));
    // Five free failures and the one that starts the wait, as in turn; the rest wait.
    expect(answers.filter((a) => a === "invalid-credential")).toHaveLength(6);
    expect(answers.filter((a) => a === "too-many-requests")).toHaveLength(6);
    expect(await code(signIn(user, user.password, "10.1.1.1"))).toBe("too-many-requests");
    // One second is enough because the refused tries did not count as failures; otherwise the wait
    // would have doubled several times.
    p.clock.advance(1000);
    expect(await code(signIn(user, user.password, "10.1.1.1"))).toBe("ok");
  });

  it("guesses at one account from many addresses delay its owner by seconds, never lock it", async () => {
    const user = await p.signInAs("admin");
    // Each address fails once, far below the five free failures, so any delay for the owner comes
    // from the count kept for the account as a whole.
    for (let i = 0; i < 40; i++) await signIn(user, "wrong-one", `10.2.0.${i}`);
    const owner = await signIn(user, user.password, "10.2.1.1");
    // Either outcome is allowed here. When the owner is delayed, a message without a number of
    // seconds becomes NaN and fails the comparison.
    if (owner.status !== 200) {
      const seconds = Number(/Wait (\d+) seconds?/.exec(String((owner.json.error as { message: string }).message))?.[1]);
      expect(seconds).toBeLessThanOrEqual(30);
    }
    p.clock.advance(30_000);
    expect(await code(signIn(user, user.password, "10.2.1.1"))).toBe("ok");
  });

  describe("strangers guessing at an account from everywhere, one guess each", () => {
    const strangers = async (user: { email: string }) => {
      for (let i = 0; i < 30; i++) await signIn(user, "wrong-one", `10.7.0.${i}`);
    };
    const withMarks = (user: { email: string }, password: string, from: string, deviceMarks: (string | undefined)[]) =>
      p.post(HTTP.signIn, { email: user.email, password, deviceMarks: deviceMarks.filter((m) => m !== undefined) }, undefined, from);
    const forged = (mark: string) => `${mark.slice(0, -2)}${mark.endsWith("A") ? "B" : "A"}A`;

    // Each row gives the case, the expected code and a function for the marks, because the two
    // accounts exist only once the test runs.
    it.each<[string, string, (own: SignedIn, other: SignedIn) => (string | undefined)[]]>([
      ["the mark it was given when it signed in before", "ok", (own) => [own.deviceMark]],
      ["its mark among the marks of other accounts", "ok", (own, other) => [other.deviceMark, own.deviceMark]],
      ["no mark: a device the account never signed in on", "too-many-requests", () => []],
      ["another account's mark", "too-many-requests", (_own, other) => [other.deviceMark]],
      ["its own mark with the signature changed", "too-many-requests", (own) => [forged(own.deviceMark ?? "")]],
    ])("a device sending %s, from a fresh address: %s", async (_what, outcome, marks) => {
      const own = await p.signInAs("admin");
      const other = await p.signInAs("student");
      await strangers(own);
      const answer = await withMarks(own, own.password, "10.8.0.1", marks(own, other));
      expect(await code(Promise.resolve(answer))).toBe(outcome);
      if (outcome === "ok") expect(answer.json).toMatchObject({ uid: own.uid, deviceMark: expect.any(String) });
    });

    it("the owner's device is still held by its own address's wrong passwords", async () => {
      const own = await p.signInAs("admin");
      const mark = own.deviceMark;
      for (let i = 0; i < 6; i++) expect(await code(withMarks(own, "wrong-one", "10.9.0.1", [mark]))).toBe("invalid-credential");
      expect(await code(withMarks(own, own.password, "10.9.0.1", [mark]))).toBe("too-many-requests");
      expect(await code(withMarks(own, own.password, "10.9.0.2", [mark]))).toBe("ok");
    });

    it("a signed-in device asking for its password again is never held by the strangers", async () => {
      const own = await p.signInAs("student");
      await strangers(own);
      expect(await code(p.post(HTTP.reauth, { password: own.password }, own.idToken, "10.9.1.1"))).toBe("ok");
    });
  });

  it("one address failing for many accounts does not stop another account signing in from it", async () => {
    // Past the 50 failures that used to stop every sign-in from the address. The accounts go side by side: each
    // attempt is a password hash, and one after another they take seconds of a busy machine.
    await Promise.all(
      Array.from({ length: 11 }, async () => {
        const user = await p.signInAs("student");
        // Eleven accounts with five failures each make 55 from one address, while no single
        // account goes beyond its free five.
        for (let j = 0; j < 5; j++) await signIn(user, "wrong-one", "10.3.0.1");
      }),
    );
    const other = await p.signInAs("student");
    expect(await code(signIn(other, other.password, "10.3.0.1"))).toBe("ok");
  });

  it("counts function limits by the client's address", async () => {
    for (let i = 0; i < 30; i++) await p.post(`${HTTP.functions}resolveLogin`, { data: { login: `u${i}` } }, undefined, "10.4.0.1");
    const limited = await p.post(`${HTTP.functions}resolveLogin`, { data: { login: "u" } }, undefined, "10.4.0.1");
    expect(limited.json).toMatchObject({ error: { code: "resource-exhausted" } });
    // The not-found error shows that the function itself ran for the second address; the limit
    // would have answered before it.
    const other = await p.post(`${HTTP.functions}resolveLogin`, { data: { login: "u" } }, undefined, "10.4.0.2");
    expect(other.json).toMatchObject({ error: { code: "not-found" } });
  });

  it("an address typed as a client's address never spends that client's reset mails", async () => {
    const ask = (email: string, from: string) => code(p.post(HTTP.sendReset, { email }, undefined, from));
    // Three requests use up the allowance of the typed text. The fourth is refused even from a new
    // client address, so that count goes by what was typed.
    for (let i = 0; i < 3; i++) expect(await ask("ip:10.6.0.1", "10.6.0.2")).toBe("ok");
    expect(await ask("ip:10.6.0.1", "10.6.0.3")).toBe("too-many-requests");
    // The client whose address was typed still gets its mail, so typed texts and client addresses
    // are counted apart.
    expect(await ask("someone@test.local", "10.6.0.1")).toBe("ok");
  });

  it("believes the forwarded address only from a trusted proxy", async () => {
    const user = await t.signInAs("student");
    // This backend trusts no proxy, so the six stated addresses count as the one real address
    // behind them. The sixth failure starts the wait, and a seventh stated address does not get
    // round it.
    for (let i = 0; i < 6; i++) await t.post(HTTP.signIn, { email: user.email, password: "wrong-one" }, undefined, `10.5.0.${i}`);
    const res = await t.post(HTTP.signIn, { email: user.email, password: user.password }, undefined, "10.5.1.1");
    expect(res.json).toMatchObject({ error: { code: "too-many-requests" } });
  });
});
