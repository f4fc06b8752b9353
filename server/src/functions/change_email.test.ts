// The sign-in e-mail through the real server: the owner's record write cannot move it, "changeEmail" moves the
// sign-in and the record together and ends the account's sessions.

import { HTTP, type TokenPair } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRules } from "../rules/rules";
import { startTestBackend, type TestBackend } from "../test_support/backend";
import { type CallCase, STUDENT } from "../test_support/function_kit";
import { alignRecordEmails } from "./common/account_writes";

/**
 * Both are set anew before each test, so a moved address or a used-up password limit does not
 * carry over to the next one.
 */
let backend: TestBackend;
let uid: string;

beforeEach(async () => {
  // The rules are passed in because the first test sends an owner's own write over a socket and
  // depends on how they treat it.
  backend = await startTestBackend({ rules: createRules() });
  await backend.call("registerStudent", STUDENT);
  uid = ((await backend.server.backend.accounts.findByEmail(STUDENT.email)) as { uid: string }).uid;
  // A second student with a different username, address and number, since registration refuses
  // details that are already someone's. It supplies the taken address below.
  await backend.call("registerStudent", { ...STUDENT, username: "bola", email: "bola@x.ng", phone: "08035556666" });
});
afterEach(() => backend.close());

/**
 * Gives null for any status but 200, so a test can state that an address no longer signs in
 * without handling an error.
 */
async function signIn(email: string, password = STUDENT.password): Promise<TokenPair | null> {
  const res = await backend.post(HTTP.signIn, { email, password });
  return res.status === 200 ? (res.json as unknown as TokenPair) : null;
}

const resolved = async (login: string) => (await backend.call("resolveLogin", { login })).json.result;
/**
 * Turns a reply without an error into "ok", so successes and refusals can be compared as plain
 * words.
 */
const errorCode = (json: Record<string, unknown>) => (json.error as { code: string } | undefined)?.code ?? "ok";

describe("the sign-in e-mail", () => {
  it("stays put when the owner writes another address into the account record", async () => {
    const session = (await signIn(STUDENT.email)) as TokenPair;
    const socket = await backend.socketClient(session.idToken);
    socket.send({ t: "write", wid: "w1", op: "merge", collection: "accounts", id: uid, data: { email: "squat@x.ng", fullName: "Ada N. Obi" } });
    // Either answer will do; waiting for it makes sure the write has been decided before the
    // record is read. The name from the same write is expected to be stored while the address
    // stays.
    await socket.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === "w1");
    expect(await backend.server.backend.store.get("accounts", uid)).toMatchObject({ email: STUDENT.email, fullName: "Ada N. Obi" });
    for (const login of [STUDENT.username, STUDENT.phone]) {
      const { email } = (await resolved(login)) as { email: string };
      expect(await signIn(email)).not.toBeNull();
    }
  });

  it.each<CallCase>([
    ["a wrong password", { email: "ada.new@x.ng", password: "not-my-password" }, "wrong-password"],
    ["another account's address", { email: " Bola@X.ng ", password: STUDENT.password }, "already-exists"],
    ["a malformed address", { email: "ada.new", password: STUDENT.password }, "invalid-argument"],
  ])("refuses %s and changes nothing", async (_name, input, expected) => {
    const session = (await signIn(STUDENT.email)) as TokenPair;
    expect(errorCode((await backend.call("changeEmail", input, session.idToken)).json)).toBe(expected);
    expect((await backend.server.backend.store.get("accounts", uid))?.email).toBe(STUDENT.email);
    expect(await signIn(STUDENT.email)).not.toBeNull();
  });

  it("counts wrong passwords per account", async () => {
    const session = (await signIn(STUDENT.email)) as TokenPair;
    const attempt = async (password: string) =>
      errorCode((await backend.call("changeEmail", { email: "ada.new@x.ng", password }, session.idToken)).json);
    // Five wrong guesses use up the account's share. The sixth attempt carries the right password
    // and is still refused, because the attempt is counted before the password is verified.
    for (let i = 0; i < 5; i++) expect(await attempt(`guess-${i}-wrong`)).toBe("wrong-password");
    expect(await attempt(STUDENT.password)).toBe("resource-exhausted");
  });

  it("counts wrong passwords sent all at once as if sent one after another", async () => {
    const session = (await signIn(STUDENT.email)) as TokenPair;
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, i) =>
        errorCode((await backend.call("changeEmail", { email: "ada.new@x.ng", password: `guess-${i}-wrong` }, session.idToken)).json),
      ),
    );
    // Which of the twelve requests get through is not fixed, so only totals are compared: 5 reach
    // the password check and 7 are turned away. Counting after the check would let more than five
    // through.
    expect(answers.filter((a) => a === "wrong-password")).toHaveLength(5);
    expect(answers.filter((a) => a === "resource-exhausted")).toHaveLength(7);
  });

  it("moves the sign-in and the record together and ends the account's sessions", async () => {
    // Two sessions of one account: the first makes the change, the second stands for another
    // device with an open socket.
    const here = (await signIn(STUDENT.email)) as TokenPair;
    const other = (await signIn(STUDENT.email)) as TokenPair;
    const otherSocket = await backend.socketClient(other.idToken);
    const res = await backend.call("changeEmail", { email: " Ada.New@X.ng ", password: STUDENT.password }, here.idToken);
    expect(res.json.result).toEqual({ email: "ada.new@x.ng" });
    expect((await backend.server.backend.store.get("accounts", uid))?.email).toBe("ada.new@x.ng");
    expect(await resolved(STUDENT.username)).toEqual({ email: "ada.new@x.ng" });
    expect(await signIn(STUDENT.email)).toBeNull();
    expect(await signIn("ada.new@x.ng")).not.toBeNull();
    // Resolves only once the socket is closed, so a server that left it open would make the test
    // time out.
    await otherSocket.closed;
    // The session that asked for the change is ended too, so both refresh tokens must fail.
    for (const session of [here, other]) {
      expect((await backend.post(HTTP.refresh, { refreshToken: session.refreshToken })).status).not.toBe(200);
    }
    // The old address is free again for whoever owns it.
    const bola = (await signIn("bola@x.ng")) as TokenPair;
    expect(errorCode((await backend.call("changeEmail", { email: STUDENT.email, password: STUDENT.password }, bola.idToken)).json)).toBe("ok");
  });

  it("at start, a record that was given another address gets its sign-in address back", async () => {
    const { store, accounts } = backend.server.backend;
    await store.write("accounts", uid, "merge", { email: "bola.real@x.ng" }, { trusted: true });
    // Only rewritten records are counted. Of the two accounts one was put out of step, which gives
    // 1; the second run finds both matching and gives 0.
    expect(await alignRecordEmails(store, accounts)).toBe(1);
    expect((await store.get("accounts", uid))?.email).toBe(STUDENT.email);
    expect(await alignRecordEmails(store, accounts)).toBe(0);
  });
});
