// ID tokens (HS256, one hour, claims as texts) and revocable refresh tokens (stored only as hashes).
import crypto from "node:crypto";
import { SignJWT, jwtVerify } from "jose";
import type { TokenPair } from "@kivora/model/protocol";
import type { Db } from "../db/sqlite";
import { ServiceError } from "../http/errors";
import type { Caller } from "../rules/types";
import type { Accounts, AuthUser } from "./accounts";

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = "kivora";

function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}

export interface VerifiedToken {
  caller: Caller;
  /** Expiry of the token, seconds since the epoch. */
  exp: number;
  gen: number;
}

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
    private readonly key: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {}

  async idToken(user: AuthUser): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ ...user.claims, email: user.email, gen: user.gen })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(user.uid)
      .setIssuer(ISSUER)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_SECONDS)
      .sign(this.key);
  }

  /** A new session: a fresh refresh token beside the ID token. */
  async issue(user: AuthUser): Promise<TokenPair> {
    const refreshToken = crypto.randomBytes(32).toString("base64url");
    this.db.prepare("INSERT INTO refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)").run(sha256(refreshToken), user.uid, this.now());
    return this.pair(user, refreshToken);
  }

  async refresh(refreshToken: unknown): Promise<TokenPair> {
    if (typeof refreshToken !== "string" || refreshToken.length > 200) {
      throw new ServiceError("invalid-credential", "The session is no longer valid. Sign in again.");
    }
    const row = this.db.prepare("SELECT uid FROM refresh_tokens WHERE hash = ?").get(sha256(refreshToken)) as { uid: string } | undefined;
    if (!row) throw new ServiceError("invalid-credential", "The session is no longer valid. Sign in again.");
    const user = this.accounts.get(row.uid);
    if (!user) throw new ServiceError("user-not-found", "There is no such account.");
    if (user.disabled) throw new ServiceError("user-disabled", "This account is suspended.");
    return this.pair(user, refreshToken);
  }

  revoke(refreshToken: unknown): void {
    if (typeof refreshToken !== "string") return;
    this.db.prepare("DELETE FROM refresh_tokens WHERE hash = ?").run(sha256(refreshToken));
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
    const user = this.accounts.get(uid);
    if (!user) throw new ServiceError("user-not-found", "There is no such account.");
    if (user.disabled) throw new ServiceError("user-disabled", "This account is suspended.");
    if (payload.gen !== user.gen) throw new ServiceError("unauthenticated", "The sign-in has been renewed. Refresh the token.");
    return { caller: callerOf(user), exp: Number(payload.exp), gen: user.gen };
  }

  /** Whether a caller verified earlier may still act: same account, not disabled, same generation. */
  stillValid(uid: string, gen: number): boolean {
    const user = this.accounts.get(uid);
    return user !== null && !user.disabled && user.gen === gen;
  }

  private async pair(user: AuthUser, refreshToken: string): Promise<TokenPair> {
    return { uid: user.uid, email: user.email, idToken: await this.idToken(user), refreshToken, expiresIn: ID_TOKEN_SECONDS };
  }
}

export function callerOf(user: AuthUser): Caller {
  return { uid: user.uid, email: user.email, ...user.claims };
}
