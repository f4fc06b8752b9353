// Texts from outside that no database here can hold (a NUL) get the same clear answer on both stores: never an
// internal failure on PostgreSQL where SQLite only finds nothing.

import { HTTP, type Query } from "@kivora/model/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BAD_TEXT } from "./http/client_input";
import { createRules } from "./rules/rules";
import { startTestBackend, type TestBackend } from "./test_support/backend";
import { runsHere, STORE_KINDS } from "./test_support/store_kit";

const NUL = "\u0000";

// The whole block runs once per row of STORE_KINDS, with the same expected answers written out for
// both, so a difference between the stores shows up as a failure under one kind's name.
describe.each(STORE_KINDS)("texts no database holds, on %s", (_name, kind) => {
  // This return comes before the hooks are registered, so a kind that cannot run here leaves one
  // skipped case and never asks for a database.
  if (!runsHere(kind, it)) return;
  let t: TestBackend;
  let database: Awaited<ReturnType<typeof kind.server>> | undefined;
  beforeAll(async () => {
    database = await kind.server();
    // An empty settings object (SQLite) leaves the backend on its defaults; PostgreSQL passes the
    // databaseUrl of the database just made.
    t = await startTestBackend({ rules: createRules(), settings: database.settings });
  });
  afterAll(async () => {
    // The server closes before the database it runs on is dropped. Both calls are optional because
    // a failed beforeAll can leave either variable unset.
    await t?.close();
    await database?.drop();
  });

  it.each([
    ["signing in", HTTP.signIn, { email: `a${NUL}b@x.y`, password: "whatever-12" }],
    ["asking for a reset mail", HTTP.sendReset, { email: `a${NUL}b@x.y` }],
  ])("%s with one in the address is refused with a sentence", async (_what, pathname, body) => {
    const res = await t.post(pathname, body);
    expect(res).toEqual({ status: 400, json: { error: { code: "invalid-argument", message: BAD_TEXT } } });
  });

  // "%00" in an address is a NUL once the server reads the path or the query.
  it.each([
    ["GET", "/pay/checkout/pay-1%00?t=x"],
    ["POST", "/pay/checkout/pay-1%00"],
    ["GET", "/pay/transfer/pay-1%00?t=x"],
    ["POST", "/pay/transfer/pay-1%00"],
    ["GET", "/pay/return?reference=pay-1%00"],
    ["GET", "/pay/return?trxref=pay-1%00"],
  ])("the payment page %s %s names no payment", async (method, address) => {
    const form = { headers: { "content-type": "application/x-www-form-urlencoded" }, body: "t=x&action=pay" };
    // Only POST carries the form, since fetch throws on a GET with a body.
    const res = await fetch(`${t.url}${address}`, { method, ...(method === "POST" ? form : {}) });
    expect(res.status).toBe(404);
    expect(await res.text()).toContain("not found");
  });

  it.each<[string, string, Query]>([
    ["an administrator", "admin", { collection: "accounts", kind: "eq", field: "role", value: `student${NUL}` }],
    ["a student", "student", { collection: "searches", kind: "since", field: "at", after: `2099-01-01${NUL}` }],
  ])("a listen of %s with one in its value fails as a refusal on the stream", async (_who, role, query) => {
    const socket = await t.socketClient((await t.signInAs(role)).idToken);
    socket.send({ t: "listen", qid: "q-nul", query });
    // Matching on the qid ties the error to this listen: "q-nul" was sent, so an error for another
    // qid would not count.
    const err = await socket.next("listenError", (m) => m.qid === "q-nul");
    expect(err.error).toEqual({ code: "invalid-argument", message: BAD_TEXT });
  });
});
