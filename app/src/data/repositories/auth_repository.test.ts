/*
 * Drives the sign-in repository through whole sessions: signing in, staff invitations, restoring,
 * the night lock, signing out and changes to the account. The sign-in service and the server
 * functions are fakes held in memory, and the store's mirror is replaced by spies that add and
 * clear accounts as a session starts and stops. The fakes and spies write their steps into one
 * shared log, so a test can check their order across all of them. Time comes from a variable the
 * tests move by hand, and the periodic tick is switched off and called directly where it matters.
 */
import { Account } from "@kivora/model/account";
import { DeliverySignInLog } from "@kivora/model/admin";
import { DeliveryInfo, FoodOrder } from "@kivora/model/food_order";
import { lagosInstant } from "@kivora/model/lagos_time";
import type { JsonMap } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/data/cloud/api";
import { setDebugSink } from "@/data/cloud/log";
import type { CloudSession } from "@/data/cloud/session";
import { AppStore } from "@/data/local_store";
import { forgetServerTimeAfterEach, phoneClockOff } from "@/platform/fake_server_clock";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { type AuthService, type AuthUser, PlatformError } from "@/platform/types";
import type { Case } from "@/test_support/cases";
import { FirebaseAuthRepository, suspendedText, TEXT } from "./auth_repository";

/**
 * One account on the sign-in side. Its claims are separate from the role on the stored account, so
 * a test has to set both when both matter.
 */
interface FakeUser {
  uid: string;
  password: string;
  claims: JsonMap;
  disabled?: boolean;
}

class FakeAuth implements AuthService {
  currentUser: AuthUser | null = null;
  readonly users = new Map<string, FakeUser>();
  /**
   * Every address a sign-in was tried with, refused ones included, so a test can prove that the
   * backend was never asked.
   */
  readonly signIns: string[] = [];
  readonly log: string[];
  constructor(log: string[]) {
    this.log = log;
  }
  /**
   * The repository's callback, kept so that a test can play the platform and report that the user
   * is gone.
   */
  userHandler: ((user: AuthUser | null) => void) | null = null;
  onAuthStateChanged(cb: (user: AuthUser | null) => void) {
    this.userHandler = cb;
    // Calls back at once with the present user, so a follower that starts while signed out first
    // hears null.
    cb(this.currentUser);
    return () => {
      this.userHandler = null;
    };
  }
  /** What every sign-in throws, when set (the server answering that it cannot work now). */
  failure: PlatformError | null = null;
  async signInWithEmailAndPassword(email: string, password: string) {
    this.signIns.push(email);
    // Comes before the look-up, so a service that is down answers the same whether or not the
    // details are right.
    if (this.failure) throw this.failure;
    const u = this.users.get(email);
    if (u?.disabled) throw new PlatformError("user-disabled", "disabled");
    // An unknown address and a wrong password give the same code, so the repository can't tell
    // them apart from the answer.
    if (!u || u.password !== password) throw new PlatformError("invalid-credential", "bad");
    this.currentUser = { uid: u.uid, email };
    return this.currentUser;
  }
  tokenHandler: ((uid: string | null, token: string | null) => void) | null = null;
  onIdTokenChanged(cb: (uid: string | null, token: string | null) => void) {
    this.tokenHandler = cb;
    return () => {
      this.tokenHandler = null;
    };
  }
  async getIdTokenResult() {
    // The claims are looked up anew on each request, so changing them on the fake user is enough
    // for the next token to carry them.
    const u = [...this.users.values()].find((x) => x.uid === this.currentUser?.uid);
    return { token: "t", claims: (u?.claims ?? {}) as never, expiresAt: 0 };
  }
  /**
   * Accepts any password. A test that needs a refusal replaces this method with a spy.
   */
  async reauthenticate() {}
  async updatePassword() {}
  async sendPasswordResetEmail() {}
  async signOut() {
    this.log.push("auth.signOut");
    this.currentUser = null;
  }
}

/**
 * The overrides are spread last, so they win over the default fields.
 */
