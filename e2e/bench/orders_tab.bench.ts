// The student's orders tab with a thousand past orders against the same orders drawn as plain rows, in Chromium
// at the phone's size: a page built for the benchmark (app/bench/orders_page) renders either on demand.
import fs from "node:fs";
import http from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../src/chromium";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
// The app's own build tools, from the app's workspace.
const fromApp = createRequire(path.join(root, "app/package.json"));
/**
 * The resolved file path becomes a file URL because a dynamic import does not accept a Windows
 * drive path.
 */
const load = (name: string) => import(pathToFileURL(fromApp.resolve(name)).href);
const ORDERS = 1000;
const ROUNDS = 9;
const WARM_UP = 3;
const TARGET_RATIO = 2;

/**
 * Without the .css entry a stylesheet would go out as application/octet-stream, which a
 * standards-mode page ignores, and the views would be timed unstyled.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/** The page in production form, as users get the app. */
async function buildPage(outDir: string): Promise<void> {
  const [{ build }, { default: react }] = await Promise.all([load("vite"), load("@vitejs/plugin-react")]);
  await build({
    configFile: false,
    logLevel: "error",
    root: path.join(root, "app/bench/orders_page"),
    plugins: [react()],
    resolve: { alias: { "@": path.join(root, "app/src") } },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // The base address only makes the request path parseable; the query is dropped and percent
    // escapes are decoded before the file lookup.
    const name = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = path.join(dir, name === "/" ? "index.html" : name);
    // existsSync comes before statSync, which throws on a missing path; a folder gets the 404 as
    // well.
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one; the promise resolves once the server listens, so
  // address() can give the port by then.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-orders-bench-"));
  await buildPage(outDir);
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => "renderView" in window);
    const times = { tab: [] as number[], plain: [] as number[] };
    const nodes = { tab: 0, plain: 0 };
    // Twelve rounds run, from -3 to 8; the first three are checked like the rest, but their times
    // are dropped.
    for (let r = -WARM_UP; r < ROUNDS; r++) {
      // Taking turns within a round spreads any drift in the machine's speed over both views.
      for (const kind of ["tab", "plain"] as const) {
        // evaluate passes a single argument to the page, so the kind and the count travel as one
        // pair.
        const out = await page.evaluate(
          ([k, n]) => (window as unknown as { renderView: (k: string, n: number) => { ms: number; nodes: number; first: boolean } }).renderView(k, n),
          [kind, ORDERS] as const,
        );
        if (!out.first) throw new Error(`the ${kind} view does not show the first order`);
        if (r >= 0) times[kind].push(out.ms);
        // Overwritten in each round, so the count printed is that of the last one.
        nodes[kind] = out.nodes;
      }
    }
    // The rows not drawn are still there to scroll to: the oldest order shows at the bottom of the page.
    await page.evaluate((n) => (window as unknown as { renderView: (k: string, n: number) => unknown }).renderView("tab", n), ORDERS);
    // The loop ends on the plain rows, which is why the tab is rendered again just above before
    // this scroll to its end.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Polls, since the rows may be drawn only after the scroll is handled. The undefined fills the
    // argument slot so that the options come third. After five seconds without the text it throws,
    // and no figures are printed.
    await page.waitForFunction(() => document.body.textContent?.includes("C000000"), undefined, { timeout: 5000 });
    const tab = median(times.tab);
    const plain = median(times.plain);
    const ratio = tab / plain;
    console.log(`Orders tab, ${ORDERS.toLocaleString("en")} past orders, 390x844, median of ${ROUNDS} renders until laid out:`);
    console.log(`  orders tab   ${tab.toFixed(1)} ms, ${nodes.tab.toLocaleString("en")} elements`);
    console.log(`  plain rows   ${plain.toFixed(1)} ms, ${nodes.plain.toLocaleString("en")} elements`);
    // A missed target is printed and does not change the exit status: 30 ms against 12 ms gives
    // 2.50 and NOT met, yet main ends normally. A failed check above throws instead, and the run
    // ends with an error.
    console.log(`  ratio        ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}, ${ratio <= TARGET_RATIO ? "met" : "NOT met"})`);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
