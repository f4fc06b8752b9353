// Accounts over the server's HTTP endpoints: the signed-in user and its tokens survive reloads, the ID token is
// refreshed before it expires, and its claims are read from the token itself. Every refresh gives a new refresh
// token in place of the old one; tabs of one browser share the stored one.

import { type Claims, HTTP, type TokenPair } from "@kivora/model/protocol";
import { type FetchLike, requestJson } from "./http";
import { type AuthService, type AuthUser, type IdTokenResult, PlatformError, type Unsubscribe } from "./types";

// Kept in localStorage: the page's content policy runs only the app's own script files, and the app starts
// offline from the stored session.
const SESSION_KEY = "kivora.auth.session";
/**
 * The marks the server gave this device at each account's sign-in, by account; sent with every sign-in, so that
 * strangers guessing at an account never hold its owner's device back. Kept through sign-outs, a few accounts.
 */
const MARKS_KEY = "kivora.auth.marks";
const MARKS_KEPT = 8;
/** Refresh this long before the ID token expires, so a socket re-auth never carries an expired token. */
const REFRESH_MARGIN_MS = 5 * 60_000;
const RETRY_MS = 30_000;
/** A refresh refused with one of these codes ends the session on this device. */
const SESSION_ENDING = new Set(["unauthenticated", "user-disabled", "user-not-found", "invalid-credential", "permission-denied"]);

interface StoredSession {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

export interface AuthOptions {
  baseUrl: string;
  fetch?: FetchLike;
  storage?: Storage;
}

/** The claims of a signed JWT's payload (not verified here: the server verifies every token it is given). */
export function decodeClaims(idToken: string): Claims {
  const part = idToken.split(".")[1];
  if (!part) throw new PlatformError("internal", "The ID token is malformed.");
  let payload: Record<string, unknown>;
  try {
    const base64 = part
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(part.length / 4) * 4, "=");
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    payload = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  } catch (error) {
    throw new PlatformError("internal", "The ID token is malformed.", { cause: error });
  }
  const claim = (name: keyof Claims): string => {
    const value = payload[name];
    if (value === undefined || value === null) return "";
    if (typeof value !== "string") throw new PlatformError("internal", `The token's "${name}" claim is not a text.`);
    return value;
  };
  return { role: claim("role"), place: claim("place"), pharmacyId: claim("pharmacyId") };
}

function isTokenPair(value: unknown): value is TokenPair {
  const v = value as Partial<TokenPair> | null;
  return (
    typeof v?.uid === "string" &&
    typeof v.email === "string" &&
    typeof v.idToken === "string" &&
    typeof v.refreshToken === "string" &&
    typeof v.expiresIn === "number"
  );
}

export class HttpAuth implements AuthService {
  private session: StoredSession | null;
  private refreshing: Promise<StoredSession> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly userHandlers = new Set<(user: AuthUser | null) => void>();
  private readonly tokenHandlers = new Set<(uid: string | null, token: string | null) => void>();
  private readonly fetchFn: FetchLike;
  private readonly storage: Storage | null;

  constructor(private readonly options: AuthOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.storage = options.storage ?? (typeof localStorage === "undefined" ? null : localStorage);
    this.session = this.load();
    this.scheduleRefresh();
    if (typeof window !== "undefined") window.addEventListener("storage", this.onStorage);
  }

  /**
   * Tabs of one browser hold one sign-in: when another tab signs out, or signs in as someone else, this tab's
   * session ends too, so a page left open there does not go on reading and writing as the person who left.
   */
  private readonly onStorage = (e: StorageEvent): void => {
    if (e.storageArea !== this.storage || (e.key !== SESSION_KEY && e.key !== null)) return;
    const current = this.session;
    if (!current) return;
    const stored = this.load();
    if (stored === null || stored.uid !== current.uid) this.end();
  };

  get currentUser(): AuthUser | null {
    return this.session ? { uid: this.session.uid, email: this.session.email } : null;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.userHandlers.add(cb);
    cb(this.currentUser);
    return () => this.userHandlers.delete(cb);
  }

  /** Called at once with the current account and token, then after every sign-in, refresh and sign-out. */
  onIdTokenChanged(cb: (uid: string | null, token: string | null) => void): Unsubscribe {
    this.tokenHandlers.add(cb);
    cb(this.session?.uid ?? null, this.session?.idToken ?? null);
    return () => this.tokenHandlers.delete(cb);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const marks = Object.values(this.marks());
    const body: { [key: string]: string | string[] } = { email, password };
    if (marks.length > 0) body.deviceMarks = marks;
    const answer = await requestJson(this.fetchFn, this.url(HTTP.signIn), { body });
    const previous = this.session?.uid ?? null;
    this.adopt(this.fromPair(answer));
    const mark = (answer as TokenPair).deviceMark;
    if (typeof mark === "string") this.keepMark((answer as TokenPair).uid, mark);
    if (previous !== this.session?.uid) this.emitUser();
    return this.currentUser!;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    let session = this.session;
    if (!session) return null;
    if (forceRefresh || Date.now() >= session.expiresAt - 60_000) session = await this.refresh();
    return { token: session.idToken, claims: decodeClaims(session.idToken), expiresAt: session.expiresAt };
  }

  async reauthenticate(password: string): Promise<void> {
    const token = await this.freshToken();
    await requestJson(this.fetchFn, this.url(HTTP.reauth), { body: { password }, token });
  }

