import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { HTTP, type JsonMap } from "@kivora/model/protocol";
import { WEBHOOK_PATH } from "../../server/src/payments/paystack";
import { FakePaystack } from "../../server/src/test_support/fake_paystack";
import { launchBrowser, screenshot, startTestServer, type TestServer } from "../src/harness";
import { AFTER_PAYMENT_CHECK_MS, answerOnCheckoutPage, fillDelivery, lagosNoonOffset, makeAccount, pathOf, signInWithForm } from "./frame_support";

// The food road in live mode: the server holds a provider key and talks to a local stand-in of the provider.
// A super administrator switches payments live and checks the venue's payout account with the provider; a
// student pays on the provider's checkout page; the rider's transfer to the venue is confirmed by the provider's
// event; the student confirms and rates. Nothing is tapped to make a screen catch up.

const KEY = "sk_test_road0123456789abcdef0123456789ab";
const VENUE_ID = "venue-e2e";
const STEP_MS = 5000;

const offset = lagosNoonOffset();
const now = () => Date.now() + offset;

let fake: FakePaystack;
let server: TestServer;
let browser: Browser;

async function put(collection: string, id: string, data: JsonMap): Promise<void> {
  await server.backend.store.write(collection as never, id, "set", data, { trusted: true });
}

async function call(name: string, data: JsonMap, token: string): Promise<JsonMap> {
  const res = await fetch(`${server.url}${HTTP.functions}${name}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const json = (await res.json()) as { result?: JsonMap; error?: unknown };
  if (json.error) throw new Error(`${name} refused: ${JSON.stringify(json.error)}`);
  return json.result ?? {};
}

/** A super administrator made in the server, signed in over HTTP as the console would be. */
async function superAdmin(): Promise<string> {
  const email = `boss.${Date.now()}@test.local`;
  const password = "Boss1pass";
  const user = await server.backend.accounts.create({ email, password, claims: { role: "admin" } });
  await put("accounts", user.uid, { id: user.uid, role: "admin", adminLevel: "super", fullName: "Ngozi Eze", email, status: "active", createdAt: new Date().toISOString() });
  const res = await fetch(`${server.url}${HTTP.signIn}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ email, password }) });
  return ((await res.json()) as { idToken: string }).idToken;
}

