import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { JsonMap } from "@kivora/model/protocol";
import { type RunningServer, startServer } from "../../server/src/app";
import { loadSettings } from "../../server/src/settings";
import { launchBrowser, screenshot } from "../src/harness";
import { AFTER_PAYMENT_CHECK_MS, answerOnCheckoutPage, completeStudentSignUp, fillDelivery, lagosNoonOffset, pathOf, signInWithForm } from "./frame_support";

// The food order's whole road with two phones against one real server: a new student orders and pays with the
// test card, a newly registered rider takes the order, pays the restaurant and delivers it, the student confirms
// and rates. Each step must reach the other phone within 2 seconds.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const STEP_MS = 2000;
const VENUE_ID = "rst-road";

const offset = lagosNoonOffset();
const now = () => Date.now() + offset;

let server: RunningServer;
let dataDir: string;
let browser: Browser;

async function put(collection: string, id: string, data: JsonMap): Promise<void> {
  await server.backend.store.write(collection as never, id, "set", data, { trusted: true });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-road-"));
  server = await startServer(loadSettings({}, { port: 0, dataDir, appDir: path.join(root, "app/dist"), demo: false }), undefined, {
    now,
    log: () => {},
  });
  await put("venues", VENUE_ID, {
    id: VENUE_ID,
    kind: "restaurant",
    name: "Mama Put",
    tagline: "Home-style pots",
    location: "Behind Hall A",
    opensAt: "00:00",
    closesAt: "23:59",
    closed: false,
    bank: { bankName: "Access Bank", accountName: "Mama Put Ventures", accountNumber: "0123456789" },
    recipientCode: "RCP_road",
    foods: [{ id: "food-jollof", name: "Jollof Rice", category: "Meals", smallPrice: 1500, bigPrice: 2000, available: true, toppings: [] }],
    products: [],
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: "Africa/Lagos",
  });
  const page = await context.newPage();
  await page.clock.install({ time: now() });
  return { context, page };
}

/** Who an administrator invited: a staff code for one e-mail and the rider role at the venue. */
async function inviteRider(email: string): Promise<string> {
  const code = `R${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
  const at = new Date(now());
  await put("staffCodes", `code-${code}`, {
    id: `code-${code}`,
    email,
    role: "delivery",
    code,
    placeId: VENUE_ID,
    placeName: "Mama Put",
    revoked: false,
    createdAt: at.toISOString(),
    expiresAt: new Date(at.getTime() + 7 * 86_400_000).toISOString(),
    createdBy: "admin",
    emailSent: true,
  });
  return code;
}

/**
 * Registers the invited rider. The registration page asks for a live selfie, which a headless browser's fake
 * camera cannot give (it shows no face), so this sends what that page sends once the selfie is taken.
 */
async function registerRider(email: string, code: string, fullName: string, phone: string, password: string): Promise<void> {
  const res = await fetch(`${server.url}/functions/registerStaff`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ data: { email, code, password, fields: { fullName, phone } } }),
  });
  const json = (await res.json()) as { error?: unknown };
  if (json.error) throw new Error(`registerStaff refused: ${JSON.stringify(json.error)}`);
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
    await r.page.goto(server.url);
    await signInWithForm(r.page, r.email, "Rider1pass");
    await expect.poll(() => pathOf(r.page), { timeout: 10_000 }).toBe("/delivery");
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
  await student.getByText(`Accepted by ${winnerName}`).waitFor({ timeout: STEP_MS });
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
