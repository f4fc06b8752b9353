// The sign-in, registration and recovery functions, by the names the app calls them with.
import type { z } from "zod";
import type { JsonMap } from "@kivora/model/protocol";
import type { Accounts } from "../auth/accounts";
import type { Db } from "../db/sqlite";
import type { DocumentStore } from "../db/store";
import { parseWith } from "../http/reply";
import { type FunctionContext, registerFunction } from "./registry";
import type { Mailer } from "../mail/mailer";
import { type AuthFunctionDeps, type AuthHandler, AuthLimits, type CallInfo } from "./auth_deps";
import { checkAvailable, checkAvailableSchema } from "./checkAvailable";
import { checkStaffCode, checkStaffCodeSchema } from "./checkStaffCode";
import { deleteMyAccount, deleteMyAccountSchema } from "./deleteMyAccount";
import { registerPushToken, registerPushTokenSchema } from "./registerPushToken";
import { registerStaff, registerStaffSchema } from "./registerStaff";
import { registerStudent, registerStudentSchema } from "./registerStudent";
import { requestPasswordCode, requestPasswordCodeSchema } from "./requestPasswordCode";
import { ResetCodes } from "./reset_codes";
import { resetPassword, resetPasswordSchema } from "./resetPassword";
import { resolveLogin, resolveLoginSchema } from "./resolveLogin";

/**
 * The shared type parameter ties the two halves together: the handler receives exactly what the
 * schema produced, so it need not check shapes again.
 */
export interface AuthFunction<A> {
  schema: z.ZodType<A>;
  handler: AuthHandler<A>;
  /** Whether the call needs a signed-in caller; the others are asked before there is an account. */
  signedIn: boolean;
}

/**
 * Infers A from both arguments, so a handler that expects other fields than its schema yields does
 * not compile. An entry is open to callers without an account unless it passes true.
 */
function def<A>(schema: z.ZodType<A>, handler: AuthHandler<A>, signedIn = false): AuthFunction<A> {
  return { schema, handler, signedIn };
}

export const AUTH_FUNCTIONS = {
  resolveLogin: def(resolveLoginSchema, resolveLogin),
  checkStaffCode: def(checkStaffCodeSchema, checkStaffCode),
  registerStudent: def(registerStudentSchema, registerStudent),
  checkAvailable: def(checkAvailableSchema, checkAvailable),
  registerStaff: def(registerStaffSchema, registerStaff),
  requestPasswordCode: def(requestPasswordCodeSchema, requestPasswordCode),
  resetPassword: def(resetPasswordSchema, resetPassword),
  deleteMyAccount: def(deleteMyAccountSchema, deleteMyAccount, true),
  registerPushToken: def(registerPushTokenSchema, registerPushToken, true),
} as const;

export type AuthFunctionName = keyof typeof AUTH_FUNCTIONS;

/**
 * Object.hasOwn sees only the table's own keys, so an inherited name such as "toString" gives
 * false, where the "in" operator would give true.
 */
export function isAuthFunction(name: string): name is AuthFunctionName {
  return Object.hasOwn(AUTH_FUNCTIONS, name);
}

export interface AuthFunctionServices {
  /** Where reset codes are kept; an in-memory table when absent. */
  db?: Db;
  store: DocumentStore;
  accounts: Accounts;
  mail: Mailer;
  push?: { registerToken(uid: string, token: string): void };
  now?: () => number;
}

/**
 * Every call builds new limits and a new ResetCodes, so whoever needs counts to carry over between
 * requests must keep the result, as depsFor does.
 */
export function createAuthFunctionDeps(services: AuthFunctionServices): AuthFunctionDeps {
  // One millisecond clock feeds the codes, the limits and now() below, so replacing it in a test
  // moves all three together.
  const nowMs = services.now ?? Date.now;
  return {
    store: services.store,
    accounts: services.accounts,
    mail: services.mail,
    push: services.push,
    resetCodes: new ResetCodes(services.db ?? null, nowMs),
    limits: new AuthLimits(nowMs),
    now: () => new Date(nowMs()),
  };
}

/** Checks the arguments against the function's schema, then runs it. Refusals are ServiceErrors. */
export async function callAuthFunction(
  deps: AuthFunctionDeps,
  name: AuthFunctionName,
  data: unknown,
  call: CallInfo,
): Promise<Record<string, unknown>> {
  // The name may be any of the keys, so the argument type is widened to unknown. Schema and
  // handler come from the same entry, which keeps the parsed arguments right for the handler.
  const fn = AUTH_FUNCTIONS[name] as AuthFunction<unknown>;
  // Absent or null data is checked as an empty object, so a missing field is judged by the schema.
  const args = parseWith(fn.schema, data ?? {});
  return fn.handler(deps, args, call);
}

// One set of limits and codes per running server: the function context is rebuilt per call, its store is not.
const depsByStore = new WeakMap<DocumentStore, AuthFunctionDeps>();

function depsFor(ctx: FunctionContext): AuthFunctionDeps {
  let deps = depsByStore.get(ctx.store);
  // The first call for a store fixes its database, mailer and clock; later calls reuse them
  // whatever their context carries. Nothing is awaited between the lookup and the set, so
  // simultaneous first calls cannot build two sets of limits.
  if (!deps) {
    deps = createAuthFunctionDeps({ db: ctx.db, store: ctx.store, accounts: ctx.accounts, mail: ctx.mail, push: ctx.push, now: ctx.now });
    depsByStore.set(ctx.store, deps);
  }
  return deps;
}

// Runs when the module is loaded, so importing it is what registers the functions. The
// dependencies are looked up inside each call, since no context exists yet at load.
for (const [name, fn] of Object.entries(AUTH_FUNCTIONS) as [AuthFunctionName, AuthFunction<unknown>][]) {
  registerFunction(
    name,
    fn.schema,
    async ({ caller, data, ctx }) => (await fn.handler(depsFor(ctx), data, { caller, ip: ctx.ip })) as JsonMap,
    { allowAnonymous: !fn.signedIn },
  );
}
