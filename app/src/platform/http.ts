// JSON over HTTP for the auth, functions and storage endpoints: every failure becomes a PlatformError.
import type { Json, WireError } from "@kivora/model/protocol";
import { PlatformError } from "./types";

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const NETWORK_MESSAGE = "We couldn't reach Kivora. Check your internet connection and try again.";

export interface RequestOptions {
  method?: "GET" | "POST";
  body?: Json;
  token?: string | null;
  timeoutMs?: number;
  /** Code of the error thrown when `timeoutMs` passes. */
  timeoutCode?: "deadline-exceeded" | "network";
}

function isWireError(value: unknown): value is WireError {
  if (typeof value !== "object" || value === null) return false;
  const v = value as { code?: unknown; message?: unknown };
  return typeof v.code === "string" && v.code !== "" && (v.message === undefined || typeof v.message === "string");
}

/**
 * Sends one request and gives the parsed JSON answer. An answer of the form `{error: {code, message}}` throws the
 * service's own error; no answer, an aborted or timed-out request and an unreadable answer throw code "network".
 */
export async function requestJson(fetchFn: FetchLike, url: string, options: RequestOptions = {}): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  try {
    let response: Response;
    try {
      response = await fetchFn(url, {
        method: options.method ?? (options.body === undefined ? "GET" : "POST"),
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw timeoutError(options);
      throw new PlatformError("network", NETWORK_MESSAGE, { cause: error });
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch (error) {
      if (timedOut) throw timeoutError(options);
      throw new PlatformError("network", NETWORK_MESSAGE, { cause: error });
    }
    const wireError = (parsed as { error?: unknown } | null)?.error;
    if (isWireError(wireError)) throw new PlatformError(wireError.code, wireError.message ?? "");
    if (!response.ok) throw new PlatformError("network", NETWORK_MESSAGE);
    return parsed;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

function timeoutError(options: RequestOptions): PlatformError {
  const code = options.timeoutCode ?? "deadline-exceeded";
  return new PlatformError(code, code === "network" ? NETWORK_MESSAGE : "The server did not answer in time.");
}