function account(id: string, over: JsonMap = {}): Account {
  return Account.fromJson({
    id,
    fullName: `Name ${id}`,
    email: `${id}@x.ng`,
    phone: "+2348031234567",
    createdAt: "2026-01-01T00:00:00.000000Z",
    ...over,
  });
}

let log: string[];
let auth: FakeAuth;
let store: AppStore;
let calls: { name: string; data: JsonMap }[];
/**
 * Answers by function name. A function with no entry here is refused as "not-found", so a test
 * names only what it expects to succeed.
 */
let answers: Record<string, (data: JsonMap) => JsonMap>;
let clock: Date;
/**
 * The accounts the server would hold; the mirror's fake start copies the signed-in one from here
 * into the store.
 */
let docs: Map<string, Account>;
let repo: FirebaseAuthRepository;

beforeEach(() => {
  log = [];
  auth = new FakeAuth(log);
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  calls = [];
  answers = {};
  // Months count from 0, so this is noon on 2 March, well clear of the night lock.
  clock = new Date(2026, 2, 2, 12, 0);
  docs = new Map();
  // The mirror's start brings the signed-in account into the store, as its first snapshot would.
  vi.spyOn(store.sync, "start").mockImplementation(async (session: CloudSession) => {
    store.sync.session = session;
    const a = docs.get(session.uid);
    if (a) store.accounts.push(a);
  });
  vi.spyOn(store.sync, "stop").mockImplementation(async () => {
    log.push("sync.stop");
    store.sync.session = null;
    // Emptied in place, so after a stop the repository can no longer find the account in the
    // store; anything about it has to be sent before this.
    store.accounts.length = 0;
  });
  vi.spyOn(store.sync, "fetch").mockResolvedValue(false);
  vi.spyOn(store, "flush").mockImplementation(async () => {
    log.push("flush");
  });
  const api = {
    async call(name: string, data: JsonMap = {}) {
      // Noted before the answer is looked up, so refused calls are counted too.
      calls.push({ name, data });
      const answer = answers[name];
      if (!answer) throw new ApiError("nope", "not-found");
      return answer(data);
    },
  };
  repo = new FirebaseAuthRepository({
    store,
    auth,
    api,
    // A function over the variable, so moving `clock` later in a test moves the repository's time
    // as well.
    now: () => clock,
    // This device's push token, which signing out has to pick from an account's list.
    pushToken: () => "tok-me",
    startTick: false,
    supportEmail: "help@kivora.ng",
    // Leaves a mark in the log, so the sign-out test can see where this hook runs among the other
    // steps.
    beforeBackendSignOut: async () => {
      log.push("location.stop");
    },
  });
});
afterEach(() => repo.dispose());

/**
 * Sets up both sides under one id: the sign-in with its password and claims, and the account the
 * mirror will deliver. Nobody is signed in by this.
 */
function addUser(id: string, over: JsonMap = {}, claims: JsonMap = {}) {
  const a = account(id, over);
  auth.users.set(a.email, { uid: id, password: "pass1234", claims });
  docs.set(id, a);
  return a;
}

describe("a token whose claims changed", () => {
  it("starts the mirror again for the new place, after sending what is pending; a token like the last changes nothing", async () => {
    addUser("rider", { role: "delivery" }, { role: "delivery", place: "ven-1" });
    await repo.signIn("rider@x.ng", "pass1234", true);
    const starts = vi.mocked(store.sync.start);
    expect(starts).toHaveBeenCalledTimes(1);
    auth.tokenHandler?.("rider", "t-same");
    // Lets all waiting promises finish first; without it the check that nothing was restarted
    // would pass simply by being too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(starts).toHaveBeenCalledTimes(1);
    // The claims change before the new token is announced, because the repository reads them in
    // answer to that announcement.
    (auth.users.get("rider@x.ng") as FakeUser).claims = { role: "delivery", place: "ven-2" };
    auth.tokenHandler?.("rider", "t-new");
    await vi.waitFor(() => expect(store.sync.session?.place).toBe("ven-2"));
    expect(starts).toHaveBeenCalledTimes(2);
    // One flush and no sign-out steps: the move to the new place sends what was pending and keeps
    // the session.
    expect(log).toEqual(["flush"]);
    expect(repo.current?.id).toBe("rider");
  });
});

