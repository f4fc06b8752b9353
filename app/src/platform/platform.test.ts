/*
 * Checks how sign-in state, the socket and the offline cache move together when createPlatform is
 * given a fake fetch, fake sockets and in-memory storage. Each test builds its own platform
 * through setup, signs in over the fake fetch, then plays the server by hand through the socket
 * hub. Tokens travel from the fetch replies through the auth service to the connection, and the
 * assertions read what reached the socket. Cache reads and token retries finish later than the
 * calls that start them, so several tests wait before asserting.
 */
import { HTTP, type TokenPair } from "@kivora/model/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFetch } from "./fake_fetch";
import { FakeSocketHub, fakeIdToken } from "./fake_socket";
import { MemoryStorage } from "./fake_storage";
import { createPlatform } from "./platform";

/**
 * Shared by token pairs and cache names and not reset between tests: getDB keeps one open database
 * per name, so a repeated name would bring back an earlier test's records.
 */
let n = 0;
const pair = (uid = "u1"): TokenPair => {
  n += 1;
  return { uid, email: `${uid}@uni.test`, idToken: fakeIdToken({ role: "student", n }), refreshToken: `r${n}`, expiresIn: 3600 };
};

function setup() {
  const hub = new FakeSocketHub();
  // Read when a request is answered, not at setup, so signInAs changes the account of later
  // sign-ins and refreshes.
  let nextUid = "u1";
  const fetch = fakeFetch({
    [HTTP.signIn]: () => ({ json: pair(nextUid) }),
    [HTTP.refresh]: () => ({ json: pair(nextUid) }),
    [HTTP.signOut]: () => ({ json: { ok: true } }),
  });
  // The trailing slash is deliberate input: createPlatform strips it before building addresses.
  const platform = createPlatform({
    baseUrl: "https://kivora.test/",
    fetch,
    createSocket: hub.create,
    storage: new MemoryStorage(),
    cacheName: `platform-test-${++n}`,
    backoffMs: 10,
  });
  return { hub, fetch, platform, signInAs: (uid: string) => (nextUid = uid) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("platform", () => {
  it("opens no socket until sign-in, then one secure socket authenticated by the ID token", async () => {
    const { hub, platform } = setup();
    expect(hub.sockets).toHaveLength(0);
    await platform.auth.signInWithEmailAndPassword("u1@uni.test", "pw");
    expect(hub.latest.url).toBe("wss://kivora.test/ws");
    hub.latest.open();
    const token = (await platform.auth.getIdTokenResult())?.token;
    expect(hub.latest.sentOf("auth")).toEqual([{ t: "auth", token }]);
    platform.close();
  });

  it("re-sends a refreshed token on the same socket without re-listening", async () => {
    const { hub, platform } = setup();
    await platform.auth.signInWithEmailAndPassword("u1@uni.test", "pw");
    platform.db.listen(
      { collection: "accounts", kind: "id", id: "u1" },
      () => {},
      () => {},
    );
    const socket = hub.accept();
    const fresh = await platform.auth.getIdTokenResult(true);
    socket.receive({ t: "ready", uid: "u1" });
    expect(hub.sockets).toHaveLength(1);
    expect(
      socket
        .sentOf("auth")
        .map((m) => m.token)
        .at(-1),
    ).toBe(fresh?.token);
    // Sent once its kept result's size is read, and not again for the new token.
    await vi.waitFor(() => expect(socket.sentOf("listen")).toHaveLength(1));
    // The wait above passes at the first listen; a duplicate could still follow, so the count is
    // checked again once the database is idle.
    await platform.db.whenIdle();
    expect(socket.sentOf("listen")).toHaveLength(1);
    platform.close();
  });

  it("answers a refused socket token with a forced refresh and a new socket", async () => {
    const { hub, fetch, platform } = setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await platform.auth.signInWithEmailAndPassword("u1@uni.test", "pw");
    const first = hub.latest;
    first.open();
    first.receive({ t: "authError", error: { code: "unauthenticated", message: "Expired." } });
    // The refresh runs from a timer even at the first refusal: lastAuthRetry is 0, so the wait is
    // max(0, 0 + 30000 - now) = 0 ms.
    await vi.waitFor(() => expect(hub.sockets).toHaveLength(2));
    expect(first.closed).toBe(true);
    expect(fetch.calls.filter((c) => c.path === HTTP.refresh)).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith("Socket refused the token", { code: "unauthenticated" });
    warn.mockRestore();
    platform.close();
  });

  it("signs out: revokes on the server, closes the socket and forgets the account's cache", async () => {
    const { hub, fetch, platform } = setup();
    await platform.auth.signInWithEmailAndPassword("u1@uni.test", "pw");
    const query = { collection: "accounts", kind: "id", id: "u1" } as const;
    const stop = platform.db.listen(
      query,
      () => {},
      () => {},
    );
    const socket = hub.accept();
    await vi.waitFor(() => expect(socket.sentOf("listen")).toHaveLength(1));
    // The reply must carry the qid the client chose, hence the wait for its listen message.
    socket.receive({ t: "snapshot", qid: socket.sentOf("listen")[0].qid, docs: [{ id: "u1", data: { fullName: "Ada" } }] });
    await platform.db.whenIdle();
    stop();
    await platform.auth.signOut();
    // The token listener starts clearAccount without awaiting it, so signOut may resolve before
    // the records are gone.
    await platform.db.whenIdle();
    expect(socket.closed).toBe(true);
    expect(fetch.calls.at(-1)?.path).toBe(HTTP.signOut);

    await platform.auth.signInWithEmailAndPassword("u1@uni.test", "pw");
    const snaps: unknown[] = [];
    platform.db.listen(
      query,
      (s) => snaps.push(s),
      () => {},
    );
    // Absence has no event to wait for, so a fixed pause is used. The new socket is sent no
    // snapshot, so a result here could only come from the cache.
    await new Promise((r) => setTimeout(r, 20));
    expect(snaps).toEqual([]);
    platform.close();
  });

  it("moves the socket to another account when someone else signs in", async () => {
    const { hub, platform, signInAs } = setup();
    await platform.auth.signInWithEmailAndPassword("u1@uni.test", "pw");
    hub.accept("u1");
    // Must precede the sign-in: the fake reply takes its uid from here and ignores the email
    // typed.
    signInAs("u2");
    await platform.auth.signInWithEmailAndPassword("u2@uni.test", "pw");
    expect(hub.sockets).toHaveLength(2);
    expect(hub.sockets[0].closed).toBe(true);
    platform.close();
  });
});
