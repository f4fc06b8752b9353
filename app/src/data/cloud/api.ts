// The one client of the server functions: every failure reaches the caller as an ApiError with a text for the user.
import type { JsonMap } from "@kivora/model/protocol";
import { type FunctionsService, PlatformError } from "@/platform/types";
import { debugLog, errorText } from "./log";

export const NETWORK_TEXT = "We couldn't reach Kivora. Check your internet connection and try again.";
export const SERVER_TEXT = "Something went wrong on our side. Please try again.";
export const CALL_TIMEOUT_MS = 60_000;

/** Codes under which the server functions give a reason meant for the user. */
const USER_FACING = new Set([
  "invalid-argument",
  "failed-precondition",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "unauthenticated",
  "aborted",
  // The server's own account of why it cannot take the call now (its database away, its disk full): that is what
  // happened, and telling the person to check their connection would send them the wrong way.
  "unavailable",
]);

/** What calls the server's functions: the `Api`, or a scripted stand-in in tests. */
export interface FunctionCaller {
  call(name: string, data?: JsonMap): Promise<JsonMap>;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export function _friendly(code: string, message: string | null | undefined): string {
  if (USER_FACING.has(code) && message) return message;
  if (code === "unavailable" || code === "deadline-exceeded") return NETWORK_TEXT;
  return SERVER_TEXT;
}

export class Api {
  static #instance: Api | null = null;
  static #service: FunctionsService | null = null;

  /** The single client, made on first use; start-up hands it the platform's functions service. */
  static get instance(): Api {
    Api.#instance ??= new Api(() => {
      if (Api.#service === null) throw new Error("functions not configured");
      return Api.#service;
    });
    return Api.#instance;
  }

  static configure(service: FunctionsService): void {
    Api.#service = service;
  }

  static call(name: string, data: JsonMap = {}): Promise<JsonMap> {
    return Api.instance.call(name, data);
  }

  constructor(private readonly service: () => FunctionsService) {}

  async call(name: string, data: JsonMap = {}): Promise<JsonMap> {
    let result: JsonMap;
    try {
      result = await this.service().call(name, data, { timeoutMs: CALL_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof PlatformError && error.code !== "network") {
        debugLog(`Function ${name} failed: ${error.code} ${error.message}`);
        throw new ApiError(_friendly(error.code, error.message), error.code);
      }
      debugLog(`Function ${name} failed: ${errorText(error)}`);
      throw new ApiError(NETWORK_TEXT, "network");
    }
    // The service already wraps a non-map result under "value"; keep a fresh map either way.
    if (typeof result !== "object" || result === null || Array.isArray(result)) return { value: result ?? null };
    return { ...result };
  }
}
