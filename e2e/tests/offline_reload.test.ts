/*
 * Fills a basket with no network, reloads, adds a second product and then reconnects, checking at
 * each stage where the basket lives. The page's IndexedDB shows that a write is kept on the
 * device, and the server's store shows that nothing arrives before the network is back. The order
 * matters: the service worker has to control the page before the network goes, and the first write
 * has to be queued before the reload.
 */
import { Product } from "@kivora/model/venue";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { campusMart, makeAccount, pathOf, signIn } from "./frame_support";

const env = useServerAndBrowser();

const mart = campusMart(
  new Product({ id: "prod-bread", name: "Sliced bread", category: "Bakery", price: 1200 }),
  new Product({ id: "prod-milk", name: "Fresh milk", category: "Dairy", price: 900 }),
);

/** How many writes the app's offline queue holds on this device. */
const queuedWrites = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database as the app made it, so this read starts no
        // upgrade.
        const open = indexedDB.open("kivora-platform");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction("writes").objectStore("writes").count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );

const trayLines = async (uid: string) => {
  // A student without a tray gives the text "null"; otherwise the whole tray comes back as JSON,
  // so a product id can be searched for without knowing the tray's layout.
  const tray = (await env.server.backend.store.query({ collection: "trays", kind: "id", id: uid }))[0]?.data;
  return JSON.stringify(tray ?? null);
};

test("a basket filled offline is still there after a reload offline, and a later addition keeps it", async () => {
  await env.server.backend.store.write("venues", mart.id, "set", mart.toJson(), { trusted: true });
  const student = await makeAccount(env.server, "student");
  const { page, context, errors } = await phonePage(env.browser);
  await signIn(page, env.server.url, student, "/food");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // One reload online puts the page under the worker, so it opens again offline.
  await page.reload();
  await page.getByRole("tab", { name: "Supermarkets" }).click();
  await page.getByRole("button", { name: "Campus Mart" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food/venue/mart-e2e");

  await context.setOffline(true);
  const addButtons = page.getByRole("button", { name: "Add", exact: true });
  await expect.poll(() => addButtons.count()).toBe(2);
  await addButtons.first().click();
  // The reload below drops whatever is only in the page's memory, so it has to wait for the write
  // to reach IndexedDB.
  await expect.poll(() => queuedWrites(page), { timeout: 10_000 }).toBeGreaterThan(0);

  await page.reload();
  // The first line came back from the queue, so only the other product is still offered with "Add".
  await expect.poll(() => addButtons.count(), { timeout: 15_000 }).toBe(1);
  await addButtons.click();
  await page.getByRole("button", { name: /View tray/ }).click();
  await page.getByText("2 items in your basket").waitFor();
  expect(await trayLines(student.uid)).toBe("null");

  await context.setOffline(false);
  // Milk was added last. Finding bread as well shows that the later write did not replace the
  // earlier one.
  await expect.poll(async () => await trayLines(student.uid), { timeout: 30_000 }).toContain("prod-milk");
  await expect.poll(async () => await trayLines(student.uid)).toContain("prod-bread");
  expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  await context.close();
});
