import { MenuFood, Product, Topping, Venue } from "@kivora/model/venue";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { AFTER_PAYMENT_CHECK_MS, answerOnCheckoutPage, campusMart, fillDelivery, makeAccount, pathOf, putDoc, signIn } from "./frame_support";

// Open all day, so the test does not depend on the clock of the machine or of Lagos.
const venue = new Venue({
  id: "venue-e2e",
  kind: "restaurant",
  name: "Mama Tee Kitchen",
  tagline: "Home-style rice and stew",
  location: "Behind the Faculty of Science",
  opensAt: "00:00",
  closesAt: "23:59",
  foods: [
    new MenuFood({
      id: "food-jollof",
      name: "Jollof rice",
      category: "Rice",
      smallPrice: 1500,
      bigPrice: 2000,
      toppings: [new Topping({ id: "top-egg", name: "Boiled egg", price: 200 })],
    }),
  ],
});

const mart = campusMart(new Product({ id: "prod-bread", name: "Sliced bread", category: "Bakery", price: 1200 }));

// A second supermarket, open all day, whose first product is the one paid for.
const nightMart = new Venue({
  id: "night-mart-e2e",
  kind: "supermarket",
  name: "Night Mart",
  tagline: "Drinks and bread",
  location: "Hall B",
  opensAt: "00:00",
  closesAt: "23:59",
  products: [
    new Product({ id: "prod-water", name: "Bottled water", category: "Drinks", price: 300 }),
    new Product({ id: "prod-loaf", name: "Wheat loaf", category: "Bakery", price: 1200 }),
  ],
});

const env = useServerAndBrowser(async (server) => {
  for (const v of [venue, mart, nightMart]) await putDoc(server, "venues", v.id, v.toJson());
});

