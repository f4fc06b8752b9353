/*
 * Plays one prescription from photo to rating on two phone pages at once, a student's and a
 * pharmacist's, against one server. Each step is taken on one page and then awaited on the other
 * without a reload, mostly within STEP_MS, so the test covers live updates as well as the screens.
 * Steps build on each other: the chat gives the cards, the cards fill the bag, and the paid bag
 * becomes the order that is packed, delivered and rated. At the end the server's store is read to
 * confirm the order and the stock.
 */
import { Medication } from "@kivora/model/pharmacy";
import type { Page } from "playwright-core";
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

/** What each side promises: the other's step shows up by itself within this long. */
const STEP_MS = 2000;

const pharmacy = gatePharmacy("ph-road");

/**
 * Stock is held in cards: 50 units at 10 cards a pack is what the catalogue shows as 5 packs and 0
 * cards.
 */
const shelf = [
  new Medication({
    id: "med-amox",
    pharmacyId: pharmacy.id,
    name: "Amoxicillin 500 mg",
    brand: "Amoxil",
    category: "Antibiotics",
    rx: true,
    imagePath: "",
    sellsCard: true,
    sellsPack: true,
    cardPrice: 600,
    packPrice: 5000,
    cardsPerPack: 10,
    totalUnits: 50,
  }),
  paracetamol(pharmacy.id),
];

/**
 * Only the shelf is stored here. The pharmacy itself is written by makePharmacist, because its
 * document needs the id of the owner's account.
 */
const env = useServerAndBrowser(async (server) => {
  for (const m of shelf) await putDoc(server, "medications", m.id, m.toJson());
});

/** The pharmacy's staff account with its profile, owning the pharmacy, made directly in the server. */
async function makePharmacist(): Promise<{ email: string; password: string }> {
  // The time in the address keeps it different from one run to the next.
  const email = `pharmacist.${Date.now()}@test.local`;
  const password = "Pharm1pass";
  // The account must come first: the uid it returns keys the account and profile documents and is
  // the pharmacy's owner. The role and the pharmacy id also go into the claims, apart from those
  // documents.
  const user = await env.server.backend.accounts.create({ email, password, claims: { role: "pharmacy", pharmacyId: pharmacy.id } });
  const write = (collection: "accounts" | "pharmacyProfiles" | "pharmacies", id: string, data: object) => putDoc(env.server, collection, id, data);
  await write("accounts", user.uid, {
    id: user.uid,
    fullName: "Ngozi Pharmacist",
    email,
    phone: "+2348039990001",
    createdAt: new Date().toISOString(),
    role: "pharmacy",
    status: "active",
  });
  await write("pharmacyProfiles", user.uid, { accountId: user.uid, pharmacyId: pharmacy.id, pharmacistName: "Pharm. Ngozi" });
  await write("pharmacies", pharmacy.id, { ...pharmacy.toJson(), ownerAccountId: user.uid });
  return { email, password };
}

/**
 * Matches a timeline label only while it carries weight 800, so waiting for it shows that the step
 * is the current one and not merely listed.
 */
const currentStep = (page: Page, label: string) => page.locator('[data-testid="timeline-label"][data-weight="800"]', { hasText: label });

