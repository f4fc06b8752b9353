// What the console's roads share: an administrator's browser at a phone's or a desk's size, signed in through the
// welcome page, and the way a person moves between the console's pages at that size.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { AFTER_PAYMENT_CHECK_MS, answerOnCheckoutPage, fillDelivery, type MadeAccount, pathOf, signInWithForm } from "./frame_support";

export const CONSOLE_SIZES = { phone: { width: 390, height: 844 }, desk: { width: 1280, height: 800 } } as const;
export type ConsoleSize = keyof typeof CONSOLE_SIZES;
export const SIZE_NAMES = Object.keys(CONSOLE_SIZES) as ConsoleSize[];

export interface ConsoleBrowser {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** An administrator's own browser at `size`, signed in through the welcome page and on the console's overview. */
export async function consoleBrowser(
  browser: Browser,
  base: string,
  admin: MadeAccount,
  size: ConsoleSize,
  opts: { now?: () => number; theme?: "light" | "dark"; injects?: boolean } = {},
): Promise<ConsoleBrowser> {
  const { now, theme = "light", injects = false } = opts;
  const context = await browser.newContext({
    viewport: CONSOLE_SIZES[size],
    isMobile: size === "phone",
    hasTouch: size === "phone",
    colorScheme: theme,
    timezoneId: "Africa/Lagos",
    // A test that puts its own script into the page (the accessibility engine) steps past the page's policy.
    bypassCSP: injects,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  if (now) await page.clock.install({ time: now() });
  await page.goto(base);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await signInWithForm(page, admin.email, admin.password);
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/admin");
  return { context, page, errors };
}

/** Opens a console page from the sidebar, which a narrow screen keeps in the drawer behind the menu button. */
export async function openConsolePage(page: Page, label: string, path: string): Promise<void> {
  // Below 1000 px the sidebar waits in the drawer.
  if ((page.viewportSize()?.width ?? 0) < 1000) await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("navigation", { name: "Admin sections" }).getByRole("button", { name: label, exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe(path);
}

/** The dialog on top: the last one drawn that is not on its way out. */
export const topDialog = (page: Page): Locator => page.getByRole("dialog").last();

/** The console's failures that are not the app's: tile requests leave the machine and fail with no internet. */
export const appErrors = (errors: string[]): string[] => errors.filter((e) => !e.startsWith("Failed to load resource"));

/** On a signed-in student's food home: a small Jollof Rice from the venue, to `room`, paid with the test card. */
export async function orderJollofAndPay(page: Page, context: BrowserContext, venue: { id: string; name: string }, room: string): Promise<void> {
  await page.getByRole("button", { name: venue.name }).click();
  await page.getByRole("button", { name: "Jollof Rice" }).click();
  await page.getByRole("button", { name: "Small takeaway" }).click();
  await page.getByRole("button", { name: /^Add to tray/ }).click();
  await expect.poll(() => pathOf(page)).toBe(`/food/venue/${venue.id}`);
  await page.getByRole("button", { name: /View tray/ }).click();
  await fillDelivery(page, room);
  await page.getByRole("button", { name: /^Pay ₦/ }).click();
  await answerOnCheckoutPage(page, context, "Pay");
  await page.getByText("Order placed").first().waitFor({ timeout: AFTER_PAYMENT_CHECK_MS });
}
