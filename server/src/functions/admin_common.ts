// Steps the administrative functions share: the founders' list, the target account checks that keep the console
// from acting on administrators or on the caller, and the trimmed text members of their inputs.
import { z } from "zod";
import { Validators } from "@kivora/model/validators";
import type { JsonMap } from "@kivora/model/protocol";
import { DEFAULT_FOUNDER_EMAILS } from "../settings";
import type { Caller } from "../db/access";
import type { FunctionContext } from "./definition";
import { fail } from "../http/errors";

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