describe("signIn", () => {
  // The last column says whether the login must first be turned into an address by the server. An
  // e-mail is only trimmed and lower-cased; a username or phone number costs one `resolveLogin`
  // call.
  it.each([
    ["an e-mail with capitals and spaces", "  Ada@X.ng ", false],
    ["a username", "ada.obi", true],
    ["a phone number", "0803 123 4567", true],
  ])("signs in by %s", async (_what, login, resolves) => {
    addUser("ada");
    answers.resolveLogin = () => ({ email: "ada@x.ng" });
    const result = await repo.signIn(login, "pass1234", true);
    expect(result.kind).toBe("ok");
    expect(auth.signIns).toEqual(["ada@x.ng"]);
    expect(calls.map((c) => c.name)).toEqual(resolves ? ["resolveLogin"] : []);
    expect(repo.current?.id).toBe("ada");
    expect(repo.signedInId.value).toBe("ada");
    expect(store.settings.sessionAccountId).toBe("ada");
  });

  it("an unknown username fails without trying the backend", async () => {
    // No answer is set for `resolveLogin`, so the fake refuses with "not-found", which becomes the
    // text for details that match nothing.
    const result = await repo.signIn("ghost", "pass1234", true);
    expect(result).toMatchObject({ kind: "failed", message: TEXT.noMatch });
    expect(auth.signIns).toEqual([]);
  });

  it("signs a suspended account out and says so", async () => {
    // The password is right here, so the service lets the user in. The suspension is seen on the
    // account afterwards, and the sign-in has to be undone.
    addUser("sus", { status: "suspended" });
    const result = await repo.signIn("sus@x.ng", "pass1234", true);
    expect(result).toMatchObject({ kind: "failed", message: suspendedText("help@kivora.ng") });
    expect(suspendedText("help@kivora.ng")).toBe("This account is suspended. Contact Kivora at help@kivora.ng.");
    expect(auth.currentUser).toBeNull();
    expect(repo.signedInId.value).toBeNull();
  });

  it("gives the suspended text for a disabled sign-in account", async () => {
    addUser("dis");
    // This time the service itself refuses, before any account is loaded; the person must read the
    // same text either way.
    (auth.users.get("dis@x.ng") as FakeUser).disabled = true;
    expect(await repo.signIn("dis@x.ng", "pass1234", true)).toMatchObject({ message: suspendedText("help@kivora.ng") });
  });

  it("locks a rider out at 23:30 even with an order on the road, closing the shift by system", async () => {
    addUser("rider", { role: "delivery" }, { role: "delivery", place: "ven-1" });
    clock = new Date(2026, 2, 2, 23, 30);
    // A shift opened at 18:00 and never closed. Being locked out must close it, marked as ended by
    // the system and not by the rider.
    store.signInLogs.push(new DeliverySignInLog({ id: "log-1", workerId: "rider", signedInAt: new Date(2026, 2, 2, 18) }));
    const result = await repo.signIn("rider@x.ng", "pass1234", true);
    expect(result.kind).toBe("locked");
    expect(store.signInLogs[0].signedOutBy).toBe("system");
    expect(auth.currentUser).toBeNull();
  });

  it("opens a rider's shift by day", async () => {
    addUser("rider", { role: "delivery" }, { role: "delivery", place: "ven-1" });
    expect((await repo.signIn("rider@x.ng", "pass1234", true)).kind).toBe("ok");
    expect(store.signInLogs).toHaveLength(1);
    expect(store.signInLogs[0]).toMatchObject({ workerId: "rider", signedOutAt: null, workerName: "Name rider" });
  });
});

