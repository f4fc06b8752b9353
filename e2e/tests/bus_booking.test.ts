/*
 * Takes one student from an open coach through a seat hold and a card payment to the boarding
 * pass. The trip is seeded in the server's store, the page is driven by its visible controls, and
 * the same store is read directly to confirm the lock, the ticket and the taken seats. The hold
 * has to come before payment, and the code on the stored ticket is what the pass is checked
 * against.
 */
import { Trip } from "@kivora/model/transport";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { AFTER_PAYMENT_CHECK_MS, answerOnCheckoutPage, makeAccount, pathOf, putDoc, signIn } from "./frame_support";

/**
 * Seat 3 is sold from the start, so the page must count 18 - 1 = 17 seats left and draw that seat
 * as taken.
 */
const trip = new Trip({
  id: "trip-e2e",
  driverId: "",
  driverName: "Emeka Okonkwo",
  driverPhone: "+2348035550101",
  destinationState: "Enugu",
  dropOff: "Holy Ghost Park, Ogui Road",
  departAt: new Date(Date.now() + 3 * 24 * 3_600_000),
  boardingPoint: "KELTOR Main Gate Bay 1",
  fare: 12000,
  vehicleName: "Toyota HiAce",
  vehicleType: "bus18",
  plate: "KTU-482AE",
  platePhotoPath: null,
  photos: {},
  capacity: 18,
  seatsForSale: 18,
  takenSeats: { "3": "someone" },
  status: "live",
  createdAt: new Date(),
  commission: 200,
  startedAt: null,
  arrivedAt: null,
  adminCreated: true,
});

const env = useServerAndBrowser(async (server) => {
  await putDoc(server, "trips", trip.id, trip.toJson());
});

test("a student holds seat 12, pays with the test card and sees the boarding pass with its QR code", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");

  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("Bus Transport").first().click();
  await expect.poll(() => pathOf(page)).toBe("/more/bus");
  await page.getByText("17 of 18 seats left").waitFor();
  await page.getByRole("button", { name: "Select seat" }).click();

  // The sold seat cannot be held; seat 12 is held for five minutes.
  await page.getByRole("img", { name: "Seat 3, taken" }).waitFor();
  await page.getByRole("button", { name: "Seat 12, open" }).click();
  await page.getByText("Row 4 • middle seat").waitFor();
  await page.getByText("held for you").waitFor();
  // A lock's id is the trip id, an underscore and the seat number. Until it is stored the lookup
  // gives undefined, which keeps the poll going.
  await expect.poll(async () => (await server.backend.store.get("seatLocks", "trip-e2e_12"))?.studentId).toBe(student.uid);
  await screenshot(page, "bus-seat-held");
  await page.getByRole("button", { name: "Pay & lock seat" }).click();

  await answerOnCheckoutPage(page, context, "Pay");
  await expect.poll(() => pathOf(page), { timeout: AFTER_PAYMENT_CHECK_MS + 15_000 }).toMatch(/^\/boarding\//);

  const ticket = (await server.backend.store.query({ collection: "tickets", kind: "eq", field: "studentId", value: student.uid })).map((t) => t.data);
  // Comparing the whole array also proves that the payment produced exactly one ticket for this
  // student.
  expect(ticket).toEqual([expect.objectContaining({ seat: 12, fare: 12000, commission: 200, status: "active" })]);
  const code = ticket[0]?.code as string;
  const qr = page.getByRole("img", { name: "Boarding pass QR code" });
  await qr.locator("svg").waitFor();
  expect(await qr.getAttribute("data-payload")).toBe(`KIVORA-BUS|${code}|trip-e2e|SEAT12|${student.fullName}`);
  await page.getByText(code, { exact: true }).waitFor();
  // The pass shows fare plus commission, 12000 + 200 = 12200, though the ticket stores the two
  // apart.
  await page.getByText("₦12,200").first().waitFor();
  // The sale must add seat 12 to the map and leave the earlier holder of seat 3 in place.
  expect((await server.backend.store.get("trips", "trip-e2e"))?.takenSeats).toEqual({ "3": "someone", "12": student.uid });
  await page.waitForTimeout(900);
  await screenshot(page, "bus-boarding-pass");
  expect(errors).toEqual([]);
  await context.close();
});
