/*
 * Follows one trip through its whole life with two phones open at once, the driver's and the
 * student's, against a shared server. The driver fills in the wizard, the test itself approves the
 * stored trip, the student books, and the driver then starts and ends the journey. Each step
 * depends on the state left by the one before, so the order cannot change. Results are checked
 * both on the screens and in the server's store, which the test polls because writes may land
 * after the screen has moved on.
 */
import { lagosWall } from "@kivora/model/lagos_time";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { bookSeat, makeAccount, pathOf, SMALL_PNG, signIn } from "./frame_support";

const env = useServerAndBrowser();

async function pickPhoto(page: Page, tile: string): Promise<void> {
  await page.getByRole("button", { name: tile }).click();
  // The wait is armed before the click that opens the chooser, and not awaited here: awaiting it
  // now would block for ever, and arming it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /^Choose from gallery/ }).click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: SMALL_PNG });
  // The tile's prompt disappearing is the sign that the photo was taken in, so the next pick
  // starts only after this one has landed.
  await page.getByRole("button", { name: tile }).getByText("Tap to add").waitFor({ state: "detached" });
}

/** The campus (Lagos) date of an instant, as the date field takes it. */
function isoDay(d: Date): string {
  // Pads to two digits, so month 3 and day 7 give 03-07 in the year-month-day form.
  const p = (n: number) => String(n).padStart(2, "0");
  // Reads the date on the Lagos wall clock, not the test machine's zone, which near midnight could
  // be a different day.
  const w = lagosWall(d);
  return `${w.year}-${p(w.month)}-${p(w.day)}`;
}

