/*
 * Follows a market sale through two phones against one server: a seller pays for a plan and
 * publishes a listing, then a buyer searches for it and sends an inquiry. The steps build on each
 * other, since the listing form appears after the plan is paid and the buyer can only find what
 * was published. The seller's page stays open throughout, so the inquiry has to reach it without a
 * reload. Along the way the test reads the server's store directly to confirm what the screens
 * claim.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { AFTER_PAYMENT_CHECK_MS, answerOnCheckoutPage, makeAccount, pathOf, SMALL_PNG, signIn } from "./frame_support";

const env = useServerAndBrowser();

async function addPhoto(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Add photo" }).click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /^Choose from gallery/ }).click();
  // The file is built from bytes in memory, so nothing is read from disk; both photos carry the
  // same picture under different names.
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: SMALL_PNG });
}

async function pick(page: Page, field: string, option: string): Promise<void> {
  // Only the start of the button's name is matched, so it may show more text after the field's
  // label. The label is used as a pattern, so one holding characters such as "(" or "?" would need
  // escaping.
  await page.getByRole("button", { name: new RegExp(`^${field}`) }).click();
  await page.getByRole("option", { name: option }).click();
}

test("a student buys a Regular plan and lists an item; another finds it by search and asks; the seller sees the inquiry", async () => {
  const { server, browser } = env;
  const seller = await makeAccount(server, "student");
  const buyer = await makeAccount(server, "student");

  // The seller pays for a Regular plan with the test card; the sheet moves on by itself.
  const s = await phonePage(browser);
  const sp = s.page;
  await signIn(sp, server.url, seller, "/food");
  await sp.getByRole("tab", { name: "Market", exact: true }).click();
  await sp.getByRole("tab", { name: "Sell", exact: true }).click();
  await sp.getByText("Sell on campus").waitFor();
  await sp.getByRole("button", { name: "Choose Regular" }).click();
  await answerOnCheckoutPage(sp, s.context, "Pay");
  await sp.getByText("You're a Regular seller").waitFor({ timeout: AFTER_PAYMENT_CHECK_MS + 15_000 });
  // The screen's word is not enough here: the stored plan must say "regular" too. A plan not yet
  // stored gives null, which keeps the poll going.
  await expect.poll(async () => (await server.backend.store.get("plans", seller.uid))?.tier ?? null, { timeout: 10_000 }).toBe("regular");
  await sp.getByText("Create a listing").waitFor({ timeout: 10_000 });

  // The listing, with two photos.
  await addPhoto(sp, "front.png");
  await addPhoto(sp, "back.png");
  // Each added photo brings its own "Remove photo" button, so a count of 2 means both are in the
  // form before the rest is filled in.
  await expect.poll(() => sp.getByRole("button", { name: "Remove photo" }).count()).toBe(2);
  await sp.getByLabel("Business or product headline").fill("Ward Coats and Scrubs");
  await pick(sp, "Category", "Fashion & Thrift");
  await sp.getByLabel("Starting price (₦)").fill("4500");
  await sp.getByLabel("Campus pickup spot").fill("Female Hostel Block B, Room 108");
  await pick(sp, "Delivery or service option", "Pickup at Student Center / Hostel");
  await sp.getByLabel("Full description").fill("Clean ward coats in all sizes, scrubs and stethoscopes for clinicals.");
  await screenshot(sp, "market-sell-form");
  await sp.getByRole("button", { name: "Publish listing" }).click();
  await sp.getByText("Listing published!").waitFor();
  await sp.getByText("No inquiries yet").waitFor({ timeout: 10_000 });
  await sp.getByRole("group", { name: "Ward Coats and Scrubs" }).waitFor();

  // Queries the store afresh on each call, so the polls below see changes made after publishing.
  const mine = async () =>
    (await server.backend.store.query({ collection: "listings", kind: "eq", field: "ownerId", value: seller.uid })).map((l) => l.data);
  await expect.poll(async () => (await mine()).length, { timeout: 10_000 }).toBe(1);
  // Accepts only a full http(s) address under /files/ with a token. A bare path or a local preview
  // address does not match.
  const uploaded = /^https?:\/\/[^/]+\/files\/.+\?token=/;
  // Counts the matching photos rather than all of them, so a listing stored before its uploads
  // finish keeps the poll waiting until both addresses are in place. A missing list counts as 0.
  await expect
    .poll(async () => ((await mine())[0]?.photoPaths as string[] | undefined)?.filter((p) => uploaded.test(p)).length ?? 0, { timeout: 20_000 })
    .toBe(2);
  const listingId = (await mine())[0]?.id as string;
  // The zero views matter later: the buyer's single visit must bring the number to exactly 1.
  expect((await mine())[0]).toMatchObject({
    title: "Ward Coats and Scrubs",
    price: 4500,
    availability: "openNow",
    sellerName: seller.fullName,
    views: 0,
  });

  // Another student finds it by search and sends an inquiry.
  const b = await phonePage(browser);
  const bp = b.page;
  await signIn(bp, server.url, buyer, "/food");
  await bp.getByRole("tab", { name: "Market", exact: true }).click();
  // The search text is lower case and singular, while the title says "Ward Coats", so the match
  // has to ignore case and accept part of a word.
  await bp.getByPlaceholder("Search braids, ward coats, repairs, snacks…").fill("ward coat");
  await bp.getByRole("group", { name: "Ward Coats and Scrubs" }).click();
  await expect.poll(() => pathOf(bp)).toMatch(/^\/listing\//);
  // The browse page stays mounted under the listing page; look only at the page on top.
  const listingPage = bp.locator('[data-page^="/listing/"]');
  await listingPage.getByText("Clean ward coats in all sizes").waitFor();
  await screenshot(bp, "market-listing-page");
  await listingPage.getByRole("button", { name: "Send in-app inquiry" }).click();
  // The inquiry sheet and its confirmation address the seller by the first word of the full name.
  const first = seller.fullName.split(" ")[0] as string;
  await bp.getByText(`Message ${first}`).waitFor();
  await bp.getByRole("button", { name: "Send inquiry" }).click();
  await bp.getByText(`Inquiry sent to ${first}`).waitFor();

  // The seller's desk shows it by itself.
  await sp.getByRole("group", { name: /^Inquiry from / }).waitFor({ timeout: 15_000 });
  await sp.getByText(`I'd like to order 'Ward Coats and Scrubs'.`, { exact: false }).waitFor();
  await screenshot(sp, "market-seller-inquiry");
  const events = (await server.backend.store.query({ collection: "events", kind: "eq", field: "ownerId", value: seller.uid })).map(
    (e) => `${e.data.type}/${e.data.source}`,
  );
  // Sorting makes the check independent of the order the store returns. Exactly two events are
  // expected: the view is credited to the search that led to it, the inquiry to "browse". An event
  // left by the seller's own use of the market would fail this.
  expect(events.sort()).toEqual(["inquiry/browse", "view/search"]);
  await expect.poll(async () => (await server.backend.store.get("listings", listingId))?.views, { timeout: 10_000 }).toBe(1);
});
