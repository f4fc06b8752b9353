// The sign-in endpoints: sign in, refresh, re-authenticate, change password, reset mail, sign out.
import crypto from "node:crypto";
import { HTTP } from "@kivora/model/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import type { DocumentStore } from "../db/store";
import { BAD_TEXT, storableText } from "../http/client_input";
import { ServiceError } from "../http/errors";
import { bearerOf, parseWith, sendError } from "../http/reply";
import type { Mailer } from "../mail/mailer";
import type { Settings } from "../settings";
import { type Accounts, hashNewPassword, normalizeEmail } from "./accounts";
import { decoyHash, verifyPassword } from "./passwords";
import { FailureDelay, RateLimiter } from "./rate_limit";
import type { Tokens, VerifiedToken } from "./tokens";

export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const RESET_TTL_MS = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

// An address goes into the lookups and the attempt counts as typed: one no database here can hold is refused as
// such, rather than failing on PostgreSQL and missing on SQLite.
const emailField = z.string().max(320).refine(storableText, BAD_TEXT);
// The marks of the accounts that have signed in on the device, as it kept them.
const signInBody = z.object({ email: emailField, password: z.string().max(1024), deviceMarks: z.array(z.string().max(300)).max(20).optional() });
const refreshBody = z.object({ refreshToken: z.string().max(200) });
const reauthBody = z.object({ password: z.string().max(1024) });
const passwordBody = z.object({ newPassword: z.string().max(1024) });
const resetBody = z.object({ email: emailField });
const resetConfirmBody = z.object({ token: z.string().min(1).max(200), newPassword: z.string().max(1024) });

export interface AuthDeps {
  accounts: Accounts;
  tokens: Tokens;
  mail: Mailer;
  settings: Settings;
  /** Where the attempt counts and the reset links are kept, shared by every process. */
  store: DocumentStore;
  now: () => number;
  /** The address links in mails point to. */
  baseUrl: (req: FastifyRequest) => string;
}

function sha256(text: string): string {
  return crypto.createHash("sha256").update(text).digest("hex");
}

export async function authenticate(tokens: Tokens, req: FastifyRequest): Promise<VerifiedToken> {
  const token = bearerOf(req);
  if (!token) throw new ServiceError("unauthenticated", "Sign in to continue.");
  return tokens.verify(token);
}