test("a driver's new trip is approved, booked by a student, started and ended, and the student is asked to rate it", async () => {
  const { server, browser } = env;
  const driver = await makeAccount(server, "driver");
  const student = await makeAccount(server, "student");
  const d = await phonePage(browser);
  await d.context.grantPermissions(["geolocation"], { origin: server.url });
  await d.context.setGeolocation({ latitude: 7.4871, longitude: 4.5622 });
  const dp = d.page;
  await signIn(dp, server.url, driver, "/driver");
  await dp.getByText("No trips yet").waitFor();

  // The wizard, page by page.
  await dp.getByRole("button", { name: "Create a trip" }).click();
  await dp.getByRole("button", { name: "Destination state: Select" }).click();
  await dp.getByRole("option", { name: /^Enugu/ }).click();
  await dp.getByLabel("Drop-off city or park").fill("Holy Ghost Park");
  await dp.getByRole("button", { name: "Date: Select" }).click();
  // Two days ahead keeps the 08:30 departure in the future at whatever hour the test runs: even
  // just before midnight it is over 32 hours away.
  await dp.getByLabel("Date", { exact: true }).fill(isoDay(new Date(Date.now() + 2 * 24 * 3_600_000)));
  await dp.getByRole("button", { name: "OK" }).click();
  await dp.getByRole("button", { name: "Time: Select" }).click();
  await dp.getByLabel("Time", { exact: true }).fill("08:30");
  await dp.getByRole("button", { name: "OK" }).click();
  await dp.getByRole("button", { name: "Boarding point at KELTOR: Select" }).click();
  await dp.getByRole("option").first().click();
  await dp.getByLabel("Your fare per seat (₦)").fill("12000");
  await dp.getByText("Kivora adds ₦200 per seat. Students pay ₦12,200.").waitFor();
  await dp.getByRole("button", { name: "Continue" }).click();
  for (const side of ["Front", "Back", "Left side", "Right side"]) await pickPhoto(dp, `${side} photo`);
  await dp.getByText("4 of 4 added").waitFor();
  await dp.getByRole("button", { name: "Continue" }).click();
  await pickPhoto(dp, "Plate photo photo");
  // Typed in small letters on purpose: the summary and the stored trip are both expected to hold
  // KTU-482AE.
  await dp.getByRole("textbox", { name: "Plate number" }).fill("ktu-482ae");
  await dp.getByRole("button", { name: "Continue" }).click();
  await dp.getByLabel("Car name and model").fill("Toyota Hiace 2019");
  await dp.getByRole("radio", { name: "18-seater bus" }).click();
  await dp.getByRole("button", { name: "Continue" }).click();
  await dp.getByRole("button", { name: "Review" }).click();
  await dp.getByText("KTU-482AE").waitFor();
  await screenshot(dp, "driver-wizard-summary");
  await dp.getByRole("button", { name: "Submit for approval" }).click();
  await dp.getByText("Waiting for admin approval", { exact: true }).waitFor();

  // Queries the store afresh on each call, so polls built on it see later changes, whereas
  // `stored` below stays a snapshot of the first read.
  const mine = async () =>
    (await server.backend.store.query({ collection: "trips", kind: "eq", field: "driverId", value: driver.uid })).map((t) => t.data);
  await expect.poll(async () => (await mine()).length, { timeout: 10_000 }).toBe(1);
  const stored = (await mine())[0] as Record<string, unknown>;
  expect(stored).toMatchObject({ status: "pending", fare: 12000, commission: 200, plate: "KTU-482AE", capacity: 18, seatsForSale: 18 });
  // The photos were uploaded on the way: the stored trip holds addresses, not the device's paths.
  const uploaded = /^https?:\/\/[^/]+\/files\/.+\?token=/;
  // Gathers the side photos and the plate photo into one list. A missing plate path becomes the
  // text "null" or "undefined", which fails the address pattern instead of passing unnoticed.
  const media = async () => {
    const t = (await mine())[0] ?? {};
    return [...Object.values((t.photos ?? {}) as Record<string, string>), String(t.platePhotoPath)];
  };
  // Four sides plus the plate make five. The length check matters because `every` would also
  // accept a shorter list whose few entries are all uploaded.
  const allUploaded = async () => {
    const m = await media();
    return m.length === 5 && m.every((p) => uploaded.test(p));
  };
  await expect.poll(allUploaded, { timeout: 20_000 }).toBe(true);
  const tripId = stored.id as string;

  // Until the admin console lands, the approval is the administrators' write made here.
  await server.backend.store.write("trips", tripId, "merge", { status: "live" }, { trusted: true });
  // The driver's page is not reloaded after the write above, so this also shows that the status
  // reaches an open page by itself.
  await dp.getByText("Live", { exact: true }).waitFor();

  // The student books seat 12.
  const s = await bookSeat(browser, server.url, student, 12);
  const sp = s.page;

  // The student waits on their passes; the bell's count is what changes there by itself.
  await sp.goto(`${server.url}/more/bus?tab=1`);
  await sp.getByLabel(/^Boarding pass /).waitFor();
  const bell = sp.getByRole("button", { name: "Notifications" });
  // The count below is read without waiting, so the bell must be on the page first; otherwise a
  // page still loading would read as zero.
  await bell.waitFor();
  // The bell's badge sits beside the button, not in it; the passes tab has a count badge of its own.
  const unread = async () => Number((await bell.locator("..").getByTestId("count-badge").allTextContents())[0] ?? 0);
  // Taken before the trip starts, since the booking may have left notices of its own; the later
  // check is for one more than this, not for a fixed number.
  const before = await unread();

  // The driver sees the passenger on the trip's own page.
  await dp.getByRole("button", { name: /^Holy Ghost Park, Enugu/ }).click();
  await expect.poll(() => pathOf(dp)).toBe(`/driver/trip/${tripId}`);
  await dp.getByText(student.fullName).waitFor();
  await dp.getByRole("img", { name: "Seat 12, taken" }).waitFor();
  await dp.getByText("1 ticket").waitFor();
  await screenshot(dp, "driver-trip-booked");

  // Start: the student is told by itself, with no tap on their side.
  await dp.getByRole("button", { name: "Start trip" }).click();
  // The page's button and the confirming one share a name, so the search is narrowed to the
  // dialog.
  await dp.getByRole("dialog").getByRole("button", { name: "Start trip" }).click();
  await dp.getByText("Trip started. Safe journey!").waitFor();
  await dp.getByText(/^On the road since/).waitFor();
  // `?? null` folds a missing trip or field into null; without it undefined would pass the
  // not-null check at once.
  await expect.poll(async () => (await server.backend.store.get("trips", tripId))?.startedAt ?? null, { timeout: 10_000 }).not.toBeNull();
  await expect.poll(unread, { timeout: 10_000 }).toBe(before + 1);
  await bell.click();
  await sp.getByRole("dialog").getByText("Your trip has started").first().waitFor();
  await screenshot(sp, "student-told-trip-started");
  await sp.keyboard.press("Escape");

  await dp.getByRole("button", { name: "Arrived at destination" }).click();
  await dp.getByRole("dialog").getByRole("button", { name: "Arrived" }).click();
  await dp.getByText("Trip completed").waitFor();
  await dp.getByText(/^Arrived /).waitFor();
  // `count` does not wait, so it comes after the two texts that show the page has already moved to
  // its finished state.
  expect(await dp.getByRole("button", { name: "Arrived at destination" }).count()).toBe(0);
  await expect.poll(async () => (await server.backend.store.get("trips", tripId))?.arrivedAt ?? null, { timeout: 10_000 }).not.toBeNull();
  await screenshot(dp, "driver-trip-arrived");

  // Back on the bus page the student is asked how the trip went.
  await sp.goto(`${server.url}/more/bus`);
  await sp.getByText("How was your trip to Holy Ghost Park?").waitFor({ timeout: 10_000 });
  await screenshot(sp, "student-rates-trip");

  // Checked at the end so that errors gathered on either phone during any step fail the test.
  expect(d.errors).toEqual([]);
  expect(s.errors).toEqual([]);
  await d.context.close();
  await s.context.close();
});
