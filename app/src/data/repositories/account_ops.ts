// The account operations besides signing in: registration, usernames, profile saves, passwords, deletion.

import type { Account, DriverProfile } from "@kivora/model/account";
import { DeletionRequest } from "@kivora/model/admin";
import type { JsonMap } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import { ApiError } from "@/data/cloud/api";
import type { AppStore } from "@/data/local_store";
import { type AuthService, PlatformError } from "@/platform/types";
import type { StaffInvite } from "./sign_in_result";

export interface FunctionCaller {
  call(name: string, data?: JsonMap): Promise<JsonMap>;
}

/** What the account operations use of the auth repository that they are part of. */
export interface AccountBackend {
  readonly store: AppStore;
  readonly auth: AuthService;
  readonly api: FunctionCaller;
  byId(id: string): Account | null;
  driver(id: string): DriverProfile | null;
  _startSession(keepSignedIn: boolean, forceToken?: boolean): Promise<Account | null>;
  _openShift(account: Account): void;
  signOut(options?: { bySystem?: boolean }): Promise<void>;
}

export const CREATED_TEXT = "Your account was created. Sign in to continue.";
export const SIGN_IN_AGAIN = "Sign in again to continue.";
export const WRONG_PASSWORD = "Your password is not right";

function isAuthFailure(error: unknown): boolean {
  return error instanceof PlatformError;
}

export abstract class AccountOps {
  protected abstract get repo(): AccountBackend;
  /**
   * True while the sign-in e-mail moves: the server ends the account's sessions, this device's too, and the device
   * may see its session end before it has signed in again with the new address. That end is not a sign-out.
   */
  protected emailMoving = false;

  async signUpStudent(f: {
    department: string;
    email: string;
    fullName: string;
    level: string;
    password: string;
    phone: string;
    username: string;
  }): Promise<Account> {
    const r = this.repo;
    const email = f.email.trim().toLowerCase();
    await r.api.call("registerStudent", {
      fullName: f.fullName.trim(),
      username: f.username.trim(),
      phone: Validators.normalisePhone(f.phone) ?? f.phone.trim(),
      email,
      department: f.department,
      level: f.level,
      password: f.password,
    });
    await r.auth.signInWithEmailAndPassword(email, f.password);
    const account = await r._startSession(true);
    if (account === null) throw new ApiError(CREATED_TEXT, "unknown");
    return account;
  }

  usernameAvailable(username: string, except: string | null): boolean {
    const r = this.repo;
    if (r.store.accounts.some((a) => a.id !== except && a.username === username)) return false;
    return !r.store.listings.some((l) => l.ownerId !== except && l.username === username);
  }

  async usernameAvailableOnline(username: string): Promise<boolean> {
    try {
      const result = await this.repo.api.call("checkAvailable", { username });
      return result.username === true;
    } catch {
      return true;
    }
  }

  /**
   * Which of the values another account holds, as the server sees them; the store holds only the signed-in
   * account's own records, so its look-ups cannot tell. An unanswered check finds nothing taken.
   */
  async identitiesTakenOnline(values: {
    username: string;
    email: string;
    phone: string;
  }): Promise<{ username: boolean; email: boolean; phone: boolean }> {
    try {
      const result = await this.repo.api.call("checkAvailable", values);
      return { username: result.username === false, email: result.email === false, phone: result.phone === false };
    } catch {
      return { username: false, email: false, phone: false };
    }
  }

  suggestUsername(fullName: string): string {
    const words = fullName
      .trim()
      .toLowerCase()
      .replace(/[^a-z\s]/g, "")
      .split(/\s+/)
      .filter((w) => w !== "");
    return words.join(".").slice(0, 20);
  }

  async registerStaff(invite: StaffInvite, fields: { [key: string]: JsonMap[string] }, password: string): Promise<Account> {
    const r = this.repo;
    const photos: { [key: string]: JsonMap[string] } = {};
    const others: JsonMap = {};
    for (const [key, value] of Object.entries(fields)) {
      if (key === "photoPath" || key.endsWith("PhotoPath")) photos[key] = value;
      else others[key] = value;
    }
    await r.api.call("registerStaff", { email: invite.email, code: invite.code, password, fields: others });
    await r.auth.signInWithEmailAndPassword(invite.email, password);
    const account = await r._startSession(true);
    if (account === null) throw new ApiError(CREATED_TEXT, "unknown");
    if (typeof photos.photoPath === "string") account.photoPath = photos.photoPath;
    const driver = r.driver(account.id);
    if (typeof photos.licencePhotoPath === "string" && driver !== null) driver.licencePhotoPath = photos.licencePhotoPath;
    if (account.role === "delivery") r._openShift(account);
    r.store.commit();
    return account;
  }

