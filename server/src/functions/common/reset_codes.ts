// Password-reset codes: six random digits, valid 15 minutes, five tries, one use. Only a salted hash is kept,
// and a new request replaces the account's earlier code.
import crypto from "node:crypto";
import type { Sql } from "../../db/port";

export const RESET_CODE_TTL_MS = 15 * 60_000;
export const RESET_CODE_TRIES = 5;

export type CodeCheck = "ok" | "wrong" | "expired" | "none";

function hashCode(code: string, salt: string): string {
  return crypto.createHmac("sha256", salt).update(code).digest("hex");
}

export class ResetCodes {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number = Date.now,
  ) {}

  /** A fresh code for the account; the text is handed out once, for the mail. */
  async issue(uid: string): Promise<string> {
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, "0");
    const salt = crypto.randomBytes(16).toString("hex");
    await this.sql.run(
      `INSERT INTO password_codes (uid, hash, salt, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (uid) DO UPDATE SET hash = excluded.hash, salt = excluded.salt, expires_at = excluded.expires_at, tries = 0`,
      [uid, hashCode(code, salt), salt, this.now() + RESET_CODE_TTL_MS],
    );
    return code;
  }

  /**
   * Checks a typed code; a match or the last allowed miss uses the code up. Each check takes its try before
   * comparing, so checks running at once (on several processes) never get more tries than the code has.
   */
  async check(uid: string, typed: string): Promise<CodeCheck> {
    const now = this.now();
    const row = await this.sql.get<{ hash: string; salt: string; tries: number }>(
      "UPDATE password_codes SET tries = tries + 1 WHERE uid = ? AND expires_at > ? AND tries < ? RETURNING hash, salt, tries",
      [uid, now, RESET_CODE_TRIES],
    );
    if (!row) {
      if ((await this.sql.run("DELETE FROM password_codes WHERE uid = ? AND expires_at <= ?", [uid, now])) > 0) return "expired";
      // A code whose last try another check holds is used up; that check removes it.
      return (await this.sql.get("SELECT uid FROM password_codes WHERE uid = ?", [uid])) ? "expired" : "none";
    }
    const expected = Buffer.from(row.hash, "hex");
    const given = Buffer.from(hashCode(typed, row.salt), "hex");
    if (crypto.timingSafeEqual(expected, given)) {
      // Only the check that removes the code gets to use it; a newer code sent meanwhile is left alone.
      const used = await this.sql.run("DELETE FROM password_codes WHERE uid = ? AND hash = ?", [uid, row.hash]);
      return used > 0 ? "ok" : "none";
    }
    if (row.tries >= RESET_CODE_TRIES) await this.sql.run("DELETE FROM password_codes WHERE uid = ? AND hash = ?", [uid, row.hash]);
    return "wrong";
  }

  async forget(uid: string): Promise<void> {
    await this.sql.run("DELETE FROM password_codes WHERE uid = ?", [uid]);
  }
}
