import fs from "node:fs";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";

const env = useServerAndBrowser();

test("the app opens at phone size with its title", async () => {
  const { page, errors, context } = await phonePage(env.browser);
  await page.goto(env.server.url);
  await expect.poll(() => page.title()).toBe("Kivora");
  // Start-up and the splash page show the name; the welcome page follows.
  await page.getByRole("heading", { name: "Kivora" }).waitFor();
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  const file = await screenshot(page, "app-shell");
  expect(fs.statSync(file).size).toBeGreaterThan(1000);
  expect(errors).toEqual([]);
  await context.close();
});
