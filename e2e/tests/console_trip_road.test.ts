// A trip the console publishes itself, at a phone's and at a desk's size: the administrator sends it to another state
// than the form's first (chosen from the searchable list above the trip form), gives it a driver from the form's
// drop-down list, then changes the driver from the trip's sheet; each driver's own app shows the trip while it is
// theirs. Each person has a browser of their own against one real server.
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { consoleBrowser, openConsolePage, SIZE_NAMES, topDialog } from "./console_support";
import { makeAccount, makeAdmin, signIn } from "./frame_support";

const env = useServerAndBrowser();

test.each(SIZE_NAMES)("at the %s's size an administrator publishes a trip to Lagos with a driver, then hands it to another driver", async (size) => {
  const { server, browser } = env;
  const first = await makeAccount(server, "driver");
  const second = await makeAccount(server, "driver");
  const admin = await makeAdmin(server);
  const dropOff = size === "phone" ? "Ikeja Along" : "Ojota Park";

  const a = await consoleBrowser(browser, server.url, admin, size);
  await openConsolePage(a.page, "Transport", "/admin/transport");
  await a.page.getByRole("button", { name: "New trip" }).click();
  const form = topDialog(a.page);
  await form.getByRole("heading", { name: "New trip" }).waitFor();
  // No driver has gone without a phone here, so nobody is chosen for the trip yet, and the box says so.
  const driverBox = form.getByRole("combobox", { name: "Driver" });
  await expect.poll(() => driverBox.textContent()).toBe("Assign later");
  await driverBox.click();
  await a.page.getByRole("option", { name: first.fullName, exact: true }).click();
  await expect.poll(() => driverBox.textContent()).toBe(first.fullName);

  // The destination state, from the long list over the form: typed key by key, the list narrows to Lagos.
  await form.getByRole("button", { name: "Destination state: Enugu" }).click();
  const states = topDialog(a.page);
  await states.getByRole("listbox", { name: "Destination state" }).waitFor();
  await states.getByPlaceholder("Search").pressSequentially("lag");
  await expect.poll(() => states.getByRole("option").allTextContents()).toEqual(["Lagos"]);
  await states.getByRole("option", { name: "Lagos" }).click();
  await form.getByRole("button", { name: "Destination state: Lagos" }).waitFor();

  await form.getByLabel("Drop-off point").pressSequentially(dropOff);
  await form.getByLabel("Plate number").pressSequentially("kja-482ae");
  await expect.poll(() => form.getByLabel("Plate number").inputValue()).toBe("KJA-482AE");
  await form.getByLabel("Seats for sale").pressSequentially("12");
  await form.getByLabel("Fare for the driver (₦)").pressSequentially("9000");
  await form.getByText("Kivora adds ₦500 commission. Students pay ₦9,500.").waitFor();
  await screenshot(a.page, `console-trip-form-${size}`);
  await form.getByRole("button", { name: "Publish trip" }).click();
  await a.page.getByTestId("toast").getByText("Trip published").waitFor();
  const row = a.page.getByTestId("data-row").filter({ hasText: `${dropOff}, Lagos` });
  await row.getByText(first.fullName).waitFor();

  // The first driver's own app shows the trip.
  const d1 = await phonePage(browser);
  await signIn(d1.page, server.url, first, "/driver");
  await d1.page.getByText(`${dropOff}, Lagos`).waitFor({ timeout: 10_000 });

  // The administrator hands the trip to the second driver from the trip's sheet.
  await row.click();
  const sheet = a.page.getByTestId("trip-sheet");
  await sheet.getByText(`${first.fullName} · `).waitFor();
  await sheet.getByRole("button", { name: "Change driver" }).click();
  const drivers = topDialog(a.page);
  await drivers.getByRole("listbox", { name: "Driver" }).waitFor();
  await drivers.getByRole("option", { name: second.fullName, exact: true }).click();
  await sheet.getByText(`${second.fullName} · `).waitFor({ timeout: 10_000 });
  await screenshot(a.page, `console-trip-sheet-${size}`);

  // The second driver's app shows it; the first driver's no longer does.
  const d2 = await phonePage(browser);
  await signIn(d2.page, server.url, second, "/driver");
  await d2.page.getByText(`${dropOff}, Lagos`).waitFor({ timeout: 10_000 });
  await expect.poll(() => d1.page.getByText(`${dropOff}, Lagos`).count(), { timeout: 10_000 }).toBe(0);

  expect(a.errors).toEqual([]);
  expect(d1.errors).toEqual([]);
  expect(d2.errors).toEqual([]);
  await Promise.all([a.context.close(), d1.context.close(), d2.context.close()]);
});
