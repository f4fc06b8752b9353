/*
 * Drives a student's phone page through the two ways of dealing with a pharmacy: buying a drug
 * without a prescription, and sending a prescription photo. The pharmacy and its drug are put on
 * the server once and shared, while each test signs in a student of its own. Both tests follow the
 * screens by path and visible text, and end by requiring that the page reported no errors. The
 * second also reads the chat from the server's store.
 */
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import {
  AFTER_PAYMENT_CHECK_MS,
  answerOnCheckoutPage,
  fillDelivery,
  gatePharmacy,
  makeAccount,
  paracetamol,
  pathOf,
  putDoc,
  sendPrescription,
  signIn,
} from "./frame_support";

const pharmacy = gatePharmacy("ph-e2e");
const env = useServerAndBrowser(async (server) => {
  await putDoc(server, "pharmacies", pharmacy.id, pharmacy.toJson());
  const drug = paracetamol(pharmacy.id);
  await putDoc(server, "medications", drug.id, drug.toJson());
});

test("a student finds a drug, adds two cards to the Med Bag, pays with the test card and sees the order received", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");

  await page.getByRole("tab", { name: "E-Pharmacy" }).click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy");
  // The query is upper case and cut short, so the result below also shows that the search ignores
  // case and accepts part of a name.
  await page.getByPlaceholder("Search a drug, e.g. paracetamol…").fill("PARACET");
  await page.getByRole("button", { name: "Gate Pharmacy Paracetamol 500 mg" }).click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy/store/ph-e2e");

  await page.getByRole("button", { name: "Add to Med Bag" }).first().click();
  // The quantity starts at one, so a single increase makes the two cards expected in the bag. The
  // page behind has a button with the same name as the dialog's, hence the search inside the
  // dialog.
  await page.getByRole("dialog").getByRole("button", { name: "Increase" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Add to Med Bag" }).click();
  await page.getByText("Paracetamol 500 mg added to your Med Bag").waitFor();

  await page
    .getByRole("button", { name: /Med Bag/ })
    .last()
    .click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy/bag");
  // Two cards at ₦250 make ₦500, so the ₦900 on the pay button is ₦400 more than the drugs alone.
  await page.getByText("2 cards · ₦250 each").waitFor();
  await fillDelivery(page, "Room 21");
  await page.getByRole("button", { name: "Pay ₦900" }).click();

  // Nothing is tapped in the app after the provider's page: the sheet's own check finds the payment.
  await answerOnCheckoutPage(page, context, "Pay");
  await page
    .getByText("Order received")
    .first()
    .waitFor({ timeout: AFTER_PAYMENT_CHECK_MS + 15_000 });
  await screenshot(page, "pharmacy-order-receipt");
  await expect.poll(() => pathOf(page)).toBe("/pharmacy/orders");
  await page.keyboard.press("Escape");
  const card = page.locator('[data-testid^="pharmacy-order-"]');
  // The locator matches by prefix because the order's id is not known here. Waiting on it also
  // fails if there is more than one order card.
  await card.waitFor();
  await expect.poll(() => card.textContent()).toContain("Gate Pharmacy");
  expect(await card.textContent()).toContain("Paracetamol 500 mg");
  await screenshot(page, "pharmacy-order-card");
  expect(errors).toEqual([]);
  await context.close();
});

test("a student sends a prescription photo to a pharmacy and sees it in the chat, stored on the server", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");
  const chatId = await sendPrescription(page, "Gate Pharmacy", "ph-e2e");
  const bubble = page.getByTestId("chat-bubble");
  await bubble.waitFor();
  expect(await bubble.textContent()).toContain("Prescription");
  expect(await bubble.textContent()).toContain("No allergies");

  // On the server: the chat with its photo uploaded in place of the phone's copy.
  const stored = async () => await server.backend.store.get("chats", chatId);
  // Gives an empty string while the chat, its first message or the image path is absent, so the
  // poll tries again instead of throwing.
  const photo = async () => String((((await stored())?.messages as { imagePath?: string }[] | undefined) ?? [])[0]?.imagePath ?? "");
  await expect.poll(photo, { timeout: 10_000 }).toMatch(/^http/);
  await screenshot(page, "pharmacy-rx-chat");
  expect(errors).toEqual([]);
  await context.close();
});
