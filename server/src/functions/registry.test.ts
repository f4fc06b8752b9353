/*
 * Drives the function registry through a running test backend, using four small functions
 * registered just for these tests. Together they cover a normal answer, a refusal, a crash and a
 * call without sign-in, and the tests compare the status, the JSON body and the log lines that
 * result. The backend and one signed-in student are shared by all the tests, so log lines pile up
 * from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { type SignedIn, type TestBackend, startTestBackend } from "../test_support/backend";
import { fail, registerFunction, unregisterFunction } from "./registry";

let t: TestBackend;
let user: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.signInAs("student", { place: "p1" });
  // Returns the uid of the caller rather than anything from the arguments, which lets a test tell
  // the two apart.
  registerFunction("testEcho", z.object({ word: z.string().max(10) }), ({ caller, data }) => ({ word: data.word, uid: caller?.uid ?? null }));
  registerFunction("testRefuse", z.object({}), () => fail("failed-precondition", "That order is already paid."));
  registerFunction("testCrash", z.object({}), () => {
    throw new Error("secret detail");
  });
  registerFunction("testOpen", z.object({}), ({ caller }) => ({ signedIn: caller !== null }), { allowAnonymous: true });
});
afterAll(async () => {
  // The registry is one map for the whole module and outlives the backend, so the test functions
  // have to be taken out by name.
  for (const n of ["testEcho", "testRefuse", "testCrash", "testOpen"]) unregisterFunction(n);
  await t.close();
});

describe("callable functions", () => {
  it("answers the handler's result, with the caller taken from the token only", async () => {
    // The forged uid in the arguments must not reach the answer; the one from the token must.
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
    const res = await t.call(fn, data, signed ? user.idToken : undefined);
    expect(res.status).toBe(status);
    // A partial match: rows that list only a code leave the message open.
    expect(res.json.error).toMatchObject(error);
  });

  it("opens marked functions before sign-in, but a bad token is still refused", async () => {
    expect((await t.call("testOpen", {})).json).toEqual({ result: { signedIn: false } });
    // A token that is sent must be valid even where none is required; it is not treated as an
    // anonymous call.
    expect((await t.call("testOpen", {}, "not-a-token")).json).toMatchObject({ error: { code: "unauthenticated" } });
  });

  it("logs name, caller, outcome and duration, never the arguments", async () => {
    await t.call("testEcho", { word: "p4ssw0rd" }, user.idToken);
    // The newest line belongs to the call just made. The pattern is anchored at both ends, so any
    // extra text, such as an argument, would fail it.
    const line = t.logs.at(-1) ?? "";
    expect(line).toMatch(new RegExp(`^function testEcho caller=${user.uid} outcome=ok \\d+\\.\\dms$`));
    // Searches every line so far, not just the last, in case the argument was logged separately.
    expect(t.logs.join("\n")).not.toContain("p4ssw0rd");
  });
});
