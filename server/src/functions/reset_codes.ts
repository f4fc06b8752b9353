// Password-reset codes: six random digits, valid 15 minutes, five tries, one use. Only a salted hash is kept,
// and a new request replaces the account's earlier code.
import crypto from "node:crypto";
import Database from "better-sqlite3";
import type { Db } from "../db/sqlite";

export const RESET_CODE_TTL_MS = 15 * 60_000;
export const RESET_CODE_TRIES = 5;

export type CodeCheck = "ok" | "wrong" | "expired" | "none";

function hashCode(code: string, salt: string): string {
  return crypto.createHmac("sha256", salt).update(code).digest("hex");
}

export class ResetCodes {
  private readonly stmt;

  constructor(
    db: Db | null,
    private readonly now: () => number = Date.now,
  ) {
    db ??= new Database(":memory:");
    db.exec(`CREATE TABLE IF NOT EXISTS password_codes (
      uid TEXT PRIMARY KEY,
      hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0
    )`);
    this.stmt = {
      put: db.prepare(
        "INSERT OR REPLACE INTO password_codes (uid, hash, salt, expires_at, tries) VALUES (?, ?, ?, ?, 0)",
      ),
      get: db.prepare("SELECT hash, salt, expires_at, tries FROM password_codes WHERE uid = ?"),
      tried: db.prepare("UPDATE password_codes SET tries = tries + 1 WHERE uid = ?"),
      drop: db.prepare("DELETE FROM password_codes WHERE uid = ?"),
    };
  }

  /** A fresh code for the account; the text is handed out once, for the mail. */
  issue(uid: string): string {
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, "0");
    const salt = crypto.randomBytes(16).toString("hex");
    this.stmt.put.run(uid, hashCode(code, salt), salt, this.now() + RESET_CODE_TTL_MS);
    return code;
  }

  /** Checks a typed code; a match or the last allowed miss uses the code up. */
  check(uid: string, typed: string): CodeCheck {
    const row = this.stmt.get.get(uid) as { hash: string; salt: string; expires_at: number; tries: number } | undefined;
    if (!row) return "none";
    if (row.expires_at <= this.now() || row.tries >= RESET_CODE_TRIES) {
      this.stmt.drop.run(uid);
      return "expired";
    }
    const expected = Buffer.from(row.hash, "hex");
    const given = Buffer.from(hashCode(typed, row.salt), "hex");
    if (crypto.timingSafeEqual(expected, given)) {
      this.stmt.drop.run(uid);
      return "ok";
    }
    this.stmt.tried.run(uid);
    if (row.tries + 1 >= RESET_CODE_TRIES) this.stmt.drop.run(uid);
    return "wrong";
  }

  forget(uid: string): void {
    this.stmt.drop.run(uid);
  }
}
