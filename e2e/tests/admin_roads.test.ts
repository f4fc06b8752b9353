/*
 * Drives two administrator roads in real browser pages and checks that what the administrator does
 * reaches the server and other people's phones. The first test writes a pending trip and two live
 * positions, approves the trip in its sheet, then books a seat as a student while that sheet stays
 * open. The second keeps a student signed in on one page while an administrator suspends the
 * account on another. Both share the server and browser in `env`, but each makes its own accounts
 * and closes its own contexts.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { bookSeat, makeAccount, makeAdmin, pathOf, putDoc, signIn, signInWithForm } from "./frame_support";

const env = useServerAndBrowser();

/** Tile requests leave the machine; with no internet they fail, and the page says so in its console. */
const appErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));

/**
 * The menu is opened first because the section button is looked up inside the navigation, which
 * also keeps a same-named button elsewhere on the page from matching. It returns right after the
 * click, so callers wait for the path or a field of the new page.
 */
async function openConsolePage(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Admin sections" }).getByRole("button", { name: label }).click();
}

test("an administrator approves a driver's trip on the console, and a student can then book it", async () => {
  const { server, browser } = env;
  const driver = await makeAccount(server, "driver");
  const student = await makeAccount(server, "student");
  const admin = await makeAdmin(server, { super: true });
  const tripId = `TRIP-e2e${Date.now().toString(36)}`;
  const now = Date.now();
  // Departure is two days ahead (2 × 86,400,000 ms) and no seat is taken, so once approved the
  // trip can still be booked.
  await putDoc(server, "trips", tripId, {
    id: tripId,
    driverId: driver.uid,
    driverName: driver.fullName,
    driverPhone: "+2348031000001",
    destinationState: "Enugu",
    dropOff: "Holy Ghost Park",
    departAt: new Date(now + 2 * 86_400_000).toISOString(),
    boardingPoint: "KELTOR Main Gate Bay 1",
    fare: 12000,
    vehicleName: "Toyota Hiace",
    vehicleType: "bus18",
    plate: "KTU-482AE",
    photos: {},
    capacity: 18,
    seatsForSale: 17,
    takenSeats: {},
    status: "pending",
    createdAt: new Date(now).toISOString(),
    commission: 200,
    startedAt: null,
    arrivedAt: null,
    adminCreated: false,
    noPhoneDriver: false,
  });

  // A driver on another trip shares a position; a rider does too, whom the transport page leaves out.
  const rider = await makeAccount(server, "delivery");
  const at = new Date().toISOString();
  for (const [who, role] of [
    [driver, "driver"],
    [rider, "delivery"],
  ] as const) {
    // Both positions are active, fresh and at the same spot, so the single marker counted later
    // cannot be down to distance or age.
    await putDoc(server, "locations", who.uid, { accountId: who.uid, name: who.fullName, role, lat: 7.4871, lng: 4.5622, at, active: true });
  }

  const a = await phonePage(browser);
  const ap = a.page;
  await signIn(ap, server.url, admin, "/admin");
  await openConsolePage(ap, "Transport");
  await expect.poll(() => pathOf(ap)).toBe("/admin/transport");
  // No tile service is in reach here: the map stands on its plain ground.
  await ap.locator('[data-testid="live-map"][data-tiles="unreachable"]').waitFor({ timeout: 15_000 });
  await ap.getByTestId("map-marker").filter({ hasText: "Emeka" }).waitFor();
  // `count()` reads the page once without retrying, so it has to follow the wait for the driver's
  // marker; a shown rider would make it 2.
  expect(await ap.getByTestId("map-marker").count()).toBe(1);
  await ap.getByText("1 person").waitFor();
  await ap.getByTestId("data-row").getByText("Holy Ghost Park, Enugu").click();
  const sheet = ap.getByTestId("trip-sheet");
  await sheet.getByText("Pending approval").waitFor();
  await screenshot(ap, "admin-trip-sheet-pending");
  await sheet.getByRole("button", { name: "Approve" }).click();
  await sheet.getByText("Live", { exact: true }).waitFor();
  // The label on the sheet is not proof of the stored state, so the trip is read from the store
  // before the student tries to book.
  await expect.poll(async () => (await server.backend.store.get("trips", tripId))?.status, { timeout: 10_000 }).toBe("live");
  expect(await sheet.getByRole("button", { name: "Reject" }).count()).toBe(0);
  // Filtering by the trip's id leaves out audit entries about other targets, and the exact list
  // means an approval logged twice would fail.
  const audited = async () =>
    (await server.backend.store.query({ collection: "audit", kind: "eq", field: "target", value: tripId })).map((d) => d.data.action);
  await expect.poll(audited, { timeout: 10_000 }).toEqual(["Approved trip to Holy Ghost Park"]);

  const s = await bookSeat(browser, server.url, student, 3);

  // The administrator's open sheet lists the new passenger by itself.
  await sheet.getByText("Passengers (1)").waitFor({ timeout: 15_000 });
  await sheet.getByText(student.fullName).waitFor();
  await screenshot(ap, "admin-trip-sheet-booked");

  // The administrator's page showed the map, so its failed loads are filtered out; the student's
  // page must have no errors at all.
  expect(appErrors(a.errors)).toEqual([]);
  expect(s.errors).toEqual([]);
  await a.context.close();
  await s.context.close();
});

test("an administrator suspends a student, whose open app signs out", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const admin = await makeAdmin(server, { super: true });

  // The student signs in before the suspension, so there is an open session for it to end.
  const s = await phonePage(browser);
  const sp = s.page;
  await signIn(sp, server.url, student, "/food");

  const a = await phonePage(browser);
  const ap = a.page;
  await signIn(ap, server.url, admin, "/admin");
  await openConsolePage(ap, "Accounts");
  await ap.getByLabel("Search").fill(student.email);
  await ap.getByTestId("data-row").filter({ hasText: student.fullName }).click();
  const sheet = ap.getByTestId("account-sheet");
  await sheet.getByRole("button", { name: "Suspend" }).click();
  // The sheet and the confirmation both have a "Suspend" button, so the dialog is picked by its
  // question, which uses the first word of the full name.
  await ap
    .getByRole("dialog")
    .filter({ hasText: `Suspend ${student.fullName.split(" ")[0]}?` })
    .getByRole("button", { name: "Suspend" })
    .click();
  await ap.getByText("Account suspended").waitFor();
  // The sheet follows the server's change.
  await sheet.getByRole("button", { name: "Reactivate" }).waitFor({ timeout: 10_000 });
  await screenshot(ap, "admin-account-suspended");

  // Nobody touches the student's page: it leaves the app by itself.
  await expect.poll(() => pathOf(sp), { timeout: 30_000 }).toBe("/welcome");
  await screenshot(sp, "student-signed-out-suspended");
  // The password is still the right one, so the refusal comes from the account's state.
  await signInWithForm(sp, student.email, student.password);
  await sp
    .getByRole("alert")
    .getByText(/^This account is suspended\./)
    .waitFor();

  expect(appErrors(a.errors)).toEqual([]);
  await a.context.close();
  await s.context.close();
});
