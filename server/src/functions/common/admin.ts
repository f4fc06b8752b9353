// Steps the administrative functions share: the founders' list, the target account checks that keep the console
// from acting on administrators or on the caller, the trimmed text members of their inputs, and the accounts the
// console makes and the password codes it mails.
import { randomBytes } from "node:crypto";
import type { JsonMap } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import { z } from "zod";
import type { Caller } from "../../db/access";
import { fail } from "../../http/errors";
import { DEFAULT_FOUNDER_EMAILS } from "../../settings";
import type { FunctionContext } from "./definition";
import { IDENTITY_TAKEN, phoneTaken } from "./identity_index";
import { RESET_CODE_TTL_MS } from "./reset_codes";

export const ACCOUNT_GONE = "That account no longer exists.";
export const NOT_ON_ADMINS = "Administrator accounts can't be changed here.";
export const NOT_ON_SELF = "You can't do this to your own account.";
export const FOUNDER_FIXED = "The founders' access can't be changed.";
export const BAD_EMAIL = "Enter a valid email address.";

/** An id or short text from the console; the bound only keeps a stray request small. */
export const idInput = z.string({ error: "Something is missing. Try again." }).trim().min(1, "Something is missing. Try again.").max(128);
export const shortText = (max: number) => z.string().max(max);

export function founderEmails(ctx: FunctionContext): readonly string[] {
  return (ctx.settings?.founderEmails ?? DEFAULT_FOUNDER_EMAILS).map((e) => e.trim().toLowerCase());
}

export function isFounder(ctx: FunctionContext, email: unknown): boolean {
  return typeof email === "string" && founderEmails(ctx).includes(email.trim().toLowerCase());
}

export function validEmail(text: string): string {
  const address = text.trim().toLowerCase();
  if (Validators.email(address) !== null) fail("invalid-argument", BAD_EMAIL);
  return address;
}

/** The stored account of `uid`, or a refusal when it is gone. */
export async function accountOf(ctx: FunctionContext, uid: string): Promise<JsonMap> {
  const account = await ctx.store.get("accounts", uid);
  if (!account) fail("not-found", ACCOUNT_GONE);
  return account;
}

/** The account sheet's target: someone other than the caller and not an administrator. */
export async function sheetTarget(ctx: FunctionContext, caller: Caller, uid: string): Promise<JsonMap> {
  if (uid === caller.uid) fail("permission-denied", NOT_ON_SELF);
  const account = await accountOf(ctx, uid);
  if (account.role === "admin") fail("permission-denied", NOT_ON_ADMINS);
  return account;
}

/** A server-side record of what the console did; kept apart from the audit log, which shows console edits only. */
export async function logOperation(ctx: FunctionContext, caller: Caller, what: string, target: string): Promise<void> {
  await ctx.store.sql.run("INSERT INTO admin_operations (at, actor, what, target) VALUES (?, ?, ?, ?)", [ctx.now(), caller.uid, what, target]);
}

/** A password nobody knows: the account exists for the records, not for signing in. */
export function unusablePassword(): string {
  return `${randomBytes(24).toString("base64url")}a1`;
}

/** Refuses when the number is someone else's already. */
export async function freePhone(ctx: FunctionContext, phone: string, exceptUid: string | null): Promise<void> {
  if (await ctx.store.decide((reader) => phoneTaken(reader, phone, exceptUid))) fail("already-exists", IDENTITY_TAKEN.phone);
}

/** Mails a password code to the stored address of `uid`; the code is never part of a result. */
export async function mailPasswordCode(ctx: FunctionContext, uid: string, email: string, intro: string): Promise<void> {
  const code = await ctx.resetCodes.issue(uid);
  const minutes = Math.round(RESET_CODE_TTL_MS / 60_000);
  await ctx.mail.send({
    to: email,
    subject: "Set your Kivora password",
    text: `${intro}\n\nOpen the Kivora app, choose "Forgot password?" and enter this code: ${code}. It works once, for ${minutes} minutes; you can ask for a new one there at any time.`,
  });
}