test("a prescription photo becomes two medication cards, a paid order packed and sent out, then confirmed and rated, each side seeing the other within two seconds", async () => {
  const { server, browser } = env;
  const studentAccount = await makeAccount(server, "student");
  const pharmacist = await makePharmacist();
  // Each side has its own context, so the two sign-ins do not share storage, and its own error
  // list, so a failure at the end tells whose page it was.
  const { page: student, context: studentCtx, errors: studentErrors } = await phonePage(browser);
  const { page: staff, context: staffCtx, errors: staffErrors } = await phonePage(browser);

  await signIn(staff, server.url, pharmacist, "/pharmacy-staff");
  await staff.getByRole("heading", { name: "Gate Pharmacy" }).waitFor();
  await staff.getByRole("article", { name: "Amoxicillin 500 mg" }).getByText("5 packs and 0 cards left").waitFor();
  await screenshot(staff, "prescription-road-catalogue");
  await staff.getByRole("article", { name: "Amoxicillin 500 mg" }).getByRole("button", { name: "Edit" }).click();
  await staff.getByText("Tracked as 50 cards in total.").waitFor();
  await staff.waitForTimeout(500);
  await screenshot(staff, "prescription-road-editor");
  await staff.getByRole("button", { name: "Close" }).click();
  // The pharmacist is already on the empty chat list before the student sends anything, so the row
  // that appears later can only have come in live.
  await staff.getByRole("tab", { name: "Chat" }).click();
  await staff.getByText("No new chats").waitFor();

  await signIn(student, server.url, studentAccount, "/food");
  // The student sends the prescription; the pharmacist's New list shows it by itself.
  const chatId = await sendPrescription(student, "Gate Pharmacy", "ph-road");
  // The chat's code differs from run to run, so the row is found by its shape: five capitals or
  // digits.
  const row = staff.getByRole("button", { name: /^Chat [A-Z0-9]{5}$/ });
  await row.waitFor({ timeout: STEP_MS });
  expect(await row.textContent()).toContain("Prescription photo: No allergies");
  // Who sent it, with the department the server put on the chat (staff cannot read the student's profile).
  expect(await row.textContent()).toContain("Tolu · Computer");
  expect(await staff.getByRole("tab", { name: "Chat" }).textContent()).toContain("1");
  await screenshot(staff, "prescription-road-new-chat");

  // The pharmacist answers with two cards from the shelf; the student's chat shows them.
  await row.click();
  await expect.poll(() => pathOf(staff)).toBe(`/pharmacist-chat/${chatId}`);
  await staff.getByRole("button", { name: "Accept & send medication" }).click();
  await staff.getByLabel("Pick Amoxicillin 500 mg").check();
  await staff.getByLabel("Pick Paracetamol 500 mg").check();
  await screenshot(staff, "prescription-road-picker");
  await staff.getByRole("button", { name: "Send 2 medication cards" }).click();
  await staff.getByText("2 medication cards sent").waitFor();
  const cards = student.getByTestId("chat-med-card");
  await expect.poll(() => cards.count(), { timeout: STEP_MS, interval: 100 }).toBe(2);
  // The shelf price is ₦600 and the student sees ₦650. That ₦50 a card, over two cards, is the
  // ₦100 charge on the order further down.
  expect(await cards.first().textContent()).toContain("1 card prescribed · ₦650 per card");
  await screenshot(staff, "prescription-road-pharmacist-chat");

  // Both go into the bag; the pharmacist sees each card taken.
  for (let i = 0; i < 2; i++) {
    // On the second pass the first matching button has to belong to the other card. The count of
    // two on the pharmacist's side below confirms that both were taken.
    await student.getByRole("button", { name: "Add to Med Bag" }).first().click();
    await student
      .getByText(/added to your Med Bag$/)
      .last()
      .waitFor();
  }
  await expect.poll(() => staff.getByText("Added to Med Bag by the student").count(), { timeout: STEP_MS, interval: 100 }).toBe(2);

  // The pharmacist waits on the Orders tab while the student pays with the test card.
  await staff.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => pathOf(staff)).toBe("/pharmacy-staff");
  await staff.getByRole("tab", { name: "Orders" }).click();
  // Seeing the empty list first proves that the order found after payment is a new one.
  await staff.getByText("No active orders").waitFor();
  await student.getByRole("button", { name: "Med Bag", exact: true }).click();
  await expect.poll(() => pathOf(student)).toBe("/pharmacy/bag");
  await fillDelivery(student, "Room 21");
  // The amoxicillin card at ₦650 leaves ₦650 of the ₦1,300 for the paracetamol card and whatever
  // is added to the drugs.
  await student.getByRole("button", { name: "Pay ₦1,300" }).click();
  await answerOnCheckoutPage(student, studentCtx, "Pay");
  const order = staff.getByRole("article", { name: /^Order [A-Z0-9]{5}$/ });
  // The pharmacist's page is checked before the student's receipt, because the student's side may
  // take AFTER_PAYMENT_CHECK_MS to notice the payment, far too late to time this step afterwards.
  await order.waitFor({ timeout: STEP_MS });
  const text = (await order.textContent()) ?? "";
  // textContent joins neighbouring elements without a space, so label and amount run together. The
  // charge is written with the minus sign U+2212, which a plain hyphen would not match. The sums
  // agree: 1,300 less 100 is 1,200.
  for (const line of [
    "Order received",
    "1×Amoxicillin 500 mg (card)",
    "1×Paracetamol 500 mg (card)",
    "Student paid₦1,300",
    "Kivora charge\u2212 ₦100",
    "Your payout₦1,200",
  ]) {
    expect(text).toContain(line);
  }
  await student
    .getByText("Order received")
    .first()
    .waitFor({ timeout: AFTER_PAYMENT_CHECK_MS + 15_000 });
  await expect.poll(() => pathOf(student)).toBe("/pharmacy/orders");
  await student.keyboard.press("Escape");
  await screenshot(staff, "prescription-road-order-received");

  // Packing, out for delivery, arrived: the student's tracking follows each tap by itself.
  await order.getByRole("button", { name: "Start packing" }).click();
  await currentStep(student, "Packing").waitFor({ timeout: STEP_MS });
  await order.getByRole("button", { name: "Out for delivery" }).click();
  await currentStep(student, "Out for delivery").waitFor({ timeout: STEP_MS });
  // This tap only asks for the end. The order stays active on the pharmacist's page until the
  // student confirms below.
  await order.getByRole("button", { name: "Request to end order" }).click();
  await order.getByText("Waiting for the student to confirm…").waitFor();
  await student.getByText("Arrived. Confirm you received it").waitFor({ timeout: STEP_MS });

  // The student confirms receipt and rates; the pharmacist's order moves to Delivered.
  await student.getByRole("button", { name: "End order" }).click();
  await student.getByRole("dialog").getByRole("button", { name: "End order" }).click();
  // The order leaving the active list is the pharmacist's sign that the student confirmed. Only
  // after that is the Delivered list opened.
  await staff.getByText("No active orders").waitFor({ timeout: STEP_MS });
  await student.getByRole("button", { name: /^5, / }).click();
  await student.getByRole("button", { name: "Send rating" }).click();
  await staff.getByText("Delivered", { exact: true }).first().click();
  await staff
    .getByRole("article", { name: /^Order / })
    .getByText("Delivered")
    .waitFor();
  await screenshot(staff, "prescription-road-delivered");

  // Takes the first of all stored orders, which works because this test places just one on its
  // server.
  const stored = async () => (await server.backend.store.query({ collection: "pharmacyOrders", kind: "all" }))[0]?.data;
  // The rating reaches the server after the tap, so it is polled for. Once it is there, the status
  // and total can be read directly.
  await expect.poll(async () => (await stored())?.rated, { timeout: STEP_MS }).toBe(true);
  expect(await stored()).toMatchObject({ status: "completed", studentId: studentAccount.uid, total: 1300 });
  // The sale came off the shelf.
  expect((await server.backend.store.get("medications", "med-amox"))?.totalUnits).toBe(49);
  expect(studentErrors).toEqual([]);
  expect(staffErrors).toEqual([]);
  await Promise.all([studentCtx.close(), staffCtx.close()]);
});
