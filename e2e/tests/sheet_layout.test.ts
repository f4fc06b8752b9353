// Sheets at phone size: their words and fields keep clear of the screen's edges, and an error told by a toast over
// the create-trip wizard covers none of the wizard's own header (title, Close, progress dots).
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { makeAccount, signIn } from "./frame_support";

const env = useServerAndBrowser();

/** The smallest distance from the left or right screen edge of anything with words or a field in `sheet`. */
async function edgeGap(sheet: Locator): Promise<number> {
  return await sheet.evaluate((root) => {
    const vw = document.documentElement.clientWidth;
    let gap = Number.POSITIVE_INFINITY;
    for (const el of root.querySelectorAll("label, input, textarea, h2, [role=button], button, p")) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest("[inert]")) continue;
      gap = Math.min(gap, r.left, vw - r.right);
    }
    return gap;
  });
}

const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error("not drawn");
  return b;
};
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function topSheet(page: Page): Promise<Locator> {
  const sheet = page.getByRole("dialog").last();
  await sheet.waitFor();
  // Let the sheet's entrance end.
  await page.waitForTimeout(500);
  return sheet;
}

test("the create-trip wizard keeps clear of the edges, and its error toast leaves its header in sight", async () => {
  const driver = await makeAccount(env.server, "driver");
  const { page, context } = await phonePage(env.browser);
  await signIn(page, env.server.url, driver, "/driver");
  await page.getByRole("button", { name: "Create a trip" }).click();
  const sheet = await topSheet(page);
  expect(await edgeGap(sheet)).toBeGreaterThanOrEqual(16);
  await sheet.getByRole("button", { name: "Continue" }).click();
  const toast = page.getByTestId("toast");
  await toast.waitFor();
  await page.waitForTimeout(400);
  const shown = await box(toast);
  for (const part of [
    sheet.getByRole("button", { name: "Close" }),
    sheet.getByRole("heading", { name: "Trip details" }),
    sheet.getByTestId("progress-dots"),
  ]) {
    expect(overlaps(shown, await box(part))).toBe(false);
  }
  await context.close();
});

test("the help page's rating and support sheets keep clear of the edges", async () => {
  const student = await makeAccount(env.server, "student");
  const { page, context } = await phonePage(env.browser);
  await signIn(page, env.server.url, student, "/food");
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("Help & Feedback").first().click();
  for (const row of ["Rate us", "Customer support"]) {
    await page.locator('[data-page="/more/help"]').getByRole("button", { name: row }).click();
    const sheet = await topSheet(page);
    expect(await edgeGap(sheet), row).toBeGreaterThanOrEqual(16);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  }
  await context.close();
});
