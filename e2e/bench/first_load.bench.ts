// The first load on a mid-range phone on a mobile network, in Chromium: the welcome page's largest contentful
// paint and the time until the student home answers a tap. Absolute times vary with the machine; they are
// printed for their trend beside the targets (the budget that holds is the size check of the built app).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { startServer } from "../../server/src/app";
import { loadSettings } from "../../server/src/settings";
import { findChromium } from "../src/chromium";
import type { TestServer } from "../src/harness";
import { makeAccount, signInWithForm } from "../tests/frame_support";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const RUNS = 3;
/** Four times slower than this machine, on 1.6 Mbps down, 750 kbps up and 150 ms of latency. */
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const TARGET_LCP_MS = 2500;
const TARGET_TAP_MS = 3500;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

async function phone(browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/** The welcome page opened cold: the start time of its last largest-contentful-paint entry. */
async function welcomeLcp(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto(`${url}/welcome`);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const lcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries().at(-1)?.startTime ?? Number.NaN)).observe({
          type: "largest-contentful-paint",
          buffered: true,
        });
        setTimeout(() => resolve(Number.NaN), 3000);
      }),
  );
  await page.close();
  return lcp;
}

/** A signed-in student opening the app with nothing kept on the device but the session: from the request of the
 * page until a tap on the home's bottom bar has selected its tab. */
async function homeAnswersTap(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  // Drop the worker and its files, so the scripts come over the network as on a first visit.
  await page.goto(`${url}/legal/privacy`);
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const k of await caches.keys()) await caches.delete(k);
  });
  await throttle(page);
  const t0 = Date.now();
  await page.goto(`${url}/food`, { waitUntil: "commit" });
  const market = page.getByRole("tab", { name: "Market", exact: true });
  await market.click({ timeout: 60_000 });
  await page.getByRole("tab", { name: "Market", exact: true, selected: true }).waitFor({ timeout: 60_000 });
  const ms = Date.now() - t0;
  await page.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const seconds = (ms: number) => (Number.isNaN(ms) ? "none" : `${(ms / 1000).toFixed(2)} s`);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
  const server = await startServer(loadSettings({}, { port: 0, dataDir, appDir: path.join(root, "app/dist"), demo: false }), undefined, {
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const lcps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phone(browser);
      lcps.push(await welcomeLcp(context, server.url));
      await context.close();
    }

    const student = await makeAccount(server as TestServer, "student");
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phone(browser);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole("heading", { name: "Welcome back" }).waitFor();
      await signInWithForm(page, student.email, student.password);
      await page.getByRole("tab", { name: "Food", selected: true }).waitFor();
      await page.close();
      taps.push(await homeAnswersTap(context, server.url));
      await context.close();
    }
    console.log(`Phone: CPU ${CPU_SLOWDOWN}x slower, 1.6 Mbps / 150 ms; median of ${RUNS} cold loads`);
    console.log(
      `  welcome page, largest contentful paint  ${seconds(median(lcps))}  (target ${seconds(TARGET_LCP_MS)}; runs ${lcps.map(seconds).join(", ")})`,
    );
    console.log(
      `  student home answers a tap              ${seconds(median(taps))}  (target ${seconds(TARGET_TAP_MS)}; runs ${taps.map(seconds).join(", ")})`,
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
