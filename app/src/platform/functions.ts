// Callable server functions over HTTP, each call limited to 60 seconds.

import { HTTP, type Json, type JsonMap } from "@kivora/model/protocol";
import { type FetchLike, requestJson } from "./http";
import type { FunctionsService } from "./types";

export const FUNCTION_TIMEOUT_MS = 60_000;

export interface FunctionsOptions {
  baseUrl: string;
  /** The caller's ID token, or null when nobody is signed in (sign-up and login look-ups run signed out). */
  getToken: () => Promise<string | null>;
  fetch?: FetchLike;
}

export class HttpFunctions implements FunctionsService {
  private readonly fetchFn: FetchLike;

  constructor(private readonly options: FunctionsOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async call(name: string, data: JsonMap, options: { timeoutMs?: number } = {}): Promise<JsonMap> {
    let token: string | null;
    try {
      token = await this.options.getToken();
    } catch {
      // A token that cannot be refreshed now: the server answers "unauthenticated" where it needs one.
      token = null;
    }
    const answer = await requestJson(this.fetchFn, this.options.baseUrl + HTTP.functions + encodeURIComponent(name), {
      body: { data },
      token,
      timeoutMs: options.timeoutMs ?? FUNCTION_TIMEOUT_MS,
    });
    const result = (answer as { result?: Json } | null)?.result ?? null;
    // Only maps pass as they are; a list, text, number, truth value or nothing arrives under "value".
    if (typeof result === "object" && result !== null && !Array.isArray(result)) return result;
    return { value: result };
  }
}
