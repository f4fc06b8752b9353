import { SEAT_HOLD_MS } from "@kivora/model/transport";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { trip } from "@/data/repositories/bus_test_fixtures";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { AFTER_PAYMENT_CHECK_MS, answerOnCheckoutPage, makeAccount, pathOf, putDoc, signIn } from "./frame_support";

// Phones whose clock is an hour off (a wrong zone with automatic time off) book a seat as any other: the hold, its
// countdown, the bank transfer's countdown and the 30-day listens all go by the server's time.

const env = useServerAndBrowser();

/** A coach on sale to all, leaving in three days. */
const tripTo = (id: string, destinationState: string) =>
  trip({ id, destinationState, departAt: new Date(Date.now() + 3 * 24 * 3_600_000), fare: 12000, commission: 200, driverId: "", adminCreated: true });

async function openSeats(page: Page, state: string): Promise<void> {
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("Bus Transport").first().click();
  await expect.poll(() => pathOf(page)).toBe("/more/bus");
  await page.getByLabel(`Trip to ${state}`).getByRole("button", { name: "Select seat" }).click();
}

/** The hold's countdown in whole seconds, as the sheet shows it. */
async function countdown(page: Page): Promise<number> {
  const [m, s] = ((await page.getByTestId("hold-countdown").textContent()) ?? "").split(":").map(Number);
  return m * 60 + s;
}

test.each([
  ["an hour fast", 3_600_000, "Enugu", 5],
  ["an hour slow", -3_600_000, "Anambra", 6],
])(
  "a student whose phone is %s holds a seat for five minutes of the server's time, sees the transfer's 30 minutes, and pays",
  async (_name, shift, state, seat) => {
    const { server, browser } = env;
    const coach = tripTo(`trip-clock-${seat}`, state);
    await putDoc(server, "trips", coach.id, coach.toJson());
    const student = await makeAccount(server, "student");
    const { page, context, errors } = await phonePage(browser);
    await page.clock.install({ time: Date.now() + shift });
    const refusedListens: string[] = [];
    page.on("websocket", (ws) =>
      ws.on("framereceived", (f) => String(f.payload).includes('"listenError"') && refusedListens.push(String(f.payload))),
    );
    await signIn(page, server.url, student, "/food");
    await openSeats(page, state);

    await page.getByRole("button", { name: `Seat ${seat}, open` }).click();
    await page.getByText("held for you").waitFor();
    // Just under five minutes (a busy machine may take a few seconds to get here), not an hour off either way.
    expect(await countdown(page)).toBeGreaterThanOrEqual(280);
    const hold = await server.backend.store.get("seatLocks", `${coach.id}_${seat}`);
    const left = Date.parse(String(hold?.expiresAt)) - Date.now();
    expect(left).toBeGreaterThan(SEAT_HOLD_MS - 10_000);
    expect(left).toBeLessThanOrEqual(SEAT_HOLD_MS);
    // Seconds later the hold is still the student's, counting down.
    await page.waitForTimeout(3000);
    expect(await page.getByText("Seat released, pick again").count()).toBe(0);
    await page.getByText("held for you").waitFor();
    const later = await countdown(page);
    expect(later).toBeGreaterThanOrEqual(270);
    expect(later).toBeLessThanOrEqual(297);
    await screenshot(page, `bus-clock-held-${seat}`);

    // Another student, whose phone keeps the right time, finds the seat taken.
    const other = await phonePage(browser);
    await signIn(other.page, server.url, await makeAccount(server, "student"), "/food");
    await openSeats(other.page, state);
    await other.page.getByRole("img", { name: `Seat ${seat}, taken` }).waitFor();
    await other.context.close();

    // The bank transfer's account lasts 30 minutes of the server's time.
    await page.getByRole("button", { name: "Pay & lock seat" }).click();
    await page.getByText("Bank transfer").click();
    await page.getByText(/within (29:[0-5]\d|30:00)\./).waitFor({ timeout: 15_000 });
    expect(await page.getByText("This account number has expired").count()).toBe(0);
    await screenshot(page, `bus-clock-transfer-${seat}`);
    await page.getByRole("button", { name: "Cancel payment" }).click();
    await page.getByText("held for you").waitFor();

    await page.getByRole("button", { name: "Pay & lock seat" }).click();
    await answerOnCheckoutPage(page, context, "Pay");
    await expect.poll(() => pathOf(page), { timeout: AFTER_PAYMENT_CHECK_MS + 15_000 }).toMatch(/^\/boarding\//);
    expect((await server.backend.store.get("trips", coach.id))?.takenSeats).toEqual({ [String(seat)]: student.uid });
    expect(refusedListens).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  },
);
