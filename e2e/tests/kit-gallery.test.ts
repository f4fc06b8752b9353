/*
 * Runs the app's development server and one browser for the whole file, then loads the /dev/kit
 * page once in each theme. Both runs share the server, the base address and the browser that the
 * setup hook fills, while each opens and closes its own page context. A run waits for known
 * content, presses a button, waits for the toast and saves two screenshots. The error list that
 * came with the page must still be empty at the end.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, phonePage, screenshot } from "../src/harness";

// The gallery is left out of production builds, so this test serves the app
// from Vite's development server (in-process, on a free port).
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app");

interface DevServer {
  listen(): Promise<DevServer>;
  close(): Promise<void>;
  resolvedUrls: { local: string[] } | null;
}

let server: DevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  // Vite is resolved from the app's package.json, so the copy the app itself would load is used.
  // The path is known only at run time, which is why the cast has to supply the type.
  const vitePath = createRequire(path.join(appDir, "package.json")).resolve("vite");
  const vite = (await import(vitePath)) as { createServer(config: object): Promise<DevServer> };
  server = await vite.createServer({
    configFile: path.join(appDir, "vite.config.ts"),
    root: appDir,
    logLevel: "error",
    server: { port: 0, strictPort: false, host: "127.0.0.1", hmr: false },
  });
  await server.listen();
  // Port 0 lets the system pick a port, so the address can be read only after listen(). The
  // trailing slash is cut because the test appends "/dev/kit".
  base = (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
  browser = await launchBrowser();
});

afterAll(async () => {
  // If setup failed partway, a variable may still be unset; the optional calls let the rest be
  // closed.
  await browser?.close();
  await server?.close();
});

test.each(["light", "dark"])("the kit gallery renders in the %s theme without console errors", async (theme) => {
  const { page, errors, context } = await phonePage(browser);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(`${base}/dev/kit?theme=${theme}`);
  // The development server transforms modules when they are first asked for, so the first load can
  // be slow; hence 60 seconds.
  await page.getByRole("heading", { name: "Kit gallery" }).waitFor({ timeout: 60000 });
  await page.getByText("Jollof rice").waitFor();
  await page.getByRole("button", { name: "Primary" }).click();
  await page.getByTestId("toast").waitFor();
  await page.waitForTimeout(400);
  const file = await screenshot(page, `kit-gallery-${theme}`);
  expect(fs.statSync(file).size).toBeGreaterThan(1000);
  await page.screenshot({ path: path.join(path.dirname(file), `kit-gallery-${theme}-full.png`), fullPage: true });
  // Checked last, so errors raised by the click and the toast count too.
  expect(errors).toEqual([]);
  await context.close();
});
