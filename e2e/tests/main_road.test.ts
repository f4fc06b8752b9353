import type { JsonMap } from "@kivora/model/protocol";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, screenshot, startTestServer, type TestServer } from "../src/harness";
import {
  AFTER_PAYMENT_CHECK_MS,
  allDayRestaurant,
  answerOnCheckoutPage,
  callFunction,
  completeStudentSignUp,
  fillDelivery,
  lagosNoonOffset,
  lagosPhone,
  pathOf,
  putDoc,
  putStaffCode,
  signIn,
} from "./frame_support";

// The food order's whole road with two phones against one real server: a new student orders and pays with the
// test card, a newly registered rider takes the order, pays the restaurant and delivers it, the student confirms
// and rates. Each step must reach the other phone within 2 seconds.

const STEP_MS = 2000;
const VENUE_ID = "rst-road";

const offset = lagosNoonOffset();
const now = () => Date.now() + offset;

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({}, undefined, { now });
  await putDoc(
    server,
    "venues",
    VENUE_ID,
    allDayRestaurant(VENUE_ID, {
      bank: { bankName: "Access Bank", accountName: "Mama Put Ventures", accountNumber: "0123456789" },
      recipientCode: "RCP_road",
    }),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const phone = () => lagosPhone(browser, now);

/** Who an administrator invited: a staff code for one e-mail and the rider role at the venue. */
const inviteRider = (email: string) => putStaffCode(server, email, "delivery", new Date(now()), { placeId: VENUE_ID, placeName: "Mama Put" });

/**
 * Registers the invited rider. The registration page asks for a live selfie, which a headless browser's fake
 * camera cannot give (it shows no face), so this sends what that page sends once the selfie is taken.
 */
async function registerRider(email: string, code: string, fullName: string, phone: string, password: string): Promise<void> {
  await callFunction(server, "registerStaff", { email, code, password, fields: { fullName, phone } });
}

async function signUpStudent(page: Page, stamp: string): Promise<void> {
  await page.goto(server.url);
  await page.getByRole("button", { name: "Create an account" }).click();
  const form = page.locator('[data-page="/auth/student"]');
  await form.getByLabel("Full name").fill("Ada Okafor");
  await completeStudentSignUp(page, stamp);
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/food");
}

async function orderAndPay(student: Page, context: BrowserContext): Promise<void> {
  await student.getByRole("button", { name: "Mama Put" }).click();
  await student.getByRole("button", { name: "Jollof Rice" }).click();
  await student.getByRole("button", { name: "Small takeaway" }).click();
  await student.getByRole("button", { name: /^Add to tray/ }).click();
  await expect.poll(() => pathOf(student)).toBe(`/food/venue/${VENUE_ID}`);
  await student.getByRole("button", { name: /View tray/ }).click();
  await fillDelivery(student, "B12");
  await student.getByRole("button", { name: /^Pay ₦/ }).click();
  await answerOnCheckoutPage(student, context, "Pay");
  await student.getByText("Order placed").first().waitFor({ timeout: AFTER_PAYMENT_CHECK_MS });
  await student.keyboard.press("Escape");
}

test("a student's food order travels to a new rider and back, each step within two seconds", async () => {
  const started = Date.now();
  const stamp = Date.now().toString(36);
  const { context: studentCtx, page: student } = await phone();
  const { context: riderCtx, page: rider } = await phone();
  const { context: secondCtx, page: second } = await phone();

  // The riders: invited by a staff code, registered, signed in with the ordinary form.
  const riders = [
    { page: rider, email: `bayo.${stamp}@test.local`, name: "Bayo Rider", phone: "0806 555 0101" },
    { page: second, email: `chidi.${stamp}@test.local`, name: "Chidi Rider", phone: "0806 555 0102" },
  ];
  for (const r of riders) {
    await registerRider(r.email, await inviteRider(r.email), r.name, r.phone, "Rider1pass");
    await signIn(r.page, server.url, { email: r.email, password: "Rider1pass" }, "/delivery");
    await r.page.getByText("No new orders").waitFor();
  }

  await signUpStudent(student, stamp);
  await orderAndPay(student, studentCtx);
  await student.getByText("Mama Put").first().waitFor();

  // Placed: both riders see the new order at once.
  const card = (p: Page) => p.getByRole("article", { name: /^New order / });
  await card(rider).waitFor({ timeout: STEP_MS });
  await card(second).waitFor({ timeout: STEP_MS });

  // Both riders press Accept together: the server gives the order to one, the other is told at once.
  await Promise.all([rider.getByRole("button", { name: "Accept" }).click(), second.getByRole("button", { name: "Accept" }).click()]);
  const won = (p: Page) => p.getByText("Order accepted. Go to Mama Put.");
  const lost = (p: Page) => p.getByText("Another rider took this order first.");
  await Promise.any([won(rider).waitFor({ timeout: STEP_MS + 500 }), won(second).waitFor({ timeout: STEP_MS + 500 })]);
  const firstWon = await won(rider).isVisible();
  const [winner, loser] = firstWon ? [rider, second] : [second, rider];
  await lost(loser).waitFor({ timeout: STEP_MS });
  await loser.getByText("No new orders").waitFor({ timeout: STEP_MS });
  const winnerName = firstWon ? "Bayo" : "Chidi";
  // On the order's own card: the notification of the same acceptance may be showing in a toast at that moment.
  await student
    .getByTestId(/^food-order-/)
    .getByText(`Accepted by ${winnerName}`)
    .waitFor({ timeout: STEP_MS });
  await screenshot(student, "main-road-student-accepted");
  await screenshot(winner, "main-road-rider-ongoing");
  await driveOrder(winner, student);
  await screenshot(winner, "main-road-rider");
  await screenshot(student, "main-road-student");

  const stored = async () => (await server.backend.store.query({ collection: "foodOrders", kind: "all" }))[0]?.data;
  await expect.poll(async () => (await stored())?.rated, { timeout: STEP_MS }).toBe(true);
  const order = (await stored()) ?? {};
  expect(order).toMatchObject({ status: "completed", payStatus: "success", workerId: expect.any(String) });
  expect((order.timestamps as JsonMap).paid).toBeTypeOf("string");
  console.log(`main road end to end: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await Promise.all([studentCtx.close(), riderCtx.close(), secondCtx.close()]);
});

async function driveOrder(rider: Page, student: Page): Promise<void> {
  // Paying the restaurant, then the restaurant's confirmation, setting off and arrival.
  await rider.getByRole("button", { name: /^Pay for food · ₦/ }).click();
  await rider.getByRole("button", { name: "Pay for food", exact: true }).click();
  await rider.getByText(/^Paid ₦[\d,]+ to Mama Put, reference /).waitFor({ timeout: STEP_MS });
  await rider.getByRole("button", { name: "Restaurant confirmed" }).click();
  await student.getByText("Picking up your food").waitFor({ timeout: STEP_MS });
  await rider.getByRole("button", { name: "On my way" }).click();
  await student.getByText("Delivery en route to your location").waitFor({ timeout: STEP_MS });
  await rider.getByRole("button", { name: "Arrived · ask student to confirm" }).click();
  await rider.getByRole("button", { name: "Ask to confirm" }).click();
  await rider.getByText("Waiting for the student to confirm…").waitFor({ timeout: STEP_MS });
  await student.getByText("Rider has arrived. Confirm you received it").waitFor({ timeout: STEP_MS });

  // The student confirms receipt and rates; the rider's order moves to Completed.
  await student.getByRole("button", { name: "End order" }).waitFor({ timeout: STEP_MS });
  await student.getByRole("button", { name: "End order" }).click();
  await student.getByRole("dialog").getByRole("button", { name: "End order" }).click();
  await rider.getByText("Nothing in progress").waitFor({ timeout: STEP_MS });
  await student.getByRole("button", { name: /^5, / }).click();
  await student.getByRole("button", { name: "Send rating" }).click();
  await rider.getByRole("tab", { name: "Completed Order" }).click();
  await rider.getByRole("article", { name: /^Delivered order / }).waitFor({ timeout: STEP_MS });
}