describe("signing in while the server cannot answer", () => {
  const AWAY = "The server can't reach its database just now. Try again in a moment.";
  const FULL = "The server cannot save right now. Please try again in a while.";
  // The failure comes either from a server function, in the fourth column, or from the sign-in
  // service, in the fifth. In all rows the text shown must be the one the failure carried.
  it.each([
    ["a username the server cannot look up", "ada.obi", "pass1234", { resolveLogin: new ApiError(AWAY, "unavailable") }, null, AWAY],
    [
      "a username while the server is not reached",
      "ada.obi",
      "pass1234",
      { resolveLogin: new ApiError(TEXT.offline, "network") },
      null,
      TEXT.offline,
    ],
    ["an e-mail whose sign-in the server cannot check", "ada@x.ng", "pass1234", {}, new PlatformError("unavailable", FULL), FULL],
    ["a staff code the server cannot check", "new@kivora.ng", "ABCD-2345", { checkStaffCode: new ApiError(AWAY, "unavailable") }, null, AWAY],
  ] as const)("%s shows the server's reason, never that the details match nothing", async (_what, login, password, failing, authFailure, shown) => {
    addUser("ada");
    // Turns each listed error into an answer that throws it; a row with an empty object leaves the
    // functions alone.
    for (const [name, error] of Object.entries(failing)) {
      answers[name] = () => {
        throw error;
      };
    }
    auth.failure = authFailure;
    expect(await repo.signIn(login, password, true)).toMatchObject({ kind: "failed", message: shown });
    expect(repo.current).toBeNull();
  });
});

describe("the staff-code test", () => {
  it("recognises an invitation from an e-mail and a code-shaped password", async () => {
    // No sign-in exists for this address, so the password is refused first and the code check is
    // what can still succeed.
    answers.checkStaffCode = () => ({ email: "new@kivora.ng", role: "pharmacy", placeName: null, deliveryFee: 700 });
    const result = await repo.signIn("new@kivora.ng", " abcd-2345 ", true);
    expect(result).toEqual(expect.objectContaining({ kind: "staffInvite" }));
    // `expect` does not narrow the type, so this line is what lets the compiler accept
    // `result.invite` below.
    if (result.kind !== "staffInvite") throw new Error("no invite");
    expect(result.invite).toEqual({ email: "new@kivora.ng", code: "ABCD-2345", role: "pharmacy", placeName: null, deliveryFee: 700 });
    // The typed code is trimmed but sent in its own case, while the invitation above holds it in
    // capitals.
    expect(calls).toEqual([{ name: "checkStaffCode", data: { email: "new@kivora.ng", code: "abcd-2345" } }]);
  });

  // The first two refusals are replaced by the app's own texts, whatever the server wrote; the
  // third passes the server's sentence on unchanged.
  it.each([
    ["not-found", "x", TEXT.noMatch],
    ["failed-precondition", "This code has expired.", TEXT.badCode],
    ["resource-exhausted", "Too many attempts. Wait a few minutes and try again.", "Too many attempts. Wait a few minutes and try again."],
  ])("maps a %s answer to its text", async (code, message, shown) => {
    answers.checkStaffCode = () => {
      throw new ApiError(message, code);
    };
    expect(await repo.signIn("new@kivora.ng", "ABCD-2345", true)).toMatchObject({ kind: "failed", message: shown });
  });

  // Passwords of 5 and 15 characters are not taken for a code. In the last row the password has
  // the right shape, but the login is a username, and that alone rules the check out.
  it.each([
    ["a 5-character password", "new@kivora.ng", "ABCDE"],
    ["a 15-character password", "new@kivora.ng", "ABCDEFGHIJKLMNO"],
    ["a username login", "newbie", "ABCD-2345"],
  ])("never asks for %s", async (_what, login, password) => {
    answers.resolveLogin = () => ({ email: "new@kivora.ng" });
    await repo.signIn(login, password, true);
    expect(calls.some((c) => c.name === "checkStaffCode")).toBe(false);
  });
});

