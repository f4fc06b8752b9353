// The one overlay stack, in a real browser: each kind of layer opened over each other kind is the one that takes the
// tap, the one under it works again once it closes, toasts stay above every layer, and focus goes back to what
// opened a layer. The lab page is left out of production builds, so the app comes from Vite's development server.
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, phonePage, startDevServer } from "../src/harness";

const KINDS = ["sheet", "dialog", "menu", "drawer", "picker", "date", "viewer"] as const;
type Kind = (typeof KINDS)[number];
// One menu and one drawer live on the lab page, so those two cannot be opened over themselves.
const SINGLE: readonly Kind[] = ["menu", "drawer"];
const TAP_MS = 3000;

let server: { base: string; close(): Promise<void> };
let browser: Browser;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openLab(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, errors, context } = await phonePage(browser);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(`${server.base}/dev/overlays`);
  await page.getByRole("heading", { name: "Overlay lab" }).waitFor({ timeout: 60_000 });
  return { page, errors, close: () => context.close() };
}

const lab = (page: Page) => ({
  open: (kind: Kind) => page.evaluate((k) => (window as unknown as { overlayLab: { open(k: string): void } }).overlayLab.open(k), kind),
  toast: (text: string) => page.evaluate((t) => (window as unknown as { overlayLab: { toast(t: string): void } }).overlayLab.toast(t), text),
  log: () => page.evaluate(() => (window as unknown as { overlayLab: { log(): string[] } }).overlayLab.log()),
  reset: () => page.evaluate(() => (window as unknown as { overlayLab: { reset(): void } }).overlayLab.reset()),
});

/** The control of the newest layer of a kind that a person taps; it writes the kind to the log (the viewer closes). */
function target(page: Page, kind: Kind): Locator {
  switch (kind) {
    case "menu":
      return page.getByRole("menuitem", { name: "Tap menu" });
    case "picker":
      return page.getByRole("option", { name: "Tap picker" }).last();
    case "date":
      return page.getByRole("dialog").filter({ hasText: "Select date" }).last().getByRole("button", { name: "OK" });
    case "viewer":
      return page.getByTestId("image-viewer").last().getByRole("button", { name: "Close" });
    default:
      return page.getByRole("button", { name: `Tap ${kind}`, exact: true }).last();
  }
}

/** Taps a kind's control, which must be on top within a short wait (a covered control never gets the tap). */
async function tapTop(page: Page, kind: Kind): Promise<void> {
  const before = (await lab(page).log()).length;
  const viewers = await page.getByTestId("image-viewer").count();
  await target(page, kind).click({ timeout: TAP_MS });
  if (kind === "viewer") await expect.poll(() => page.getByTestId("image-viewer").count()).toBe(viewers - 1);
  else await expect.poll(async () => (await lab(page).log()).slice(before)).toEqual([kind]);
}

// The kinds that stay open after their control is tapped close with Escape, as a keyboard user would close them.
const STAYS_OPEN: readonly Kind[] = ["sheet", "dialog", "drawer"];

test.each(KINDS)("every kind opened over a %s takes the tap, and the layer under it works again once it closes", async (under) => {
  const { page, errors, close } = await openLab();
  for (const over of KINDS) {
    if (over === under && SINGLE.includes(over)) continue;
    await lab(page).reset();
    await lab(page).open(under);
    await target(page, under).waitFor();
    await lab(page).open(over);
    await tapTop(page, over).catch((e: unknown) => {
      throw new Error(`${over} over ${under}: ${String(e)}`);
    });
    if (STAYS_OPEN.includes(over)) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(300);
    }
    await tapTop(page, under).catch((e: unknown) => {
      throw new Error(`${under} after ${over} closed: ${String(e)}`);
    });
  }
  expect(errors).toEqual([]);
  await close();
});

test("a toast shows above every kind of layer and lets taps through to it", async () => {
  const { page, close } = await openLab();
  for (const kind of KINDS) {
    await lab(page).reset();
    await lab(page).open(kind);
    await target(page, kind).waitFor();
    await lab(page).toast(`Over the ${kind}`);
    await page.getByTestId("toast").waitFor();
    const [toastZ, highestLayer] = await page.evaluate(() => {
      const z = (el: Element) => Number(getComputedStyle(el).zIndex) || 0;
      const toastRoot = document.querySelector('[data-testid="toast"]')?.parentElement;
      const layers = [...document.querySelectorAll("[data-overlay-layer]")].map(z);
      return [toastRoot ? z(toastRoot) : 0, Math.max(...layers)];
    });
    expect(toastZ, kind).toBeGreaterThan(highestLayer);
    await tapTop(page, kind);
  }
  await close();
});

/** What has focus, by its visible name. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");

test.each(KINDS)("closing a %s gives focus back to the button that opened it", async (kind) => {
  const { page, close } = await openLab();
  const opener = page.locator("main").getByRole("button", { name: `Open ${kind}`, exact: true });
  await opener.click();
  await target(page, kind).waitFor();
  // Whatever the layer did with focus meanwhile, it ends with the button again: by Escape, or by its own control.
  if (STAYS_OPEN.includes(kind)) await page.keyboard.press("Escape");
  else await target(page, kind).click();
  await expect.poll(() => focused(page)).toBe(`Open ${kind}`);
  await close();
});

test("focus goes back through nested layers, and past a menu item that opened a dialog", async () => {
  const { page, close } = await openLab();
  await page.locator("main").getByRole("button", { name: "Open dialog", exact: true }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "Tap dialog" });
  await dialog.getByRole("button", { name: "Open sheet", exact: true }).click();
  await target(page, "sheet").waitFor();
  await page.keyboard.press("Escape");
  await expect.poll(() => focused(page)).toBe("Open sheet");
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect.poll(() => focused(page)).toBe("Open dialog");

  // The item that opened the dialog is gone with its menu, so focus goes back to the menu's button.
  await page.locator("main").getByRole("button", { name: "Open menu", exact: true }).click();
  await page.getByRole("menuitem", { name: "Open dialog" }).click();
  await target(page, "dialog").waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
  await page.keyboard.press("Escape");
  await expect.poll(() => focused(page)).toBe("Open menu");

  // A drop-down list inside a dialog opens above it and its choice lands in the dialog's field.
  await page.locator("main").getByRole("button", { name: "Open dialog", exact: true }).click();
  await page.getByRole("combobox", { name: "Choice in dialog" }).click();
  await page.getByRole("option", { name: "Two" }).click({ timeout: TAP_MS });
  await expect.poll(() => lab(page).log()).toContain("select Two");
  await expect.poll(() => page.getByRole("combobox", { name: "Choice in dialog" }).textContent()).toBe("Two");
  await close();
});
