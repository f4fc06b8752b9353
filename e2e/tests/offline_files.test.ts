/*
 * Checks the file list read out of the built sw.js against the build in both directions: no
 * script, style or manifest asset may be absent from the list, and no listed path may be absent
 * from disk. The build is read while the module loads, so it must exist before the tests start.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, test } from "vitest";
import { distDir, workerFiles } from "../src/built_app";

interface Chunk {
  file: string;
  css?: string[];
  assets?: string[];
}

const built = workerFiles(fs.readFileSync(path.join(distDir, "sw.js"), "utf8"));
const manifest = JSON.parse(fs.readFileSync(path.join(distDir, ".vite/manifest.json"), "utf8")) as Record<string, Chunk>;

test("the service worker keeps every script and style of the build, lazily loaded chunks included", () => {
  const onDisk = fs
    .readdirSync(path.join(distDir, "assets"))
    .filter((f) => /\.(?:js|css)$/.test(f))
    .map((f) => `/assets/${f}`);
  // Manifest paths carry no leading slash and the worker's list does, so the loop below turns
  // "assets/x.js" into "/assets/x.js" before it looks the file up.
  const chunks = Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? []), ...(c.assets ?? [])]);
  // More than the entry alone, or the check would pass on a list that only ever held the page's own tags.
  expect(Object.values(manifest).filter((c) => c.file.endsWith(".js")).length).toBeGreaterThan(1);
  expect(onDisk.length).toBeGreaterThan(1);
  for (const file of new Set([...onDisk, ...chunks.map((f) => `/${f}`)])) expect(built, file).toContain(file);
});

test("every file on the worker's list exists, and none is a compressed copy or the build's own notes", () => {
  for (const file of built) {
    expect(fs.existsSync(path.join(distDir, file)), file).toBe(true);
    expect(file, file).not.toMatch(/\.(?:br|gz|map)$|^\/\.vite\//);
  }
});
