import type { JsonMap } from "@kivora/model/protocol";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { WEBHOOK_PATH } from "../../server/src/payments/paystack";
import { FakePaystack } from "../../server/src/test_support/fake_paystack";
import { launchBrowser, screenshot, startTestServer, type TestServer } from "../src/harness";
import {
  AFTER_PAYMENT_CHECK_MS,
  allDayRestaurant,
  answerOnCheckoutPage,
  callFunction,
  fillDelivery,
  idTokenOf,
  lagosNoonOffset,
  lagosPhone,
  makeAccount,
  makeAdmin,
  pathOf,
  putDoc,
  signIn,
} from "./frame_support";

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

/** A super administrator made in the server, signed in over HTTP as the console would be. */
async function superAdmin(): Promise<string> {
  const boss = await makeAdmin(server, { fullName: "Ngozi Eze", super: true });
  return await idTokenOf(server, boss.email, boss.password);
}

beforeAll(async () => {
  fake = await FakePaystack.start(KEY);
  server = await startTestServer({ paystackSecretKey: KEY, paystackBaseUrl: fake.url }, undefined, { now });
  fake.webhookUrl = `${server.url}${WEBHOOK_PATH}`;
  await putDoc(server, "venues", VENUE_ID, allDayRestaurant(VENUE_ID));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await fake?.close();
});

const phone = () => lagosPhone(browser, now);
const call = (name: string, data: JsonMap, token: string) => callFunction(server, name, data, token);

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
  await signIn(r, server.url, rider, "/delivery");
  await r.getByText("No new orders").waitFor();

  await signIn(s, server.url, student, "/food");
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
