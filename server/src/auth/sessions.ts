// Sign-in sessions, one per device sign-in: each holds refresh tokens (stored only as hashes) and the time the
// password was last checked in it. A refresh token is replaced on every use; a session unused for
// SESSION_IDLE_MS lapses.
import crypto from "node:crypto";
import type { DocumentStore } from "../db/store";
import { ServiceError } from "../http/errors";
import { removeSessionPlan } from "../push/reminder_plans";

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

const ROW = "SELECT hash, uid, sid, used_at, replaced_at FROM refresh_tokens WHERE hash = ?";

export class Sessions {
  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  private get sql() {
    return this.store.sql;
  }

  /** A new session after a password check, with its first refresh token. */
  async start(uid: string): Promise<SessionToken> {
    const now = this.now();
    // The lapsed sessions of everyone go on the way, in a statement of their own: sign-ins at once on several
    // processes then do not wait for each other.
    await this.sql.run("DELETE FROM refresh_tokens WHERE used_at < ?", [now - SESSION_IDLE_MS]);
    const sid = crypto.randomBytes(16).toString("hex");
    return { uid, sid, refreshToken: await this.add(uid, sid, now, now) };
  }

  /**
   * Trades a refresh token for the next one of the same session. Of two trades of one token at once (on two
   * processes, say) one replaces it; the other finds it just replaced, as a second tab does.
   */
  async rotate(refreshToken: string): Promise<SessionToken> {
    const now = this.now();
    const hash = sha256(refreshToken);
    const outcome = await this.store.transaction(async (): Promise<SessionToken | { lapsed: string } | null> => {
      let row = await this.sql.get<Row>(ROW, [hash]);
      if (!row) return null;
      if (!this.lapsed(row, now) && row.replaced_at === null) {
        const replaced = await this.sql.run("UPDATE refresh_tokens SET replaced_at = ?, used_at = ? WHERE hash = ? AND replaced_at IS NULL", [
          now,
          now,
          hash,
        ]);
        if (replaced === 0) {
          row = await this.sql.get<Row>(ROW, [hash]);
          if (!row) return null;
        }
      }
      if (this.lapsed(row, now)) {
        await this.endSession(row.sid);
        return { lapsed: row.sid };
      }
      return { uid: row.uid, sid: row.sid, refreshToken: await this.add(row.uid, row.sid, now, await this.authenticatedAt(row.sid)) };
    });
    if (!outcome || "lapsed" in outcome) throw new ServiceError("invalid-credential", SESSION_GONE);
    return outcome;
  }

  /** A fresh refresh token for a session that stays (after its own password change raised the generation). */
  async renew(uid: string, sid: string): Promise<SessionToken | null> {
    return this.store.transaction(async () => {
      if (!(await this.exists(uid, sid))) return null;
      return { uid, sid, refreshToken: await this.add(uid, sid, this.now(), await this.authenticatedAt(sid)) };
    });
  }

  async exists(uid: string, sid: string): Promise<boolean> {
    return (await this.sql.get("SELECT 1 AS one FROM refresh_tokens WHERE uid = ? AND sid = ? LIMIT 1", [uid, sid])) !== undefined;
  }

  /** The account the refresh token was issued to, while it is stored. */
  async owner(refreshToken: string): Promise<string | null> {
    const row = await this.sql.get<{ uid: string }>("SELECT uid FROM refresh_tokens WHERE hash = ?", [sha256(refreshToken)]);
    return row?.uid ?? null;
  }

  /** Ends the session the refresh token belongs to (sign-out on one device). */
  async endByToken(refreshToken: string): Promise<void> {
    await this.store.transaction(async () => {
      const row = await this.sql.get<{ sid: string }>("SELECT sid FROM refresh_tokens WHERE hash = ?", [sha256(refreshToken)]);
      if (row) await this.endSession(row.sid);
    });
  }

  /** Ends every session of the account but `keepSid`. */
  async endAll(uid: string, keepSid?: string): Promise<void> {
    if (keepSid === undefined) await this.sql.run("DELETE FROM refresh_tokens WHERE uid = ?", [uid]);
    else await this.sql.run("DELETE FROM refresh_tokens WHERE uid = ? AND (sid IS NULL OR sid <> ?)", [uid, keepSid]);
  }

  /** The password was just checked in this session. */
  async markAuthenticated(uid: string, sid: string): Promise<void> {
    await this.sql.run("UPDATE refresh_tokens SET auth_at = ? WHERE uid = ? AND sid = ?", [this.now(), uid, sid]);
  }

  /** Whether the password was checked in this session within the last `withinMs`. */
  async recentlyAuthenticated(uid: string, sid: string, withinMs: number): Promise<boolean> {
    if (!(await this.exists(uid, sid))) return false;
    return this.now() - (await this.authenticatedAt(sid)) <= withinMs;
  }

  private lapsed(row: Row, now: number): boolean {
    return (row.replaced_at !== null && now - row.replaced_at > REPLACED_GRACE_MS) || now - row.used_at > SESSION_IDLE_MS;
  }

  private async authenticatedAt(sid: string): Promise<number> {
    const row = await this.sql.get<{ at: number | null }>("SELECT MAX(auth_at) AS at FROM refresh_tokens WHERE sid = ?", [sid]);
    return row?.at ?? 0;
  }

  private async endSession(sid: string): Promise<void> {
    await this.sql.run("DELETE FROM refresh_tokens WHERE sid = ?", [sid]);
    // The device signed out: its reminders stop with the session.
    await removeSessionPlan(this.sql, sid);
  }

  private async add(uid: string, sid: string, now: number, authAt: number): Promise<string> {
    const token = newSecret();
    await this.sql.run("INSERT INTO refresh_tokens (hash, uid, created_at, sid, used_at, replaced_at, auth_at) VALUES (?, ?, ?, ?, ?, NULL, ?)", [
      sha256(token),
      uid,
      now,
      sid,
      now,
      authAt,
    ]);
    return token;
  }
}
