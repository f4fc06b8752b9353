/*
 * Starts one test backend with a handful of small functions and calls them as a client would,
 * checking status, reply and log. The functions cover the ways a call can end: a result, a
 * refusal, a crash, and access by sign-in, role or administrator level. The backend and the
 * signed-in student are shared by all tests, so accounts and log lines from earlier tests are
 * still there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { fail } from "../../http/errors";
import { type SignedIn, startTestBackend, type TestBackend } from "../../test_support/backend";
import { defineFunction } from "./definition";

const testFunctions = [
  defineFunction({
    name: "testEcho",
    input: z.object({ word: z.string().max(10) }),
    access: "signedIn",
    handle: ({ caller, input }) => ({ word: input.word, uid: caller.uid }),
  }),
  defineFunction({
    name: "testRefuse",
    input: z.object({}),
    access: "signedIn",
    handle: () => fail("failed-precondition", "That order is already paid."),
  }),
  defineFunction({
    name: "testCrash",
    input: z.object({}),
    access: "signedIn",
    handle: () => {
      // A plain Error, unlike the ServiceError that fail is there to raise, stands for an
      // unexpected fault and must come back as the general "internal" answer.
      throw new Error("secret detail");
    },
  }),
  defineFunction({ name: "testOpen", input: z.object({}), access: "anyone", handle: ({ caller }) => ({ signedIn: caller !== null }) }),
  defineFunction({
    name: "testRiders",
    input: z.object({}),
    access: { roles: ["delivery"], refusal: "Only delivery riders can do this." },
    handle: () => ({}),
  }),
  defineFunction({ name: "testSuper", input: z.object({}), access: { admin: "super" }, handle: () => ({}) }),
];

let t: TestBackend;
let user: SignedIn;
beforeAll(async () => {
  t = await startTestBackend({ functions: testFunctions });
  user = await t.signInAs("student", { place: "p1" });
});
afterAll(async () => {
  await t.close();
});

describe("callable functions", () => {
  it("answers the handler's result, with the caller taken from the token only", async () => {
    // The forged uid is not in the schema, so z.object drops it, and the handler reads caller.uid
    // anyway; the reply must carry the student's real uid.
    const res = await t.call("testEcho", { word: "hello", uid: "forged" }, user.idToken);
    expect(res).toEqual({ status: 200, json: { result: { word: "hello", uid: user.uid } } });
  });

  it.each([
    ["a refusal keeps its code and message", "testRefuse", {}, true, 400, { code: "failed-precondition", message: "That order is already paid." }],
    ["a crash hides its detail", "testCrash", {}, true, 500, { code: "internal", message: "Something went wrong on our side. Please try again." }],
    ["arguments failing the schema", "testEcho", { word: 5 }, true, 400, { code: "invalid-argument" }],
    ["an unknown function", "noSuchThing", {}, true, 404, { code: "not-found" }],
    ["no sign-in", "testEcho", { word: "a" }, false, 401, { code: "unauthenticated" }],
  ])("%s", async (_name, fn, data, signed, status, error) => {
    // A crash is logged whole for the operator, never sent to the caller.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await t.call(fn, data, signed ? user.idToken : undefined);
    expect(res.status).toBe(status);
    // A partial match, so rows that give only a code leave the message open.
    expect(res.json.error).toMatchObject(error);
    // Only the crash may reach console.error; refusals, bad input and unknown names are ordinary
    // answers.
    if (fn === "testCrash") expect(logged).toHaveBeenCalledWith(expect.stringContaining("Function testCrash failed: Error: secret detail"));
    else expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it("opens marked functions before sign-in, but a bad token is still refused", async () => {
    expect((await t.call("testOpen", {})).json).toEqual({ result: { signedIn: false } });
    // Access "anyone" permits a missing token, not a broken one: the call fails instead of running
    // with a null caller.
    expect((await t.call("testOpen", {}, "not-a-token")).json).toMatchObject({ error: { code: "unauthenticated" } });
  });

  it("lets a role or an administrator level call only its own functions", async () => {
    const rider = await t.signInAs("delivery");
    const admin = await t.signInAs("admin");
    const superAdmin = await t.signInAs("admin");
    const put = async (uid: string, adminLevel: string | null) =>
      await t.server.backend.store.write("accounts", uid, "set", { id: uid, role: "admin", adminLevel }, { trusted: true });
    // Both administrators hold the same role, and their levels are written after sign-in, so only
    // the stored adminLevel can explain why their results differ.
    await put(admin.uid, null);
    await put(superAdmin.uid, "super");
    const outcome = async (name: string, who: SignedIn) => {
      const { json } = await t.call(name, {}, who.idToken);
      return json.error ? (json.error as { code: string; message: string }) : "ok";
    };
    expect(await outcome("testRiders", rider)).toBe("ok");
    expect(await outcome("testRiders", user)).toEqual({ code: "permission-denied", message: "Only delivery riders can do this." });
    expect(await outcome("testSuper", superAdmin)).toBe("ok");
    expect(await outcome("testSuper", admin)).toMatchObject({ code: "permission-denied" });
    // The rider is turned away by role alone, before any stored account is read.
    expect(await outcome("testSuper", rider)).toMatchObject({ code: "permission-denied" });
  });

  it("logs name, caller, outcome and duration, never the arguments", async () => {
    // The word has eight characters, within the limit of ten, so the call succeeds and the log
    // line must say outcome=ok.
    await t.call("testEcho", { word: "p4ssw0rd" }, user.idToken);
    const line = t.logs.at(-1) ?? "";
    expect(line).toMatch(new RegExp(`^function testEcho caller=${user.uid} outcome=ok \\d+\\.\\dms$`));
    // Searches every line logged so far, not just the last, so the argument can't slip out in a
    // neighbouring entry.
    expect(t.logs.join("\n")).not.toContain("p4ssw0rd");
  });
});
