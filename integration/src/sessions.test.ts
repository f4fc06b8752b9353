/*
 * Runs a real backend for each test and drives it with app devices, raw HTTP calls and bare
 * sockets, to pin down when a session lives on and when it ends. A test usually registers the one
 * student first, signs in one or more devices, changes something on the server or moves its clock,
 * then waits for the effect on each device. Sixty days or a token's lifetime pass by advancing the
 * backend's clock, while sockets and refreshes run in real time and are polled for. The backend
 * variable is shared by the helpers, so they act on whichever server it holds at that moment.
 */
import { HTTP, type TokenPair } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HttpAuth } from "@/platform/auth";
import { MemoryStorage } from "@/platform/fake_storage";
import type { KivoraPlatform } from "@/platform/platform";
import type { QuerySnapshot } from "@/platform/types";
import { startTestBackend, type TestBackend } from "../../server/src/test_support/backend";
import { closeDevices, devicePlatform, lastMail } from "./kit";

const DAY = 24 * 60 * 60_000;
const PASSWORD = "Campus#2027";
const STUDENT = {
  fullName: "Ngozi Eze",
  username: "ngozi.eze",
  phone: "0803 555 0142",
  email: "ngozi@example.ng",
  department: "Physics",
  level: "300L",
  password: PASSWORD,
};

/**
 * Reassigned before each test, and once more inside the test that needs a server with other
 * settings.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
// Devices are closed before the server they are connected to. Restoring the mocks puts
// console.warn back, which would otherwise stay silent in the tests that follow.
afterEach(async () => {
  closeDevices();
  await backend.close();
  vi.restoreAllMocks();
});

/**
 * A device whose session the server ended warns that its socket token was refused and that the refresh failed,
 * then signs out: expected here, so kept out of the test log and checked instead.
 */
function expectSessionEndWarnings(): () => Promise<void> {
  // Call this before the session ends, as the spy records only warnings given after it is
  // installed. The check is returned for later and polls, because the refusal reaches the device
  // asynchronously.
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  return () => vi.waitFor(() => expect(warn).toHaveBeenCalledWith("Socket refused the token", { code: "unauthenticated" }));
}

/**
 * Must run before a device signs in with STUDENT's details. The status check makes a failed
 * registration show here and not as a refused sign-in later on.
 */
async function register(): Promise<string> {
  const res = await backend.call("registerStudent", STUDENT);
  expect(res.status).toBe(200);
  return ((await backend.server.backend.accounts.findByEmail(STUDENT.email)) as { uid: string }).uid;
}

/**
 * Each call builds a platform of its own, so two calls give two separate sessions of the same
 * account.
 */
async function signedInDevice(password = PASSWORD): Promise<KivoraPlatform> {
  const platform = devicePlatform(backend.url);
  await platform.auth.signInWithEmailAndPassword(STUDENT.email, password);
  return platform;
}

/** The latest result of a listen to the venues, from the device's own socket client. */
function listenVenues(platform: KivoraPlatform): { ids(): string[] } {
  // Stays null until the first snapshot, and ids() answers with an empty list until then, so
  // callers poll it with waitFor.
  let last: QuerySnapshot | null = null;
  platform.db.listen(
    { collection: "venues", kind: "all" },
    (snap) => {
      last = snap;
    },
    () => {},
  );
  return { ids: () => (last as QuerySnapshot | null)?.docs.map((d) => d.id) ?? [] };
}

async function addVenue(id: string): Promise<void> {
  // Written straight into the server's store as a trusted write, with no signed-in caller.
  // Listening devices hear of it through their sockets.
  await backend.server.backend.store.write("venues", id, "set", { id, name: id }, { trusted: true });
}

const NEW_PASSWORD = "Harmattan#2028";

