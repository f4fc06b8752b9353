// The sign-in endpoints: sign in, refresh, re-authenticate, change password, reset mail, sign out.
import crypto from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { HTTP } from "@kivora/model/protocol";
import { ServiceError } from "../http/errors";
import { bearerOf, parseWith, sendError } from "../http/reply";
import type { Db } from "../db/sqlite";
import type { Mailer } from "../mail/mailer";
import type { Settings } from "../settings";
import { type Accounts, checkNewPassword, normalizeEmail } from "./accounts";
import { decoyHash, verifyPassword } from "./passwords";
import { RateLimiter } from "./rate_limit";
import type { Tokens, VerifiedToken } from "./tokens";

export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const RESET_TTL_MS = 60 * 60 * 1000;
const WINDOW_MS = 15 * 60 * 1000;

const signInBody = z.object({ email: z.string().max(320), password: z.string().max(1024) });
const refreshBody = z.object({ refreshToken: z.string().max(200) });
const reauthBody = z.object({ password: z.string().max(1024) });
const passwordBody = z.object({ newPassword: z.string().max(1024) });
const resetBody = z.object({ email: z.string().max(320) });
const resetConfirmBody = z.object({ token: z.string().min(1).max(200), newPassword: z.string().max(1024) });

export interface AuthDeps {
  accounts: Accounts;
  tokens: Tokens;
  mail: Mailer;
  settings: Settings;
  db: Db;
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
  const failuresByEmail = new RateLimiter(5, WINDOW_MS, now);
  const failuresByIp = new RateLimiter(50, WINDOW_MS, now);
  const resetMails = new RateLimiter(3, 60 * 60 * 1000, now);
  const tooMany = () => new ServiceError("too-many-requests", "Too many attempts. Wait a few minutes and try again.");

  /** The password check shared by sign-in and re-authentication, with the failure counters. */
  async function checkPassword(email: string, password: string, ip: string) {
    if (failuresByEmail.blocked(email) || failuresByIp.blocked(ip)) throw tooMany();
    const user = accounts.findByEmail(email);
    const ok = await verifyPassword(password, user ? (accounts.hashOf(user.uid) ?? "") : await decoyHash());
    if (!user || !ok) {
      failuresByEmail.hit(email);
      failuresByIp.hit(ip);
      throw new ServiceError("invalid-credential", "Those details don't match an account.");
    }
    failuresByEmail.reset(email);
    if (user.disabled) throw new ServiceError("user-disabled", "This account is suspended.");
    accounts.markAuthenticated(user.uid);
    return user;
  }

  app.post(HTTP.signIn, async (req, reply) => {
    try {
      const body = parseWith(signInBody, req.body);
      const user = await checkPassword(normalizeEmail(body.email), body.password, req.ip);
      return await tokens.issue(user);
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
      const { caller } = await authenticate(tokens, req);
      const body = parseWith(reauthBody, req.body);
      try {
        await checkPassword(caller.email, body.password, req.ip);
      } catch (err) {
        if (err instanceof ServiceError && err.code === "invalid-credential") {
          throw new ServiceError("wrong-password", "The password is not correct.");
        }
        throw err;
      }
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  app.post(HTTP.updatePassword, async (req, reply) => {
    try {
      const { caller } = await authenticate(tokens, req);
      const body = parseWith(passwordBody, req.body);
      const user = accounts.get(caller.uid);
      if (!user || now() - user.lastAuthAt > RECENT_LOGIN_MS) {
        throw new ServiceError("requires-recent-login", "Sign in again before changing your password.");
      }
      await accounts.setPassword(user.uid, checkNewPassword(body.newPassword));
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  // The same answer for unknown addresses, so the endpoint does not tell who has an account.
  app.post(HTTP.sendReset, async (req, reply) => {
    try {
      const email = normalizeEmail(parseWith(resetBody, req.body).email);
      if (!resetMails.hit(email) || !resetMails.hit(`ip:${req.ip}`)) throw tooMany();
      const user = accounts.findByEmail(email);
      if (user && !user.disabled) {
        const token = crypto.randomBytes(32).toString("base64url");
        deps.db.prepare("INSERT INTO reset_tokens (hash, uid, expires_at) VALUES (?, ?, ?)").run(sha256(token), user.uid, now() + RESET_TTL_MS);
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
      const password = checkNewPassword(body.newPassword);
      const db = deps.db;
      const row = db.prepare("SELECT uid, expires_at FROM reset_tokens WHERE hash = ?").get(sha256(body.token)) as
        | { uid: string; expires_at: number }
        | undefined;
      if (!row || row.expires_at < now()) throw new ServiceError("invalid-argument", "This reset link has expired. Ask for a new one.");
      db.prepare("DELETE FROM reset_tokens WHERE uid = ?").run(row.uid);
      await accounts.setPassword(row.uid, password);
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });

  app.post(HTTP.signOut, async (req, reply) => {
    try {
      tokens.revoke(parseWith(refreshBody, req.body).refreshToken);
      return { ok: true };
    } catch (err) {
      return sendError(reply, err);
    }
  });
}
