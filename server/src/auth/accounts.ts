// Sign-in accounts: e-mail, password hash, claims, disabled flag. Any change that must cut a device off
// (disable, delete, new claims, sessions ended) raises the account's token generation and tells the connection hub.
import crypto from "node:crypto";
import type { Claims } from "@kivora/model/protocol";
import { ServiceError } from "../http/errors";
import type { Db } from "../db/sqlite";
import { PASSWORD_MAX, PASSWORD_MIN, hashPassword } from "./passwords";
import { Sessions } from "./sessions";

export interface AuthUser {
  uid: string;
  email: string;
  claims: Claims;
  disabled: boolean;
  /** Tokens carry the generation they were issued under; a raised generation refuses the older ones. */
  gen: number;
  createdAt: number;
}

interface Row {
  uid: string;
  email: string;
  hash: string;
  claims: string;
  disabled: number;
  gen: number;
  created_at: number;
}

export type CutoffReason = "user-disabled" | "user-not-found" | "claims-changed" | "sessions-ended";
/** The session that stays when the others end, with the generation its tokens now carry. */
export interface KeptSession {
  sid: string;
  gen: number;
}
type CutoffListener = (uid: string, reason: CutoffReason, kept?: KeptSession) => void;

/** What every socket message checks: whether the account may act, and which tokens it accepts. */
export interface AccountState {
  disabled: boolean;
  gen: number;
}

const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,255}$/;
const EMPTY_CLAIMS: Claims = { role: "", place: "", pharmacyId: "" };

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== "string" || password.length < PASSWORD_MIN) {
    throw new ServiceError("weak-password", `The password must be at least ${PASSWORD_MIN} characters long.`);
  }
  if (password.length > PASSWORD_MAX) throw new ServiceError("invalid-argument", "The password is too long.");
  return password;
}

function toClaims(input: Partial<Claims> | undefined, base: Claims = EMPTY_CLAIMS): Claims {
  const pick = (v: unknown, fallback: string) => (typeof v === "string" ? v : fallback);
  return { role: pick(input?.role, base.role), place: pick(input?.place, base.place), pharmacyId: pick(input?.pharmacyId, base.pharmacyId) };
}