  emailTaken(email: string, except: string | null): boolean {
    const address = email.trim().toLowerCase();
    return this.repo.store.accounts.some((a) => a.id !== except && a.email === address);
  }

  phoneTaken(phone: string, except: string | null): boolean {
    const normal = Validators.normalisePhone(phone);
    if (normal === null) return false;
    return this.repo.store.accounts.some((a) => a.id !== except && a.phone === normal);
  }

  save(): void {
    this.repo.store.commit();
  }

  /**
   * Sends the saved edits now and waits for the server's answer, at most `waitMs` (offline, they go out later). Only
   * the server knows every account, so it may refuse an edit: the mirror has put the stored copy back by then.
   */
  async sendSaved(waitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    });
    try {
      await Promise.race([this.repo.store.flush().catch(() => undefined), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async changePassword(current: string, next: string): Promise<boolean> {
    const auth = this.repo.auth;
    const user = auth.currentUser;
    if (user === null || user.email === "") return false;
    try {
      await auth.reauthenticate(current);
      await auth.updatePassword(next);
      return true;
    } catch (error) {
      if (isAuthFailure(error)) return false;
      throw error;
    }
  }

  /**
   * Moves the sign-in to another e-mail address: the server checks the password, refuses an address in use and
   * changes the sign-in and the account record together. It ends every session of the account, this device's
   * too, so the device signs in again with the new address. Null when done, else the text for the person.
   */
  async changeEmail(password: string, email: string): Promise<string | null> {
    const r = this.repo;
    const user = r.auth.currentUser;
    const me = user === null ? null : r.byId(user.uid);
    if (me === null) return SIGN_IN_AGAIN;
    let address = email.trim().toLowerCase();
    this.emailMoving = true;
    try {
      try {
        const result = await r.api.call("changeEmail", { email: address, password });
        if (typeof result.email === "string") address = result.email;
      } catch (error) {
        if (error instanceof ApiError) return error.code === "wrong-password" ? WRONG_PASSWORD : error.message;
        throw error;
      }
      (r.byId(me.id) ?? me).email = address;
      r.store.commit();
      try {
        await r.auth.signInWithEmailAndPassword(address, password);
      } catch (error) {
        if (!isAuthFailure(error)) throw error;
        // The old session has ended and no new one began: the device is signed out.
        if (r.auth.currentUser === null) await r.signOut();
        return SIGN_IN_AGAIN;
      }
      return null;
    } finally {
      this.emailMoving = false;
    }
  }

  async requestResetCode(login: string): Promise<string | null> {
    const text = login.trim().toLowerCase();
    try {
      await this.repo.api.call("requestPasswordCode", { login: text });
      return null;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.code === "unavailable" && text.includes("@")) {
        try {
          await this.repo.auth.sendPasswordResetEmail(text);
          return "link-sent";
        } catch {
          // Fall back to the function's own message.
        }
      }
      return error.message;
    }
  }

  async resetPassword(login: string, code: string, password: string): Promise<string | null> {
    try {
      await this.repo.api.call("resetPassword", { login: login.trim().toLowerCase(), code: code.trim(), password });
      return null;
    } catch (error) {
      if (error instanceof ApiError) return error.message;
      throw error;
    }
  }

  async deleteMyAccount(password: string): Promise<string | null> {
    const r = this.repo;
    const user = r.auth.currentUser;
    if (user === null || user.email === "") return SIGN_IN_AGAIN;
    try {
      await r.auth.reauthenticate(password);
    } catch (error) {
      if (isAuthFailure(error)) return WRONG_PASSWORD;
      throw error;
    }
    try {
      await r.api.call("deleteMyAccount", {});
    } catch (error) {
      if (error instanceof ApiError) return error.message;
      throw error;
    }
    await r.signOut({ bySystem: true });
    return null;
  }

  deletionRequest(accountId: string): DeletionRequest | null {
    return this.repo.store.deletionRequests.find((d) => d.accountId === accountId) ?? null;
  }

  requestDeletion(accountId: string): void {
    const r = this.repo;
    const list = r.store.deletionRequests;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].accountId === accountId) list.splice(i, 1);
    list.push(new DeletionRequest({ accountId, status: "processing" }));
    const account = r.byId(accountId);
    if (account !== null) account.status = "deleteRequested";
    r.store.commit();
  }
}