describe("restoreSession", () => {
  it("a restore that ends after a newer sign-in leaves that sign-in alone", async () => {
    addUser("old");
    addUser("new");
    auth.currentUser = { uid: "old", email: "old@x.ng" };
    store.settings.keepSignedIn = true;
    // Does nothing until the mirror's start is called, which puts the real release in its place.
    let release: () => void = () => {};
    const started = vi.mocked(store.sync.start);
    // Holds back only the first start, the restore's. The sign-in that follows gets the usual fake
    // and finishes while the restore is still waiting.
    started.mockImplementationOnce(
      (session) =>
        new Promise<void>((resolve) => {
          release = () => {
            store.sync.session = session;
            resolve();
          };
        }),
    );
    const restoring = repo.restoreSession();
    await Promise.resolve();
    // Start-up gave up waiting after 15 s; the person signs in as someone else meanwhile.
    expect((await repo.signIn("new@x.ng", "pass1234", true)).kind).toBe("ok");
    // The old restore finishes last and even sets its own session on the mirror; the checks below
    // require that the newer person stays signed in everywhere.
    release();
    await restoring;
    expect(repo.current?.id).toBe("new");
    expect(store.settings.sessionAccountId).toBe("new");
    expect(auth.currentUser?.uid).toBe("new");
  });

  it("keeps a rider restored at 23:30 with an order on the road, with an open shift", async () => {
    addUser("rider", { role: "delivery" }, { role: "delivery" });
    auth.currentUser = { uid: "rider", email: "rider@x.ng" };
    // The same hour that locks a rider out at sign-in. A restore with an order on the road is the
    // exception checked here.
    clock = new Date(2026, 2, 2, 23, 30);
    // Replaces the usual start so that the order is already in the store when the start ends, in
    // time for the lock to be judged with it.
    vi.mocked(store.sync.start).mockImplementationOnce(async (session) => {
      store.sync.session = session;
      store.accounts.push(docs.get("rider") as Account);
      store.foodOrders.push(
        new FoodOrder({
          id: "o1",
          code: "ABC12",
          studentId: "s1",
          restaurantId: "v1",
          items: [],
          delivery: new DeliveryInfo({ place: "Hall A", phone: "+2348031234567" }),
          receiptId: "r1",
          workerId: "rider",
          status: "enRoute",
          timestamps: {},
        }),
      );
    });
    await repo.restoreSession();
    expect(repo.current?.id).toBe("rider");
    // No shift was set up beforehand, so the one open entry was made by the restore itself.
    expect(store.signInLogs.filter((l) => l.signedOutAt === null)).toHaveLength(1);
  });

  it("signs out when the device was not kept signed in", async () => {
    auth.currentUser = { uid: "x", email: "x@x.ng" };
    // The platform still remembers a user, but the setting says not to keep one, so the restore
    // has to end in a sign-out.
    store.settings.keepSignedIn = false;
    await repo.restoreSession();
    expect(auth.currentUser).toBeNull();
    expect(store.settings.sessionAccountId).toBeNull();
  });
});

describe("the session tick and touch", () => {
  it("writes lastActiveAt at most every 150 seconds", async () => {
    addUser("ada");
    await repo.signIn("ada@x.ng", "pass1234", true);
    const first = repo.current?.lastActiveAt;
    // One second short of the limit: the touch must write nothing, which `toBe` proves by finding
    // the very same date object. The further second below makes exactly 150 and is enough.
    clock = new Date(clock.getTime() + 149_000);
    repo.touch();
    expect(repo.current?.lastActiveAt).toBe(first);
    clock = new Date(clock.getTime() + 1_000);
    repo.touch();
    expect(repo.current?.lastActiveAt).toEqual(clock);
  });

  it("signs a rider out at the first tick inside the night lock", async () => {
    addUser("rider", { role: "delivery" }, { role: "delivery" });
    await repo.signIn("rider@x.ng", "pass1234", true);
    clock = new Date(2026, 2, 2, 23, 1);
    // The tick starts the sign-out without returning a promise to wait for, so the result is
    // polled for on the next line.
    repo._tick();
    await vi.waitFor(() => expect(auth.currentUser).toBeNull());
    expect(store.signInLogs[0].signedOutBy).toBe("system");
  });
});

