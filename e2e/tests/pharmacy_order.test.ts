import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { Medication, Pharmacy } from "@kivora/model/pharmacy";
import { launchBrowser, phonePage, screenshot, startTestServer, type TestServer } from "../src/harness";
import { AFTER_PAYMENT_CHECK_MS, answerOnCheckoutPage, fillDelivery, makeAccount, pathOf, sendPrescription, signInWithForm } from "./frame_support";

let server: TestServer;
let browser: Browser;

const pharmacy = new Pharmacy({
  id: "ph-e2e",
  name: "Gate Pharmacy",
  location: "Main Gate",
  hours: "Open 24 hours",
  eta: "20–30 min",
  rating: 4.6,
  phone: "+2348031112233",
  deliveryFee: 400,
  approved: true,
});

const paracetamol = new Medication({
  id: "med-para",
  pharmacyId: pharmacy.id,
  name: "Paracetamol 500 mg",
  brand: "Emzor",
  category: "Pain & Fever (Analgesics and Antipyretics)",
  imagePath: "",
  sellsCard: true,
  sellsPack: true,
  cardPrice: 200,
  packPrice: 1800,
  cardsPerPack: 10,
  totalUnits: 100,
});

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  await server.backend.store.write("pharmacies", pharmacy.id, "set", pharmacy.toJson(), { trusted: true });
  await server.backend.store.write("medications", paracetamol.id, "set", paracetamol.toJson(), { trusted: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test("a student finds a drug, adds two cards to the Med Bag, pays with the test card and sees the order received", async () => {
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await page.goto(server.url);
  await signInWithForm(page, student.email, student.password);
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/food");

  await page.getByRole("tab", { name: "E-Pharmacy" }).click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy");
  await page.getByPlaceholder("Search a drug, e.g. paracetamol…").fill("PARACET");
  await page.getByRole("button", { name: "Gate Pharmacy Paracetamol 500 mg" }).click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy/store/ph-e2e");

  await page.getByRole("button", { name: "Add to Med Bag" }).first().click();
  await page.getByRole("dialog").getByRole("button", { name: "Increase" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Add to Med Bag" }).click();
  await page.getByText("Paracetamol 500 mg added to your Med Bag").waitFor();

  await page.getByRole("button", { name: /Med Bag/ }).last().click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy/bag");
  await page.getByText("2 cards · ₦250 each").waitFor();
  await fillDelivery(page, "Room 21");
  await page.getByRole("button", { name: "Pay ₦900" }).click();

  // Nothing is tapped in the app after the provider's page: the sheet's own check finds the payment.
  await answerOnCheckoutPage(page, context, "Pay");
  await page.getByText("Order received").first().waitFor({ timeout: AFTER_PAYMENT_CHECK_MS + 15_000 });
  await screenshot(page, "pharmacy-order-receipt");
  await expect.poll(() => pathOf(page)).toBe("/pharmacy/orders");
  await page.keyboard.press("Escape");
  const card = page.locator('[data-testid^="pharmacy-order-"]');
  await card.waitFor();
  await expect.poll(() => card.textContent()).toContain("Gate Pharmacy");
  expect(await card.textContent()).toContain("Paracetamol 500 mg");
  await screenshot(page, "pharmacy-order-card");
  expect(errors).toEqual([]);
  await context.close();
});


test("a student sends a prescription photo to a pharmacy and sees it in the chat, stored on the server", async () => {
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await page.goto(server.url);
  await signInWithForm(page, student.email, student.password);
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/food");
  const chatId = await sendPrescription(page, "Gate Pharmacy", "ph-e2e");
  const bubble = page.getByTestId("chat-bubble");
  await bubble.waitFor();
  expect(await bubble.textContent()).toContain("Prescription");
  expect(await bubble.textContent()).toContain("No allergies");

  // On the server: the chat with its photo uploaded in place of the phone's copy.
  const stored = async () => await server.backend.store.get("chats", chatId);
  const photo = async () => String((((await stored())?.messages as { imagePath?: string }[] | undefined) ?? [])[0]?.imagePath ?? "");
  await expect.poll(photo, { timeout: 10_000 }).toMatch(/^http/);
  await screenshot(page, "pharmacy-rx-chat");
  expect(errors).toEqual([]);
  await context.close();
});
