/*
 * Drives the account functions through a running test backend, so requests pass through HTTP as
 * the app's do. One backend serves the whole file: beforeAll starts it, the tests share its
 * accounts and captured logs, and afterAll closes it. The first test deletes the student it
 * registers.
 */
import { HTTP } from "@kivora/model/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../test_support/backend";
import { STUDENT } from "../test_support/function_kit";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe("the account functions over HTTP", () => {
  it("registers a student who then signs in by username and deletes the account", async () => {
    expect(await backend.call("registerStudent", STUDENT)).toEqual({ status: 200, json: { result: {} } });
    const resolved = await backend.call("resolveLogin", { login: "ada.obi" });
    expect(resolved.json).toEqual({ result: { email: STUDENT.email } });
    const signIn = await backend.post(HTTP.signIn, { email: STUDENT.email, password: STUDENT.password });
    expect(signIn.status).toBe(200);
    const token = signIn.json.idToken as string;
    // No token is sent, so no account is excepted from the search and the name just registered
    // counts as taken.
    expect(await backend.call("checkAvailable", { username: "ada.obi" })).toMatchObject({ json: { result: { username: false } } });
    expect((await backend.call("registerPushToken", { token: "device-1" }, token)).status).toBe(200);
    expect((await backend.call("deleteMyAccount", {}, token)).json).toEqual({ result: {} });
    // After the deletion the username must lead nowhere, or sign-in would be pointed at an account
    // that is gone.
    expect((await backend.call("resolveLogin", { login: "ada.obi" })).json).toMatchObject({ error: { code: "not-found" } });
  });

  it.each(["deleteMyAccount", "registerPushToken"])("refuses %s without a sign-in", async (name) => {
    expect((await backend.call(name, { token: "x" })).json).toMatchObject({ error: { code: "unauthenticated" } });
  });

  it("never writes the arguments to the log", async () => {
    await backend.call("resetPassword", { login: "ada.obi", code: "123456", password: "Sup3rSecretPw" });
    // The lines are joined first, so one pattern covers the whole log, including what the earlier
    // tests caused.
    expect(backend.logs.join("\n")).not.toMatch(/Sup3rSecretPw|123456/);
  });
});