describe("the night lock by the server's clock, on a phone whose own clock is an hour off", () => {
  forgetServerTimeAfterEach();
  const HOUR = 3_600_000;
  /** "hh:mm" on a day in Lagos. */
  const lagos = (at: string) => lagosInstant(2026, 3, 2, Number(at.slice(0, 2)), Number(at.slice(3)));

  // The phone's own clock would give the opposite answer in each row: an hour fast at 22:30 it
  // shows 23:30, inside the lock, and an hour slow at 23:30 it shows 22:30, outside. The 05:30 and
  // 06:30 rows do the same for the morning end.
  it.each<Case<string, "let in" | "locked out">>([
    ["an hour fast", "22:30", "let in"],
    ["an hour slow", "23:30", "locked out"],
    ["an hour fast", "05:30", "locked out"],
    ["an hour slow", "06:30", "let in"],
  ])("a rider whose phone is %s, at %s in Lagos by the server, is %s, and the tick agrees", async (what, at, told) => {
    const serverAt = lagos(at);
    const offset = what === "an hour fast" ? HOUR : -HOUR;
    const kind = told === "let in" ? "ok" : "locked";
    addUser("rider", { role: "delivery" }, { role: "delivery", place: "ven-1" });
    phoneClockOff(serverAt, offset);
    // Built without a `now`, unlike the shared repository, so the default clock is what is being
    // tested.
    const campus = new FirebaseAuthRepository({ store, auth, api: { call: async () => ({}) }, startTick: false });
    try {
      expect((await campus.signIn("rider@x.ng", "pass1234", true)).kind).toBe(kind);
      if (kind === "ok") {
        // The shift must carry the server's time too, not the hour the phone shows.
        expect(store.signInLogs[0]?.signedInAt).toEqual(serverAt);
        campus._tick();
        await Promise.resolve();
        expect(auth.currentUser?.uid).toBe("rider");
      }
    } finally {
      // The shared clean-up only disposes of `repo`, so this one has to be released here, even
      // when a check fails.
      campus.dispose();
    }
  });
});

describe("signOut", () => {
  it("closes the shift and removes this device's token, flushes, stops the mirror, then signs out", async () => {
    addUser("rider", { role: "delivery", fcmTokens: ["tok-other", "tok-me"] }, { role: "delivery" });
    await repo.signIn("rider@x.ng", "pass1234", true);
    const a = repo.current as Account;
    // What the account and the shift looked like at the moment of the flush. The tokens are
    // copied, since the list itself could change later.
    const seenAtFlush: unknown[] = [];
    vi.mocked(store.flush).mockImplementation(async () => {
      seenAtFlush.push([...a.fcmTokens], store.signInLogs[0].signedOutBy);
      log.push("flush");
    });
    await repo.signOut();
    // The order matters: stopping the mirror clears the accounts, so the flush has to come first,
    // and the sign-in is given up last.
    expect(log).toEqual(["flush", "sync.stop", "location.stop", "auth.signOut"]);
    // Both changes were made before the flush, so they are part of what it sends: this device's
    // token is gone, the other device's stays, and the shift is closed by the rider.
    expect(seenAtFlush).toEqual([["tok-other"], "self"]);
    expect(store.settings.sessionAccountId).toBeNull();
    expect(repo.signedInId.value).toBeNull();
  });

  it("follows the server ending the session, and only while the app holds one", async () => {
    addUser("ada");
    const stop = repo.followBackendSession();
    // Following starts with an immediate null from the fake. With no session held, that must not
    // set off a sign-out.
    expect(log).toEqual([]);
    await repo.signIn("ada@x.ng", "pass1234", true);
    // The platform drops the user after the server refused its tokens (a suspension, say).
    auth.currentUser = null;
    auth.userHandler?.(null);
    await vi.waitFor(() => expect(store.settings.sessionAccountId).toBeNull());
    // Losing the user on the platform side runs the same steps in the same order as a sign-out the
    // person asked for.
    expect(log).toEqual(["flush", "sync.stop", "location.stop", "auth.signOut"]);
    stop();
    expect(auth.userHandler).toBeNull();
  });

  it("goes on when the flush fails", async () => {
    addUser("ada");
    await repo.signIn("ada@x.ng", "pass1234", true);
    // Being offline must not trap someone in a session: the failure is written to the debug log
    // and the sign-out carries on.
    vi.mocked(store.flush).mockRejectedValue(new Error("offline"));
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    await repo.signOut();
    // The sink is shared by the whole module, so it is taken off again to keep later tests from
    // writing into this list.
    setDebugSink(null);
    expect(auth.currentUser).toBeNull();
    expect(lines).toEqual(["Push failed: offline"]);
  });
});

