/*
 * Checks the installable side of the app: the web manifest with its icons, and the service worker
 * that serves the shell without a network. The manifest is read with plain requests, while the
 * offline test needs a real browser page. That page must first be loaded online, wait for the
 * worker and reload under its control before the network is cut.
 */
import { expect, test } from "vitest";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { pathOf } from "./frame-support";

const env = useServerAndBrowser();

test("the manifest describes a portrait app named Kivora", async () => {
  const res = await fetch(`${env.server.url}/manifest.webmanifest`);
  expect(res.ok).toBe(true);
  const m = (await res.json()) as { name: string; orientation: string; icons: { src: string }[] };
  expect(m).toMatchObject({ name: "Kivora", orientation: "portrait" });
  // Icon paths are appended to the server's address, so each `src` has to start with a slash.
  for (const icon of m.icons) expect((await fetch(`${env.server.url}${icon.src}`)).ok).toBe(true);
});

test("after one visit the app shell opens offline", async () => {
  const { page, context } = await phonePage(env.browser);
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await page.evaluate(async () => {
    // Resolves once a worker is active; going offline sooner could leave nothing to answer the
    // reload.
    await navigator.serviceWorker.ready;
  });
  // The first page load is not yet controlled; one reload online puts it under the worker.
  await page.reload();
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await context.setOffline(true);
  await page.reload();
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  expect(pathOf(page)).toBe("/welcome");
  // The start page and an in-app path open the same shell offline, the legal text included.
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Kivora" }).waitFor();
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await page.goto(`${env.server.url}/legal/privacy`);
  await page.getByRole("heading", { name: "Privacy Policy" }).waitFor();
  await page.getByRole("heading", { name: "What we keep" }).waitFor();
  await context.close();
});
