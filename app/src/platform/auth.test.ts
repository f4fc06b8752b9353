/*
 * Runs HttpAuth against scripted server answers and an in-memory storage, covering claims,
 * sign-in, token renewal, sign-out and several tabs. A reload is played by building a second
 * HttpAuth over the first one's storage, and two tabs by keeping both alive. Each issued token
 * pair is numbered, so a test can tell a renewed token from the one before it. Requests are
 * recorded in order, and many checks read that record to prove what was sent, or that nothing was.
 */
import { HTTP, type TokenPair } from "@kivora/model/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeClaims, HttpAuth } from "./auth";
import { fakeFetch } from "./fake_fetch";
import { fakeIdToken } from "./fake_socket";
import { MemoryStorage } from "./fake_storage";
import type { AuthUser } from "./types";

const base = "http://kivora.test";
/**
 * Runs on through the whole file and is not reset, so the number a test gets depends on the tests
 * before it. Checks therefore match the pattern of a refresh token, not a fixed one.
 */
let issued = 0;

function pair(claims: Record<string, unknown> = { role: "student" }, expiresIn = 3600): TokenPair {
  issued += 1;
  // The number goes into the claims too, so two ID tokens differ even when role and place are the
  // same. expiresIn is in seconds, so the default is one hour.
  return { uid: "u1", email: "ada@uni.test", idToken: fakeIdToken({ ...claims, n: issued }), refreshToken: `r${issued}`, expiresIn };
}

