import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type RunningServer, type ServerOptions, startServer } from "../../server/src/app";
import type { Rules } from "../../server/src/db/access";
import { loadSettings, type Settings } from "../../server/src/settings";
import { findChromium } from "./chromium";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const artifactsDir = path.join(root, "e2e/artifacts");

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

/** The real server in this process on a free port, with a throw-away data folder and the access rules. */
export async function startTestServer(overrides: Partial<Settings> = {}, rules?: Rules, options?: ServerOptions): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "kivora-e2e-"));
  const server = await startServer(
    loadSettings({}, { port: 0, dataDir, appDir: path.join(root, "app/dist"), demo: false, ...overrides }),
    rules,
    // The server's log lines (each function call, the first administrator's password) are not the test's output.
    { log: () => {}, ...options },
  );
  return {
    ...server,
    dataDir,
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium without the background traffic a closed network refuses; `extraArgs` add switches. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

interface ViteDevServer {
  listen(): Promise<ViteDevServer>;
  close(): Promise<void>;
  resolvedUrls: { local: string[] } | null;
}

export interface DevServerOptions {
  /** The port of the backend its proxy sends "/api", "/functions", "/files", "/pay" and "/ws" to (else the config's). */
  backendPort?: number;
}

/** The app from Vite's development server, in this process on a free port (pages left out of production builds). */
export async function startDevServer(opts: DevServerOptions = {}): Promise<{ base: string; close(): Promise<void> }> {
  const appDir = path.join(root, "app");
  const vitePath = createRequire(path.join(appDir, "package.json")).resolve("vite");
  const vite = (await import(vitePath)) as { createServer(config: object): Promise<ViteDevServer> };
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-vite-"));
  // The config reads the backend's port from the environment while it loads, so it is set just for that.
  const previousPort = process.env.KIVORA_PORT;
  if (opts.backendPort !== undefined) process.env.KIVORA_PORT = String(opts.backendPort);
  const creating = vite.createServer({
    configFile: path.join(appDir, "vite.config.ts"),
    root: appDir,
    logLevel: "error",
    // A cache of its own per server, and every source scanned up front: otherwise two test files optimising at
    // once, or a dependency found late behind a lazy import, make Vite reload a page the test is reading.
    cacheDir,
    optimizeDeps: { entries: ["index.html", "src/**/*.tsx"] },
    server: { port: 0, strictPort: false, host: "127.0.0.1", hmr: false },
  });
  let server: ViteDevServer;
  try {
    server = await creating;
  } finally {
    if (opts.backendPort !== undefined) {
      if (previousPort === undefined) delete process.env.KIVORA_PORT;
      else process.env.KIVORA_PORT = previousPort;
    }
  }
  await server.listen();
  return {
    base: (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, ""),
    close: async () => {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * What Chromium itself writes to the console about a test's browser context, not about the app: a context is a
 * private window, where the browser refuses push subscriptions (the app then reminds while it is open).
 */
export function isBrowserNotice(text: string): boolean {
  return text.startsWith("Chrome currently does not support the Push API in incognito mode");
}

/**
 * A phone-sized page that records console errors so tests can assert there were none. `injects`: the test puts
 * its own script into the page, which the server's policy (scripts only as the app's files) would block.
 */
export async function phonePage(
  browser: Browser,
  opts: { injects?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    bypassCSP: opts.injects ?? false,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" && !isBrowserNotice(m.text())) errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(e.message));
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * How far to move the clocks so that it is `hour`:`minute` in Lagos (UTC+1 all year), the next time it is: venues
 * keep hours and riders a night lock, so a road whose phones and server both run at that hour behaves alike
 * whenever it runs.
 */
export function lagosOffsetTo(hour: number, minute = 0): number {
  const l = new Date(Date.now() + 3_600_000);
  const minutes = l.getUTCHours() * 60 + l.getUTCMinutes();
  return ((((hour * 60 + minute - minutes) % 1440) + 1440) % 1440) * 60_000;
}

/**
 * One real server and one browser for a test file: started before its tests, stopped after them. `seed` writes
 * what every test of the file finds in the server.
 */
export function useServerAndBrowser(
  seed?: (server: TestServer) => Promise<void>,
  options?: ServerOptions,
): { readonly server: TestServer; readonly browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    env.server = await startTestServer({}, undefined, options);
    env.browser = await launchBrowser();
    await seed?.(env.server);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.stop();
  });
  return env;
}