beforeAll(async () => {
  fake = await FakePaystack.start(KEY);
  server = await startTestServer({ paystackSecretKey: KEY, paystackBaseUrl: fake.url }, undefined, { now });
  fake.webhookUrl = `${server.url}${WEBHOOK_PATH}`;
  await put("venues", VENUE_ID, {
    id: VENUE_ID,
    kind: "restaurant",
    name: "Mama Put",
    tagline: "Home-style pots",
    location: "Behind Hall A",
    opensAt: "00:00",
    closesAt: "23:59",
    closed: false,
    foods: [{ id: "food-jollof", name: "Jollof Rice", category: "Meals", smallPrice: 1500, bigPrice: 2000, available: true, toppings: [] }],
    products: [],
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await fake?.close();
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, timezoneId: "Africa/Lagos" });
  const page = await context.newPage();
  await page.clock.install({ time: now() });
  return { context, page };
}

test("with the provider's key set, the whole food road runs in live mode", async () => {
  const boss = await superAdmin();
  await call("adminSetLiveMode", { live: true }, boss);
  expect((await server.backend.store.get("config", "app"))?.v).toMatchObject({ liveMode: true });
  const bank = await call("saveVenueBank", { venueId: VENUE_ID, bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789" }, boss);
  expect(bank.accountName).toBe("MAMA PUT VENTURES");

  const student = await makeAccount(server, "student");
  const rider = await makeAccount(server, "delivery");
  const { context: studentCtx, page: s } = await phone();
  const { context: riderCtx, page: r } = await phone();
  await r.goto(server.url);
  await signInWithForm(r, rider.email, rider.password);
  await expect.poll(() => pathOf(r), { timeout: 10_000 }).toBe("/delivery");
  await r.getByText("No new orders").waitFor();

  await s.goto(server.url);
  await signInWithForm(s, student.email, student.password);
  await expect.poll(() => pathOf(s), { timeout: 10_000 }).toBe("/food");
  await s.getByRole("button", { name: "Mama Put" }).click();
  await s.getByRole("button", { name: "Jollof Rice" }).click();
  await s.getByRole("button", { name: "Small takeaway" }).click();
  await s.getByRole("button", { name: /^Add to tray/ }).click();
  await expect.poll(() => pathOf(s)).toBe(`/food/venue/${VENUE_ID}`);
  await s.getByRole("button", { name: /View tray/ }).click();
  await fillDelivery(s, "B12");
  await s.getByRole("button", { name: /^Pay ₦/ }).click();

  // The sheet in live mode carries no test-mode line; the card is taken on the provider's own page.
  await s.getByText("Secured by Paystack").first().waitFor();
  expect(await s.getByText("Test mode: no real money").count()).toBe(0);
  await answerOnCheckoutPage(s, studentCtx, "Pay");
  await s.getByText("Order placed").first().waitFor({ timeout: AFTER_PAYMENT_CHECK_MS });
  await screenshot(s, "live-road-receipt");
  await s.keyboard.press("Escape");

  const stored = async () => (await server.backend.store.query({ collection: "foodOrders", kind: "all" }))[0]?.data ?? {};
  const payment = (await server.backend.store.query({ collection: "payments", kind: "all" }))[0]?.data ?? {};
  expect(payment).toMatchObject({ status: "success", method: "card", resultId: (await stored()).id });
  expect(fake.transaction(payment.id as string)).toMatchObject({ status: "success", amount: (payment.amount as number) * 100 });

  // The rider takes the order and pays the venue; the provider's event confirms the transfer on the rider's screen.
  await r.getByRole("article", { name: /^New order / }).waitFor({ timeout: STEP_MS });
  await r.getByRole("button", { name: "Accept" }).click();
  await r.getByText("Order accepted. Go to Mama Put.").waitFor({ timeout: STEP_MS });
  await r.getByRole("button", { name: /^Pay for food · ₦/ }).click();
  await r.getByRole("button", { name: "Pay for food", exact: true }).click();
  await r.getByText(/^Paid ₦[\d,]+ to Mama Put, reference /).waitFor({ timeout: STEP_MS });
  const [transfer] = fake.transferList();
  const order = await stored();
  expect(transfer).toMatchObject({ status: "success", amount: (order.subtotal as number) * 100, reason: order.code });

  await r.getByRole("button", { name: "Restaurant confirmed" }).click();
  await s.getByText("Picking up your food").waitFor({ timeout: STEP_MS });
  await r.getByRole("button", { name: "On my way" }).click();
  await s.getByText("Delivery en route to your location").waitFor({ timeout: STEP_MS });
  await r.getByRole("button", { name: "Arrived · ask student to confirm" }).click();
  await r.getByRole("button", { name: "Ask to confirm" }).click();
  await s.getByText("Rider has arrived. Confirm you received it").waitFor({ timeout: STEP_MS });
  await s.getByRole("button", { name: "End order" }).click();
  await s.getByRole("dialog").getByRole("button", { name: "End order" }).click();
  await r.getByText("Nothing in progress").waitFor({ timeout: STEP_MS });
  await s.getByRole("button", { name: /^5, / }).click();
  await s.getByRole("button", { name: "Send rating" }).click();
  await expect.poll(async () => (await stored()).rated, { timeout: STEP_MS }).toBe(true);
  const done = await stored();
  expect(done).toMatchObject({ status: "completed", payStatus: "success" });
  expect((done.timestamps as JsonMap).paid).toBeTypeOf("string");
  // Every request to the provider carried the key; none of it reached a record.
  expect(fake.requests.every((q) => q.authorized)).toBe(true);
  for (const collection of ["payments", "foodOrders", "venues", "config", "cards"] as const) {
    expect(JSON.stringify(await server.backend.store.query({ collection, kind: "all" }))).not.toContain(KEY);
  }
  await screenshot(r, "live-road-rider");
  await Promise.all([studentCtx.close(), riderCtx.close()]);
});