  async updatePassword(newPassword: string): Promise<void> {
    const token = await this.freshToken();
    await requestJson(this.fetchFn, this.url(HTTP.updatePassword), { body: { newPassword }, token });
    // The change ended the account's other sessions and renewed its tokens; this one goes on with a new ID token.
    await this.refresh();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await requestJson(this.fetchFn, this.url(HTTP.sendReset), { body: { email } });
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.clear();
    try {
      await requestJson(this.fetchFn, this.url(HTTP.signOut), { body: { refreshToken: session.refreshToken }, timeoutMs: 10_000 });
    } catch (error) {
      // Local state is already gone; a refresh token the server could not revoke now still expires there.
      console.warn("Sign-out could not reach the server", { error });
    }
  }

  /** Stops the refresh timer; the stored session stays. */
  dispose(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    this.tokenHandlers.clear();
    this.userHandlers.clear();
    if (typeof window !== "undefined") window.removeEventListener("storage", this.onStorage);
  }

  /**
   * One refresh at a time; a refusal that ends the session signs this device out. Another tab may have traded
   * the refresh token in the meantime: its stored successor is used instead, before and after a refusal.
   */
  private refresh(): Promise<StoredSession> {
    if (this.refreshing) return this.refreshing;
    const current = this.session;
    if (!current) return Promise.reject(new PlatformError("unauthenticated", "Not signed in."));
    const session = this.storedSuccessor(current) ?? current;
    const run = async (): Promise<StoredSession> => {
      try {
        const answer = await requestJson(this.fetchFn, this.url(HTTP.refresh), { body: { refreshToken: session.refreshToken } });
        if (this.session?.uid !== session.uid) throw new PlatformError("unauthenticated", "The session changed.");
        const next = this.fromPair(answer);
        this.adopt(next);
        return next;
      } catch (error) {
        // Only the refused session ends: a newer sign-in of the same account (a moved e-mail) stays, and so does
        // the session when another tab has renewed it meanwhile.
        if (error instanceof PlatformError && SESSION_ENDING.has(error.code) && this.session === current) {
          const successor = this.storedSuccessor(session);
          if (successor && Date.now() < successor.expiresAt - 60_000) {
            this.adopt(successor);
            return successor;
          }
          this.clear();
        }
        throw error;
      }
    };
    this.refreshing = run().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** The stored session when another tab has renewed this account's session since `session` was read. */
  private storedSuccessor(session: StoredSession): StoredSession | null {
    const stored = this.load();
    return stored && stored.uid === session.uid && stored.refreshToken !== session.refreshToken ? stored : null;
  }

  private async freshToken(): Promise<string> {
    const result = await this.getIdTokenResult();
    if (!result) throw new PlatformError("unauthenticated", "Not signed in.");
    return result.token;
  }

  private fromPair(answer: unknown): StoredSession {
    if (!isTokenPair(answer)) throw new PlatformError("internal", "The server's answer is not a token pair.");
    decodeClaims(answer.idToken);
    return {
      uid: answer.uid,
      email: answer.email,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
    };
  }

  private adopt(session: StoredSession): void {
    this.session = session;
    this.save();
    this.scheduleRefresh();
    this.emitToken();
  }

  private clear(): void {
    this.end(true);
  }

  /** Ends this tab's session; `forget` removes the stored one too, which another tab's may have replaced. */
  private end(forget = false): void {
    const had = this.session !== null;
    this.session = null;
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    if (forget) this.save();
    if (had) {
      this.emitToken();
      this.emitUser();
    }
  }

  private scheduleRefresh(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    const session = this.session;
    if (!session) return;
    const lifetime = session.expiresAt - Date.now();
    const delay = Math.max(0, lifetime > 2 * REFRESH_MARGIN_MS ? lifetime - REFRESH_MARGIN_MS : lifetime / 2);
    this.refreshTimer = setTimeout(() => {
      this.refresh().catch((error) => {
        console.warn("Token refresh failed", { error });
        // Offline: try again later; a session-ending refusal has already cleared the timer with the session.
        if (this.session === session) this.refreshTimer = setTimeout(() => this.scheduleRefresh(), RETRY_MS);
      });
    }, delay);
  }

  private emitUser(): void {
    const user = this.currentUser;
    for (const cb of [...this.userHandlers]) cb(user);
  }

  private emitToken(): void {
    for (const cb of [...this.tokenHandlers]) cb(this.session?.uid ?? null, this.session?.idToken ?? null);
  }

  private marks(): Record<string, string> {
    try {
      const value = JSON.parse(this.storage?.getItem(MARKS_KEY) ?? "{}") as unknown;
      if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
      return Object.fromEntries(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === "string"));
    } catch {
      return {};
    }
  }

  /** The newest mark of each account, the account signed in last at the end; the oldest go past the few kept. */
  private keepMark(uid: string, mark: string): void {
    const kept = Object.entries(this.marks()).filter(([id]) => id !== uid);
    kept.push([uid, mark]);
    try {
      this.storage?.setItem(MARKS_KEY, JSON.stringify(Object.fromEntries(kept.slice(-MARKS_KEPT))));
    } catch {
      // Storage full or refused: the device signs in as a new one next time, nothing worse.
    }
  }

  private load(): StoredSession | null {
    try {
      const text = this.storage?.getItem(SESSION_KEY);
      if (!text) return null;
      const value = JSON.parse(text) as Partial<StoredSession>;
      if (
        typeof value.uid !== "string" ||
        typeof value.email !== "string" ||
        typeof value.idToken !== "string" ||
        typeof value.refreshToken !== "string" ||
        typeof value.expiresAt !== "number"
      ) {
        return null;
      }
      return value as StoredSession;
    } catch (error) {
      console.warn("Stored session unreadable", { error });
      return null;
    }
  }

  private save(): void {
    try {
      if (this.session) this.storage?.setItem(SESSION_KEY, JSON.stringify(this.session));
      else this.storage?.removeItem(SESSION_KEY);
    } catch (error) {
      console.warn("Session could not be stored", { error });
    }
  }

  private url(path: string): string {
    return this.options.baseUrl + path;
  }
}
