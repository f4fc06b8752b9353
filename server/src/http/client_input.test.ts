/*
 * Checks how texts, numbers and nesting from a client are cleaned or refused, first on
 * cleanClientInput alone, then through a running server. Input with a NUL, half a surrogate pair,
 * an oversized number or too many levels is refused, while direction controls are quietly removed
 * except from passwords. The last block covers records stored with such controls: a client that
 * reads them cleaned and sends them back must still be able to change the members it may change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRules } from "../rules/rules";
import { type SignedIn, type SocketClient, startTestBackend, type TestBackend } from "../test_support/backend";
import type { Case } from "../test_support/cases";
import { BAD_NUMBER, BAD_TEXT, cleanClientInput, MAX_DEPTH } from "./client_input";
import { BAD_REQUEST } from "./reply";

/**
 * Unicode direction controls: a right-to-left override, a left-to-right isolate and the mark that
 * ends an isolate. They are invisible and can reorder the text around them, so they are written as
 * escapes here.
 */
const RLO = "\u202E";
const LRI = "\u2066";
const PDI = "\u2069";

/** `depth` containers, each holding the next: lists unless `wrap` says otherwise. */
function nested(depth: number, wrap: (inner: unknown) => unknown = (v) => [v]): unknown {
  // Built from the inside out in a loop, so 100,000 levels need no deep call stack. A depth of 0
  // gives the bare 1.
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

describe("cleanClientInput", () => {
  // Some rows sit right past a limit: 2 ** 53 is one more than Number.MAX_SAFE_INTEGER, and the
  // object around nested(MAX_DEPTH) adds the one level too many.
  it.each<[string, unknown, string]>([
    ["a NUL in a text", { note: "no pepper\0" }, BAD_TEXT],
    ["a NUL deep in a list", { lines: [{ toppings: ["egg", "\0"] }] }, BAD_TEXT],
    ["a lone high surrogate", { q: "ab\uD83D" }, BAD_TEXT],
    ["a lone low surrogate", { q: "\uDE00ab" }, BAD_TEXT],
    ["a NUL in a member name", { "a\0": 1 }, BAD_TEXT],
    ["1e308", { count: 1e308 }, BAD_NUMBER],
    ["a negative huge number", { balance: -1e20 }, BAD_NUMBER],
    ["a number just past the exact range", { n: 2 ** 53 }, BAD_NUMBER],
    ["lists nested past the bound", { a: nested(MAX_DEPTH) }, BAD_REQUEST],
    ["objects nested 100,000 deep", nested(100_000, (v) => ({ v })), BAD_REQUEST],
  ])("refuses %s", (_what, input, message) => {
    expect(() => cleanClientInput(input)).toThrow(expect.objectContaining({ code: "invalid-argument", message }));
  });

  // The counterpart of the refusals: Number.MAX_SAFE_INTEGER and exactly MAX_DEPTH objects still
  // pass. Passwords keep their controls, since changing a character would make a different
  // password.
  it.each<[string, unknown, unknown]>([
    ["an emoji (a whole surrogate pair)", { text: "ok 😀" }, { text: "ok 😀" }],
    ["ordinary numbers", { qty: 3, lat: 6.52, n: Number.MAX_SAFE_INTEGER, neg: -12 }, { qty: 3, lat: 6.52, n: Number.MAX_SAFE_INTEGER, neg: -12 }],
    [
      "direction controls stripped from names and titles",
      { fullName: `Ada${RLO}gpj.exe`, title: `${LRI}Notice${PDI}`, venueName: "Mama\u200F Put", name: "a\u061Cb" },
      { fullName: "Adagpj.exe", title: "Notice", venueName: "Mama Put", name: "ab" },
    ],
    ["direction controls stripped from a search query", { query: `jol${RLO}lof` }, { query: "jollof" }],
    [
      "direction controls stripped from an order's note",
      { delivery: { note: `Room ${LRI}12${PDI}, knock` } },
      { delivery: { note: "Room 12, knock" } },
    ],
    ["direction controls stripped from a chat message", { messages: [{ text: `مرحبا${RLO}` }] }, { messages: [{ text: "مرحبا" }] }],
    ["names in a list of records", { items: [{ name: `x${RLO}y` }] }, { items: [{ name: "xy" }] }],
    ["passwords kept exactly as typed", { password: `pa${RLO}ss1`, newPassword: `n${LRI}1` }, { password: `pa${RLO}ss1`, newPassword: `n${LRI}1` }],
    ["Arabic and accented names as typed", { fullName: "Zoë عائشة" }, { fullName: "Zoë عائشة" }],
    ["nesting up to the bound", nested(MAX_DEPTH, (v) => ({ v })), nested(MAX_DEPTH, (v) => ({ v }))],
  ])("passes %s", (_what, input, output) => {
    expect(cleanClientInput(input)).toEqual(output);
  });
});

describe("on the running server", () => {
  let t: TestBackend;
  let user: SignedIn;
  let socket: SocketClient;
  let wn = 0;
  beforeAll(async () => {
    t = await startTestBackend();
    user = await t.signInAs("student");
    socket = await t.socketClient(user.idToken);
  });
  afterAll(() => t.close());

  // Sends a write under a new wid and waits for the answer with that wid, so a late answer to an
  // earlier write can't be mistaken for this one.
  const write = async (id: string, data: Record<string, unknown>) => {
    const wid = `w${++wn}`;
    socket.send({ t: "write", wid, op: "set", collection: "chats", id, data });
    return socket.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === wid);
  };

  it.each([
    ["a NUL", { text: "hi\0" }, BAD_TEXT],
    ["a lone surrogate", { text: "hi\uD800" }, BAD_TEXT],
    ["1e308", { count: 1e308 }, BAD_NUMBER],
  ])("refuses a document write with %s and stores nothing", async (_what, data, message) => {
    expect(await write("n-bad", data)).toMatchObject({ t: "refused", error: { code: "invalid-argument", message } });
    // The refusal alone wouldn't prove this: the record must not exist under its id either.
    expect(await t.server.backend.store.get("chats", "n-bad")).toBeNull();
  });

  it("stores a document's texts without direction controls", async () => {
    expect(await write("n-ok", { title: `Lost ${RLO}keys`, text: `by the ${LRI}gate${PDI}` })).toMatchObject({ t: "ack" });
    expect(await t.server.backend.store.get("chats", "n-ok")).toMatchObject({ title: "Lost keys", text: "by the gate" });
  });

  it.each([
    ["a NUL", "tok\0en", BAD_TEXT],
    ["a lone surrogate", "tok\uDC00", BAD_TEXT],
  ])("refuses function arguments with %s", async (_what, token, message) => {
    // The same check applies to function arguments, where the refusal arrives as HTTP status 400
    // instead of a "refused" message.
    const res = await t.call("registerPushToken", { token }, user.idToken);
    expect([res.status, res.json.error]).toEqual([400, { code: "invalid-argument", message }]);
  });
});

