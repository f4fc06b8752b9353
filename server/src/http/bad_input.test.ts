/*
 * Sends malformed requests to a running test backend over HTTP and over a signed-in socket, and
 * checks that each gets a coded error and leaves the row counts as they were. The helpers http and
 * socket reduce an answer to its error code, and state takes the counts before and after. The
 * second block does the same with very deep nesting, comparing the whole error. All tests share
 * one backend, one student and one socket, so a case must not break the connection for those after
 * it.
 */
import { HTTP, type ServerMessage } from "@kivora/model/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedIn, type SocketClient, startTestBackend, type TestBackend } from "../test_support/backend";
import { BAD_REQUEST } from "./reply";

let t: TestBackend;
let user: SignedIn;
let c: SocketClient;
beforeAll(async () => {
  t = await startTestBackend();
  user = await t.signInAs("student");
  c = await t.socketClient(user.idToken);
});
afterAll(() => t.close());

/**
 * Row counts of the tables a request could add to. Comparing two of these shows a row added or
 * removed, whichever table it landed in.
 */
function state() {
  const db = t.server.backend.db!;
  // The table name is put into the SQL text because a placeholder can't stand for a name; the
  // names come from the fixed list below.
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return ["docs", "auth_users", "refresh_tokens", "files", "write_ids"].map(count);
}

/**
 * The body is sent as given, so it can be broken JSON. Headers passed in come last and win, which
 * lets the upload case replace the content type.
 */
