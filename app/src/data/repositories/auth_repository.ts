// The device's signed-in state: sign-in by e-mail, username or phone, the session the mirror runs for, the
// rider's shifts and night lock, sign-out, and the account operations of registration and recovery.

import type { Account, DeliveryProfile, DriverProfile, PharmacyProfile, StudentProfile } from "@kivora/model/account";
import { DeliverySignInLog } from "@kivora/model/admin";
import { randomId } from "@kivora/model/order_code";
import { isDeliveryLockedAt, SUPPORT_EMAIL } from "@/core/constants";
import { ApiError } from "@/data/cloud/api";
import { debugLog, errorText } from "@/data/cloud/log";
import { CloudSession } from "@/data/cloud/session";
import type { AppStore } from "@/data/local_store";
import { serverClock } from "@/platform/server_clock";
import { type AuthService, type AuthUser, PlatformError } from "@/platform/types";
import { AccountOps, type FunctionCaller } from "./account_ops";
import { SignInFailed, SignInLocked, SignInOk, type SignInResult, SignInStaffInvite, staffInviteFrom, ValueNotifier } from "./sign_in_result";

export const TEXT = {
  noMatch: "Those details don't match an account. Check them and try again.",
  tooMany: "Too many attempts. Wait a few minutes and try again.",
  offline: "We couldn't reach Kivora. Check your internet connection and try again.",
  badCode: "This code is not valid. Contact Kivora for a new one.",
  noAccount: "We couldn't load your account. Check your internet connection and try again.",
} as const;

export function suspendedText(supportEmail: string): string {
  return `This account is suspended. Contact Kivora at ${supportEmail}.`;
}

/** Answers that say nothing about the login: the server was not reached, or could not look it up just now. */
const UNANSWERED = new Set(["network", "unavailable"]);

const STAFF_CODE = /^[A-Za-z0-9-]{6,14}$/;
export const TICK_MS = 60_000;
export const FETCH_GUARD_MS = 120_000;
export const TOUCH_EVERY_S = 150;

export interface AuthRepositoryOptions {
  store: AppStore;
  auth: AuthService;
  api: FunctionCaller;
  /** The device token the push service registered in this run, if any. */
  pushToken?: () => string | null;
  /** The server's time by default: the night lock and the shift's times are the campus's, not the phone's. */
  now?: () => Date;
  supportEmail?: string;
  /** Off in tests that drive `_tick` themselves. */
  startTick?: boolean;
  /** Runs while the backend session still exists at sign-out (live location marks itself inactive). */
  beforeBackendSignOut?: () => Promise<void>;
}

const sameClaims = (a: CloudSession, b: CloudSession): boolean => a.role === b.role && a.place === b.place && a.pharmacyId === b.pharmacyId;

/** An error of the accounts service (a refusal with a code), as opposed to a fault in our own code. */
export function isAuthError(error: unknown): error is PlatformError {
  return error instanceof PlatformError;
}

export class FirebaseAuthRepository extends AccountOps {
  readonly store: AppStore;
  readonly auth: AuthService;
  readonly api: FunctionCaller;
  readonly signedInId = new ValueNotifier<string | null>(null);
  readonly fetchGuard = new Set<string>();
  lastTouch: Date | null = null;
  readonly #pushToken: () => string | null;
  readonly #beforeBackendSignOut: () => Promise<void>;
  readonly #now: () => Date;
  readonly #supportEmail: string;
  /** Raised by every session start and sign-out: a start or restore that finishes late sees it moved on. */
  #generation = 0;
  #tick: ReturnType<typeof setInterval> | null = null;
  #stopTokens: (() => void) | null = null;

  constructor(options: AuthRepositoryOptions) {
    super();
    this.store = options.store;
    this.auth = options.auth;
    this.api = options.api;
    this.#pushToken = options.pushToken ?? (() => null);
    this.#beforeBackendSignOut = options.beforeBackendSignOut ?? (async () => {});
    this.#now = options.now ?? (() => serverClock.now());
    this.#supportEmail = options.supportEmail ?? SUPPORT_EMAIL;
    if (options.startTick !== false) this.#tick = setInterval(() => this._tick(), TICK_MS);
    this.#stopTokens =
      this.auth.onIdTokenChanged?.((uid) => {
        if (uid !== null && this.store.sync.session?.uid === uid) void this._followClaims(uid);
      }) ?? null;
  }

  protected get repo(): FirebaseAuthRepository {
    return this;
  }

  now(): Date {
    return this.#now();
  }

