/*
 * Checks the public page in a phone-sized browser up to its welcome heading, then its description
 * tag and the robots file, with both tests sharing one server and browser.
 */
import fs from "node:fs";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";

const env = useServerAndBrowser();

test("the app opens at phone size with its title", async () => {
  const { page, errors, context } = await phonePage(env.browser);
  await page.goto(env.server.url);
  // Polled because the title is read at a single instant and may not be set yet; a plain expect
  // would fail on the first miss.
  await expect.poll(() => page.title()).toBe("Kivora");
  // Start-up and the splash page show the name; the welcome page follows.
  await page.getByRole("heading", { name: "Kivora" }).waitFor();
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  const file = await screenshot(page, "app-shell");
  expect(fs.statSync(file).size).toBeGreaterThan(1000);
  expect(errors).toEqual([]);
  await context.close();
});

test("the public page has a description, and /robots.txt answers a robots file", async () => {
  const { page, context } = await phonePage(env.browser);
  await page.goto(env.server.url);
  expect(await page.locator('meta[name="description"]').getAttribute("content")).toMatch(/campus/);
  const robots = await fetch(`${env.server.url}/robots.txt`);
  expect(robots.status).toBe(200);
  // Anchored only at the start, so a suffix such as `; charset=utf-8` still passes.
  expect(robots.headers.get("content-type")).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*/);
  await context.close();
});