async function http(pathname: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${t.url}${pathname}`, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });
  return ((await res.json()) as { error: { code: string } }).error.code;
}

/**
 * Sends one message and waits for the first answer the predicate accepts, since other messages may
 * arrive on the same socket.
 */
async function socket(message: unknown, answer: (m: ServerMessage) => boolean) {
  c.send(message);
  const m = (await c.take(answer)) as { error: { code: string } };
  return m.error.code;
}

/**
 * A function, not a value: the user exists only once beforeAll has run, after the tables below are
 * built.
 */
const bearer = () => ({ authorization: `Bearer ${user.idToken}` });
/**
 * A valid write that each case spoils in one place. The extra members are spread last and so
 * replace the good ones; one set to undefined drops out when the message becomes JSON. The random
 * id keeps two cases from sharing a write id.
 */
const w = (extra: object) => ({
  t: "write",
  wid: `bad-${Math.random().toString(36).slice(2)}`,
  op: "set",
  collection: "venues",
  id: "v1",
  data: { a: 1 },
  ...extra,
});
/**
 * A write can fail in two shapes: "refused" for the write itself, or a plain "error" for a message
 * that isn't taken as a write at all. Either will do, as the code is what counts.
 */
const refusedOrError = (m: ServerMessage) => m.t === "refused" || m.t === "error";
const listenError = (m: ServerMessage) => m.t === "listenError" || m.t === "error";

// Each row holds its request as a function, so that it runs inside the test, when the backend,
// token and socket are ready, and after the first count was taken.
it.each<[string, () => Promise<string>, string]>([
  ["sign-in with malformed JSON", () => http(HTTP.signIn, "{nope"), "invalid-argument"],
  ["sign-in with an oversized body", () => http(HTTP.signIn, JSON.stringify({ email: "a", password: "x".repeat(1_100_000) })), "invalid-argument"],
  ["sign-in without a password", () => http(HTTP.signIn, JSON.stringify({ email: "a@b.c" })), "invalid-argument"],
  ["refresh without a token", () => http(HTTP.refresh, "{}"), "invalid-argument"],
  ["refresh with an unknown token", () => http(HTTP.refresh, JSON.stringify({ refreshToken: "made-up" })), "invalid-credential"],
  [
    "re-authentication with a bad token",
    () => http(HTTP.reauth, JSON.stringify({ password: "x" }), { authorization: "Bearer abc.def.ghi" }),
    "unauthenticated",
  ],
  ["password change without a token", () => http(HTTP.updatePassword, JSON.stringify({ newPassword: "abcdefgh" })), "unauthenticated"],
  ["a function with a body that is a list", () => http(`${HTTP.functions}anything`, "[1]", bearer()), "not-found"],
  ["a function with a bad name", () => http(`${HTTP.functions}..%2Fetc`, "{}", bearer()), "not-found"],
  ["an upload without a path", () => http(HTTP.upload, "{}", { ...bearer(), "content-type": "image/png" }), "invalid-argument"],
  ["an unknown API address", () => http("/api/nothing", "{}"), "not-found"],
  ["a socket message that is not JSON", () => socket("{oops", (m) => m.t === "error"), "invalid-argument"],
  ["a socket message of unknown type", () => socket({ t: "explode" }, (m) => m.t === "error"), "invalid-argument"],
  ["a write without a write id", () => socket(w({ wid: undefined }), refusedOrError), "invalid-argument"],
  ["a write to an unknown collection", () => socket(w({ collection: "users" }), refusedOrError), "invalid-argument"],
  ["a write with a bad id", () => socket(w({ id: "../x" }), refusedOrError), "invalid-argument"],
  ["a write with a list as its data", () => socket(w({ data: [1, 2] }), refusedOrError), "invalid-argument"],
  ["a merge without data", () => socket(w({ op: "merge", data: undefined }), refusedOrError), "invalid-argument"],
  ["a write with an unknown operation", () => socket(w({ op: "drop" }), refusedOrError), "invalid-argument"],
  [
    "a listen on an unknown collection",
    () => socket({ t: "listen", qid: "b1", query: { collection: "x", kind: "all" } }, listenError),
    "invalid-argument",
  ],
  [
    "a listen with SQL in its field name",
    () => socket({ t: "listen", qid: "b2", query: { collection: "venues", kind: "eq", field: "a') OR 1=1 --", value: "x" } }, listenError),
    "invalid-argument",
  ],
  [
    "a listen with a nested field path",
    () => socket({ t: "listen", qid: "b3", query: { collection: "venues", kind: "eq", field: "a.b", value: "x" } }, listenError),
    "invalid-argument",
  ],
  [
    "a listen with a number as value",
    () => socket({ t: "listen", qid: "b4", query: { collection: "venues", kind: "eq", field: "a", value: 1 } }, listenError),
    "invalid-argument",
  ],
  [
    "a latest window over 500",
    () => socket({ t: "listen", qid: "b5", query: { collection: "audit", kind: "latest", field: "at", limit: 501 } }, listenError),
    "invalid-argument",
  ],
  [
    "a bound on another field",
    () => socket({ t: "listen", qid: "b6", query: { collection: "audit", kind: "since", field: "createdAt", after: "x" } }, listenError),
    "invalid-argument",
  ],
  ["a read of a bad id", () => socket({ t: "get", rid: "g1", collection: "venues", id: "a/b" }, (m) => m.t === "getError"), "invalid-argument"],
])("%s gets a coded error and changes nothing", async (_name, run, code) => {
  // The count is taken for each case anew, so rows left by earlier tests, or by signing in, don't
  // matter.
  const before = state();
  expect(await run()).toBe(code);
  expect(state()).toEqual(before);
});

describe("input nested deeper than any form sends", () => {
  /** `value` inside `depth` lists, as text: JSON.stringify itself overflows on such nesting. */
  const nested = (depth: number, value = "1") => `${"[".repeat(depth)}${value}${"]".repeat(depth)}`;
  // The full error a too deep input must get. Comparing the sentence as well as the code tells
  // this refusal from other invalid arguments.
  const refusal = { code: "invalid-argument", message: BAD_REQUEST };
  // Like http, but keeps the status and the whole error, which http throws away.
  const answerOf = async (pathname: string, body: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${t.url}${pathname}`, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });
    return { status: res.status, error: ((await res.json()) as { error?: unknown }).error };
  };

  // Levels are counted over the whole body: 63 lists inside "data" and the outer object make 65.
  // The 20,000-level rows check that the refusal comes as an answer, not as a stack overflow in
  // parsing or checking.
  it.each<[string, () => Promise<unknown>]>([
    ["resolveLogin with 20,000 lists", () => answerOf(`${HTTP.functions}resolveLogin`, `{"data":${nested(20_000)}}`)],
    [
      "a signed-in function with 65 levels",
      () => answerOf(`${HTTP.functions}registerPushToken`, `{"data":{"token":${nested(63, '"t"')}}}`, bearer()),
    ],
    ["sign-in with 20,000 objects", () => answerOf(HTTP.signIn, `${'{"a":'.repeat(20_000)}1${"}".repeat(20_000)}`)],
    ["a password change with nested lists", () => answerOf(HTTP.updatePassword, `{"newPassword":${nested(20_000)}}`, bearer())],
  ])("over HTTP, %s, is refused with the sentence for a request no form sends", async (_name, send) => {
    const before = state();
    expect(await send()).toEqual({ status: 400, error: refusal });
    expect(state()).toEqual(before);
  });

  // The messages are written as text, since an object this deep couldn't be turned into JSON. The
  // depth is also part of the wid or qid, and the predicate names the kinds of answer that count
  // as a refusal.
  it.each<[string, (n: number) => string, (m: ServerMessage) => boolean]>([
    [
      "a write's data",
      (n) => `{"t":"write","wid":"deep-${n}","op":"set","collection":"venues","id":"v-deep","data":{"a":${nested(n)}}}`,
      (m) => m.t === "refused" || m.t === "error",
    ],
    ["a listen's query", (n) => `{"t":"listen","qid":"deep-${n}","query":${nested(n)}}`, (m) => m.t === "listenError" || m.t === "error"],
    ["a message of unknown type", (n) => `{"t":"x","y":${nested(n)}}`, (m) => m.t === "error"],
  ])("over the socket, %s nested 20,000 deep is refused with that sentence, and the connection goes on", async (_name, message, answer) => {
    const before = state();
    c.send(message(20_000));
    expect(await c.take(answer)).toMatchObject({ error: refusal });
    expect(state()).toEqual(before);
    // A pong shows that the same socket still works: the refusal neither closed it nor stopped the
    // server from reading on.
    c.send({ t: "ping" });
    await c.take((m) => m.t === "pong");
  });

  it("takes a document nested as deep as the bound allows", async () => {
    // The message, its data and 60 lists make 62 levels, and the write is acknowledged, while a
    // body of 65 levels is refused over HTTP.
    c.send(`{"t":"write","wid":"deep-ok","op":"set","collection":"venues","id":"v-deep","data":{"a":${nested(60)}}}`);
    // Waits for the answer to this very write by its wid, and takes a refusal too, so that a
    // failure shows its error at once instead of running into a timeout.
    expect(await c.take((m) => (m.t === "ack" || m.t === "refused") && (m as { wid?: string }).wid === "deep-ok")).toMatchObject({ t: "ack" });
  });
});
