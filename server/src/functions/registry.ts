// Callable server functions: each registered once by name with the schema of its arguments.
// Modules register their functions when imported; the registry is read at call time, so a function
// registered after the server started answers at once.
import type { z } from "zod";
import type { ErrorCode, Json } from "@kivora/model/protocol";
import type { Accounts } from "../auth/accounts";
import type { Db } from "../db/sqlite";
import type { DocumentStore } from "../db/store";
import { ServiceError } from "../http/errors";
import type { Mailer } from "../mail/mailer";
import type { PushService } from "../push/push";
import type { Caller } from "../rules/types";
import type { Settings } from "../settings";
import type { FileStore } from "../storage/files";

export interface FunctionContext {
  db: Db;
  store: DocumentStore;
  accounts: Accounts;
  mail: Mailer;
  push: PushService;
  files: FileStore;
  settings: Settings;
  now: () => number;
  /** The address the caller reached the server at, for links in results and mails. */
  baseUrl: string;
  /** The caller's network address, for rate limits. */
  ip: string;
}

export interface FunctionCall<T> {
  caller: Caller | null;
  data: T;
  ctx: FunctionContext;
}

export interface FunctionOptions {
  /** Functions open before sign-in (resolving a login, registration, reset codes) set this. */
  allowAnonymous?: boolean;
}

interface Registered {
  schema: z.ZodType<unknown>;
  handler: (call: FunctionCall<unknown>) => Json | undefined | Promise<Json | undefined>;
  options: FunctionOptions;
}

export const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9]{0,63}$/;
const registry = new Map<string, Registered>();

export function registerFunction<S extends z.ZodType>(
  name: string,
  schema: S,
  handler: (call: FunctionCall<z.output<S>>) => Json | undefined | Promise<Json | undefined>,
  options: FunctionOptions = {},
): void {
  if (!FUNCTION_NAME.test(name)) throw new Error(`Bad function name "${name}"`);
  registry.set(name, { schema, handler: handler as Registered["handler"], options });
}

export function unregisterFunction(name: string): void {
  registry.delete(name);
}

export function lookupFunction(name: string): Registered | undefined {
  return registry.get(name);
}

/** Handlers throw this for a refusal meant for the user. */
export function fail(code: ErrorCode, message: string): never {
  throw new ServiceError(code, message);
}
