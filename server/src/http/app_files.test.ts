/*
 * Serves a small built app from a temporary folder and checks which copy of a file goes out, how
 * long it may be cached and what unknown paths answer. writeApp lays out the files,
 * registerAppFiles mounts them on a bare Fastify instance, and the tests send their requests with
 * inject, which needs no open port. The folder and the instance are shared by all tests, which
 * only read them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { registerAppFiles } from "./app_files";

/**
 * The repeated words make the page long enough for compression to shrink it. The script's name
 * carries a hash, as the long cache rule for assets expects.
 */
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${"page ".repeat(200)}</body></html>`;
const SCRIPT = `export const greet = () => ${JSON.stringify("hello ".repeat(500))};`;

let dir: string;
let app: FastifyInstance;

/** A built app in miniature: each text file with the brotli and gzip copies the build stores beside it. */
function writeApp(root: string): void {
  // Writes a file and, unless told otherwise, its .br and .gz copies under the same name plus
  // suffix, which is where the static plugin looks for them.
  const put = (rel: string, body: string | Buffer, compressed = true) => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    if (!compressed) return;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
  };
  put("index.html", PAGE);
  put("assets/index-Ab12Cd34.js", SCRIPT);
  put("sw.js", "self.addEventListener('fetch', () => {});");
  put("manifest.webmanifest", JSON.stringify({ name: "Kivora" }));
  // An image without stored copies, for the case where the browser accepts compression but there
  // is none to send.
  put("icons/icon-192.png", Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
  put("icon.svg", '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"/>');
  put(".vite/manifest.json", "{}", false);
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-app-files-"));
  // The files must exist before registering: with wildcard off, the static plugin makes its routes
  // from the files it finds at that moment.
  writeApp(dir);
  app = Fastify();
  await registerAppFiles(app, dir, { error: { code: "not-found", message: "Not found." } });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Undoes the encoding the response names, so the bytes can be compared with the original text. No
 * encoding means the body is plain already.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === "br") return zlib.brotliDecompressSync(body).toString();
  if (encoding === "gzip") return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe("the stored compressed copy the browser accepts", () => {
  // Brotli wins where both are accepted equally. In "br;q=0.1, gzip" the missing weight of gzip
  // counts as 1, above 0.1, so gzip is sent.
  test.each([
    { accept: "gzip, deflate, br, zstd", encoding: "br" },
    { accept: "br", encoding: "br" },
    { accept: "gzip, deflate", encoding: "gzip" },
    { accept: "br;q=0.1, gzip", encoding: "gzip" },
    { accept: "identity", encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])("Accept-Encoding $accept gets $encoding", async ({ accept, encoding }) => {
    // The hashed script, the index and an in-app path that exists only in the browser. The last
    // goes through the not-found handler, which must pick a compressed copy as well.
    for (const [url, original] of [
      ["/assets/index-Ab12Cd34.js", SCRIPT],
      ["/", PAGE],
      ["/food/venue/v1?q=rice", PAGE],
    ] as const) {
      const res = await app.inject({ url, headers: accept === undefined ? {} : { "accept-encoding": accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["content-encoding"], url).toBe(encoding);
      // Vary keeps a shared cache from handing a brotli copy to a browser that accepts only gzip.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      expect(String(res.headers["content-type"]), url).toMatch(url.startsWith("/assets") ? /javascript/ : /text\/html/);
      expect(decode(encoding, res.rawPayload), url).toBe(original);
    }
  });

  test("a file without a compressed copy goes out as it is", async () => {
    const res = await app.inject({ url: "/icons/icon-192.png", headers: { "accept-encoding": "br, gzip" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect([...res.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe("cache rules by kind of file", () => {
  test.each([
    { url: "/assets/index-Ab12Cd34.js", rule: "public, max-age=31536000, immutable" },
    { url: "/", rule: "no-cache" },
    { url: "/index.html", rule: "no-cache" },
    { url: "/food?tab=3", rule: "no-cache" },
    { url: "/sw.js", rule: "no-cache" },
    { url: "/manifest.webmanifest", rule: "no-cache" },
    { url: "/icons/icon-192.png", rule: "no-cache" },
    { url: "/icon.svg", rule: "public, max-age=3600" },
  ])("$url: $rule", async ({ url, rule }) => {
    // The rule must not depend on the copy sent. For icon.svg the brotli file is icon.svg.br; its
    // suffix is cut off before the rule is chosen, or the logo would get "no-cache" instead of its
    // hour.
    for (const accept of ["br", "gzip", "identity"]) {
      const res = await app.inject({ url, headers: { "accept-encoding": accept } });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers["cache-control"], accept).toBe(rule);
    }
  });

  test("a revalidated page answers 304 while it is unchanged", async () => {
    const first = await app.inject({ url: "/sw.js" });
    // "no-cache" lets a browser keep the file but ask each time; sending the etag back makes that
    // question cheap, as the 304 carries no body.
    const again = await app.inject({ url: "/sw.js", headers: { "if-none-match": String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

test("the build's own notes under .vite stay unserved: that path is an in-app path like any other", async () => {
  // The file is there on disk, yet the answer is the page: the path has no route and isn't among
  // the prefixes the not-found handler refuses.
  const res = await app.inject({ url: "/.vite/manifest.json" });
  expect(res.body).toBe(PAGE);
});

// Both prefixes are refused by the not-found handler. A page sent for a missing script would reach
// the browser as HTML where it expects JavaScript.
test.each(["/assets/index-Gone9999.js", "/api/nothing"])("%s is not found, never the page", async (url) => {
  const res = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ error: { code: "not-found", message: "Not found." } });
});