  dispose(): void {
    if (this.#tick !== null) clearInterval(this.#tick);
    this.#tick = null;
    this.#stopTokens?.();
    this.#stopTokens = null;
  }

  // ---------------------------------------------------------------- look-ups

  get current(): Account | null {
    const id = this.store.settings.sessionAccountId;
    const user = this.auth.currentUser;
    if (id === null || user === null || user.uid !== id) return null;
    return this.byId(id);
  }

  byId(id: string): Account | null {
    const found = this.store.accounts.find((a) => a.id === id);
    if (found) return found;
    if (id !== "" && this.store.sync.session !== null && !this.fetchGuard.has(id)) {
      this.fetchGuard.add(id);
      this.store.sync
        .fetch("accounts", id)
        .catch(() => false)
        .finally(() => {
          setTimeout(() => this.fetchGuard.delete(id), FETCH_GUARD_MS);
        });
    }
    return null;
  }

  student(id: string): StudentProfile | null {
    return this.store.students.find((p) => p.accountId === id) ?? null;
  }

  delivery(id: string): DeliveryProfile | null {
    return this.store.deliveryProfiles.find((p) => p.accountId === id) ?? null;
  }

  pharmacyProfile(id: string): PharmacyProfile | null {
    return this.store.pharmacyProfiles.find((p) => p.accountId === id) ?? null;
  }

  driver(id: string): DriverProfile | null {
    return this.store.driverProfiles.find((p) => p.accountId === id) ?? null;
  }

  logsFor(workerId: string): DeliverySignInLog[] {
    return this.store.signInLogs.filter((l) => l.workerId === workerId).sort((a, b) => b.signedInAt.getTime() - a.signedInAt.getTime());
  }

  lastLog(workerId: string): DeliverySignInLog | null {
    return this.logsFor(workerId)[0] ?? null;
  }

  // ---------------------------------------------------------------- session

  async _claims(user: AuthUser, forceToken: boolean): Promise<CloudSession> {
    const result = await this.auth.getIdTokenResult(forceToken);
    const claims = (result?.claims ?? {}) as unknown as { [key: string]: unknown };
    const text = (key: string): string | null => {
      const v = claims[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== "string") throw new TypeError(`The "${key}" claim is not a text`);
      return v;
    };
    return new CloudSession({ uid: user.uid, role: text("role"), place: text("place"), pharmacyId: text("pharmacyId") });
  }

  /**
   * A new token of the signed-in account whose claims moved it (an administrator gave a rider another place): what it
   * reads is no longer what its running queries ask for, so the mirror starts again for the new claims, after
   * sending what is still pending.
   */
  async _followClaims(uid: string): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null || user.uid !== uid) return;
    const next = await this._claims(user, false);
    const running = this.store.sync.session;
    if (running === null || running.uid !== uid || sameClaims(running, next)) return;
    try {
      await this.store.flush();
    } catch (error) {
      debugLog(`Push failed: ${errorText(error)}`);
    }
    await this._startSession(this.store.settings.keepSignedIn, false);
  }

  /**
   * Starts the mirror for the backend's current user. Gives nothing when the account cannot be found, and also
   * when a newer sign-in or a sign-out overtook this start (its result is then dropped, settings untouched).
   */
  async _startSession(keepSignedIn: boolean, forceToken = true): Promise<Account | null> {
    const user = this.auth.currentUser;
    if (user === null) return null;
    const generation = ++this.#generation;
    const stale = () => generation !== this.#generation || this.auth.currentUser?.uid !== user.uid;
    const session = await this._claims(user, forceToken);
    if (stale()) return null;
    await this.store.sync.start(session);
    if (stale()) return null;
    this.store.settings.sessionAccountId = user.uid;
    this.store.settings.keepSignedIn = keepSignedIn;
    let account = this.store.accounts.find((a) => a.id === user.uid) ?? null;
    if (account === null) {
      await this.store.sync.fetch("accounts", user.uid);
      if (stale()) return null;
      account = this.store.accounts.find((a) => a.id === user.uid) ?? null;
    }
    if (account === null) return null;
    this.signedInId.value = user.uid;
    this.touch();
    this.store.commit();
    return account;
  }

  async _emailFor(login: string): Promise<string | null> {
    const text = login.trim().toLowerCase();
    if (text.includes("@")) return text;
    try {
      const result = await this.api.call("resolveLogin", { login: text });
      return typeof result.email === "string" && result.email !== "" ? result.email : null;
    } catch (error) {
      // A server that could not look the login up (or was not reached) has not said it matches nothing.
      if (error instanceof ApiError && !UNANSWERED.has(error.code)) return null;
      throw error;
    }
  }

  async signIn(login: string, password: string, keepSignedIn: boolean): Promise<SignInResult> {
    let email: string | null;
    try {
      email = await this._emailFor(login);
    } catch (error) {
      if (error instanceof ApiError) return new SignInFailed(error.message);
      throw error;
    }
    if (email === null) return new SignInFailed(TEXT.noMatch);
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      if (!isAuthError(error)) throw error;
      switch (error.code) {
        case "user-disabled":
          return new SignInFailed(suspendedText(this.#supportEmail));
        case "too-many-requests":
          return new SignInFailed(TEXT.tooMany);
        case "network":
          return new SignInFailed(TEXT.offline);
        case "unavailable":
          return new SignInFailed(error.message || TEXT.offline);
        default:
          return (await this._staffCodeTest(login, email, password)) ?? new SignInFailed(TEXT.noMatch);
      }
    }
    const account = await this._startSession(keepSignedIn, true);
    if (account === null) {
      await this.auth.signOut();
      return new SignInFailed(TEXT.noAccount);
    }
    if (account.status === "suspended") {
      await this.signOut();
      return new SignInFailed(suspendedText(this.#supportEmail));
    }
    if (account.role === "delivery") {
      if (isDeliveryLockedAt(this.now()) && !this.store.settings.bypassDeliveryLock) {
        await this.signOut({ bySystem: true });
        return new SignInLocked();
      }
      this._openShift(account);
    }
    return new SignInOk(account);
  }

  async _staffCodeTest(login: string, email: string, password: string): Promise<SignInResult | null> {
    const code = password.trim();
    if (!login.includes("@") || !STAFF_CODE.test(code)) return null;
    try {
      const result = await this.api.call("checkStaffCode", { email, code });
      return new SignInStaffInvite(staffInviteFrom(result, code));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.code === "resource-exhausted" || UNANSWERED.has(error.code)) return new SignInFailed(error.message);
      if (error.code === "not-found") return null;
      return new SignInFailed(TEXT.badCode);
    }
  }

  async restoreSession(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null || !this.store.settings.keepSignedIn) {
      if (user !== null) await this.auth.signOut();
      this.store.settings.sessionAccountId = null;
      return;
    }
    const generation = this.#generation + 1;
    try {
      const account = await this._startSession(true, false);
      // A sign-in or sign-out since this restore began owns the session now; a late restore leaves it alone.
      if (this.#generation !== generation) return;
      if (account === null || account.status === "suspended") {
        await this.signOut();
        return;
      }
      if (account.role === "delivery") {
        if (!isDeliveryLockedAt(this.now()) || this.store.settings.bypassDeliveryLock) this._openShift(account);
        else if (this._hasActiveDelivery(account.id)) this._openShift(account);
        else await this.signOut({ bySystem: true });
      }
    } catch (error) {
      debugLog(`Restore session failed: ${errorText(error)}`);
    }
  }

  _tick(): void {
    const account = this.current;
    if (account === null) return;
    this.touch();
    if (
      account.role === "delivery" &&
      isDeliveryLockedAt(this.now()) &&
      !this.store.settings.bypassDeliveryLock &&
      !this._hasActiveDelivery(account.id)
    ) {
      void this.signOut({ bySystem: true });
    }
  }

  touch(): void {
    const account = this.current;
    if (account === null) return;
    const now = this.now();
    if (this.lastTouch !== null && Math.trunc((now.getTime() - this.lastTouch.getTime()) / 1000) < TOUCH_EVERY_S) return;
    this.lastTouch = now;
    account.lastActiveAt = now;
    this.store.commit();
  }

  _hasActiveDelivery(workerId: string): boolean {
    return this.store.foodOrders.some((o) => o.workerId === workerId && o.status !== "placed" && o.status !== "completed");
  }

  _openShift(account: Account): void {
    if (this.store.signInLogs.some((l) => l.workerId === account.id && l.signedOutAt === null)) return;
    const restaurantId = this.delivery(account.id)?.restaurantId ?? "";
    const placeName = this.store.venues.find((v) => v.id === restaurantId)?.name ?? "";
    this.store.signInLogs.push(
      new DeliverySignInLog({
        id: randomId("log"),
        workerId: account.id,
        restaurantId,
        signedInAt: this.now(),
        workerName: account.fullName,
        placeName,
      }),
    );
    this.store.commit();
  }

  _closeShift(workerId: string, by: "self" | "system"): void {
    const now = this.now();
    for (const log of this.store.signInLogs) {
      if (log.workerId === workerId && log.signedOutAt === null) {
        log.signedOutAt = now;
        log.signedOutBy = by;
      }
    }
    this.store.commit();
  }

  /**
   * Signs this device out when the server has ended its session (a suspension, a deletion, a password reset
   * elsewhere): the backend's user goes while the app still holds the account. Returns the way to stop following.
   */
  followBackendSession(): () => void {
    return this.auth.onAuthStateChanged((user) => {
      if (user === null && this.store.settings.sessionAccountId !== null && !this.emailMoving) void this.signOut();
    });
  }

  async signOut(options: { bySystem?: boolean } = {}): Promise<void> {
    this.#generation++;
    const account = this.current;
    if (account?.role === "delivery") this._closeShift(account.id, options.bySystem ? "system" : "self");
    if (account !== null) {
      const token = this.#pushToken();
      if (token !== null && account.fcmTokens.includes(token)) {
        account.fcmTokens = account.fcmTokens.filter((t) => t !== token);
      }
      this.store.commit();
    }
    try {
      await this.store.flush();
    } catch (error) {
      // Signing out goes on offline; what could not be sent stays unsent.
      debugLog(`Push failed: ${errorText(error)}`);
    }
    await this.store.sync.stop();
    this.store.settings.sessionAccountId = null;
    this.store.commit();
    this.signedInId.value = null;
    try {
      await this.#beforeBackendSignOut();
    } catch (error) {
      debugLog(`Location error: ${errorText(error)}`);
    }
    await this.auth.signOut();
  }
}