function setup(routes: Parameters<typeof fakeFetch>[0] = {}, storage: Storage = new MemoryStorage()) {
  // The given routes are spread last and so replace the defaults of the same path. Sign-in answers
  // with the role student and refresh with delivery, so the role in a token shows which call it
  // came from. The answers are functions, so each request gets a newly numbered pair.
  const fetch = fakeFetch({
    [HTTP.signIn]: () => ({ json: pair() }),
    [HTTP.refresh]: () => ({ json: pair({ role: "delivery", place: "p1" }) }),
    [HTTP.signOut]: () => ({ json: { ok: true } }),
    ...routes,
  });
  return { fetch, storage, auth: new HttpAuth({ baseUrl: base, fetch, storage }) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("claims", () => {
  // The rows show that a missing claim and a null one both become an empty text, so callers never
  // have to handle undefined.
  it.each([
    [
      { role: "delivery", place: "p1", pharmacyId: "ph1" },
      { role: "delivery", place: "p1", pharmacyId: "ph1" },
    ],
    [{}, { role: "", place: "", pharmacyId: "" }],
    [
      { role: "admin", place: null },
      { role: "admin", place: "", pharmacyId: "" },
    ],
  ])("reads %o as %o", (payload, claims) => {
    expect(decodeClaims(fakeIdToken(payload))).toEqual(claims);
  });

  it("fails on a claim that is not a text", () => {
    // A number is refused with an error that names the claim, not turned into the text 5.
    expect(() => decodeClaims(fakeIdToken({ role: 5 }))).toThrow(/role/);
  });
});

describe("session", () => {
  it("keeps the signed-in user across a reload and reports it at once", async () => {
    const first = setup();
    await first.auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    expect(first.fetch.calls[0].body).toEqual({ email: "ada@uni.test", password: "pw" });
    first.auth.dispose();

    const reloaded = new HttpAuth({ baseUrl: base, fetch: first.fetch, storage: first.storage });
    const seen: (AuthUser | null)[] = [];
    reloaded.onAuthStateChanged((u) => seen.push(u));
    // Checked without waiting: the listener must be called with the stored user before
    // onAuthStateChanged returns.
    expect(seen).toEqual([{ uid: "u1", email: "ada@uni.test" }]);
    const token = await reloaded.getIdTokenResult();
    // The role student proves that this is the stored sign-in token. A refresh would have brought
    // delivery, and the next check confirms that none was sent.
    expect(token?.claims.role).toBe("student");
    expect(first.fetch.calls.filter((c) => c.path === HTTP.refresh)).toHaveLength(0);
    reloaded.dispose();
  });

  it("sends the marks the server gave this device with each later sign-in, the newest of each account, kept through sign-outs and reloads", async () => {
    let marks = 0;
    const { auth, fetch, storage } = setup({
      [HTTP.signIn]: (req) => {
        const uid = (req.body as { email: string }).email.split("@")[0];
        // The counter makes each mark unique across accounts. The four sign-ins send nothing, then
        // mark-ada-1, then mark-ada-2, then mark-ada-2 with mark-obi-3: a new mark replaces the
        // older one of the same account and leaves the other account's alone.
        return { json: { ...pair(), uid, deviceMark: `mark-${uid}-${++marks}` } };
      },
    });
    // Looks at the latest sign-in request. The result is undefined when the request carried no
    // marks, as on a device's first sign-in.
    const sentMarks = () => (fetch.calls.filter((c) => c.path === HTTP.signIn).at(-1)?.body as { deviceMarks?: string[] } | undefined)?.deviceMarks;
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    expect(sentMarks()).toBeUndefined();
    await auth.signOut();
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    expect(sentMarks()).toEqual(["mark-ada-1"]);
    await auth.signOut();
    await auth.signInWithEmailAndPassword("obi@uni.test", "pw");
    expect(sentMarks()).toEqual(["mark-ada-2"]);
    auth.dispose();

    const reloaded = new HttpAuth({ baseUrl: base, fetch, storage });
    // The reloaded object starts out signed in as the second account, since disposing of the old
    // one did not sign out.
    await reloaded.signOut();
    await reloaded.signInWithEmailAndPassword("ada@uni.test", "pw");
    expect(sentMarks()).toEqual(["mark-ada-2", "mark-obi-3"]);
    reloaded.dispose();
  });

  it("passes the server's refusal of a sign-in on with its code and stays signed out", async () => {
    const { auth } = setup({ [HTTP.signIn]: () => ({ status: 403, json: { error: { code: "user-disabled", message: "Suspended." } } }) });
    await expect(auth.signInWithEmailAndPassword("a@b.c", "x")).rejects.toMatchObject({ code: "user-disabled", message: "Suspended." });
    // A refused sign-in must leave no half-made session behind.
    expect(auth.currentUser).toBeNull();
  });

  it("reports a sign-in that never reached the server as network", async () => {
    // Uses its own fetch that rejects with a TypeError, as browsers do when a request gets no
    // answer. Callers must see the code network instead of that error.
    const auth = new HttpAuth({ baseUrl: base, storage: new MemoryStorage(), fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    await expect(auth.signInWithEmailAndPassword("a@b.c", "x")).rejects.toMatchObject({ code: "network" });
  });

  it("refreshes once for concurrent forced refreshes and tells token listeners", async () => {
    const { auth, fetch } = setup();
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    const tokens: (string | null)[] = [];
    auth.onIdTokenChanged((_uid, t) => tokens.push(t));
    // Both calls start before either can finish, so the second has to join the request already
    // under way. Separate requests would give two differently numbered tokens.
    const [a, b] = await Promise.all([auth.getIdTokenResult(true), auth.getIdTokenResult(true)]);
    expect(a?.token).toBe(b?.token);
    // The refresh answer has no pharmacyId, which is why it reads as an empty text here.
    expect(a?.claims).toEqual({ role: "delivery", place: "p1", pharmacyId: "" });
    const refreshes = fetch.calls.filter((c) => c.path === HTTP.refresh);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].body).toEqual({ refreshToken: expect.stringMatching(/^r\d+$/) });
    expect(tokens).toHaveLength(2);
    // The last token the listener heard is the one both callers received.
    expect(tokens[1]).toBe(a?.token);
    auth.dispose();
  });

  it("refreshes by itself five minutes before the token expires", async () => {
    // Must come before the sign-in, because the renewal timer is set then and would otherwise run
    // on the real clock.
    vi.useFakeTimers();
    const { auth, fetch } = setup();
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    const refreshes = () => fetch.calls.filter((c) => c.path === HTTP.refresh).length;
    // The token lasts 60 minutes, so renewal is due at minute 55. At minute 54 nothing may have
    // been sent, and one more minute brings exactly one refresh. The async form also lets the
    // promises between timers settle.
    await vi.advanceTimersByTimeAsync(54 * 60_000);
    expect(refreshes()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshes()).toBe(1);
    auth.dispose();
  });

  it("ends the session on this device when the server refuses the refresh of a suspended account", async () => {
    const { auth, storage } = setup({ [HTTP.refresh]: () => ({ status: 403, json: { error: { code: "user-disabled", message: "Suspended." } } }) });
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    const seen: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    // The caller gets the server's code, and the session ends as well: a refusal is an answer,
    // unlike a lost connection, which keeps the session.
    await expect(auth.getIdTokenResult(true)).rejects.toMatchObject({ code: "user-disabled" });
    expect(seen.at(-1)).toBeNull();
    expect(storage.length).toBe(0);
  });

  it("keeps the session when a refresh cannot reach the server", async () => {
    let online = true;
    const { auth } = setup({
      [HTTP.refresh]: () => {
        // Thrown in place of an answer, so the refresh fails without any word from the server on
        // the account.
        if (!online) throw new TypeError("offline");
        return { json: pair() };
      },
    });
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    online = false;
    await expect(auth.getIdTokenResult(true)).rejects.toMatchObject({ code: "network" });
    // Being offline for a while must not sign the student out.
    expect(auth.currentUser?.uid).toBe("u1");
    auth.dispose();
  });

  it("signs out locally even when the server cannot be reached, after asking it to revoke the refresh token", async () => {
    const { auth, fetch, storage } = setup({ [HTTP.signOut]: () => Promise.reject(new TypeError("offline")) });
    // Silences the expected warning and records it, so the test can check that the failure was
    // reported.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    await auth.signOut();
    expect(warn).toHaveBeenCalledWith("Sign-out could not reach the server", { error: expect.objectContaining({ code: "network" }) });
    warn.mockRestore();
    expect(fetch.calls.at(-1)).toMatchObject({ path: HTTP.signOut, body: { refreshToken: expect.stringMatching(/^r/) } });
    expect(auth.currentUser).toBeNull();
    // Storage is empty because this sign-in gave no device mark. Marks outlive a sign-out, so with
    // one the storage would not be empty.
    expect(storage.length).toBe(0);
    // Asking for a token while signed out gives null instead of an error.
    await expect(auth.getIdTokenResult()).resolves.toBeNull();
  });

  // The constant assertion keeps the method names as literal types, so the call by name below is
  // checked by the compiler.
  it.each([
    ["reauthenticate", HTTP.reauth, { password: "pw" }],
    ["updatePassword", HTTP.updatePassword, { newPassword: "pw" }],
  ] as const)("%s sends the ID token and the password", async (method, path, body) => {
    const { auth, fetch } = setup({ [path]: () => ({ json: { ok: true } }) });
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    // Read before the call, because a password change renews the token and a later read would give
    // a different one.
    const token = (await auth.getIdTokenResult())?.token;
    await auth[method]("pw");
    const call = fetch.calls.find((c) => c.path === path)!;
    expect(call).toMatchObject({ path, body });
    expect(call.token).toBe(token);
    auth.dispose();
  });

  it("takes a new ID token after a password change, which renewed the account's tokens", async () => {
    const { auth, fetch } = setup({ [HTTP.updatePassword]: () => ({ json: { ok: true } }) });
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    const before = (await auth.getIdTokenResult())?.token;
    await auth.updatePassword("new-pw");
    // The order matters: the refresh has to follow the password change, as the tokens issued
    // earlier were replaced by it.
    expect(fetch.calls.map((c) => c.path).slice(-2)).toEqual([HTTP.updatePassword, HTTP.refresh]);
    expect((await auth.getIdTokenResult())?.token).not.toBe(before);
    auth.dispose();
  });

  it("passes a password update refused for want of a recent sign-in on", async () => {
    const { auth } = setup({
      [HTTP.updatePassword]: () => ({ status: 403, json: { error: { code: "requires-recent-login", message: "Sign in again." } } }),
    });
    await auth.signInWithEmailAndPassword("ada@uni.test", "pw");
    await expect(auth.updatePassword("new-pw")).rejects.toMatchObject({ code: "requires-recent-login" });
    auth.dispose();
  });
});

describe("tabs of one browser", () => {
  // The browser tells every other tab of a change to the shared storage; here the test tells the second tab.
  const told = (storage: Storage) => window.dispatchEvent(Object.assign(new Event("storage"), { key: "kivora.auth.session", storageArea: storage }));

  // Each row gives what the first tab does, the user the second tab should have afterwards, and
  // the user the shared storage should hold. In the second row these differ: the second tab drops
  // its own session but must not erase the new one, u2.
  it.each<[string, (first: HttpAuth) => Promise<unknown>, string | null, string | null]>([
    ["a sign-out in the other tab ends this tab's session", (first) => first.signOut(), null, null],
    [
      "a sign-in as someone else in the other tab ends this tab's session and leaves the other's",
      (first) => first.signInWithEmailAndPassword("bola@uni.test", "pw"),
      null,
      "u2",
    ],
    ["a renewal in the other tab keeps this tab signed in", (first) => first.getIdTokenResult(true), "u1", "u1"],
  ])("%s", async (_what, act, stillHere, stored) => {
    const storage = new MemoryStorage();
    const { auth: first } = setup(
      {
        // The account follows from the address: one that starts with bola is u2, any other is u1.
        [HTTP.signIn]: (req) => ({ json: { ...pair(), uid: (req.body as { email: string }).email.startsWith("bola") ? "u2" : "u1" } }),
      },
      storage,
    );
    await first.signInWithEmailAndPassword("ada@uni.test", "pw");
    // Built after the first tab has signed in, so it takes up u1 from the shared storage without a
    // sign-in of its own.
    const { auth: second } = setup({}, storage);
    const seen: (string | null)[] = [];
    second.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await act(first);
    // The second tab learns of the change through this event, so the checks have to come after it.
    told(storage);
    expect(second.currentUser?.uid ?? null).toBe(stillHere);
    expect(seen.at(-1)).toBe(stillHere);
    // An absent entry is read as the text null, which parses to null, so a cleared storage and a
    // stored user go through the same line.
    expect((JSON.parse(storage.getItem("kivora.auth.session") ?? "null") as { uid: string } | null)?.uid ?? null).toBe(stored);
    first.dispose();
    second.dispose();
  });
});
