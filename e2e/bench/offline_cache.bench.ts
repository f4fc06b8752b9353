// The offline cache in Chromium's IndexedDB with a student's 10,000 past orders kept: one order changed by another
// device, from its arrival until the listener has it and the cache has kept it, against one plain IndexedDB put
// of the same order in the same run; on this machine's CPU and at four times slower, as on a mid-range phone.
// A page built for the benchmark (app/bench/cache_page) runs the app's document database over a scripted socket.
import fs from "node:fs";
import http from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../src/chromium";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Packages are looked up as if from the app's package.json, so Vite is the copy the app's
 * workspace resolves.
 */
const fromApp = createRequire(path.join(root, "app/package.json"));
const load = (name: string) => import(pathToFileURL(fromApp.resolve(name)).href);
const RECORDS = 10_000;
const ROUNDS = 21;
const WARM_UP = 3;
const TARGET_RATIO = 3;
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };

async function buildPage(outDir: string): Promise<void> {
  const { build } = await load("vite");
  // No config file is read, so the "@" alias has to be given here for the page to import the app's
  // sources.
  await build({
    configFile: false,
    logLevel: "error",
    root: path.join(root, "app/bench/cache_page"),
    resolve: { alias: { "@": path.join(root, "app/src") } },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = path.join(dir, name === "/" ? "index.html" : name);
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // Browsers refuse to run a module script that does not arrive with a JavaScript type.
    res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/**
 * Sorts a copy, so the caller's array keeps its order; the comparator is needed because the
 * default sort compares numbers as text. Of 21 values it takes index 10, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

type BenchWindow = {
  prepare(count: number): Promise<void>;
  oneChange(i: number): Promise<number>;
  onePut(i: number): Promise<number>;
  keptStatus(i: number): Promise<unknown>;
};

/** Medians of one change through the cache and of one plain put, taking turns. */
async function measure(page: Page, slowdown: number): Promise<{ change: number; put: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Set before prepare, so filling the cache runs at the same speed as the rounds; a rate of 1
  // means no slowdown.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.evaluate((n) => (window as unknown as BenchWindow).prepare(n), RECORDS);
  const times = { change: [] as number[], put: [] as number[] };
  for (let r = -WARM_UP; r < ROUNDS; r++) {
    // 7919 shares no factor with 10,000, so the 24 rounds touch 24 different orders scattered over
    // the range: r = -3 gives 0, -2 gives 7919, -1 gives 15,838 % 10,000 = 5838. Adding WARM_UP
    // keeps the index from going negative.
    const i = ((r + WARM_UP) * 7919) % RECORDS;
    const change = await page.evaluate((k) => (window as unknown as BenchWindow).oneChange(k), i);
    const put = await page.evaluate((k) => (window as unknown as BenchWindow).onePut(k), i);
    const kept = await page.evaluate((k) => (window as unknown as BenchWindow).keptStatus(k), i);
    // Even indexes must read back as enRoute and odd ones as completed, so order 7919 must be
    // completed. A mismatch throws, in warm-up rounds too, before medians are taken at this speed.
    if (kept !== (i % 2 === 0 ? "enRoute" : "completed")) throw new Error(`order ${i} was not kept as changed (${String(kept)})`);
    if (r >= 0) {
      times.change.push(change);
      times.put.push(put);
    }
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return { change: median(times.change), put: median(times.put) };
}

async function main(): Promise<number> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-cache-bench-"));
  await buildPage(outDir);
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  let over = 0;
  try {
    console.log(`One changed order among ${RECORDS.toLocaleString("en")} kept offline, median of ${ROUNDS}:`);
    for (const slowdown of [1, 4]) {
      // A new context starts with an empty IndexedDB, so the orders kept at one speed are not
      // there at the next.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.waitForFunction(() => "prepare" in window);
      const { change, put } = await measure(page, slowdown);
      const ratio = change / put;
      // The unrounded ratio is compared: 6 ms against 2 ms is exactly 3 and meets the target,
      // while 3.001 prints as 3.00x and counts as over.
      if (ratio > TARGET_RATIO) over++;
      const cpu = slowdown === 1 ? "this machine's CPU" : `CPU ${slowdown}x slower`;
      console.log(
        `  ${cpu.padEnd(20)} change kept ${change.toFixed(2)} ms, one put ${put.toFixed(2)} ms: ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x, ${ratio <= TARGET_RATIO ? "met" : "NOT met"})`,
      );
      await context.close();
    }
  } finally {
    // The browser goes first because the server's close callback waits for open connections to
    // end.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  return over;
}

// main returns how many of the two speeds missed the target; one miss is enough for exit status 1.
process.exit((await main()) > 0 ? 1 : 0);
