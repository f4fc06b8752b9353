/*
 * Checks that the /dev/kit page renders in the light and the dark theme, using a development
 * server and a browser started once for both runs. Setup copies the server's base address for the
 * tests, and teardown closes the browser before the server it talks to. Each run drives a fresh
 * page through one button press to a toast, saves two pictures and then requires an empty error
 * list.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, phonePage, screenshot, startDevServer } from "../src/harness";

// The gallery is left out of production builds, so this test serves the app from Vite's development server.
let server: { base: string; close(): Promise<void> };
let browser: Browser;
let base: string;

beforeAll(async () => {
  server = await startDevServer();
  base = server.base;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test.each(["light", "dark"])("the kit gallery renders in the %s theme without console errors", async (theme) => {
  const { page, errors, context } = await phonePage(browser);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(`${base}/dev/kit?theme=${theme}`);
  await page.getByRole("heading", { name: "Kit gallery" }).waitFor({ timeout: 60000 });
  await page.getByText("Jollof rice").waitFor();
  await page.getByRole("button", { name: "Primary" }).click();
  await page.getByTestId("toast").waitFor();
  await page.waitForTimeout(400);
  const file = await screenshot(page, `kit-gallery-${theme}`);
  // More than 1000 bytes only rules out an empty or nearly empty picture; how the gallery looks is
  // not compared.
  expect(fs.statSync(file).size).toBeGreaterThan(1000);
  // The full-page picture goes into the folder of the first one, taken from the path screenshot
  // returned.
  await page.screenshot({ path: path.join(path.dirname(file), `kit-gallery-${theme}-full.png`), fullPage: true });
  expect(errors).toEqual([]);
  await context.close();
});