export class Accounts {
  private readonly cutoffListeners: CutoffListener[] = [];
  private readonly stmt;
  readonly sessions: Sessions;
  /** Signed-in accounts' states, read once; every change of status or generation goes through `stateChanged`. */
  private readonly states = new Map<string, AccountState>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.sessions = new Sessions(db, now);
    this.stmt = {
      byUid: db.prepare("SELECT * FROM auth_users WHERE uid = ?"),
      byEmail: db.prepare("SELECT * FROM auth_users WHERE email = ?"),
      state: db.prepare("SELECT disabled, gen FROM auth_users WHERE uid = ?"),
      insert: db.prepare(
        "INSERT INTO auth_users (uid, email, hash, claims, disabled, gen, created_at, last_auth_at) VALUES (?, ?, ?, ?, 0, 0, ?, 0)",
      ),
    };
  }

  onCutoff(listener: CutoffListener): void {
    this.cutoffListeners.push(listener);
  }

  async create(input: { email: string; password: string; claims?: Partial<Claims>; uid?: string }): Promise<AuthUser> {
    const email = normalizeEmail(input.email);
    if (!EMAIL_PATTERN.test(email)) throw new ServiceError("invalid-argument", "Enter a valid e-mail address.");
    const password = checkNewPassword(input.password);
    const uid = input.uid ?? crypto.randomBytes(15).toString("base64url").replace(/[-_]/g, "x");
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new ServiceError("invalid-argument", "Bad account id.");
    const hash = await hashPassword(password);
    if (this.stmt.byEmail.get(email)) throw new ServiceError("email-already-in-use", "An account with this e-mail address already exists.");
    if (this.stmt.byUid.get(uid)) throw new ServiceError("already-exists", "An account with this id already exists.");
    this.stmt.insert.run(uid, email, hash, JSON.stringify(toClaims(input.claims)), this.now());
    return this.get(uid) as AuthUser;
  }

  get(uid: string): AuthUser | null {
    return this.fromRow(this.stmt.byUid.get(uid) as Row | undefined);
  }

  /** The account's status and token generation, from memory after the first read; null when there is no account. */
  state(uid: string): AccountState | null {
    const known = this.states.get(uid);
    if (known) return known;
    const row = this.stmt.state.get(uid) as { disabled: number; gen: number } | undefined;
    if (!row) return null;
    const state = { disabled: row.disabled === 1, gen: row.gen };
    this.states.set(uid, state);
    return state;
  }

  findByEmail(email: string): AuthUser | null {
    return this.fromRow(this.stmt.byEmail.get(normalizeEmail(email)) as Row | undefined);
  }

  /** The stored hash, for the password check only. */
  hashOf(uid: string): string | null {
    return (this.stmt.byUid.get(uid) as Row | undefined)?.hash ?? null;
  }

  /** Sets the given claims (others stay); devices then need a new token, which carries them. */
  setClaims(uid: string, claims: Partial<Claims>): AuthUser {
    const user = this.require(uid);
    const next = toClaims(claims, user.claims);
    this.db.prepare("UPDATE auth_users SET claims = ?, gen = gen + 1 WHERE uid = ?").run(JSON.stringify(next), uid);
    this.stateChanged(uid, "claims-changed");
    return this.get(uid) as AuthUser;
  }

  setDisabled(uid: string, disabled: boolean): AuthUser {
    this.require(uid);
    this.db.prepare("UPDATE auth_users SET disabled = ?, gen = gen + ? WHERE uid = ?").run(disabled ? 1 : 0, disabled ? 1 : 0, uid);
    this.stateChanged(uid, disabled ? "user-disabled" : null);
    return this.get(uid) as AuthUser;
  }

  async setPassword(uid: string, password: string): Promise<void> {
    this.require(uid);
    const hash = await hashPassword(checkNewPassword(password));
    this.db.prepare("UPDATE auth_users SET hash = ? WHERE uid = ?").run(hash, uid);
  }

  /**
   * Moves the sign-in to another address and ends the account's sessions: every refresh token goes and older ID
   * tokens are refused, so each device signs in again (the one that asked does so with the new address).
   */
  changeEmail(uid: string, email: string): AuthUser {
    this.require(uid);
    const address = normalizeEmail(email);
    if (!EMAIL_PATTERN.test(address)) throw new ServiceError("invalid-argument", "Enter a valid e-mail address.");
    const holder = this.stmt.byEmail.get(address) as Row | undefined;
    if (holder && holder.uid !== uid) throw new ServiceError("email-already-in-use", "An account with this e-mail address already exists.");
    this.db.transaction(() => {
      this.db.prepare("UPDATE auth_users SET email = ?, gen = gen + 1 WHERE uid = ?").run(address, uid);
      this.db.prepare("DELETE FROM refresh_tokens WHERE uid = ?").run(uid);
    })();
    this.stateChanged(uid, "claims-changed");
    return this.get(uid) as AuthUser;
  }

  /**
   * Ends every session of the account but `keepSid` (after a password reset or change): their refresh tokens go,
   * the raised generation refuses their ID tokens, and their sockets close. The kept session goes on under the
   * new generation; its refresh token gives it an ID token of that generation.
   */
  revokeSessions(uid: string, keepSid?: string): void {
    this.require(uid);
    this.db.transaction(() => {
      this.sessions.endAll(uid, keepSid);
      this.db.prepare("UPDATE auth_users SET gen = gen + 1 WHERE uid = ?").run(uid);
    })();
    const gen = (this.get(uid) as AuthUser).gen;
    this.stateChanged(uid, "sessions-ended", keepSid ? { sid: keepSid, gen } : undefined);
  }

  /** Removes the sign-in account with its sessions; the account's documents are the caller's to remove. */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM refresh_tokens WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM reset_tokens WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM push_tokens WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM auth_users WHERE uid = ?").run(uid);
    })();
    this.stateChanged(uid, "user-not-found");
  }

  private require(uid: string): AuthUser {
    const user = this.get(uid);
    if (!user) throw new ServiceError("user-not-found", "There is no such account.");
    return user;
  }

  /**
   * The one way out of every change to an account's status or token generation: the remembered state is dropped
   * and, when the change cuts devices off, the connection hub hears of it.
   */
  private stateChanged(uid: string, reason: CutoffReason | null, kept?: KeptSession): void {
    this.states.delete(uid);
    if (reason) for (const l of this.cutoffListeners) l(uid, reason, kept);
  }

  private fromRow(row: Row | undefined): AuthUser | null {
    if (!row) return null;
    return {
      uid: row.uid,
      email: row.email,
      claims: toClaims(JSON.parse(row.claims) as Partial<Claims>),
      disabled: row.disabled === 1,
      gen: row.gen,
      createdAt: row.created_at,
    };
  }
}
