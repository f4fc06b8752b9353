// The full-screen photo viewer under two real touch points: a pinch zooms to five times the fitted size and no
// further, a drag pans to the picture's edge and stops there, a double tap zooms back out, and a tap closes it; a
// photo in a support chat opens in it too.
import { FeedbackTicket, TicketMessage } from "@kivora/model/support";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { fingers, tap } from "../src/touch";
import { makeAccount, pathOf, putBeadsListing, putDoc, signIn } from "./frame_support";

// A square picture served by the app itself: fitted into the 390 by 844 screen it is 390 wide and high.
const PHOTO = "/icons/apple-touch-icon.png";

const env = useServerAndBrowser(async (server) => {
  await putBeadsListing(server, "li-photo", [PHOTO]);
});

const zoom = async (page: Page) => Number(await page.getByTestId("zoom-frame").getAttribute("data-scale"));
/** Where the picture itself is on the screen: shown whole inside its image box, which fills the screen at 1x. */
const pictureBox = (page: Page) =>
  page
    .getByTestId("image-viewer")
    .locator("img")
    .first()
    .evaluate((img: HTMLImageElement) => {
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
  await expect
    .poll(
      async () =>
        (await viewer
          .locator("img")
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth)) > 0,
    )
    .toBe(true);
  const cdp = await context.newCDPSession(page);

  // Fingers spread from 40 to 400 apart: ten times, held at five.
  await fingers(
    cdp,
    [
      { x: 175, y: 422 },
      { x: 215, y: 422 },
    ],
    [
      { x: 15, y: 422 },
      { x: 375, y: 422 },
    ],
    12,
  );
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

test("a photo in a support chat opens full screen at a tap, and a tap closes it back to the chat", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const ticket = new FeedbackTicket({
    id: "fb-photo",
    code: "K7P2Q",
    studentId: student.uid,
    kind: "chat",
    status: "inReview",
    createdAt: new Date(),
    authorName: student.fullName,
    agentId: "agent-1",
    agentName: "Ngozi Eze",
    acceptedAt: new Date(),
    messages: [
      new TicketMessage({ id: "m1", from: "agent", text: "Is this your receipt?", photoPath: PHOTO, at: new Date(), senderName: "Ngozi Eze" }),
    ],
  });
  await putDoc(server, "feedback", ticket.id, ticket.toJson());
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");
  await page.goto(`${server.url}/support/${ticket.id}`);
  await page.getByText("Is this your receipt?").waitFor();
  const photo = page.getByRole("button", { name: "Open photo" });
  const box = await photo.boundingBox();
  if (box === null) throw new Error("the chat shows no photo");
  const cdp = await context.newCDPSession(page);

  await tap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const viewer = page.getByTestId("image-viewer");
  await viewer.waitFor();
  // The message's own picture, loaded.
  await expect
    .poll(() =>
      viewer
        .locator("img")
        .first()
        .evaluate((img: HTMLImageElement, path) => img.naturalWidth > 0 && img.src.endsWith(path), PHOTO),
    )
    .toBe(true);
  await screenshot(page, "viewer-from-chat");
  await tap(cdp, { x: 200, y: 400 });
  await viewer.waitFor({ state: "detached" });
  expect(pathOf(page)).toBe(`/support/${ticket.id}`);
  await page.getByText("Is this your receipt?").waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
