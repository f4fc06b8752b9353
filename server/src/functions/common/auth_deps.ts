// The mail the sign-in, registration and recovery functions send, and the limits they share.
import { RateLimiter } from "../../auth/rate_limit";
import type { Sql } from "../../db/port";
import { ServiceError } from "../../http/errors";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  send(mail: OutgoingMail): Promise<void> | void;
}

export const TOO_MANY = "Too many attempts. Wait a few minutes and try again.";

const MINUTE = 60_000;

/** One limiter per guarded question, each under its own name; keys are "ip:<address>" or the login, address or account asked about. */
export class AuthLimits {
  readonly resolveLogin: RateLimiter;
  readonly staffCodeByIp: RateLimiter;
  readonly staffCodeFailures: RateLimiter;
  readonly resetRequestByIp: RateLimiter;
  readonly resetRequestByAccount: RateLimiter;
  readonly resetAttemptsByIp: RateLimiter;
  readonly register: RateLimiter;
  readonly availability: RateLimiter;
  readonly changeEmailFailures: RateLimiter;

  constructor(sql: Sql, now: () => number = Date.now) {
    this.resolveLogin = new RateLimiter(sql, "resolve-login", 30, 10 * MINUTE, now);
    this.staffCodeByIp = new RateLimiter(sql, "staff-code-ip", 20, 15 * MINUTE, now);
    this.staffCodeFailures = new RateLimiter(sql, "staff-code-failures", 5, 15 * MINUTE, now);
    this.resetRequestByIp = new RateLimiter(sql, "reset-request-ip", 10, 60 * MINUTE, now);
    this.resetRequestByAccount = new RateLimiter(sql, "reset-request-account", 5, 60 * MINUTE, now);
    this.resetAttemptsByIp = new RateLimiter(sql, "reset-attempts-ip", 20, 60 * MINUTE, now);
    this.register = new RateLimiter(sql, "register", 20, 60 * MINUTE, now);
    this.availability = new RateLimiter(sql, "availability", 120, 10 * MINUTE, now);
    this.changeEmailFailures = new RateLimiter(sql, "change-email-failures", 5, 15 * MINUTE, now);
  }
}

/** Counts one attempt and refuses once the key has used up its window. */
export async function spend(limiter: RateLimiter, key: string): Promise<void> {
  if (!(await limiter.hit(key))) throw new ServiceError("resource-exhausted", TOO_MANY);
}

export function ipKey(call: { ip: string }): string {
  return `ip:${call.ip}`;
}
