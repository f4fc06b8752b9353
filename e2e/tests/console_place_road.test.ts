// A rider moved to another venue through the console, at a phone's and at a desk's size: the administrator opens the
// rider's account sheet and chooses the new place from the list above it, and the rider's open home shows the new
// venue's orders. Each person has a browser of their own against one real server.
import { expect, test } from "vitest";
import { screenshot, useServerAndBrowser } from "../src/harness";
import { consoleBrowser, openConsolePage, orderJollofAndPay, SIZE_NAMES, topDialog } from "./console_support";
import { allDayRestaurant, lagosNoonOffset, lagosPhone, makeAccount, makeAdmin, putDoc, signIn } from "./frame_support";

// Riders are locked out at night: the server and the phones run at Lagos noon.
const offset = lagosNoonOffset();
const now = () => Date.now() + offset;
const env = useServerAndBrowser(undefined, { now });

test.each(SIZE_NAMES)(
  "at the %s's size an administrator changes a rider's place, and the rider's home shows the new venue's orders",
  async (size) => {
    const { server, browser } = env;
    const from = { id: `rst-from-${size}`, name: size === "phone" ? "Buka Express" : "Amala Spot" };
    const to = { id: `rst-to-${size}`, name: size === "phone" ? "Suya Corner" : "Pepper Soup Joint" };
    for (const v of [from, to]) await putDoc(server, "venues", v.id, allDayRestaurant(v.id, { name: v.name }));
    const rider = await makeAccount(server, "delivery", { place: from.id });
    const student = await makeAccount(server, "student");
    const admin = await makeAdmin(server);

    // A student orders from the venue the rider does not deliver for yet.
    const s = await lagosPhone(browser, now);
    await signIn(s.page, server.url, student, "/food");
    await orderJollofAndPay(s.page, s.context, to, "Room 3");

    // The rider's home, open all along, has nothing from their own venue.
    const r = await lagosPhone(browser, now);
    await signIn(r.page, server.url, rider, "/delivery");
    await r.page.getByText("No new orders").waitFor();

    const a = await consoleBrowser(browser, server.url, admin, size, { now });
    await openConsolePage(a.page, "Accounts", "/admin/accounts");
    await a.page.getByLabel("Search").pressSequentially(rider.email.split("@")[0]);
    await a.page.getByTestId("data-row").filter({ hasText: rider.fullName }).click();
    const sheet = a.page.getByTestId("account-sheet");
    await sheet.getByText(from.name).waitFor();
    await sheet.getByRole("button", { name: "Change place" }).click();
    const places = topDialog(a.page);
    await places.getByRole("listbox", { name: "Where do they deliver from?" }).waitFor();
    await places.getByRole("option", { name: to.name }).click();
    await a.page
      .getByTestId("toast")
      .getByText(`${rider.fullName.split(" ")[0]} now delivers for ${to.name}`)
      .waitFor();
    await sheet.getByText(to.name).waitFor({ timeout: 10_000 });
    await screenshot(a.page, `console-place-sheet-${size}`);

    // Nobody touches the rider's phone: the new venue's order comes to it.
    await r.page.getByRole("article", { name: /^New order / }).waitFor({ timeout: 15_000 });
    await r.page
      .getByRole("article", { name: /^New order / })
      .getByText(to.name)
      .first()
      .waitFor();
    await screenshot(r.page, `console-place-rider-${size}`);

    expect(a.errors).toEqual([]);
    expect(s.errors).toEqual([]);
    expect(r.errors).toEqual([]);
    await Promise.all([a.context.close(), s.context.close(), r.context.close()]);
  },
);
