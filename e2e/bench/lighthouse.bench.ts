// Lighthouse's mobile performance audit (its own phone: a slow CPU and a slow network, simulated) of the welcome page
// opened cold and of a signed-in student's home opened with only the session kept on the device. Each is run RUNS
// times in a fresh browser; the score and the largest contentful paint of every run are printed beside their targets.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { startServer } from "../../server/src/app";
import { loadSettings } from "../../server/src/settings";
import { findChromium } from "../src/chromium";
import type { TestServer } from "../src/harness";
import { makeAccount, signInWithForm } from "../tests/frame_support";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const RUNS = 3;
const TARGET_SCORE = 98;
const TARGET_LCP_MS = 2500;
const FLAGS = [
  "--headless=new",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-sandbox",
];

interface Figures {
  score: number;
  lcpMs: number;
  notes: string[];
}

/** One Lighthouse run of `url` in the browser listening on `port`; `keepStorage` keeps the session (and the rest of
 * what the page stored) instead of starting from an empty profile. */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
  const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
  const lcpMs = lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN;
  // What Lighthouse would mend first: the failing audits that weigh on the score or name savings.
  const notes = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && (a.details?.type === "opportunity" || ["metric", "numeric"].includes(a.scoreDisplayMode)))
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ""}`);
  return { score, lcpMs, notes };
}

async function withBrowser<T>(run: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: FLAGS,
    userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), "kivora-lh-")),
  });
  try {
    return await run(chrome.port);
  } finally {
    await chrome.kill();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function report(name: string, runs: Figures[]): boolean {
  const score = median(runs.map((r) => r.score));
  const lcp = median(runs.map((r) => r.lcpMs));
  const met = score >= TARGET_SCORE && lcp <= TARGET_LCP_MS;
  console.log(`  ${name}`);
  console.log(`    score ${score} (target >= ${TARGET_SCORE}; runs ${runs.map((r) => r.score).join(", ")})`);
  console.log(
    `    largest contentful paint ${seconds(lcp)} (target <= ${seconds(TARGET_LCP_MS)}; runs ${runs.map((r) => seconds(r.lcpMs)).join(", ")})  ${met ? "met" : "NOT met"}`,
  );
  const notes = [...new Set(runs.flatMap((r) => r.notes))];
  if (notes.length > 0) console.log(`    flagged: ${notes.join(", ")}`);
  return met;
}

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
  const server = (await startServer(loadSettings({}, { port: 0, dataDir, appDir: path.join(root, "app/dist"), demo: false }), undefined, {
    log: () => {},
  })) as TestServer;
  try {
    const welcome: Figures[] = [];
    const home: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      welcome.push(await withBrowser((port) => audit(`${server.url}/welcome`, port, false)));
      const student = await makeAccount(server, "student");
      home.push(
        await withBrowser(async (port) => {
          // Signed in through the page in the same profile; then the worker and every kept file go, so the scripts
          // come over the network as on a phone that has only its session.
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
          const context = browser.contexts()[0];
          if (!context) throw new Error("the browser has no default context");
          const page = await context.newPage();
          await page.setViewportSize({ width: 390, height: 844 });
          await page.goto(server.url);
          await page.getByRole("heading", { name: "Welcome back" }).waitFor({ timeout: 60_000 });
          await signInWithForm(page, student.email, student.password);
          await page.getByRole("tab", { name: "Food", selected: true }).waitFor({ timeout: 60_000 });
          await page.evaluate(async () => {
            for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
            for (const k of await caches.keys()) await caches.delete(k);
          });
          const cdp = await context.newCDPSession(page);
          await cdp.send("Network.clearBrowserCache");
          await page.close();
          await browser.close();
          return audit(`${server.url}/food`, port, true);
        }),
      );
    }
    console.log(`Lighthouse mobile (simulated slow phone and network), median of ${RUNS} runs:`);
    const a = report("welcome page, opened cold", welcome);
    const b = report("signed-in student home, only the session kept", home);
    return a && b ? 0 : 1;
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exit(await main());
