// A Premium seller reads their business insights in a real browser against the real server: the figures blend the
// views recorded on the server, and the charts are drawn by the chart chunk fetched with the first chart on screen.

import { Listing, ListingEvent } from "@kivora/model/market";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { makeAccount, pathOf, signInWithForm } from "./frame_support";

const env = useServerAndBrowser();
const DAY = 86_400_000;

test("a Premium seller reads their insights, and a month's figures take in older views", async () => {
  const { server, browser } = env;
  const seller = await makeAccount(server, "student");
  const write = (collection: "plans" | "listings" | "events", id: string, data: object) =>
    server.backend.store.write(collection, id, "set", data as never, { trusted: true });
  const now = Date.now();
  await write("plans", seller.uid, {
    accountId: seller.uid,
    tier: "premium",
    startsAt: new Date(now - 5 * DAY).toISOString(),
    endsAt: new Date(now + 25 * DAY).toISOString(),
    graceEndsAt: new Date(now + 35 * DAY).toISOString(),
    warned5Days: false,
  });
  // Opening tomorrow, the listing draws no baseline of its own: the page shows exactly the views recorded here.
  const listing = new Listing({
    id: "li-insights",
    ownerId: seller.uid,
    sellerName: seller.fullName,
    username: "tolu",
    dept: "Computer Science",
    level: "200L",
    title: "Small chops trays",
    category: "Snacks & Pastries",
    price: 2500,
    location: "Hall 3",
    deliveryOption: "Pickup",
    phone: "+2348031234567",
    description: "Fresh small chops for birthdays and hostel parties.",
    createdAt: new Date(now + DAY),
  });
  await write("listings", listing.id, listing.toJson());
  const views = [0, 0, 0, 12];
  for (const [i, daysAgo] of views.entries()) {
    const event = new ListingEvent({
      id: `ev-${i}`,
      ownerId: seller.uid,
      listingId: listing.id,
      type: "view",
      src: "search",
      at: new Date(now - daysAgo * DAY),
      dept: "Pharmacy (Pharm.D)",
      level: "300L",
    });
    await write("events", event.id, event.toJson());
  }

  const { context, page, errors } = await phonePage(browser);
  await page.goto(server.url);
  await signInWithForm(page, seller.email, seller.password);
  // From the marketplace's My listings tab, where a Premium seller finds the way in.
  await page.getByRole("tab", { name: "Market", exact: true }).click({ timeout: 15_000 });
  await page.getByRole("tab", { name: "My listings" }).click();
  await page.getByRole("button", { name: "Business Insights" }).click();
  await page.getByText("How your business is doing", { exact: true }).waitFor({ timeout: 15_000 });
  expect(pathOf(page)).toBe("/market/insights");

  const views7 = page.getByRole("group", { name: "Views", exact: true });
  await views7.getByText("3", { exact: true }).waitFor();
  await views7.getByText("+200% vs before").waitFor(); // the view of 12 days ago is in the week before
  await page.getByText("Pharmacy 300L students view you most. Speak to them in your title.").waitFor();

  // Chart.js has drawn the trend: some pixel of its canvas is painted.
  const trend = page.getByRole("img", { name: "Views and inquiries per day" });
  await trend.waitFor();
  await expect
    .poll(
      () =>
        trend.evaluate((el) => {
          const canvas = el as HTMLCanvasElement;
          const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
          return pixels.some((v, i) => i % 4 === 3 && v > 0);
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
  await screenshot(page, "insights-7-days");

  await page.getByRole("tab", { name: "30 days" }).click();
  await views7.getByText("4", { exact: true }).waitFor();
  await screenshot(page, "insights-30-days");
  expect(errors).toEqual([]);
  await context.close();
});
