// A marketplace card is one button: the keyboard and a screen reader meet it once, with nothing focusable inside it,
// a finger swipes through its photos without opening it (a move up or down leaves them be), and a tap anywhere on
// it, its photos included, opens the listing.
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { fingers, tap } from "../src/touch";
import { makeAccount, pathOf, putBeadsListing, signIn } from "./frame_support";

// Two pictures the app itself serves.
const PHOTOS = ["/icons/icon-192.png", "/icons/apple-touch-icon.png"];
const TITLE = "Hand-made beads";

const env = useServerAndBrowser(async (server) => {
  await putBeadsListing(server, "li-card", PHOTOS, { seedTier: "regular" });
});

test("a listing card pages its photos under a finger without opening, opens on a tap, and is one stop for the keyboard", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");
  await page.getByRole("tab", { name: "Market", exact: true }).click();
  const card = page.getByRole("group", { name: TITLE });
  // The card is named by the words it shows, its title among them.
  const button = card.getByRole("button", { name: new RegExp(TITLE) });
  await button.waitFor();
  expect(await card.getByRole("button").count()).toBe(1);
  expect(await button.evaluate((el) => el.querySelectorAll("a[href], button, input, select, textarea, [tabindex]").length)).toBe(0);
  await screenshot(page, "listing-card");

  const dots = card.getByTestId("photo-dots");
  const shown = () => dots.getAttribute("data-index");
  expect(await shown()).toBe("0");
  const strip = await card.getByTestId("photo-pages").boundingBox();
  if (strip === null) throw new Error("the card shows no photos");
  const y = strip.y + strip.height / 2;
  const left = strip.x + strip.width * 0.15;
  const right = strip.x + strip.width * 0.85;
  const cdp = await context.newCDPSession(page);

  // Right to left: the next photo, and the market stays.
  await fingers(cdp, [{ x: right, y }], [{ x: left, y }]);
  await expect.poll(shown).toBe("1");
  // Past the last photo the strip gives a little and stays on it.
  await fingers(cdp, [{ x: right, y }], [{ x: left, y }]);
  await page.waitForTimeout(400);
  expect(await shown()).toBe("1");
  // Left to right: back to the first.
  await fingers(cdp, [{ x: left, y }], [{ x: right, y }]);
  await expect.poll(shown).toBe("0");
  // Neither a short nudge sideways nor a move up the screen turns the page or opens the listing.
  await fingers(cdp, [{ x: right, y }], [{ x: right - 30, y }]);
  await fingers(cdp, [{ x: right, y: y + 40 }], [{ x: right - 20, y: y - 60 }]);
  await page.waitForTimeout(400);
  expect(await shown()).toBe("0");
  expect(pathOf(page)).toBe("/market");

  // A tap on the photo opens the listing, as a tap on the card's words does.
  await tap(cdp, { x: strip.x + strip.width / 2, y });
  await expect.poll(() => pathOf(page)).toBe("/listing/li-card");
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe("/market");

  // The keyboard reaches the card once: the next Tab leaves it, and Enter on it opens the listing.
  const onCard = () => button.evaluate((el) => el === document.activeElement);
  const inCard = () => card.evaluate((el) => el.contains(document.activeElement));
  let presses = 0;
  while (!(await onCard()) && presses++ < 60) await page.keyboard.press("Tab");
  expect(await onCard()).toBe(true);
  await page.keyboard.press("Tab");
  expect(await inCard()).toBe(false);
  await page.keyboard.press("Shift+Tab");
  expect(await onCard()).toBe(true);
  await page.keyboard.press("Enter");
  await expect.poll(() => pathOf(page)).toBe("/listing/li-card");
  expect(errors).toEqual([]);
  await context.close();
});
