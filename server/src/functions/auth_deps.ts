// What the sign-in, registration and recovery functions need of the server, and the limits they share.
import type { Caller } from "../rules/types";
import type { Accounts } from "../auth/accounts";
import { RateLimiter } from "../auth/rate_limit";
import type { DocumentStore } from "../db/store";
import { ServiceError } from "../http/errors";
import type { ResetCodes } from "./reset_codes";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  send(mail: OutgoingMail): Promise<void> | void;
}

/** The caller of one function call: identity from the verified token only, and the peer's address for limits. */
export interface CallInfo {
  caller: Caller | null;
  ip: string;
}

export interface AuthFunctionDeps {
  store: DocumentStore;
  /** `revokeSessions`, where the accounts service has it, ends every signed-in device after a password reset. */
  accounts: Accounts & { revokeSessions?(uid: string): void };
  mail: MailSender;
  resetCodes: ResetCodes;
  /** The device-token register of push delivery, when the server runs one. */
  push?: { registerToken(uid: string, token: string): void };
  limits: AuthLimits;
  now: () => Date;
}

export type AuthHandler<A> = (deps: AuthFunctionDeps, args: A, call: CallInfo) => Promise<Record<string, unknown>>;

export const TOO_MANY = "Too many attempts. Wait a few minutes and try again.";

const MINUTE = 60_000;

/** One limiter per guarded question; keys are "ip:<address>" or the login, address or account asked about. */
export class AuthLimits {
  readonly resolveLogin: RateLimiter;
  readonly staffCodeByIp: RateLimiter;
  readonly staffCodeFailures: RateLimiter;
  readonly resetRequestByIp: RateLimiter;
  readonly resetRequestByAccount: RateLimiter;
  readonly resetAttemptsByIp: RateLimiter;
  readonly register: RateLimiter;
  readonly availability: RateLimiter;

  constructor(now: () => number = Date.now) {
    this.resolveLogin = new RateLimiter(30, 10 * MINUTE, now);
    this.staffCodeByIp = new RateLimiter(20, 15 * MINUTE, now);
    this.staffCodeFailures = new RateLimiter(5, 15 * MINUTE, now);
    this.resetRequestByIp = new RateLimiter(10, 60 * MINUTE, now);
    this.resetRequestByAccount = new RateLimiter(5, 60 * MINUTE, now);
    this.resetAttemptsByIp = new RateLimiter(20, 60 * MINUTE, now);
    this.register = new RateLimiter(20, 60 * MINUTE, now);
    this.availability = new RateLimiter(120, 10 * MINUTE, now);
  }
}

/** Counts one attempt and refuses once the key has used up its window. */
export function spend(limiter: RateLimiter, key: string): void {
  if (!limiter.hit(key)) throw new ServiceError("resource-exhausted", TOO_MANY);
}

export function ipKey(call: CallInfo): string {
  return `ip:${call.ip}`;
}

export function requireCaller(call: CallInfo): Caller {
  if (!call.caller) throw new ServiceError("unauthenticated", "Sign in again to continue.");
  return call.caller;
}
