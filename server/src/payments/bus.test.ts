/*
 * Checks paying for a bus seat from payStart to ticket, receipt and refund, once per kind of
 * store. Each test starts with a fresh kit, a second student and one bookable trip, then writes
 * seat locks directly and pays through the same calls a client makes. A saved card settles within
 * payStart, while the "card" method returns a page that the test completes later, which leaves
 * room to move the clock or let the other student in. Times come from the backend's clock, so
 * advancing it makes holds run out without waiting.
 */
import type { JsonMap } from "@kivora/model/protocol";
import { SEAT_NOT_FOR_SALE, SEAT_TAKEN } from "@kivora/model/trip_rules";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SignedIn } from "../test_support/backend";
import { makePayKit, type PayKit } from "../test_support/function_kit";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";
import { NOT_BOOKABLE, NOT_HELD } from "./bus";
import { paymentsFor } from "./service";
import type { TestPaymentProvider } from "./test_provider";

const MIN = 60_000;
describe.each(STORE_KINDS)("bus seat payments on %s", (_name, kind) => {
  // Where this kind of store cannot run, returning here leaves the hooks and tests below
  // unregistered.
  if (!runsHere(kind, it)) return;
  let kit: PayKit;
  let other: SignedIn;

  const iso = (ms: number) => new Date(ms).toISOString();
  const now = () => kit.backend.clock.now();

  // The defaults describe a trip that can be booked: live, not started, leaving in 48 hours, with
  // 14 of 18 seats for sale. A test passes only the fields it wants different, and a second call
  // writes over the same trip.
  async function putTrip(init: JsonMap = {}) {
    await kit.put("trips", "trip-1", {
      id: "trip-1",
      driverId: "drv-1",
      driverName: "Emeka Eze",
      driverPhone: "+2348030000000",
      destinationState: "Enugu",
      dropOff: "Holy Ghost Park",
      departAt: iso(now() + 48 * 60 * MIN),
      boardingPoint: "Main Gate",
      fare: 12000,
      vehicleName: "Toyota HiAce",
      vehicleType: "bus18",
      plate: "KTU-482AE",
      photos: {},
      capacity: 18,
      seatsForSale: 14,
      takenSeats: {},
      status: "live",
      createdAt: iso(now()),
      commission: 200,
      startedAt: null,
      arrivedAt: null,
      ...init,
    });
  }

  // The lock's id is made of trip and seat, so a seat has one lock at a time and a later hold by
  // another student takes the earlier one's place. A negative minutesLeft writes a hold that has
  // already expired.
  const hold = async (who: SignedIn, seat: number, minutesLeft = 5) =>
    await kit.put("seatLocks", `trip-1_${seat}`, { tripId: "trip-1", seat, studentId: who.uid, expiresAt: iso(now() + minutesLeft * MIN) });

  const card = async (who: SignedIn) => {
    await kit.put("cards", `card-${who.uid}`, {
      id: `card-${who.uid}`,
      accountId: who.uid,
      brand: "Visa",
      last4: "4242",
      expiry: "01/29",
      holder: "Ada Obi",
      isDefault: true,
    });
    return `card-${who.uid}`;
  };

  // The amount sent is 1 whatever the seat costs; the first test below expects the trip's price to
  // be charged instead.
  const start = async (who: SignedIn, seat: number, method = "saved") =>
    kit.call(
      "payStart",
      {
        purpose: "bus",
        payload: { tripId: "trip-1", seat },
        method,
        cardId: method === "saved" ? await card(who) : undefined,
        saveCard: false,
        amount: 1,
      },
      who,
    );

  // The kit must exist first: both the second student and the trip are created through it, and the
  // trip's dates read its clock.
  beforeEach(async () => {
    kit = await makePayKit({ kind });
    other = await kit.newStudent();
    await putTrip();
  });
  afterEach(() => kit.close());

  describe("a bus seat paid with a held seat", () => {
    it("makes one ticket, one receipt and the sold seat at the trip's own price, and settling again makes nothing more", async () => {
      await hold(kit.student, 12);
      const r = await start(kit.student, 12);
      // The fare of 12000 plus the commission of 200 gives 12200, not the 1 that was sent.
      expect(r).toMatchObject({ amount: 12200, status: "success" });
      const payment = await kit.doc("payments", r.ref as string);
      const ticket = await kit.doc("tickets", payment?.resultId as string);
      expect(ticket).toMatchObject({
        tripId: "trip-1",
        seat: 12,
        fare: 12000,
        commission: 200,
        driverId: "drv-1",
        studentId: kit.student.uid,
        passengerName: "Ada Obi",
        paidWith: "Visa •••• 4242",
        status: "active",
        code: payment?.resultCode,
      });
      expect(await kit.doc("receipts", ticket?.receiptId as string)).toMatchObject({ kind: "bus", total: 12200, code: ticket?.code });
      // A sold seat is recorded on the trip under its number as a string, with the buyer's uid,
      // and the lock is gone once the sale is made.
      expect((await kit.doc("trips", "trip-1"))?.takenSeats).toEqual({ "12": kit.student.uid });
      expect(await kit.doc("seatLocks", "trip-1_12")).toBeNull();

      const service = paymentsFor(kit.backend.server.backend);
      // Settles the same payment twice more, by the service and by payVerify; the counts must stay
      // at one.
      await service.settle(r.ref as string, { status: "success" });
      await kit.call("payVerify", { ref: r.ref });
      expect(await kit.all("tickets")).toHaveLength(1);
      expect(await kit.all("receipts")).toHaveLength(1);
    });

    // Columns after the name: who holds the seat, minutes left on the hold, seat number, changes
    // to the trip, expected message. Seat 15 exists on an 18-seat bus but lies beyond the 14 for
    // sale.
    it.each<[string, "mine" | "theirs" | null, number, number, JsonMap, string]>([
      ["no hold", null, 5, 12, {}, NOT_HELD],
      ["an expired hold", "mine", -1, 12, {}, NOT_HELD],
      ["another student's live hold", "theirs", 5, 12, {}, SEAT_TAKEN],
      ["a sold seat", "mine", 5, 12, { takenSeats: { "12": "x" } }, SEAT_TAKEN],
      ["a seat not for sale", "mine", 5, 15, {}, SEAT_NOT_FOR_SALE],
      ["a trip waiting for approval", "mine", 5, 12, { status: "pending" }, NOT_BOOKABLE],
      ["a trip that may be cancelled", "mine", 5, 12, { status: "cancelRequested" }, NOT_BOOKABLE],
      ["a trip already started", "mine", 5, 12, { startedAt: "2027-01-01T00:00:00.000Z" }, NOT_BOOKABLE],
    ])("is refused before any money is taken with %s", async (_case, holder, minutesLeft, seat, trip, message) => {
      if (holder !== null) await hold(holder === "mine" ? kit.student : other, seat, minutesLeft);
      await putTrip(trip);
      const refusal = await kit.refusal("payStart", { purpose: "bus", payload: { tripId: "trip-1", seat }, method: "card", saveCard: false });
      expect(refusal).toEqual({ code: "failed-precondition", message });
      // No payment record exists after a refusal, so the checks ran before one was written.
      expect(await kit.all("payments")).toHaveLength(0);
    });
  });

  describe("two students racing for one seat", () => {
    it("refuses the second student's payment while the first holds the seat", async () => {
      await hold(kit.student, 7);
      const first = await start(kit.student, 7, "card");
      // Nobody has paid yet, so what blocks the second student is the first one's live lock, not a
      // sale.
      expect(
        (await kit.refusal("payStart", { purpose: "bus", payload: { tripId: "trip-1", seat: 7 }, method: "card", saveCard: false }, other)).message,
      ).toBe(SEAT_TAKEN);
      await kit.page(first.authUrl as string, "pay");
      expect((await kit.all("tickets")).map((t) => t.studentId)).toEqual([kit.student.uid]);
    });

    it("refunds the payment whose seat was sold while its student was still on the card page", async () => {
      await hold(kit.student, 7);
      const slow = await start(kit.student, 7, "card");
      // Six minutes outlast the five-minute hold, so the other student can take over the lock and
      // buy the seat while the first payment is still open.
      kit.backend.clock.advance(6 * MIN);
      await hold(other, 7);
      const fast = await start(other, 7);
      expect(fast.status).toBe("success");

      await kit.page(slow.authUrl as string, "pay");
      // The first student did pay, but the seat is gone: the answer is a failure that names the
      // refund, and the payment keeps no resultId because no ticket was made.
      expect(await kit.call("payVerify", { ref: slow.ref })).toEqual({
        status: "failed",
        message: expect.stringContaining("was refunded to Visa •••• 4081"),
      });
      expect(await kit.doc("payments", slow.ref as string)).toMatchObject({ status: "failed", refunded: true, resultId: null });
      // The payment record only says that a refund is due; the provider's own state shows whether
      // the money went back.
      const provider = paymentsFor(kit.backend.server.backend).testProvider as TestPaymentProvider;
      // The money goes back after the answer, without the payer waiting for it.
      await vi.waitFor(async () => expect(await provider.state(slow.ref as string)).toBe("refunded"));
      expect((await kit.all("tickets")).map((t) => t.studentId)).toEqual([other.uid]);
      expect((await kit.doc("trips", "trip-1"))?.takenSeats).toEqual({ "7": other.uid });
    });

    it("still tickets a payment whose hold ran out on the card page when nobody else took the seat", async () => {
      await hold(kit.student, 7);
      const slow = await start(kit.student, 7, "card");
      // The hold has run out here too, but the seat is unsold. A live hold is needed to start a
      // payment, not to finish one.
      kit.backend.clock.advance(6 * MIN);
      await kit.page(slow.authUrl as string, "pay");
      expect(await kit.call("payVerify", { ref: slow.ref })).toEqual({ status: "success" });
      expect(await kit.all("tickets")).toHaveLength(1);
    });
  });

  describe("a refund", () => {
    it("gives a successful payment back once and leaves others alone", async () => {
      await hold(kit.student, 3);
      const r = await start(kit.student, 3);
      const service = paymentsFor(kit.backend.server.backend);
      // Only the first refund of a successful payment answers true. A repeat and an unknown
      // reference both answer false rather than throw.
      expect(await service.refund(r.ref as string, "Trip cancelled")).toBe(true);
      expect(await service.refund(r.ref as string, "Trip cancelled")).toBe(false);
      expect(await service.refund("pay-unknown", "Trip cancelled")).toBe(false);
      // The status stays "success" after this refund, with the refunded flag and the reason beside
      // it, unlike the lost race above, which ends as "failed".
      expect(await kit.doc("payments", r.ref as string)).toMatchObject({ status: "success", refunded: true, message: "Trip cancelled" });
      await vi.waitFor(async () => expect(await (service.testProvider as TestPaymentProvider).state(r.ref as string)).toBe("refunded"));
    });
  });
});