describe("a new password ends the account's other sessions", () => {
  // The flag says whether the laptop keeps its session. A reset is made without a session, so both
  // devices are signed out. A change made on the laptop spares the laptop and ends only the
  // phone's session.
  test.each([
    ["a reset by mailed code", false],
    ["a reset by mailed link", false],
    ["a change on the laptop", true],
  ])("%s", async (how, laptopStays) => {
    const warned = expectSessionEndWarnings();
    await register();
    const laptop = await signedInDevice();
    const phone = await signedInDevice();
    const laptopVenues = listenVenues(laptop);
    const phoneVenues = listenVenues(phone);
    // Both devices must show v1 before the password changes. Without that proof of a working
    // listen, the phone's missing v2 at the end would mean nothing.
    await addVenue("v1");
    await vi.waitFor(() => expect(phoneVenues.ids()).toEqual(["v1"]));
    await vi.waitFor(() => expect(laptopVenues.ids()).toEqual(["v1"]));

    if (how === "a reset by mailed code") {
      await backend.call("requestPasswordCode", { login: STUDENT.username });
      // Takes the first run of exactly six digits standing alone in the mail. If there is none,
      // code is undefined and the status check on the next line fails.
      const code = /\b(\d{6})\b/.exec(lastMail(backend, STUDENT.email))?.[1];
      expect((await backend.call("resetPassword", { login: STUDENT.username, code, password: NEW_PASSWORD })).status).toBe(200);
    } else if (how === "a reset by mailed link") {
      await backend.post(HTTP.sendReset, { email: STUDENT.email });
      // The token is read up to the first character that is not a letter, digit, underscore or
      // hyphen, which ends it at whatever follows the link.
      const token = /token=([A-Za-z0-9_-]+)/.exec(lastMail(backend, STUDENT.email))?.[1];
      expect((await backend.post(HTTP.confirmReset, { token, newPassword: NEW_PASSWORD })).json).toEqual({ ok: true });
    } else {
      await laptop.auth.reauthenticate(PASSWORD);
      await laptop.auth.updatePassword(NEW_PASSWORD);
    }

    // The phone's socket is closed and its refresh refused, so the app signs it out.
    await vi.waitFor(() => expect(phone.auth.currentUser).toBeNull(), { timeout: 5000 });
    // Added only once the phone is signed out, so it tells a session that still listens from one
    // that has ended.
    await addVenue("v2");
    if (laptopStays) {
      await vi.waitFor(() => expect(laptopVenues.ids()).toEqual(["v1", "v2"]));
      // The surviving session must also work over HTTP, not just on its open socket, so its token
      // is used for a call that registers a push token.
      const token = (await laptop.auth.getIdTokenResult())?.token;
      expect((await backend.call("registerPushToken", { token: "tok-laptop" }, token)).status).toBe(200);
      expect(laptop.auth.currentUser).not.toBeNull();
    } else {
      await vi.waitFor(() => expect(laptop.auth.currentUser).toBeNull(), { timeout: 5000 });
    }
    // The phone's list is frozen at what it held before its session ended.
    expect(phoneVenues.ids()).toEqual(["v1"]);
    expect((await backend.post(HTTP.signIn, { email: STUDENT.email, password: NEW_PASSWORD })).status).toBe(200);
    await warned();
  });
});

describe("refresh tokens", () => {
  async function signIn(): Promise<TokenPair> {
    const res = await backend.post(HTTP.signIn, { email: STUDENT.email, password: PASSWORD });
    return res.json as unknown as TokenPair;
  }
  // Returns the body whether the refresh worked or not, so a test can match either a new token
  // pair or an error.
  const refresh = async (refreshToken: string) => (await backend.post(HTTP.refresh, { refreshToken })).json;

  test("are replaced on every use; the replaced one serves a moment longer, and its later use ends the session", async () => {
    await register();
    const first = await signIn();
    const second = await refresh(first.refreshToken);
    expect(second.refreshToken).toEqual(expect.any(String));
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // Another tab sent the same token at the same moment.
    expect(await refresh(first.refreshToken)).toMatchObject({ idToken: expect.any(String) });
    // Three minutes is past the short time in which a replaced token is still honoured. The late
    // use of the first token is refused and ends the session, so the second token fails as well,
    // although it had not been used before.
    backend.clock.advance(3 * 60_000);
    expect(await refresh(first.refreshToken)).toMatchObject({ error: { code: "invalid-credential" } });
    expect(await refresh(String(second.refreshToken))).toMatchObject({ error: { code: "invalid-credential" } });
  });

  test("lapse after sixty days unused, and each use starts the sixty days again", async () => {
    await register();
    let token = (await signIn()).refreshToken;
    // Two passes of 59 days make 118 days since sign-in. The second refresh could not succeed if
    // the sixty days were counted from the sign-in and not from the last use.
    for (let i = 0; i < 2; i++) {
      backend.clock.advance(59 * DAY);
      const next = await refresh(token);
      expect(next).toMatchObject({ refreshToken: expect.any(String) });
      token = String(next.refreshToken);
    }
    backend.clock.advance(61 * DAY);
    expect(await refresh(token)).toMatchObject({ error: { code: "invalid-credential" } });
  });

  test("two tabs of one browser refresh in turn and at once, and both stay signed in", async () => {
    await register();
    // The shared storage is what makes the two HttpAuth objects tabs of one browser.
    const storage = new MemoryStorage();
    const tab1 = new HttpAuth({ baseUrl: backend.url, storage });
    await tab1.signInWithEmailAndPassword(STUDENT.email, PASSWORD);
    // Created after tab 1 signed in, because it never signs in itself and takes its session from
    // the storage.
    const tab2 = new HttpAuth({ baseUrl: backend.url, storage });
    try {
      await tab1.getIdTokenResult(true);
      // Long after tab 1 replaced the token tab 2 read at its start, tab 2 refreshes with the stored successor.
      backend.clock.advance(10 * 60_000);
      await tab2.getIdTokenResult(true);
      await tab1.getIdTokenResult(true);
      // Both tabs refresh at once here, and again ten minutes later, when a token replaced in this
      // round is too old to be honoured. Each tab must therefore have ended up with the current
      // one.
      await Promise.all([tab1.getIdTokenResult(true), tab2.getIdTokenResult(true)]);
      backend.clock.advance(10 * 60_000);
      await Promise.all([tab1.getIdTokenResult(true), tab2.getIdTokenResult(true)]);
      expect([tab1.currentUser?.email, tab2.currentUser?.email]).toEqual([STUDENT.email, STUDENT.email]);
    } finally {
      // Disposed even when an expectation fails, so neither tab outlives the test.
      tab1.dispose();
      tab2.dispose();
    }
  });
});

