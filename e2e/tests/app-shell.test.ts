/*
 * Opens the app in a phone-sized page against a test server and follows it to the welcome heading.
 * One server and one browser are started before the test and closed afterwards, browser first.
 */
import fs from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, phonePage, screenshot, startTestServer, type TestServer } from "../src/harness";

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional chaining covers a start-up that failed partway: if the server started but the browser
  // did not, only the server is stopped.
  await browser?.close();
  await server?.stop();
});

test("the app opens at phone size with its title", async () => {
  const { page, errors, context } = await phonePage(browser);
  await page.goto(server.url);
  await expect.poll(() => page.title()).toBe("Kivora");
  // Start-up and the splash page show the name; the welcome page follows.
  await page.getByRole("heading", { name: "Kivora" }).waitFor();
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  const file = await screenshot(page, "app-shell");
  expect(fs.statSync(file).size).toBeGreaterThan(1000);
  expect(errors).toEqual([]);
  await context.close();
});
