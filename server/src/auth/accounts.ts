// Sign-in accounts: e-mail, password hash, claims, disabled flag. Any change that must cut a device off
// (disable, delete, new claims, sessions ended) raises the account's token generation and tells the connection hub.
import crypto from "node:crypto";
import type { Claims, JsonMap } from "@kivora/model/protocol";
import type { DocumentStore } from "../db/store";
import { ServiceError } from "../http/errors";
import { removeAccountPlans } from "../push/reminder_plans";
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from "./passwords";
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

/** The hash of a new password, made before the transaction that stores it. */
export async function hashNewPassword(password: unknown): Promise<string> {
  return hashPassword(checkNewPassword(password));
}

function toClaims(input: Partial<Claims> | undefined, base: Claims = EMPTY_CLAIMS): Claims {
  const pick = (v: unknown, fallback: string) => (typeof v === "string" ? v : fallback);
  return { role: pick(input?.role, base.role), place: pick(input?.place, base.place), pharmacyId: pick(input?.pharmacyId, base.pharmacyId) };
}

/** The signal every process hears when an account's status or token generation changed. */
export const ACCOUNT_STATE_SIGNAL = "account-state";

/** A new account checked and its password hashed, ready to be stored (inside a transaction when it goes with documents). */
export interface PreparedAccount {
  uid: string;
  email: string;
  hash: string;
  claims: Claims;
}

export class Accounts {
  private readonly cutoffListeners: CutoffListener[] = [];
  readonly sessions: Sessions;
  /** Signed-in accounts' states, read once; every change of status or generation is signalled to every process. */
  private readonly states = new Map<string, AccountState>();
  /** Raised by every state change heard, so that a read begun before it does not keep what it read. */
  private heard = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {
    this.sessions = new Sessions(store, now);
    store.onSignal(ACCOUNT_STATE_SIGNAL, (data) => this.heardChange(data));
  }

  onCutoff(listener: CutoffListener): void {
    this.cutoffListeners.push(listener);
  }

  /** Checks the details and hashes the password; nothing is stored yet. */
  async prepare(input: { email: string; password: string; claims?: Partial<Claims>; uid?: string }): Promise<PreparedAccount> {
    const email = normalizeEmail(input.email);
    if (!EMAIL_PATTERN.test(email)) throw new ServiceError("invalid-argument", "Enter a valid e-mail address.");
    const password = checkNewPassword(input.password);
    const uid = input.uid ?? crypto.randomBytes(15).toString("base64url").replace(/[-_]/g, "x");
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new ServiceError("invalid-argument", "Bad account id.");
    return { uid, email, hash: await hashPassword(password), claims: toClaims(input.claims) };
  }

  /** Stores a prepared account, in the transaction the call runs in when there is one. */
  async insert(account: PreparedAccount): Promise<AuthUser> {
    const { uid, email } = account;
    const taken = async () => {
      if (await this.byEmail(email)) throw new ServiceError("email-already-in-use", "An account with this e-mail address already exists.");
      if (await this.byUid(uid)) throw new ServiceError("already-exists", "An account with this id already exists.");
    };
    await taken();
    // Another process may store the same address or id between the check and the insert: the keys decide.
    const stored = await this.store.sql.run(
      "INSERT INTO auth_users (uid, email, hash, claims, disabled, gen, created_at, last_auth_at) VALUES (?, ?, ?, ?, 0, 0, ?, 0) ON CONFLICT DO NOTHING",
      [uid, email, account.hash, JSON.stringify(account.claims), this.now()],
    );
    if (stored === 0) {
      await taken();
      throw new ServiceError("already-exists", "An account with this id already exists.");
    }
    return (await this.get(uid)) as AuthUser;
  }

  async create(input: { email: string; password: string; claims?: Partial<Claims>; uid?: string }): Promise<AuthUser> {
    return this.insert(await this.prepare(input));
  }

  async get(uid: string): Promise<AuthUser | null> {
    return this.fromRow(await this.byUid(uid));
  }

  /** The account's status and token generation, from memory after the first read; null when there is no account. */
  /** The account's state when it is in memory already, without waiting; undefined when it must be read. */
  knownState(uid: string): AccountState | undefined {
    return this.states.get(uid);
  }

  async state(uid: string): Promise<AccountState | null> {
    const known = this.states.get(uid);
    if (known) return known;
    const heard = this.heard;
    const row = await this.store.sql.get<{ disabled: number; gen: number }>("SELECT disabled, gen FROM auth_users WHERE uid = ?", [uid]);
    if (!row) return null;
    const state = { disabled: row.disabled === 1, gen: row.gen };
    if (heard === this.heard) this.states.set(uid, state);
    return state;
  }

  async findByEmail(email: string): Promise<AuthUser | null> {
    return this.fromRow(await this.byEmail(normalizeEmail(email)));
  }

  /** The stored hash, for the password check only. */
  async hashOf(uid: string): Promise<string | null> {
    return (await this.byUid(uid))?.hash ?? null;
  }

