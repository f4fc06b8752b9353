// A venue's payout account set through the console, at a phone's and at a desk's size: the administrator picks the
// bank from the searchable list above the bank form, the server checks the account, and a rider can then pay that
// venue for a student's order. Each person has a browser of their own against one real server.
import { expect, test } from "vitest";
import { screenshot, useServerAndBrowser } from "../src/harness";
import { consoleBrowser, openConsolePage, orderJollofAndPay, SIZE_NAMES, topDialog } from "./console_support";
import { allDayRestaurant, lagosNoonOffset, lagosPhone, makeAccount, makeAdmin, putDoc, signIn } from "./frame_support";

// Riders are locked out at night: the server and the phones run at Lagos noon.
const offset = lagosNoonOffset();
const now = () => Date.now() + offset;
const env = useServerAndBrowser(undefined, { now });

test.each(SIZE_NAMES)("at the %s's size an administrator saves a venue's bank account, and a rider then pays the venue", async (size) => {
  const { server, browser } = env;
  const venueId = `rst-bank-${size}`;
  const venueName = size === "phone" ? "Iya Basira Kitchen" : "Chop Life Canteen";
  // A restaurant with no payout account yet, and its rider.
  await putDoc(server, "venues", venueId, allDayRestaurant(venueId, { name: venueName }));
  const rider = await makeAccount(server, "delivery", { place: venueId });
  const student = await makeAccount(server, "student");
  const admin = await makeAdmin(server);

  const a = await consoleBrowser(browser, server.url, admin, size, { now });
  await openConsolePage(a.page, "Restaurants", "/admin/restaurants");
  await a.page.getByTestId("data-row").filter({ hasText: venueName }).click();
  const editor = a.page.getByTestId("venue-editor");
  await editor.getByText("Needed before delivery workers can pay for orders here.").waitFor();
  await editor.getByRole("button", { name: "Add", exact: true }).click();

  // The bank form, and over it the list of banks with its search box: typed key by key, the list narrows.
  const form = topDialog(a.page);
  await form.getByRole("heading", { name: `Bank account for ${venueName}` }).waitFor();
  await form.getByRole("button", { name: /^Bank: / }).click();
  const list = topDialog(a.page);
  await list.getByRole("listbox", { name: "Bank" }).waitFor();
  await list.getByPlaceholder("Search").pressSequentially("zen");
  await expect.poll(() => list.getByRole("option").allTextContents()).toEqual(["Zenith Bank"]);
  await list.getByRole("option", { name: "Zenith Bank" }).click();
  await form.getByRole("button", { name: "Bank: Zenith Bank" }).waitFor();
  await form.getByLabel("Account number").pressSequentially("0123456789");
  await screenshot(a.page, `console-bank-form-${size}`);
  await form.getByRole("button", { name: "Verify and save" }).click();
  await a.page.getByTestId("toast").getByText("Saved: KIVORA TEST ACCOUNT").waitFor();
  // The form is gone and the editor shows the account the server recorded.
  await editor.getByText("KIVORA TEST ACCOUNT · Zenith Bank · ••••••6789").waitFor({ timeout: 10_000 });
  await screenshot(a.page, `console-bank-saved-${size}`);

  // A student orders from the venue and pays; the venue's rider takes the order and pays the venue.
  const s = await lagosPhone(browser, now);
  await signIn(s.page, server.url, student, "/food");
  await orderJollofAndPay(s.page, s.context, { id: venueId, name: venueName }, "Room 7");

  const r = await lagosPhone(browser, now);
  await signIn(r.page, server.url, rider, "/delivery");
  await r.page.getByRole("article", { name: /^New order / }).waitFor({ timeout: 10_000 });
  await r.page.getByRole("button", { name: "Accept" }).click();
  await r.page.getByRole("button", { name: /^Pay for food · ₦/ }).click();
  await r.page.getByRole("button", { name: "Pay for food", exact: true }).click();
  await r.page.getByText(new RegExp(`^Paid ₦[\\d,]+ to ${venueName}, reference `)).waitFor({ timeout: 10_000 });
  await screenshot(r.page, `console-bank-rider-paid-${size}`);

  expect(a.errors).toEqual([]);
  expect(s.errors).toEqual([]);
  expect(r.errors).toEqual([]);
  await Promise.all([a.context.close(), s.context.close(), r.context.close()]);
});
