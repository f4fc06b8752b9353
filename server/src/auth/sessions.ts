// Sign-in sessions, one per device sign-in: each holds refresh tokens (stored only as hashes) and the time the
// password was last checked in it. A refresh token is replaced on every use; a session unused for
// SESSION_IDLE_MS lapses.
import crypto from "node:crypto";
import type { Db } from "../db/sqlite";
import { ServiceError } from "../http/errors";

export const SESSION_IDLE_MS = 60 * 24 * 60 * 60 * 1000;
/**
 * How long a just-replaced refresh token still refreshes: two tabs of one browser refresh at the same moment,
 * and a device whose answer was lost retries. Later use of a replaced token means a copy is about, and it
 * ends the session.
 */
export const REPLACED_GRACE_MS = 2 * 60 * 1000;

interface Row {
  hash: string;
  uid: string;
  sid: string;
  used_at: number;
  replaced_at: number | null;
}

export interface SessionToken {
  uid: string;
  sid: string;
  refreshToken: string;
}

function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}

function newSecret(): string {
  return crypto.randomBytes(32).toString("base64url");
}

export const SESSION_GONE = "The session is no longer valid. Sign in again.";

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new session after a password check, with its first refresh token. */
  start(uid: string): SessionToken {
    const now = this.now();
    this.db.prepare("DELETE FROM refresh_tokens WHERE used_at < ?").run(now - SESSION_IDLE_MS);
    const sid = crypto.randomBytes(16).toString("hex");
    return { uid, sid, refreshToken: this.add(uid, sid, now, now) };
  }

  /** Trades a refresh token for the next one of the same session. */
  rotate(refreshToken: string): SessionToken {
    const now = this.now();
    const hash = sha256(refreshToken);
    const outcome = this.db.transaction((): SessionToken | { lapsed: string } | null => {
      const row = this.db.prepare("SELECT hash, uid, sid, used_at, replaced_at FROM refresh_tokens WHERE hash = ?").get(hash) as Row | undefined;
      if (!row) return null;
      const replacedLongAgo = row.replaced_at !== null && now - row.replaced_at > REPLACED_GRACE_MS;
      if (replacedLongAgo || now - row.used_at > SESSION_IDLE_MS) {
        this.endSession(row.sid);
        return { lapsed: row.sid };
      }
      if (row.replaced_at === null) this.db.prepare("UPDATE refresh_tokens SET replaced_at = ?, used_at = ? WHERE hash = ?").run(now, now, hash);
      return { uid: row.uid, sid: row.sid, refreshToken: this.add(row.uid, row.sid, now, this.authenticatedAt(row.sid)) };
    })();
    if (!outcome || "lapsed" in outcome) throw new ServiceError("invalid-credential", SESSION_GONE);
    return outcome;
  }

  /** A fresh refresh token for a session that stays (after its own password change raised the generation). */
  renew(uid: string, sid: string): SessionToken | null {
    if (!this.exists(uid, sid)) return null;
    return { uid, sid, refreshToken: this.add(uid, sid, this.now(), this.authenticatedAt(sid)) };
  }

  exists(uid: string, sid: string): boolean {
    return this.db.prepare("SELECT 1 FROM refresh_tokens WHERE uid = ? AND sid = ? LIMIT 1").get(uid, sid) !== undefined;
  }

  /** The account the refresh token was issued to, while it is stored. */
  owner(refreshToken: string): string | null {
    const row = this.db.prepare("SELECT uid FROM refresh_tokens WHERE hash = ?").get(sha256(refreshToken)) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Ends the session the refresh token belongs to (sign-out on one device). */
  endByToken(refreshToken: string): void {
    const row = this.db.prepare("SELECT sid FROM refresh_tokens WHERE hash = ?").get(sha256(refreshToken)) as { sid: string } | undefined;
    if (row) this.endSession(row.sid);
  }

  /** Ends every session of the account but `keepSid`. */
  endAll(uid: string, keepSid?: string): void {
    this.db.prepare("DELETE FROM refresh_tokens WHERE uid = ? AND sid IS NOT ?").run(uid, keepSid ?? null);
  }

  /** The password was just checked in this session. */
  markAuthenticated(uid: string, sid: string): void {
    this.db.prepare("UPDATE refresh_tokens SET auth_at = ? WHERE uid = ? AND sid = ?").run(this.now(), uid, sid);
  }

  /** Whether the password was checked in this session within the last `withinMs`. */
  recentlyAuthenticated(uid: string, sid: string, withinMs: number): boolean {
    if (!this.exists(uid, sid)) return false;
    return this.now() - this.authenticatedAt(sid) <= withinMs;
  }

  private authenticatedAt(sid: string): number {
    const row = this.db.prepare("SELECT MAX(auth_at) AS at FROM refresh_tokens WHERE sid = ?").get(sid) as { at: number | null };
    return row.at ?? 0;
  }

  private endSession(sid: string): void {
    this.db.prepare("DELETE FROM refresh_tokens WHERE sid = ?").run(sid);
  }

  private add(uid: string, sid: string, now: number, authAt: number): string {
    const token = newSecret();
    this.db
      .prepare("INSERT INTO refresh_tokens (hash, uid, created_at, sid, used_at, replaced_at, auth_at) VALUES (?, ?, ?, ?, ?, NULL, ?)")
      .run(sha256(token), uid, now, sid, now, authAt);
    return token;
  }
}