export function registerAuthRoutes(app: FastifyInstance, deps: AuthDeps): void {
  const { accounts, tokens, now } = deps;
  // Wrong passwords slow the next try down rather than lock anyone out. One address guessing at one account
  // soon waits minutes; guesses at an account from everywhere together make each try wait seconds at most, and a
  // device the account has signed in on before (it holds the mark it was given then) waits only for its own
  // address's guesses, so strangers never keep the owner out. Other accounts behind the same address sign in as
  // usual.
  const { sql } = deps.store;
  const failuresByPair = new FailureDelay(sql, "sign-in-pair", { free: 5, firstWaitMs: 1000, maxWaitMs: 5 * MINUTE, forgetMs: 60 * MINUTE }, now);
  const failuresByAccount = new FailureDelay(
    sql,
    "sign-in-account",
    { free: 20, firstWaitMs: 1000, maxWaitMs: 30 * 1000, forgetMs: 15 * MINUTE },
    now,
  );
  // Addresses and client addresses are counted apart: an "address" typed as "ip:…" must not spend a client's share.
  const resetMails = new RateLimiter(sql, "reset-mail", 3, 60 * MINUTE, now);
  const resetMailsByIp = new RateLimiter(sql, "reset-mail-ip", 3, 60 * MINUTE, now);
  const tooMany = () => new ServiceError("too-many-requests", "Too many attempts. Wait a few minutes and try again.");

  /**
   * The password check shared by sign-in and re-authentication, with the failure delays. `known` names the
   * accounts the device has signed in on before: for those the account-wide wait does not apply.
   */
  async function checkPassword(email: string, password: string, ip: string, known: ReadonlySet<string>) {
    const pair = `${email} ${ip}`;
    const user = await accounts.findByEmail(email);
    const accountWait = user && known.has(user.uid) ? 0 : await failuresByAccount.waitMs(email);
    // The pair's attempt is counted as it is let through, so guesses sent all at once each see the others; the
    // account's count is of failures only, since its owner's sign-ins do not end it.
    const wait = accountWait > 0 ? Math.max(accountWait, await failuresByPair.waitMs(pair)) : await failuresByPair.claim(pair);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      const after = seconds > 90 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} second${seconds === 1 ? "" : "s"}`;
      throw new ServiceError("too-many-requests", `Too many wrong passwords. Wait ${after} and try again.`);
    }
    const ok = await verifyPassword(password, user ? ((await accounts.hashOf(user.uid)) ?? "") : await decoyHash());
    if (!user || !ok) {
      await failuresByAccount.fail(email);
      throw new ServiceError("invalid-credential", "Those details don't match an account.");
    }
    await failuresByPair.reset(pair);
    if (user.disabled) throw new ServiceError("user-disabled", "This account is suspended.");
    return user;
  }

  app.post(HTTP.signIn, async (req, reply) => {
    try {
      const body = parseWith(signInBody, req.body);
      const known = new Set((body.deviceMarks ?? []).map((m) => tokens.markedUid(m)).filter((uid) => uid !== null));
      const user = await checkPassword(normalizeEmail(body.email), body.password, req.ip, known);
      return { ...(await tokens.issue(user)), deviceMark: tokens.deviceMark(user.uid) };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  app.post(HTTP.refresh, async (req, reply) => {
    try {
      return await tokens.refresh(parseWith(refreshBody, req.body).refreshToken);
    } catch (err) {
      return sendError(reply, err);
    }
  });

  app.post(HTTP.reauth, async (req, reply) => {
    try {
      const { caller, sid } = await authenticate(tokens, req);
      const body = parseWith(reauthBody, req.body);
      try {
        // A device signed in to the account is the owner's own, however many strangers guess meanwhile.
        await checkPassword(caller.email, body.password, req.ip, new Set([caller.uid]));
      } catch (err) {
        if (err instanceof ServiceError && err.code === "invalid-credential") {
          throw new ServiceError("wrong-password", "The password is not correct.");
        }
        throw err;
      }
      // Recent only for this device: another session of the account gains nothing from it.
      await accounts.sessions.markAuthenticated(caller.uid, sid);
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  app.post(HTTP.updatePassword, async (req, reply) => {
    try {
      const { caller, sid } = await authenticate(tokens, req);
      const body = parseWith(passwordBody, req.body);
      const user = await accounts.get(caller.uid);
      if (!user || !(await accounts.sessions.recentlyAuthenticated(user.uid, sid, RECENT_LOGIN_MS))) {
        throw new ServiceError("requires-recent-login", "Sign in again before changing your password.");
      }
      const hash = await hashNewPassword(body.newPassword);
      // This device stays signed in (its refresh token gives an ID token of the new generation); the rest end,
      // together with the change.
      await deps.store.transaction(async () => {
        await accounts.setHash(user.uid, hash);
        await accounts.revokeSessions(user.uid, sid);
      });
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  // The same answer for unknown addresses, so the endpoint does not tell who has an account.
  app.post(HTTP.sendReset, async (req, reply) => {
    try {
      const email = normalizeEmail(parseWith(resetBody, req.body).email);
      if (!(await resetMails.hit(email)) || !(await resetMailsByIp.hit(req.ip))) throw tooMany();
      const user = await accounts.findByEmail(email);
      if (user && !user.disabled) {
        const token = crypto.randomBytes(32).toString("base64url");
        await deps.store.sql.run("INSERT INTO reset_tokens (hash, uid, expires_at) VALUES (?, ?, ?)", [
          sha256(token),
          user.uid,
          now() + RESET_TTL_MS,
        ]);
        const link = `${deps.baseUrl(req)}/reset-password?token=${token}`;
        await deps.mail.send({
          to: user.email,
          subject: "Reset your Kivora password",
          text: `Someone asked to reset the password of your Kivora account.\n\nTo choose a new password, open this link within one hour:\n${link}\n\nIf it was not you, ignore this message.`,
        });
      }
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  app.post(HTTP.confirmReset, async (req, reply) => {
    try {
      const body = parseWith(resetConfirmBody, req.body);
      const hash = await hashNewPassword(body.newPassword);
      const { sql } = deps.store;
      const link = sha256(body.token);
      const expired = () => new ServiceError("invalid-argument", "This reset link has expired. Ask for a new one.");
      await deps.store.transaction(async () => {
        const row = await sql.get<{ uid: string; expires_at: number }>("SELECT uid, expires_at FROM reset_tokens WHERE hash = ?", [link]);
        if (!row || row.expires_at < now()) throw expired();
        // Of two uses of one link at once, only the one that takes it goes on.
        if ((await sql.run("DELETE FROM reset_tokens WHERE hash = ?", [link])) === 0) throw expired();
        await sql.run("DELETE FROM reset_tokens WHERE uid = ?", [row.uid]);
        await accounts.setHash(row.uid, hash);
        await accounts.revokeSessions(row.uid);
      });
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  app.post(HTTP.signOut, async (req, reply) => {
    try {
      await tokens.revoke(parseWith(refreshBody, req.body).refreshToken);
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });
}