  /** Sets the given claims (others stay); devices then need a new token, which carries them. */
  async setClaims(uid: string, claims: Partial<Claims>): Promise<AuthUser> {
    return this.store.transaction(async () => {
      const user = await this.require(uid);
      const next = toClaims(claims, user.claims);
      await this.store.sql.run("UPDATE auth_users SET claims = ?, gen = gen + 1 WHERE uid = ?", [JSON.stringify(next), uid]);
      await this.stateChanged(uid, "claims-changed");
      return (await this.get(uid)) as AuthUser;
    });
  }

  async setDisabled(uid: string, disabled: boolean): Promise<AuthUser> {
    return this.store.transaction(async () => {
      await this.require(uid);
      await this.store.sql.run("UPDATE auth_users SET disabled = ?, gen = gen + ? WHERE uid = ?", [disabled ? 1 : 0, disabled ? 1 : 0, uid]);
      await this.stateChanged(uid, disabled ? "user-disabled" : null);
      return (await this.get(uid)) as AuthUser;
    });
  }

  /** Hashes first, so that the caller's transaction (when there is one) does not wait for it. */
  async setPassword(uid: string, password: string): Promise<void> {
    await this.require(uid);
    await this.setHash(uid, await hashNewPassword(password));
  }

  /** Stores a hash made by `hashNewPassword`, in the transaction the call runs in when there is one. */
  async setHash(uid: string, hash: string): Promise<void> {
    if ((await this.store.sql.run("UPDATE auth_users SET hash = ? WHERE uid = ?", [hash, uid])) === 0) {
      throw new ServiceError("user-not-found", "There is no such account.");
    }
  }

  /**
   * Moves the sign-in to another address and ends the account's sessions: every refresh token goes and older ID
   * tokens are refused, so each device signs in again (the one that asked does so with the new address).
   */
  async changeEmail(uid: string, email: string): Promise<AuthUser> {
    const address = normalizeEmail(email);
    return this.store.transaction(async () => {
      await this.require(uid);
      if (!EMAIL_PATTERN.test(address)) throw new ServiceError("invalid-argument", "Enter a valid e-mail address.");
      const holder = await this.byEmail(address);
      if (holder && holder.uid !== uid) throw new ServiceError("email-already-in-use", "An account with this e-mail address already exists.");
      await this.store.sql.run("UPDATE auth_users SET email = ?, gen = gen + 1 WHERE uid = ?", [address, uid]);
      await this.store.sql.run("DELETE FROM refresh_tokens WHERE uid = ?", [uid]);
      await this.stateChanged(uid, "claims-changed");
      return (await this.get(uid)) as AuthUser;
    });
  }

  /**
   * Ends every session of the account but `keepSid` (after a password reset or change): their refresh tokens go,
   * the raised generation refuses their ID tokens, and their sockets close. The kept session goes on under the
   * new generation; its refresh token gives it an ID token of that generation.
   */
  async revokeSessions(uid: string, keepSid?: string): Promise<void> {
    await this.store.transaction(async () => {
      await this.require(uid);
      await this.sessions.endAll(uid, keepSid);
      const row = await this.store.sql.get<{ gen: number }>("UPDATE auth_users SET gen = gen + 1 WHERE uid = ? RETURNING gen", [uid]);
      await this.stateChanged(uid, "sessions-ended", keepSid && row ? { sid: keepSid, gen: row.gen } : undefined);
    });
  }

  /** Removes the sign-in account with its sessions; the account's documents are the caller's to remove. */
  async delete(uid: string): Promise<void> {
    await this.store.transaction(async () => {
      await this.store.sql.run("DELETE FROM refresh_tokens WHERE uid = ?", [uid]);
      await this.store.sql.run("DELETE FROM reset_tokens WHERE uid = ?", [uid]);
      await this.store.sql.run("DELETE FROM push_tokens WHERE uid = ?", [uid]);
      await removeAccountPlans(this.store.sql, uid);
      await this.store.sql.run("DELETE FROM auth_users WHERE uid = ?", [uid]);
      await this.stateChanged(uid, "user-not-found");
    });
  }

  private byUid(uid: string): Promise<Row | undefined> {
    return this.store.sql.get<Row>("SELECT * FROM auth_users WHERE uid = ?", [uid]);
  }

  private byEmail(email: string): Promise<Row | undefined> {
    return this.store.sql.get<Row>("SELECT * FROM auth_users WHERE email = ?", [email]);
  }

  private async require(uid: string): Promise<AuthUser> {
    const user = await this.get(uid);
    if (!user) throw new ServiceError("user-not-found", "There is no such account.");
    return user;
  }

  /**
   * The one way out of every change to an account's status or token generation: every process (this one too)
   * hears of it once the change commits, drops the remembered state and, when the change cuts devices off, tells
   * its connection hub.
   */
  private stateChanged(uid: string, reason: CutoffReason | null, kept?: KeptSession): Promise<void> {
    return this.store.signal(ACCOUNT_STATE_SIGNAL, { uid, reason, kept: kept ? { sid: kept.sid, gen: kept.gen } : null });
  }

  private heardChange(data: JsonMap): void {
    const uid = data.uid;
    if (typeof uid !== "string") return;
    this.heard++;
    this.states.delete(uid);
    const reason = typeof data.reason === "string" ? (data.reason as CutoffReason) : null;
    const kept = data.kept as KeptSession | null;
    if (reason) for (const l of this.cutoffListeners) l(uid, reason, kept ?? undefined);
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
