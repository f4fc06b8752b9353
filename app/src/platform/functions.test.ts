/*
 * Checks both directions of a function call: the path, wrapped body and token that go out, and how
 * the answer is shaped or turned into a PlatformError. Routed answers come from fakeFetch, whose
 * recorded calls are read afterwards; a missing, unreadable or late answer comes from a
 * hand-written fetch.
 */
import type { Json } from "@kivora/model/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFetch } from "./fake_fetch";
import { HttpFunctions } from "./functions";
import type { FetchLike } from "./http";

const base = "http://kivora.test";
const fns = (fetch: FetchLike, token: string | null = "id-token") => new HttpFunctions({ baseUrl: base, fetch, getToken: async () => token });

afterEach(() => {
  vi.useRealTimers();
});

describe("functions", () => {
  // A list is also `typeof "object"`, so it needs a case of its own beside the map.
  it.each<[string, Json, Json]>([
    ["a map as it is", { email: "a@b.c" }, { email: "a@b.c" }],
    ["a list under value", [1, 2], { value: [1, 2] }],
    ["a text under value", "ok", { value: "ok" }],
    ["nothing as a null value", null, { value: null }],
  ])("gives %s", async (_name, result, expected) => {
    const fetch = fakeFetch({ "/functions/resolveLogin": () => ({ json: { result } }) });
    await expect(fns(fetch).call("resolveLogin", { login: "ada" })).resolves.toEqual(expected);
    expect(fetch.calls[0]).toEqual({ path: "/functions/resolveLogin", body: { data: { login: "ada" } }, token: "id-token" });
  });

  it("calls without a token when nobody is signed in", async () => {
    const fetch = fakeFetch({ "/functions/checkAvailable": () => ({ json: { result: { username: "ada" } } }) });
    await fns(fetch, null).call("checkAvailable", { username: "ada" });
    expect(fetch.calls[0].token).toBeNull();
  });

  // The messages are compared exactly, so the empty one fails if the network text or a default
  // takes its place.
  it.each<[string, FetchLike, string, string]>([
    [
      "a service error keeps the server's code and message",
      fakeFetch({ "/functions/payStart": () => ({ status: 400, json: { error: { code: "failed-precondition", message: "Sold out." } } }) }),
      "failed-precondition",
      "Sold out.",
    ],
    [
      "a service error with an empty message keeps it empty",
      fakeFetch({ "/functions/payStart": () => ({ status: 404, json: { error: { code: "not-found", message: "" } } }) }),
      "not-found",
      "",
    ],
    [
      "no answer at all is network",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "network",
      "We couldn't reach Kivora. Check your internet connection and try again.",
    ],
    [
      "an answer that is not ours (a proxy's error page) is network",
      async () => new Response("<html>Bad gateway</html>", { status: 502 }),
      "network",
      "We couldn't reach Kivora. Check your internet connection and try again.",
    ],
  ])("%s", async (_name, fetch, code, message) => {
    await expect(fns(fetch).call("payStart", {})).rejects.toMatchObject({ name: "PlatformError", code, message });
  });

  it("gives up after 60 seconds with deadline-exceeded", async () => {
    vi.useFakeTimers();
    // Settles only when the request's signal aborts, so the rejection can come from nothing but
    // the timer in requestJson.
    const hanging: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))));
    // Caught at once, so the rejection becomes a value; otherwise it would be unhandled while the
    // timers advance.
    const outcome = fns(hanging)
      .call("payVerify", {})
      .catch((e: unknown) => e);
    // The async form lets the token promise resolve first, so the 60,000 ms timer starts at 0 and
    // has 1 ms left here.
    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Gives the `then` above its turn; without it `settled` could be false merely because the
    // callback had not run.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: "deadline-exceeded" });
  });
});