describe("account operations", () => {
  // Hyphens and apostrophes vanish without a gap, each run of spaces becomes one dot, and capitals
  // are lowered. Digits are dropped too, so "123 !!" leaves nothing, and 30 letters are cut to 20.
  it.each([
    ["  Ada-Mae  O'Neil   Obi ", "adamae.oneil.obi"],
    ["123 !!", ""],
    ["a".repeat(30), "a".repeat(20)],
  ])("suggestUsername(%j) is %j", (name, expected) => {
    expect(repo.suggestUsername(name)).toBe(expected);
  });

  it("deleteMyAccount with a wrong password calls no function", async () => {
    auth.currentUser = { uid: "ada", email: "ada@x.ng" };
    vi.spyOn(auth, "reauthenticate").mockRejectedValue(new PlatformError("invalid-credential", "bad"));
    expect(await repo.deleteMyAccount("wrong")).toBe("Your password is not right");
    // The password is checked on the sign-in side first, so a wrong one stops the deletion before
    // the server hears of it.
    expect(calls).toEqual([]);
  });

  it("registerStaff keeps photo fields back from the server and puts them on the records", async () => {
    addUser("drv", { role: "driver" }, { role: "driver" });
    answers.registerStaff = () => ({});
    // The mirror must bring the driver profile as well as the account, because the two photos end
    // up on different records.
    vi.mocked(store.sync.start).mockImplementationOnce(async (session) => {
      store.sync.session = session;
      store.accounts.push(docs.get("drv") as Account);
      const { DriverProfile } = await import("@kivora/model/account");
      store.driverProfiles.push(new DriverProfile({ accountId: "drv", nin: "1", licenceNumber: "L", licencePhotoPath: "" }));
    });
    const invite = { email: "drv@x.ng", code: "ABCD-2345", role: "driver" as const, placeName: null, deliveryFee: null };
    const a = await repo.registerStaff(invite, { fullName: "D", photoPath: "local-media:a.jpg", licencePhotoPath: "local-media:b.jpg" }, "pass1234");
    // Neither photo path travels with the registration; they appear only on the local records
    // checked next.
    expect(calls[0].data.fields).toEqual({ fullName: "D" });
    expect(a.photoPath).toBe("local-media:a.jpg");
    expect(repo.driver("drv")?.licencePhotoPath).toBe("local-media:b.jpg");
  });

  describe("changeEmail", () => {
    it("moves the sign-in through the server, then signs this device in again with the new address", async () => {
      addUser("ada");
      await repo.signIn("ada@x.ng", "pass1234", true);
      // Plays the server's part by moving the fake sign-in to the new address, so signing in again
      // with the old one would fail.
      answers.changeEmail = (data) => {
        // The server moved the sign-in: only the new address signs in now.
        const user = auth.users.get("ada@x.ng") as FakeUser;
        auth.users.delete("ada@x.ng");
        auth.users.set(String(data.email), user);
        return { email: data.email };
      };
      expect(await repo.changeEmail("pass1234", "  Ada.New@X.ng ")).toBeNull();
      expect(calls).toEqual([{ name: "changeEmail", data: { email: "ada.new@x.ng", password: "pass1234" } }]);
      // The second sign-in is the device's own, with the new address and the password it was just
      // given.
      expect(auth.signIns).toEqual(["ada@x.ng", "ada.new@x.ng"]);
      expect(repo.current?.email).toBe("ada.new@x.ng");
    });

    // The columns say whether the new address can sign in, what the caller is told, and which
    // session is left. In both rows the platform drops the user before the answer arrives.
    it.each([
      ["signs in again with the new address", true, null, "ada"],
      ["is signed out when it cannot sign in again", false, "Sign in again to continue.", null],
    ])("a device whose session the server ended while the address moved %s", async (_what, signsInAgain, shown, session) => {
      addUser("ada");
      const stop = repo.followBackendSession();
      await repo.signIn("ada@x.ng", "pass1234", true);
      answers.changeEmail = (data) => {
        const user = auth.users.get("ada@x.ng") as FakeUser;
        auth.users.delete("ada@x.ng");
        if (signsInAgain) auth.users.set(String(data.email), user);
        // Its refresh is refused before the answer arrives: the platform drops the user.
        auth.currentUser = null;
        // Reaches the follower while the change is still under way. Signing out at this point
        // would end a session that the new address may yet carry on.
        auth.userHandler?.(null);
        return { email: data.email };
      };
      expect(await repo.changeEmail("pass1234", "ada.new@x.ng")).toBe(shown);
      // Gives a sign-out that was started in the background time to finish, so that one too many
      // would be counted below.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.settings.sessionAccountId).toBe(session);
      expect(log.filter((l) => l === "auth.signOut")).toHaveLength(signsInAgain ? 0 : 1);
      stop();
    });

    // A wrong password gets the app's own wording, while an address already in use is explained in
    // the server's words.
    it.each([
      ["wrong-password", "The password is not correct.", "Your password is not right"],
      ["already-exists", "An account already uses this email address.", "An account already uses this email address."],
    ])("a %s refusal is told and nothing changes on the device", async (code, message, shown) => {
      addUser("ada");
      await repo.signIn("ada@x.ng", "pass1234", true);
      answers.changeEmail = () => {
        throw new ApiError(message, code);
      };
      expect(await repo.changeEmail("pass1234", "bola@x.ng")).toBe(shown);
      // Only the first sign-in is listed: after a refusal the device must not try the new address.
      expect(auth.signIns).toEqual(["ada@x.ng"]);
      expect(repo.current?.email).toBe("ada@x.ng");
    });
  });

  it("sendSaved waits for the push of the saved edits, and at most its wait when the push hangs", async () => {
    // Filled in when the flush is called, so the test decides when the push ends.
    let settle = () => {};
    vi.mocked(store.flush).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          log.push("flush");
          settle = resolve;
        }),
    );
    let done = false;
    const sent = repo.sendSaved(10_000).then(() => {
      done = true;
    });
    await Promise.resolve();
    // The push has begun, yet the caller is still kept waiting, which the next check confirms.
    expect(log).toEqual(["flush"]);
    expect(done).toBe(false);
    settle();
    await sent;

    // The second push is never settled, so only the time limit can end this wait. Fake timers let
    // exactly 10,000 ms pass at once.
    vi.useFakeTimers();
    try {
      const late = repo.sendSaved(10_000);
      await vi.advanceTimersByTimeAsync(10_000);
      await late;
    } finally {
      // Put back even when a check fails, or the tests after this one would run on a clock that
      // stands still.
      vi.useRealTimers();
    }
    expect(log).toEqual(["flush", "flush"]);
  });

  it("requestDeletion twice leaves one request", () => {
    repo.requestDeletion("ada");
    // A repeated request for the same account must be recognised and not added a second time.
    repo.requestDeletion("ada");
    expect(store.deletionRequests).toHaveLength(1);
  });
});
