/*
 * Takes one delivery account through the staff Settings page: sign in, open it from the avatar
 * menu, find the role and full name, then sign out. The server and the page take their time from
 * the same shifted clock, and the page's clock is installed before sign-in, so the app starts on
 * the shifted hour.
 */
import { expect, test } from "vitest";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { confirmSignOut, lagosNoonOffset, makeAccount, pathOf, signIn } from "./frame_support";

// The server and the phone at midday in Lagos, so the night lock does not send the rider to the shift-ended page.
const offset = lagosNoonOffset();
/**
 * The offset is fixed once, but each call adds it to the current time, so the shifted clock keeps
 * running.
 */
const now = () => Date.now() + offset;
const env = useServerAndBrowser(undefined, { now });

test("a rider opens Settings from the avatar menu and signs out to the welcome page", async () => {
  const acc = await makeAccount(env.server, "delivery");
  const { page, context } = await phonePage(env.browser);
  await page.clock.install({ time: now() });
  await signIn(page, env.server.url, acc, "/delivery");

  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await expect.poll(() => pathOf(page)).toBe("/staff/settings");
  const settings = page.locator('[data-page="/staff/settings"]');
  await settings.getByText("Delivery worker", { exact: true }).waitFor();
  await settings.getByText(acc.fullName, { exact: true }).waitFor();

  await settings.getByRole("button", { name: "Sign out" }).click();
  await confirmSignOut(page);
  await context.close();
});
