// A notification written for a signed-in student reaches the student's open page over its socket: as a
// browser notification when the student allowed them, as the app's toast when not.
import type { BrowserContext, Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { makeAccount, signIn } from "./frame_support";

const env = useServerAndBrowser();

/** Records every browser notification the page makes, on top of the real Notification API. */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? "" });
      }
    }
    Object.defineProperty(window, "shown", { value: shown });
    Object.defineProperty(window, "Notification", { value: Recorded, configurable: true, writable: true });
  });
}

const tokensOf = async (uid: string): Promise<unknown> => (await env.server.backend.store.get("accounts", uid))?.fcmTokens ?? [];

async function signedInStudent(page: Page) {
  const acc = await makeAccount(env.server, "student");
  await signIn(page, env.server.url, acc, "/food", 15_000);
  return acc;
}

async function notify(uid: string, id: string, title: string, body: string): Promise<void> {
  await env.server.backend.store.write(
    "notifications",
    id,
    "set",
    { id, accountId: uid, title, body, route: "/food?tab=2", read: false, kind: "food", createdAt: new Date().toISOString() },
    { trusted: true },
  );
}

test("with notifications allowed, a push shows as a browser notification", async () => {
  const { page, context, errors } = await phonePage(env.browser);
  await context.grantPermissions(["notifications"], { origin: env.server.url });
  await recordNotifications(context);
  const acc = await signedInStudent(page);
  // The device token is registered for the account once it is signed in.
  await expect.poll(async () => await tokensOf(acc.uid), { timeout: 10_000 }).toHaveLength(1);
  await notify(acc.uid, "note-e2e-1", "Order ABCDE accepted", "Your rider is on the way");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shown: unknown[] }).shown), { timeout: 10_000 })
    .toEqual([{ title: "Order ABCDE accepted", body: "Your rider is on the way" }]);
  expect(errors).toEqual([]);
  await context.close();
});

test("without permission, a push shows as the app's toast", async () => {
  const { page, context } = await phonePage(env.browser);
  const acc = await signedInStudent(page);
  await notify(acc.uid, "note-e2e-2", "Ticket BX7QR confirmed", "Seat 4 is yours");
  await page.getByText(/Ticket BX7QR confirmed/).waitFor({ timeout: 10_000 });
  await page.getByText(/Seat 4 is yours/).waitFor();
  await context.close();
});
