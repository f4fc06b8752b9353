// ID tokens (HS256, one hour, claims as texts, naming their session), the sessions' refresh tokens, and the marks
// a device keeps of the accounts that have signed in on it.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { TokenPair } from "@kivora/model/protocol";
import { jwtVerify, SignJWT } from "jose";
import type { Caller } from "../db/access";
import { ServiceError } from "../http/errors";
import type { AccountState, Accounts, AuthUser } from "./accounts";
import { SESSION_GONE } from "./sessions";

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = "kivora";
/** How long a device mark vouches for its device; every sign-in gives a new one. */
const DEVICE_MARK_MS = 365 * 24 * 3600_000;

export interface VerifiedToken {
  caller: Caller;
  /** Expiry of the token, seconds since the epoch. */
  exp: number;
  gen: number;
  /** The sign-in session the token was issued in ("" for tokens from before sessions had ids). */
  sid: string;
}

export class Tokens {
  constructor(
    private readonly accounts: Accounts,
    private readonly key: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {}

  async idToken(user: AuthUser, sid: string): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ ...user.claims, email: user.email, gen: user.gen, sid })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(user.uid)
      .setIssuer(ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_SECONDS)
      .sign(this.key);
  }

  /** A new session after a password check: a fresh refresh token beside the ID token. */
  async issue(user: AuthUser): Promise<TokenPair> {
    const session = await this.accounts.sessions.start(user.uid);
    return this.pair(user, session.sid, session.refreshToken);
  }

  /** Trades the refresh token for a new pair; the refresh token given back replaces the one sent. */
  async refresh(refreshToken: unknown): Promise<TokenPair> {
    if (typeof refreshToken !== "string" || refreshToken.length > 200) {
      throw new ServiceError("invalid-credential", SESSION_GONE);
    }
    const uid = await this.accounts.sessions.owner(refreshToken);
    if (uid === null) throw new ServiceError("invalid-credential", SESSION_GONE);
    const user = await this.accounts.get(uid);
    if (!user) throw new ServiceError("user-not-found", "There is no such account.");
    // Checked before the token is replaced, so a suspension lifted later finds the session as it was.
    if (user.disabled) throw new ServiceError("user-disabled", "This account is suspended.");
    const session = await this.accounts.sessions.rotate(refreshToken);
    return this.pair(user, session.sid, session.refreshToken);
  }

  /** A new pair for a session that goes on after its account's generation was raised (its own password change). */
  async renew(uid: string, sid: string): Promise<TokenPair | null> {
    const user = await this.accounts.get(uid);
    const session = user ? await this.accounts.sessions.renew(uid, sid) : null;
    if (!user || !session) return null;
    return this.pair(user, sid, session.refreshToken);
  }

  /** Ends the session of the refresh token. */
  async revoke(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken !== "string") return;
    await this.accounts.sessions.endByToken(refreshToken);
  }

  /** Checks the signature and expiry, then the account's current state: disabled, deleted or re-issued tokens are refused. */
  async verify(token: unknown): Promise<VerifiedToken> {
    if (typeof token !== "string" || token.length === 0 || token.length > 4096) {
      throw new ServiceError("unauthenticated", "Sign in to continue.");
    }
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        algorithms: ["HS256"],
        currentDate: new Date(this.now()),
      }));
    } catch {
      throw new ServiceError("unauthenticated", "The sign-in has expired or is not valid. Sign in again.");
    }
    const uid = payload.sub;
    if (typeof uid !== "string") throw new ServiceError("unauthenticated", "Sign in to continue.");
    const user = await this.accounts.get(uid);
    if (!user) throw new ServiceError("user-not-found", "There is no such account.");
    if (user.disabled) throw new ServiceError("user-disabled", "This account is suspended.");
    if (payload.gen !== user.gen) throw new ServiceError("unauthenticated", "The sign-in has been renewed. Refresh the token.");
    // Kept in memory from now on, so that every message of the socket after it is checked without a read.
    await this.accounts.state(uid);
    return { caller: callerOf(user), exp: Number(payload.exp), gen: user.gen, sid: typeof payload.sid === "string" ? payload.sid : "" };
  }

  /**
   * A mark saying that `uid` signed in on the device it is given to: the account's id and the time, signed with
   * the token key. It proves nothing about a password; it tells the owner's own device from a stranger's.
   */
  deviceMark(uid: string): string {
    const body = `${Buffer.from(uid).toString("base64url")}.${this.now().toString(36)}`;
    return `${body}.${this.markSignature(body)}`;
  }

  /** The account a device mark names, when the mark is this server's and still fresh; null otherwise. */
  markedUid(mark: unknown): string | null {
    if (typeof mark !== "string" || mark.length > 300) return null;
    const [uid, at, signature, extra] = mark.split(".");
    if (extra !== undefined || !uid || !at || !signature) return null;
    const expected = Buffer.from(this.markSignature(`${uid}.${at}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const issued = Number.parseInt(at, 36);
    if (!Number.isFinite(issued) || this.now() - issued > DEVICE_MARK_MS) return null;
    return Buffer.from(uid, "base64url").toString();
  }

  private markSignature(body: string): string {
    return createHmac("sha256", this.key).update(`device-mark\n${body}`).digest("base64url");
  }

  /** Whether a caller verified earlier may still act: same account, not disabled, same generation. */
  async stillValid(uid: string, gen: number): Promise<boolean> {
    return valid(await this.accounts.state(uid), gen);
  }

  /** `stillValid` answered at once from what is in memory; undefined when the account's state must be read first. */
  stillValidNow(uid: string, gen: number): boolean | undefined {
    const state = this.accounts.knownState(uid);
    return state === undefined ? undefined : valid(state, gen);
  }

  private async pair(user: AuthUser, sid: string, refreshToken: string): Promise<TokenPair> {
    return { uid: user.uid, email: user.email, idToken: await this.idToken(user, sid), refreshToken, expiresIn: ID_TOKEN_SECONDS };
  }
}

function valid(state: AccountState | null, gen: number): boolean {
  return state !== null && !state.disabled && state.gen === gen;
}

export function callerOf(user: AuthUser): Caller {
  return { uid: user.uid, email: user.email, ...user.claims };
}