test("signed in recently counts for the device that signed in, not for the account's other sessions", async () => {
  const warned = expectSessionEndWarnings();
  await register();
  const idle = await signedInDevice();
  // Makes the idle device's sign-in ten minutes old, while the fresh device signs in after the
  // jump.
  backend.clock.advance(10 * 60_000);
  const fresh = await signedInDevice();
  // The forced refresh gives the idle device a brand new token. The refusals below show that a new
  // token does not count as a new sign-in.
  const idleToken = (await idle.auth.getIdTokenResult(true))?.token;

  const change = await backend.post(HTTP.updatePassword, { newPassword: "Stolen#2029" }, idleToken);
  expect(change.json).toMatchObject({ error: { code: "requires-recent-login" } });
  // Deleting the account is refused for the same session, but with failed-precondition where the
  // password change answers requires-recent-login.
  expect((await backend.call("deleteMyAccount", {}, idleToken)).json).toMatchObject({ error: { code: "failed-precondition" } });

  // No reauthentication is needed here, as this device has just signed in. The change then ends
  // the idle device's session.
  await fresh.auth.updatePassword(NEW_PASSWORD);
  await vi.waitFor(() => expect(idle.auth.currentUser).toBeNull(), { timeout: 5000 });
  expect(fresh.auth.currentUser?.email).toBe(STUDENT.email);
  await warned();
});

test("strangers guessing at an account from everywhere never hold back a device it signed in on before; a new device waits", async () => {
  // Behind a proxy, so that each stranger's guess comes from an address of its own.
  await backend.close();
  // The first server is closed by hand above, since afterEach closes only the one this variable
  // holds at the end. Trusting the local proxy address lets the server take the caller's address
  // from the request, which the guesses below rely on.
  backend = await startTestBackend({ settings: { trustProxy: ["127.0.0.1"] } });
  await register();
  // This device signs in once before the guessing starts and then signs out, which makes it one
  // the account has used before.
  const own = await signedInDevice();
  await own.auth.signOut();
  for (let i = 0; i < 30; i++) await backend.post(HTTP.signIn, { email: STUDENT.email, password: "wrong-guess1" }, undefined, `10.20.0.${i}`);

  await own.auth.signInWithEmailAndPassword(STUDENT.email, PASSWORD);
  expect(own.auth.currentUser?.email).toBe(STUDENT.email);
  // A new platform with the right password still has to wait. What let the other device in was its
  // earlier sign-in, not the password alone.
  const fresh = devicePlatform(backend.url);
  await expect(fresh.auth.signInWithEmailAndPassword(STUDENT.email, PASSWORD)).rejects.toMatchObject({ code: "too-many-requests" });
});

describe("a socket whose token expires", () => {
  test("stops receiving what it listened to until it signs in again; a refresh before expiry keeps its listeners", async () => {
    const expiring = await backend.signInAs("student");
    const renewed = await backend.signInAs("student");
    const lapsed = await backend.socketClient(expiring.idToken);
    const kept = await backend.socketClient(renewed.idToken);
    // Both sockets wait for their first snapshot, so both listens are in place before the clock
    // moves.
    for (const c of [lapsed, kept]) {
      c.send({ t: "listen", qid: "venues", query: { collection: "venues", kind: "all" } });
      await c.next("snapshot");
    }

    // The renewed session refreshes at 50 minutes, while its token is still good. After 11 more
    // minutes the untouched token is 61 minutes old and has expired, while the refreshed one is
    // only 11 minutes old.
    backend.clock.advance(50 * 60_000);
    const refreshed = (await backend.post(HTTP.refresh, { refreshToken: renewed.refreshToken })).json;
    expect(await kept.auth(String(refreshed.idToken))).toMatchObject({ t: "ready" });
    backend.clock.advance(11 * 60_000);

    await addVenue("v1");
    await kept.next("delta", (m) => m.qid === "venues");
    expect(await lapsed.next("authError")).toMatchObject({ error: { code: "unauthenticated" } });

    // Signed in again, the old listen stays ended: what arrives now comes only from a new listen.
    const again = (await backend.post(HTTP.refresh, { refreshToken: expiring.refreshToken })).json;
    // Only the short-lived token had expired. The session's refresh token still works, and the
    // same socket accepts the new token.
    expect(await lapsed.auth(String(again.idToken))).toMatchObject({ t: "ready" });
    await addVenue("v2");
    await kept.next("delta", (m) => m.qid === "venues");
    // The kept socket has already received v2 by now. The pong gives the server a full round trip
    // on the lapsed socket, so a delta sent to it would have come in before the check for none.
    lapsed.send({ t: "ping" });
    await lapsed.next("pong");
    expect(lapsed.all("delta")).toEqual([]);
    // The expiry is reported once, not again for the later write.
    expect(lapsed.all("authError")).toHaveLength(1);
  });
});
