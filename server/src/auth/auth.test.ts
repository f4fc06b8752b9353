import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HTTP } from "@kivora/model/protocol";
import { type TestBackend, startTestBackend } from "../test_support/backend";

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

describe("tokens", () => {
  it("carries the claims as texts, expires after an hour and is renewed by the refresh token", async () => {
    const user = await t.signInAs("delivery", { place: "v1" });
    const payload = JSON.parse(Buffer.from(user.idToken.split(".")[1], "base64url").toString());
    expect(payload).toMatchObject({ sub: user.uid, role: "delivery", place: "v1", pharmacyId: "" });
    expect(payload.exp - payload.iat).toBe(3600);

    const c = await t.socketClient(user.idToken);
    t.clock.advance(3601_000);
    c.send({ t: "listen", qid: "q", query: { collection: "venues", kind: "all" } });
    expect((await c.next("listenError")).error.code).toBe("unauthenticated");
    expect(await (await t.socketClient()).auth(user.idToken)).toMatchObject({ t: "authError" });

    const refreshed = await t.post(HTTP.refresh, { refreshToken: user.refreshToken });
    expect(refreshed.status).toBe(200);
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
    const other = await t.signInAs("student");
    const bystander = await t.socketClient(other.idToken);
    if (how === "disable") t.server.backend.accounts.setDisabled(user.uid, true);
    else t.server.backend.accounts.delete(user.uid);
    expect(await c.closed).toBe(4003);
    expect(bystander.closeCode).toBeNull();
    const fresh = await t.socketClient();
    expect(await fresh.auth(user.idToken)).toMatchObject({ t: "authError", error: { code: how === "disable" ? "user-disabled" : "user-not-found" } });
    const refresh = await t.post(HTTP.refresh, { refreshToken: user.refreshToken });
    expect(refresh.json).toMatchObject({ error: { code: how === "disable" ? "user-disabled" : "invalid-credential" } });
    const call = await t.post(HTTP.reauth, { password: user.password }, user.idToken);
    expect(call.status).toBeGreaterThanOrEqual(400);
  });

  it("a disabled account cannot sign in", async () => {
    const user = await t.signInAs("driver");
    t.server.backend.accounts.setDisabled(user.uid, true);
    expect((await t.post(HTTP.signIn, { email: user.email, password: user.password })).json).toMatchObject({ error: { code: "user-disabled" } });
  });
});

describe("passwords", () => {
  it("refuses a wrong password and limits failed attempts", async () => {
    const user = await t.signInAs("student");
    const codes: string[] = [];
    for (let i = 0; i < 6; i++) codes.push(((await t.post(HTTP.signIn, { email: user.email, password: "wrong-one" })).json.error as { code: string }).code);
    expect(codes.slice(0, 5)).toEqual(Array(5).fill("invalid-credential"));
    expect(codes[5]).toBe("too-many-requests");
    // Even the right password waits out the window.
    expect((await t.post(HTTP.signIn, { email: user.email, password: user.password })).json).toMatchObject({ error: { code: "too-many-requests" } });
    t.clock.advance(16 * 60_000);
    expect((await t.post(HTTP.signIn, { email: user.email, password: user.password })).status).toBe(200);
  });

  it("updates the password only after a recent sign-in or re-authentication", async () => {
    const user = await t.signInAs("student");
    t.clock.advance(6 * 60_000);
    expect((await t.post(HTTP.updatePassword, { newPassword: "brand-new-pw" }, user.idToken)).json).toMatchObject({
      error: { code: "requires-recent-login" },
    });
    expect((await t.post(HTTP.reauth, { password: "not-it" }, user.idToken)).json).toMatchObject({ error: { code: "wrong-password" } });
    expect((await t.post(HTTP.reauth, { password: user.password }, user.idToken)).json).toEqual({ ok: true });
    expect((await t.post(HTTP.updatePassword, { newPassword: "123" }, user.idToken)).json).toMatchObject({ error: { code: "weak-password" } });
    expect((await t.post(HTTP.updatePassword, { newPassword: "brand-new-pw" }, user.idToken)).json).toEqual({ ok: true });
    expect((await t.post(HTTP.signIn, { email: user.email, password: "brand-new-pw" })).status).toBe(200);
  });

  it("mails a reset link through the outbox, answers alike for unknown addresses, and the link sets a new password once", async () => {
    const user = await t.signInAs("student");
    const outbox = path.join(t.dir, "outbox");
    const before = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;
    expect((await t.post(HTTP.sendReset, { email: "nobody@test.local" })).json).toEqual({ ok: true });
    expect((await t.post(HTTP.sendReset, { email: user.email.toUpperCase() })).json).toEqual({ ok: true });
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(before + 1);
    const file = path.join(outbox, files.sort().at(-1) as string);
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

  it("new claims refuse the old token; the refreshed token carries them", async () => {
    const user = await t.signInAs("delivery", { place: "v1" });
    const c = await t.socketClient(user.idToken);
    t.server.backend.accounts.setClaims(user.uid, { place: "v2" });
    expect(await c.closed).toBe(4001);
    expect(await (await t.socketClient()).auth(user.idToken)).toMatchObject({ t: "authError", error: { code: "unauthenticated" } });
    const refreshed = await t.post(HTTP.refresh, { refreshToken: user.refreshToken });
    const payload = JSON.parse(Buffer.from(String(refreshed.json.idToken).split(".")[1], "base64url").toString());
    expect(payload.place).toBe("v2");
  });
});