test("a student orders a food with a topping, pays with the test card and sees the receipt and the live order", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");

  // The venue list, then the menu, then the configurator.
  await page.getByRole("button", { name: "Mama Tee Kitchen" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food/venue/venue-e2e");
  await page.getByRole("button", { name: "Jollof rice" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food/venue/venue-e2e/item/food-jollof");
  await page.getByRole("button", { name: "Small takeaway" }).click();
  await page.getByText("Add toppings").click();
  await page.getByTestId("topping-row").getByRole("button", { name: "Add" }).click();
  await page.getByRole("button", { name: "Add to tray · ₦1,700" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food/venue/venue-e2e");

  // The tray with the delivery details; the phone comes from the account.
  await page.getByRole("button", { name: /View tray/ }).click();
  await expect.poll(() => new URL(page.url()).search).toBe("?tab=2");
  await page.getByText("1 item in your tray").waitFor();
  await fillDelivery(page, "Room 108");
  await page.getByRole("button", { name: "Pay ₦1,750" }).click();

  // The payment sheet: a new card on the test provider's page.
  await answerOnCheckoutPage(page, context, "Pay");

  // The receipt of the server-made order, then its live card on the Orders tab.
  await page.getByText("Order placed").first().waitFor({ timeout: AFTER_PAYMENT_CHECK_MS });
  await page.getByText("Status").waitFor({ timeout: 20_000 });
  await screenshot(page, "food-order-receipt");
  await page.keyboard.press("Escape");
  const card = page.locator('[data-testid^="food-order-"]');
  await card.waitFor();
  await expect.poll(() => card.textContent()).toContain("Jollof rice");
  expect(await card.textContent()).toContain("Boiled egg");
  expect(await card.textContent()).toContain("Mama Tee Kitchen");
  expect(await card.textContent()).toContain("Male Hostel Block A, Room 108");
  await screenshot(page, "food-order-live-card");
  expect(errors).toEqual([]);
  await context.close();
});

/** Signs a new student in and opens the payment sheet for a loaf of bread from the supermarket. */
async function openBreadPayment() {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const opened = await phonePage(browser);
  const { page } = opened;
  await signIn(page, server.url, student, "/food");

  await page.getByRole("tab", { name: "Supermarkets" }).click();
  await page.getByRole("button", { name: "Campus Mart" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food/venue/mart-e2e");
  await page.getByRole("button", { name: "Add" }).click();
  await page.getByRole("button", { name: /View tray/ }).click();
  await page.getByText("1 item in your basket").waitFor();
  await fillDelivery(page, "Room 12");
  // ₦1,200 of bread and the ₦50 delivery charge of a subtotal under ₦2,000.
  await page.getByRole("button", { name: "Pay ₦1,250" }).click();
  return { student, ...opened };
}

const ordersOf = async (studentId: string) =>
  (await env.server.backend.store.query({ collection: "foodOrders", kind: "eq", field: "studentId", value: studentId })).map((o) => o.data);

test("a student buys groceries from the supermarket with the test card, and the sheet moves on by itself", async () => {
  const { student, page, context, errors } = await openBreadPayment();

  await answerOnCheckoutPage(page, context, "Pay");
  await page.getByText("Order placed").first().waitFor({ timeout: AFTER_PAYMENT_CHECK_MS });

  expect(await ordersOf(student.uid)).toEqual([expect.objectContaining({ restaurantId: "mart-e2e", total: 1250 })]);
  expect(errors).toEqual([]);
  await context.close();
});

test("a card declined on the checkout page shows the decline in the sheet by itself, and no order is made", async () => {
  const { student, page, context, errors } = await openBreadPayment();

  await answerOnCheckoutPage(page, context, "Decline");
  await page.getByText("The card was declined.").waitFor({ timeout: AFTER_PAYMENT_CHECK_MS });

  // The sheet has left its waiting state for its failure state on its own.
  await page.getByRole("button", { name: "Try again" }).waitFor({ timeout: AFTER_PAYMENT_CHECK_MS });
  expect(await page.getByRole("button", { name: "Open the payment page again" }).count()).toBe(0);
  expect(await ordersOf(student.uid)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test("a payment finished on the checkout page after the app reloaded takes what was paid out of the basket, and keeps what was added since", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");
  await page.getByRole("tab", { name: "Supermarkets" }).click();
  await page.getByRole("button", { name: "Night Mart" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food/venue/night-mart-e2e");
  await page.getByRole("button", { name: "Add" }).first().click();
  await page.getByRole("button", { name: /View tray/ }).click();
  await page.getByText("1 item in your basket").waitFor();
  await fillDelivery(page, "Room 7");
  await page.getByRole("button", { name: "Pay ₦350" }).click();

  // The checkout page opens in a tab of its own; the app reloads before it is answered, so no sheet is open.
  await page.getByText("Pay with a card").click();
  const checkoutTab = context.waitForEvent("page");
  await page.getByRole("button", { name: /^Continue to pay/ }).click();
  const provider = await checkoutTab;
  // The tab opens at the tap and is sent to the provider's page once the server has started the payment.
  await provider.getByRole("button", { name: "Pay", exact: true }).waitFor({ timeout: 20_000 });
  await page.bringToFront();
  await page.reload();
  await page.getByText("1 item in your basket").waitFor({ timeout: 15_000 });
  await page.getByRole("tab", { name: "Supermarkets" }).click();
  await page.getByRole("button", { name: "Night Mart" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food/venue/night-mart-e2e");
  await page.getByRole("button", { name: "Add" }).click();
  await page.getByRole("button", { name: /View tray/ }).click();
  await page.getByText("2 items in your basket").waitFor();

  await provider.getByRole("button", { name: "Pay", exact: true }).click();
  await provider.getByText("Payment successful").waitFor();
  await provider.close();
  await page.bringToFront();

  // Nothing is tapped in the app: the water leaves the basket, the loaf added since stays with its own price.
  await page.getByText("1 item in your basket").waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "Pay ₦1,250" }).waitFor();
  expect(await page.getByText("Bottled water").count()).toBe(0);
  await screenshot(page, "basket-after-payment-away");
  expect(await ordersOf(student.uid)).toEqual([expect.objectContaining({ restaurantId: "night-mart-e2e", total: 350 })]);
  const basket = (await server.backend.store.get("trays", student.uid))?.v as { lines: { itemId: string; qty: number }[] };
  expect(basket.lines.map((l) => [l.itemId, l.qty])).toEqual([["prod-loaf", 1]]);
  expect(errors).toEqual([]);
  await context.close();
});