describe("a record stored while one of its fixed members still held direction controls", () => {
  let t: TestBackend;
  let seller: SignedIn;
  let buyer: SignedIn;
  let socket: SocketClient;
  let wn = 0;
  // Without its two controls this reads "Is the blue one still there?", the text the first row
  // below sends back.
  const MESSAGE = `Is the ${RLO}blue${PDI} one still there?`;
  beforeAll(async () => {
    // Runs with the real rules, because they decide which members a seller may change on an
    // inquiry.
    t = await startTestBackend({ rules: createRules() });
    seller = await t.signInAs("student");
    buyer = await t.signInAs("student");
    socket = await t.socketClient(seller.idToken);
  });
  afterAll(() => t.close());

  /** The inquiry as the server stored it before every text lost its direction controls. */
  const stored = (id: string) => ({
    id,
    listingId: "li-1",
    sellerId: seller.uid,
    buyerId: buyer.uid,
    buyerLabel: `Ada ${LRI}O.${PDI}`,
    buyerPhone: "+2348031234567",
    message: MESSAGE,
    status: "newRequest",
    createdAt: "2027-01-04T09:00:00.000000Z",
    repliedAt: null,
  });

  // What matters is the text left once the controls are gone. Moving a control leaves the same
  // words and is taken; "red" for "blue", or another label, is a real change to a fixed member and
  // is refused.
  it.each<Case<Record<string, unknown>, "taken" | "refused">>([
    ["as the app reads it, without the controls", { message: "Is the blue one still there?", buyerLabel: "Ada O." }, "taken"],
    ["with the controls it was stored with", {}, "taken"],
    ["with the controls moved in its message", { message: `Is the blue one ${RLO}still there?` }, "taken"],
    ["with its message changed", { message: "Is the red one still there?" }, "refused"],
    ["with its buyer's label changed", { buyerLabel: "Bola O." }, "refused"],
  ])("the seller's copy marked replied and sent back %s (%j) is %s, and what was stored stays as it was", async (_what, changed, answer) => {
    const id = `inq-${++wn}`;
    // Written straight to the store, since a write over the socket would lose its controls on the
    // way in.
    await t.server.backend.store.write("inquiries", id, "set", stored(id), { trusted: true });
    const wid = `w-inq-${wn}`;
    // The changes are spread over the stored record and the status comes last, so each row sends a
    // full copy marked "replied".
    socket.send({ t: "write", wid, op: "set", collection: "inquiries", id, data: { ...stored(id), ...changed, status: "replied" } });
    const reply = await socket.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === wid);
    expect(reply.t).toBe(answer === "taken" ? "ack" : "refused");
    const after = await t.server.backend.store.get("inquiries", id);
    // The old message and label keep their controls in either case, even when the copy sent had
    // none: an accepted write moves only the status.
    expect(after).toMatchObject({ message: MESSAGE, buyerLabel: `Ada ${LRI}O.${PDI}`, status: answer === "taken" ? "replied" : "newRequest" });
  });
});
