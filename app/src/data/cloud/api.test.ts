/*
 * Checks how Api.call turns a failing or succeeding functions service into what its caller sees. A
 * fake service is passed through the constructor, so the shared static instance stays untouched,
 * and the debug sink set by a test is cleared after it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { PlatformError } from "@/platform/types";
import { Api, ApiError, NETWORK_TEXT, SERVER_TEXT } from "./api";
import { setDebugSink } from "./log";

afterEach(() => setDebugSink(null));

/**
 * The throw sits in an async function, so Api.call meets a rejected promise, as with a real remote
 * call, and not a synchronous throw.
 */
function apiFailing(error: unknown): Api {
  return new Api(() => ({
    call: async () => {
      throw error;
    },
  }));
}

describe("Api", () => {
  // An empty message is falsy, so a user-facing code then falls through to the fixed texts:
  // "unavailable" with "" gives NETWORK_TEXT, "not-found" with "" gives SERVER_TEXT.
  test.each([
    ["not-found", "No such login", "No such login"],
    ["not-found", "", SERVER_TEXT],
    ["resource-exhausted", "Too many attempts.", "Too many attempts."],
    [
      "unavailable",
      "The server cannot save right now. Please try again in a while.",
      "The server cannot save right now. Please try again in a while.",
    ],
    [
      "unavailable",
      "The server can't reach its database just now. Try again in a moment.",
      "The server can't reach its database just now. Try again in a moment.",
    ],
    ["unavailable", "", NETWORK_TEXT],
    ["deadline-exceeded", "slow", NETWORK_TEXT],
    ["internal", "stack trace here", SERVER_TEXT],
  ] as const)("a %s error %j is shown as %j", async (code, message, friendly) => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    // The catch turns the rejection into a value; had the call succeeded, the result map would
    // fail the ApiError check below.
    const error = await apiFailing(new PlatformError(code, message))
      .call("resolveLogin")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: friendly, code });
    expect(lines).toEqual([`Function resolveLogin failed: ${code} ${message}`]);
  });

  test.each([new PlatformError("network", "offline"), new TypeError("fetch failed")])(
    "a failure outside the service (%s) has code network",
    async (cause) => {
      setDebugSink(() => {});
      await expect(apiFailing(cause).call("payStart")).rejects.toMatchObject({ message: NETWORK_TEXT, code: "network" });
    },
  );

  test("a map result is given as a new map", async () => {
    const result = { email: "a@x.ng" };
    const api = new Api(() => ({ call: async () => result }));
    const got = await api.call("resolveLogin", { login: "ada" });
    expect(got).toEqual(result);
    expect(got).not.toBe(result);
  });
});
