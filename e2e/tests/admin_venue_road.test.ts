/*
 * Follows one restaurant from the administrator's console to a paid student order, on two phones
 * against one server. The administrator creates the venue, then adds a food and its topping
 * through stacked dialogs, and the stored venue gives the id that the student's half uses in its
 * paths and its order check. The student's half depends on the menu having reached the server, so
 * the test polls the store before the second phone opens.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { AFTER_PAYMENT_CHECK_MS, answerOnCheckoutPage, fillDelivery, makeAccount, makeAdmin, pathOf, signIn } from "./frame_support";

const ctx = useServerAndBrowser();

/**
 * Dialogs stack, and the last one in the document is the one on top. The locator is resolved anew
 * at each action, so the same call means another dialog once one opens or closes.
 */
const topDialog = (page: Page) => page.getByTestId("blur-dialog").last();

/** Sets one of the form's two hours through the kit's time picker. */
async function pickHour(page: Page, button: RegExp, time: string) {
  // The first lookup finds the venue form, the next two the time picker opened over it; after OK
  // the form is on top again.
  await topDialog(page).getByRole("button", { name: button }).click();
  await topDialog(page).getByLabel("Time").fill(time);
  await topDialog(page).getByRole("button", { name: "OK" }).click();
}

test("an administrator adds a restaurant with one food and a topping, and a student orders it and pays with the test card", async () => {
  const { server, browser } = ctx;
  const admin = await makeAdmin(server, { fullName: "Ngozi Admin", phone: "+2348030000001" });
  const a = await phonePage(browser);
  await signIn(a.page, server.url, admin, "/admin", 20_000);
  await a.page.getByRole("button", { name: "Menu" }).click();
  await a.page.getByRole("button", { name: "Restaurants" }).click();
  await expect.poll(() => pathOf(a.page)).toBe("/admin/restaurants");

  // The details form; open all day, so the road does not depend on the clock.
  await a.page.getByRole("button", { name: "Add restaurant" }).click();
  await topDialog(a.page).getByLabel("Name").fill("Road Kitchen");
  await topDialog(a.page).getByLabel("Location").fill("Behind the main gate");
  await pickHour(a.page, /^Opens /, "00:00");
  await pickHour(a.page, /^Closes /, "23:59");
  // Without `exact`, "Add" would also match any button whose name merely contains it.
  await topDialog(a.page).getByRole("button", { name: "Add", exact: true }).click();

  // The editor opens by itself; a food with a topping priced per size.
  const editor = a.page.getByTestId("venue-editor");
  await editor.getByRole("heading", { name: "Road Kitchen" }).waitFor();
  await editor.getByRole("button", { name: "Add food" }).click();
  await topDialog(a.page).getByLabel("Food name").fill("Ofada rice");
  await topDialog(a.page).getByLabel("Small takeaway from (₦)").fill("1500");
  await topDialog(a.page).getByLabel("Big takeaway from (₦)").fill("2000");
  await topDialog(a.page).getByRole("button", { name: "Add topping" }).click();
  await topDialog(a.page).getByLabel("Topping").fill("Goat meat");
  await topDialog(a.page).getByLabel("Small (₦)").fill("300");
  await topDialog(a.page).getByLabel("Big (₦)").fill("400");
  // This saves the topping and uncovers the food form; waiting for the price line there makes sure
  // the next "Save" lands on the food and not on the topping again.
  await topDialog(a.page).getByRole("button", { name: "Save" }).click();
  await topDialog(a.page).getByText("Small ₦300 · Big ₦400").waitFor();
  await topDialog(a.page).getByRole("button", { name: "Save" }).click();
  await editor.getByText("Meals · small from ₦1,500 · big from ₦2,000 · 1 topping").waitFor();
  // The food form has to be gone before the screenshot, which leaves one dialog open.
  await expect.poll(() => a.page.getByTestId("blur-dialog").count()).toBe(1);
  await screenshot(a.page, "admin-venue-editor");

  // The venue reaches the server with its menu.
  const stored = async () =>
    (await server.backend.store.query({ collection: "venues", kind: "eq", field: "name", value: "Road Kitchen" })).map(
      (d) => d.data as { id: string; foods: { name: string }[] },
    );
  await expect.poll(async () => (await stored())[0]?.foods.map((f) => f.name), { timeout: 20_000 }).toEqual(["Ofada rice"]);
  // Read after the poll above has seen the menu, so the first entry exists.
  const venueId = (await stored())[0].id;
  expect(a.errors).toEqual([]);

  // A student, on another phone, sees it on the food home and orders the food with the topping.
  const student = await makeAccount(server, "student");
  const s = await phonePage(browser);
  await signIn(s.page, server.url, student, "/food", 20_000);
  await s.page.getByRole("button", { name: "Road Kitchen" }).click();
  await expect.poll(() => pathOf(s.page)).toBe(`/food/venue/${venueId}`);
  await s.page.getByRole("button", { name: "Ofada rice" }).click();
  await s.page.getByRole("button", { name: "Small takeaway" }).click();
  await s.page.getByText("Add toppings").click();
  // The row's "(small)" follows the takeaway size picked before, so the topping costs ₦300 and not
  // the ₦400 of the big size.
  await s.page.getByTestId("topping-row").filter({ hasText: "Goat meat (small)" }).getByRole("button", { name: "Add" }).click();
  // ₦1,500 for the small takeaway plus ₦300 for the topping gives ₦1,800; the label proves both
  // prices came through from the console.
  await s.page.getByRole("button", { name: "Add to tray · ₦1,800" }).click();
  await expect.poll(() => pathOf(s.page)).toBe(`/food/venue/${venueId}`);
  await s.page.getByRole("button", { name: /View tray/ }).click();
  await s.page.getByText("1 item in your tray").waitFor();
  await fillDelivery(s.page, "Room 4");
  // The pattern leaves the amount open, so this step does not depend on what the total comes to.
  await s.page.getByRole("button", { name: /^Pay ₦/ }).click();
  await answerOnCheckoutPage(s.page, s.context, "Pay");
  // The sheet moves on by itself once the payment is confirmed.
  await s.page.getByText("Order placed").first().waitFor({ timeout: AFTER_PAYMENT_CHECK_MS });

  const orders = (await server.backend.store.query({ collection: "foodOrders", kind: "eq", field: "studentId", value: student.uid })).map(
    (o) => o.data,
  );
  // The student was made in this test, so exactly one order is expected; `objectContaining` checks
  // its venue and ignores the other fields.
  expect(orders).toEqual([expect.objectContaining({ restaurantId: venueId })]);
  // Searching the order as text finds the topping wherever the order keeps it.
  expect(JSON.stringify(orders[0])).toContain("Goat meat");
  expect(s.errors).toEqual([]);
  await s.context.close();
  await a.context.close();
});
