// The one shape of a callable server function: its name, the schema of its input, who may call it, and a handler
// that gets the verified caller and the server's services. Handlers refuse by throwing `fail(code, sentence)`
// (from http/errors); the sentence is what the person reads.

import type { Role } from "@kivora/model/enums";
import type { JsonMap } from "@kivora/model/protocol";
import type { z } from "zod";
import type { Accounts } from "../../auth/accounts";
import type { Caller } from "../../db/access";
import type { DocumentStore } from "../../db/store";
import { cleanClientInput } from "../../http/client_input";
import { fail } from "../../http/errors";
import { parseWith } from "../../http/reply";
import type { Reminders } from "../../push/reminders";
import type { Settings } from "../../settings";
import type { FileStore } from "../../storage/files";
import { AuthLimits, type MailSender } from "./auth_deps";
import { ResetCodes } from "./reset_codes";

/**
 * Who may call: anyone (the sign-in and registration steps, asked before there is an account), any signed-in
 * person, the holders of some roles (anyone else gets `refusal`), or administrators ("super" for the top level).
 */
export type Access = "anyone" | "signedIn" | { readonly roles: readonly Role[]; readonly refusal: string } | { readonly admin: "any" | "super" };

/** What one running server gives every function; one set per server, so limits and codes outlive a call. */
export interface FunctionServices {
  store: DocumentStore;
  accounts: Accounts;
  mail: MailSender;
  /** The device-token register of push delivery, when the server runs one. */
  push?: { registerToken(uid: string, token: string): Promise<void> };
  /** The devices' reminder plans, when the server sends reminders. */
  reminders?: Pick<Reminders, "replacePlan">;
  files?: FileStore;
  settings?: Settings;
  resetCodes: ResetCodes;
  limits: AuthLimits;
  /** The server clock in ms. */
  now: () => number;
}

export interface FunctionContext extends FunctionServices {
  /** The address the caller reached the server at, for links in results and mails. */
  baseUrl: string;
  /** The caller's network address, for rate limits. */
  ip: string;
  /** The caller's sign-in session ("" without one): the one kept when a change ends the others. */
  sessionId: string;
}

type CallerOf<A extends Access> = A extends "anyone" ? Caller | null : Caller;

export interface FunctionCall<I, C extends Caller | null = Caller | null> {
  /** From the verified token only, never from the input. */
  caller: C;
  input: I;
  ctx: FunctionContext;
}

export interface FunctionDefinition<S extends z.ZodType = z.ZodType, A extends Access = Access> {
  readonly name: string;
  readonly input: S;
  readonly access: A;
  handle(call: FunctionCall<z.output<S>, CallerOf<A>>): JsonMap | Promise<JsonMap>;
}

export const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9]{0,63}$/;

export function defineFunction<S extends z.ZodType, const A extends Access>(definition: FunctionDefinition<S, A>): FunctionDefinition<S, A> {
  if (!FUNCTION_NAME.test(definition.name)) throw new Error(`Bad function name "${definition.name}"`);
  return definition;
}

export const SIGN_IN = "Sign in to continue.";
export const ADMINS_ONLY = "Only an administrator can do this.";

export function createFunctionServices(base: Omit<FunctionServices, "resetCodes" | "limits">): FunctionServices {
  return { ...base, resetCodes: new ResetCodes(base.store.sql, base.now), limits: new AuthLimits(base.store.sql, base.now) };
}

async function checkAccess(access: Access, caller: Caller | null, ctx: FunctionContext): Promise<void> {
  if (access === "anyone") return;
  if (!caller) fail("unauthenticated", SIGN_IN);
  if (access === "signedIn") return;
  if ("roles" in access) {
    if (!(access.roles as readonly string[]).includes(caller.role)) fail("permission-denied", access.refusal);
    return;
  }
  // The level is read from the stored account, so a change takes effect without a new token.
  const account = caller.role === "admin" ? await ctx.store.get("accounts", caller.uid) : null;
  if (!account || (access.admin === "super" && account.adminLevel !== "super")) fail("permission-denied", ADMINS_ONLY);
}

/** Checks who calls, then the input against the schema, then runs the handler. Refusals are ServiceErrors. */
export async function invoke(definition: FunctionDefinition, raw: unknown, caller: Caller | null, ctx: FunctionContext): Promise<JsonMap> {
  await checkAccess(definition.access, caller, ctx);
  const input = parseWith(definition.input, cleanClientInput(raw ?? {}));
  return definition.handle({ caller: caller as Caller, input, ctx });
}
