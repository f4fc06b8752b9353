// The full-screen photo viewer under two real touch points: a pinch zooms to five times the fitted size and no
// further, a drag pans to the picture's edge and stops there, a double tap zooms back out, and a tap closes it.
import { Listing } from "@kivora/model/market";
import type { CDPSession, Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { makeAccount, pathOf, putDoc, signIn } from "./frame_support";

// A square picture served by the app itself: fitted into the 390 by 844 screen it is 390 wide and high.
const PHOTO = "/icons/apple-touch-icon.png";

const env = useServerAndBrowser(async (server) => {
  const seller = await makeAccount(server, "student");
  const listing = new Listing({
    id: "li-photo",
    ownerId: seller.uid,
    sellerName: seller.fullName,
    username: "seller",
    dept: "Computer Science",
    level: "200L",
    title: "Hand-made beads",
    category: "Fashion & Thrift",
    price: 1500,
    location: "Hall 3",
    deliveryOption: "Pickup",
    phone: "+2348031234567",
    description: "Beads in every colour.",
    photoPaths: [PHOTO],
    createdAt: new Date(),
  });
  await putDoc(server, "listings", listing.id, listing.toJson());
});

type Point = { x: number; y: number };

/** Moves real touch points on the screen, in steps, as fingers do. */
async function fingers(cdp: CDPSession, from: Point[], to: Point[], steps = 8): Promise<void> {
  const at = (t: number) => from.map((p, i) => ({ id: i + 1, x: p.x + ((to[i] as Point).x - p.x) * t, y: p.y + ((to[i] as Point).y - p.y) * t }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let s = 1; s <= steps; s++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(s / steps) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function tap(cdp: CDPSession, p: Point): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ id: 1, ...p }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const zoom = async (page: Page) => Number(await page.getByTestId("zoom-frame").getAttribute("data-scale"));
/** Where the picture itself is on the screen: shown whole inside its image box, which fills the screen at 1x. */
const pictureBox = (page: Page) =>
  page.getByTestId("image-viewer").locator("img").first().evaluate((img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    const k = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight);
    const width = img.naturalWidth * k;
    const height = img.naturalHeight * k;
    return { x: r.left + (r.width - width) / 2, y: r.top + (r.height - height) / 2, width, height };
  });

test("a listing's photo opens full screen; two fingers zoom it to 5x and a drag pans it to its edge and no further", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");
  await page.goto(`${server.url}/listing/li-photo?src=browse`);
  await expect.poll(() => pathOf(page)).toBe("/listing/li-photo");
  await page.getByRole("button", { name: "Open photo" }).click();
  const viewer = page.getByTestId("image-viewer");
  await viewer.waitFor();
  await expect.poll(async () => (await viewer.locator("img").first().evaluate((img: HTMLImageElement) => img.naturalWidth)) > 0).toBe(true);
  const cdp = await context.newCDPSession(page);

  // Fingers spread from 40 to 400 apart: ten times, held at five.
  await fingers(cdp, [{ x: 175, y: 422 }, { x: 215, y: 422 }], [{ x: 15, y: 422 }, { x: 375, y: 422 }], 12);
  await expect.poll(() => zoom(page)).toBe(5);
  const zoomed = await pictureBox(page);
  expect(Math.round(zoomed.width)).toBe(5 * 390);
  await viewer.waitFor();
  await screenshot(page, "viewer-zoomed");

  // A long drag to the right stops with the picture's left edge on the screen's left edge.
  await fingers(cdp, [{ x: 40, y: 300 }], [{ x: 380, y: 300 }]);
  await fingers(cdp, [{ x: 40, y: 300 }], [{ x: 380, y: 300 }]);
  await fingers(cdp, [{ x: 40, y: 300 }], [{ x: 380, y: 300 }]);
  await fingers(cdp, [{ x: 40, y: 300 }], [{ x: 380, y: 300 }]);
  const left = await pictureBox(page);
  expect(Math.round(left.x)).toBe(0);
  // And down: its top edge reaches the screen's top and stays there.
  for (let i = 0; i < 4; i++) await fingers(cdp, [{ x: 200, y: 100 }], [{ x: 200, y: 800 }]);
  expect(Math.round((await pictureBox(page)).y)).toBe(0);
  await expect.poll(() => zoom(page)).toBe(5);

  // Neither the pinch nor the drags closed it; a double tap zooms back to the fitted size, a tap then closes it.
  await tap(cdp, { x: 200, y: 400 });
  await page.waitForTimeout(80);
  await tap(cdp, { x: 200, y: 400 });
  await expect.poll(() => zoom(page)).toBe(1);
  await viewer.waitFor();
  await tap(cdp, { x: 200, y: 400 });
  await viewer.waitFor({ state: "detached" });
  expect(errors).toEqual([]);
  await context.close();
});
