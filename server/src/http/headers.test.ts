/*
 * Starts a real server on a temporary folder and fetches from it over HTTP, so the headers are
 * checked as a client receives them, on pages and API paths alike. One parser turns each policy
 * header into lists of values by directive, which the cases compare. The page's HTML is read from
 * disk instead, to check its script tags against that policy. The checkout page is fetched from a
 * second server, which its own describe block starts and closes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../app";
import { loadSettings } from "../settings";
import { FOOD_PAYLOAD, makePayKit, type PayKit } from "../test_support/function_kit";

const here = path.dirname(new URL(import.meta.url).pathname);
const appIndex = path.resolve(here, "../../../app/index.html");

let server: RunningServer;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-headers-"));
  const appDir = path.join(dir, "app");
  fs.mkdirSync(appDir);
  fs.copyFileSync(appIndex, path.join(appDir, "index.html"));
  server = await startServer(loadSettings({}, { port: 0, dataDir: path.join(dir, "data"), appDir }), undefined, { log: () => {}, seed: false });
});
afterAll(async () => {
  await server.close();
  // Removed only after the server has closed, because its data folder lies inside this one.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * "img-src 'self' data:; object-src 'none'" becomes { "img-src": ["'self'", "data:"],
 * "object-src": ["'none'"] }. A missing header gives no named directive, so the lookups are
 * undefined and the expectations fail.
 */
const directives = (policy: string | null) =>
  Object.fromEntries(
    (policy ?? "")
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe("security headers", () => {
  it.each([
    ["the page", "/"],
    ["a client-side route", "/student/food"],
    ["the health check", "/api/health"],
    ["a function", "/functions/nothingHere"],
    ["an unknown API", "/api/nothing"],
  ])("%s carries the app's policy", async (_what, pathname) => {
    // The status is left unchecked: error answers must carry the headers too.
    const res = await fetch(`${server.url}${pathname}`, { method: pathname.startsWith("/functions") ? "POST" : "GET" });
    const csp = directives(res.headers.get("content-security-policy"));
    expect(csp["script-src"]).toEqual(["'self'"]);
    expect(csp["frame-ancestors"]).toEqual(["'none'"]);
    expect(csp["object-src"]).toEqual(["'none'"]);
    expect(csp["connect-src"]).toContain("'self'");
    expect(csp["img-src"]).toEqual(expect.arrayContaining(["'self'", "data:", "blob:"]));
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    // The pattern takes a whole comma-separated entry, so camera=() or a longer list of origins
    // fails.
    expect(res.headers.get("permissions-policy")).toMatch(/(^|, )camera=\(self\)(,|$)/);
    expect(res.headers.get("permissions-policy")).toMatch(/(^|, )geolocation=\(self\)(,|$)/);
  });

  it("the page has no inline script for the policy to block", () => {
    // The built page is checked only where a build exists; the source page must always be there,
    // since beforeAll copies it.
    for (const file of [appIndex, path.resolve(here, "../../../app/dist/index.html")].filter((f) => fs.existsSync(f))) {
      const scripts = fs.readFileSync(file, "utf8").match(/<script\b[^>]*>[\s\S]*?<\/script>/g) ?? [];
      // The file is paired with the tag so that a failure shows which page holds the script.
      for (const tag of scripts) expect([file, tag]).toEqual([file, expect.stringMatching(/^<script\b[^>]*\bsrc="[^"]+"[^>]*><\/script>$/)]);
    }
  });
});

describe("the test provider's checkout page", () => {
  let kit: PayKit;
  beforeAll(async () => {
    kit = await makePayKit();
  });
  afterAll(() => kit.close());

  it("keeps its own policy: no scripts at all, its inline style, posting only to itself", async () => {
    const { authUrl } = await kit.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method: "card" });
    // Only the path and query of authUrl are used, so the request reaches the kit's server
    // whatever host the address names.
    const res = await fetch(`${kit.backend.url}${new URL(authUrl as string).pathname}${new URL(authUrl as string).search}`);
    expect(res.status).toBe(200);
    const csp = directives(res.headers.get("content-security-policy"));
    // The shared policy has default-src 'self', so 'none' shows that the onSend hook left the
    // route's own header in place.
    expect(csp["default-src"]).toEqual(["'none'"]);
    expect(csp["style-src"]).toEqual(["'unsafe-inline'"]);
    expect(csp["form-action"]).toEqual(["'self'"]);
    expect(csp["frame-ancestors"]).toEqual(["'none'"]);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
