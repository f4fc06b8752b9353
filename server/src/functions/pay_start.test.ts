/*
 * Exercises payStart through a complete test backend, repeated for the store kinds in STORE_KINDS.
 * Each test starts a payment, drives the checkout or transfer page by the address the payment
 * carries, then reads the stored payments, orders, receipts and cards to see what the choice left
 * behind. The amount comes from the server's data, and a payment stays pending until a page action
 * or a saved-card charge decides it. Refusal tests therefore check two things: the error given and
 * the absence of new records.
 */
import { deliveryCharge } from "@kivora/model/food_rules";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_AWAY } from "../db/postgres_store";
import { ServiceError, STORAGE_UNAVAILABLE } from "../http/errors";
import { DECLINED } from "../payments/test_provider";
import { FOOD_AMOUNT, FOOD_PAYLOAD, makePayKit, type PayKit } from "../test_support/function_kit";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";

describe.each(STORE_KINDS)("payStart on %s", (_name, kind) => {
  // Returning here registers none of the tests below, so a store kind that cannot run in this
  // environment never reaches makePayKit.
  if (!runsHere(kind, it)) return;
  let kit: PayKit;
  // Every test gets its own kit. The assertions on whole collections, such as an empty payments
  // list or the first food order, rely on no records being left by an earlier test.
  beforeEach(async () => {
    kit = await makePayKit({ kind });
  });
  afterEach(() => kit.close());

  // The overrides are spread last, so a test can add a cardId or replace the default saveCard of
  // true.
  const start = (method: string, over: Record<string, unknown> = {}) =>
    kit.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method, saveCard: true, ...over });

  describe("payStart prices from the server's own data", () => {
    it("answers the card method with the checkout address and records the pending payment first", async () => {
      const r = await start("card");
      // The request names no total, so this amount can only come from the server's own pricing.
      expect(r.amount).toBe(FOOD_AMOUNT);
      expect(r.authUrl).toMatch(new RegExp(`/pay/checkout/${r.ref}\\?t=`));
      // The stored payment carries the same authUrl as the answer, and resultId stays null because
      // no order exists before the money is in.
      expect(await kit.doc("payments", r.ref as string)).toMatchObject({
        id: r.ref,
        accountId: kit.student.uid,
        purpose: "food",
        amount: FOOD_AMOUNT,
        status: "pending",
        authUrl: r.authUrl,
        direction: "in",
        refunded: false,
        resultId: null,
      });
    });

    it("ignores prices planted in the payload", async () => {
      // Prices of 1 are planted at both levels, on the payload and inside its lines, and the call
      // below adds one more beside the payload. Were any of them read, the amount would differ
      // from FOOD_AMOUNT.
      const tampered = {
        ...FOOD_PAYLOAD,
        subtotal: 1,
        total: 1,
        amount: 1,
        lines: FOOD_PAYLOAD.lines.map((l) => ({ ...l, price: 1, unitPrice: 1 })),
      };
      const r = await kit.call("payStart", { purpose: "food", payload: tampered, method: "card", saveCard: false, amount: 1 });
      expect(r.amount).toBe(FOOD_AMOUNT);
    });

    it("prices a supermarket tray by its products", async () => {
      // The line's own amount is 0, so the 900 expected below has to come from the stored product
      // and the quantity of 3.
      const payload = {
        venueId: "sup-1",
        lines: [{ id: "ln-9", itemId: "prd-1", size: null, amount: 0, toppings: [], qty: 3 }],
        note: "",
        delivery: FOOD_PAYLOAD.delivery,
      };
      const r = await kit.call("payStart", { purpose: "supermarket", payload, method: "transfer", saveCard: false });
      // A subtotal of 900 is within the lower delivery band, which adds 50 and gives 950.
      expect(r.amount).toBe(900 + 50);
    });

    // The two rows sit on either side of the band's edge: 2000 still pays 50, and one naira more
    // pays 100.
    it.each([
      [2000, 50],
      [2001, 100],
    ])("charges delivery on a subtotal of %i as %i", (subtotal, fee) => {
      expect(deliveryCharge(subtotal)).toBe(fee);
    });

    const line = FOOD_PAYLOAD.lines[0];
    // Columns are the title, changes to the stored venue, changes to the payload, the expected
    // code and the expected message. An undefined message means that just the code is compared.
    it.each([
      ["a closed venue", { closed: true }, undefined, "failed-precondition", "Mama Put is closed now. Opens at 08:00."],
      ["an own price under the size's minimum", {}, { lines: [{ ...line, amount: 1499 }] }, "invalid-argument", undefined],
      [
        "a food taken off sale",
        {},
        { lines: [{ ...line, itemId: "food-2" }] },
        "failed-precondition",
        "Remove the items that are no longer sold first.",
      ],
      [
        "a food no longer on the menu",
        {},
        { lines: [{ ...line, itemId: "gone" }] },
        "failed-precondition",
        "Remove the items that are no longer sold first.",
      ],
      ["an empty tray", {}, { lines: [] }, "invalid-argument", undefined],
      ["a bad phone", {}, { delivery: { place: "Hall A", room: "B12", phone: "12" } }, "invalid-argument", "Enter a valid phone number"],
      ["a tray of a supermarket paid as food", {}, { venueId: "sup-1" }, "invalid-argument", undefined],
    ])("refuses %s and records nothing", async (_what, venueOver, payloadOver, code, message) => {
      // The stored venue is spread first so that the override alters one field and the venue keeps
      // its name and hours, which the closed-venue message quotes.
      if (Object.keys(venueOver).length > 0) await kit.put("venues", "rst-1", { ...((await kit.doc("venues", "rst-1")) ?? {}), ...venueOver });
      const e = await kit.refusal("payStart", { purpose: "food", payload: { ...FOOD_PAYLOAD, ...payloadOver }, method: "card", saveCard: false });
      expect(e.code).toBe(code);
      if (message) expect(e.message).toBe(message);
      // Pricing and validation have to come before the payment is written; a pending record left
      // here would belong to a checkout that never began.
      expect(await kit.all("payments")).toEqual([]);
    });

    it("refuses a live mode it has no provider for", async () => {
      // Switching liveMode on in the stored config is enough to block the start, even though the
      // payload is the same one that succeeds elsewhere.
      await kit.put("config", "app", { v: { southEastCommission: 200, otherCommission: 500, liveMode: true } });
      expect(await kit.refusal("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method: "card" })).toEqual({
        code: "failed-precondition",
        message: "Live payments are not available yet.",
      });
    });

    it("refuses callers who are not signed in", async () => {
      // This goes to the backend directly with no token, because the kit's own call acts as its
      // student.
      const res = await kit.backend.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method: "card" });
      expect((res.json.error as { code: string }).code).toBe("unauthenticated");
    });
  });

  describe("a new card on the checkout page", () => {
    it("pays: one order, one receipt, the saved card, then the payment's success with its result", async () => {
      const r = await start("card");
      const page = await kit.page(r.authUrl as string);
      expect(page.status).toBe(200);
      // The page shows the full charge: 5600 for the food plus 100 for delivery.
      expect(page.body).toContain("₦5,700");
      // The second argument is the choice made on the page. Settlement happens within this
      // request, so the records below can be read straight after it without a payVerify.
      expect((await kit.page(r.authUrl as string, "pay")).body).toContain("Payment successful");

      const pay = await kit.doc("payments", r.ref as string);
      // The two parts add up to the amount paid: 100 + 5600 = 5700.
      expect(pay).toMatchObject({ status: "success", kivoraIncome: 100, passThrough: 5600 });
      const [order] = await kit.all("foodOrders");
      // The payment points at its order by id and by code, which is how a caller gets from a
      // reference to what was bought.
      expect(pay?.resultId).toBe(order.id);
      expect(pay?.resultCode).toBe(order.code);
      // Two portions at 2800 make the subtotal of 5600; that is above 2000, so delivery is 100 and
      // the total 5700. The size and toppings are folded into the item's name, and its price is
      // for one unit.
      expect(order).toMatchObject({
        studentId: kit.student.uid,
        studentName: "Ada Obi",
        restaurantId: "rst-1",
        venueName: "Mama Put",
        venueKind: "restaurant",
        status: "placed",
        payStatus: "none",
        workerId: null,
        subtotal: 5600,
        deliveryFee: 100,
        total: 5700,
        note: "no pepper",
        delivery: { place: "Hall A", room: "B12", phone: "+2348031234567" },
        items: [{ id: "ln-1", name: "Jollof Rice (big, 1× Chicken, 2× Egg)", price: 2800, qty: 2, unit: null }],
      });
      // The alphabet leaves out I, L, O, 0 and 1, which are easily confused when a code is read
      // aloud or copied by hand.
      expect(order.code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{5}$/);
      // The receipt shares the order's code. Its line amount covers the whole line, 2 × 2800 =
      // 5600, unlike the order item, which holds the unit price.
      expect(await kit.doc("receipts", order.receiptId as string)).toMatchObject({
        code: order.code,
        kind: "food",
        accountId: kit.student.uid,
        lines: [{ label: "Jollof Rice (big, 1× Chicken, 2× Egg)", qty: 2, amount: 5600 }],
        subtotal: 5600,
        fee: 100,
        total: 5700,
        method: "Visa •••• 4081",
        delivery: "Hall A, B12",
        title: "Mama Put",
      });
      const cards = await kit.all("cards");
      // The id is generated, so it is copied from the result; everything else must match exactly,
      // and a second card would fail the comparison.
      expect(cards).toEqual([
        { id: cards[0].id, accountId: kit.student.uid, brand: "Visa", last4: "4081", expiry: "12/30", holder: "Ada Obi", isDefault: true },
      ]);
      // Paying also stores the delivery place and room on the student's profile.
      expect(await kit.doc("students", kit.student.uid)).toMatchObject({ lastPlace: "Hall A", lastRoom: "B12" });
    });

    it("saves no card when not asked", async () => {
      // The start helper asks for the card to be saved by default, so this has to be turned off
      // explicitly.
      const r = await start("card", { saveCard: false });
      await kit.page(r.authUrl as string, "pay");
      expect(await kit.all("cards")).toEqual([]);
    });

    it("declines: the payment fails with the provider's message and nothing is made", async () => {
      const r = await start("card");
      await kit.page(r.authUrl as string, "decline");
      expect(await kit.doc("payments", r.ref as string)).toMatchObject({ status: "failed", message: DECLINED });
      // Verifying after the decline repeats the stored outcome, with the same message that the
      // payment holds.
      expect(await kit.call("payVerify", { ref: r.ref })).toEqual({ status: "failed", message: DECLINED });
      expect(await kit.all("foodOrders")).toEqual([]);
      expect(await kit.all("receipts")).toEqual([]);
    });

    // Failures are given as functions so that each case builds its own error. An unavailable
    // ServiceError keeps its sentence with 503, a full SQLite disk becomes the storage sentence
    // with 503, and an unexpected TypeError becomes a general 500 that hides its text. The %# adds
    // the row's index, since three titles would otherwise be the same.
    it.each<[string, string, () => Error, number, string]>([
      ["Pay", "pay", () => new ServiceError("unavailable", DATABASE_AWAY), 503, DATABASE_AWAY],
      ["Decline", "decline", () => new ServiceError("unavailable", DATABASE_AWAY), 503, DATABASE_AWAY],
      ["Pay", "pay", () => Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" }), 503, STORAGE_UNAVAILABLE],
      ["Pay", "pay", () => new TypeError("x is not a function"), 500, "Something went wrong on our side. Please try again."],
    ])("answers %s as a page saying what went wrong when the server cannot finish (%#)", async (_label, action, failure, status, sentence) => {
      const r = await start("card");
      // Silences the error log for the failure provoked below.
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      // The payment is started before this replacement, so the failure hits the settling step and
      // not the start.
      const transaction = vi.spyOn(kit.backend.server.backend.store, "transaction").mockRejectedValue(failure());
      try {
        const page = await kit.page(r.authUrl as string, action);
        expect(page.status).toBe(status);
        expect(page.body).toMatch(/^<!doctype html>/);
        // The page escapes apostrophes as HTML, so the expected sentence needs the same treatment
        // before it is compared.
        expect(page.body).toContain(sentence.replaceAll("'", "&#39;"));
        // A browser is showing this answer, so the JSON error form used for function calls must
        // not appear in it.
        expect(page.body).not.toContain('"error"');
      } finally {
        // Restored in finally, so a failed assertion cannot leave the store or the console
        // replaced for later tests.
        transaction.mockRestore();
        error.mockRestore();
      }
      // Once the server can finish again, the page takes the choice as usual.
      expect((await kit.page(r.authUrl as string, action)).status).toBe(200);
    });

    it("opens the checkout page only with the payment's own token", async () => {
      const r = await start("card");
      // Keeps the real payment reference and swaps just the token, so the 404 is caused by the
      // token alone.
      const bad = (r.authUrl as string).replace(/t=.*/, "t=forged");
      expect((await kit.page(bad)).status).toBe(404);
      // The paying action checks the token as well as the view does, and the payment must remain
      // pending after both tries.
      expect((await kit.page(bad, "pay")).status).toBe(404);
      expect((await kit.doc("payments", r.ref as string))?.status).toBe("pending");
    });
  });

  describe("a saved card", () => {
    // The last four digits select the outcome in these tests: 4242 is charged successfully and
    // 0002 is declined.
    const card = (id: string, accountId: string, last4: string) => ({
      id,
      accountId,
      brand: "Visa",
      last4,
      expiry: "01/29",
      holder: "Ada Obi",
      isDefault: true,
    });

    it("is charged at once and answers success with the order already made", async () => {
      await kit.put("cards", "card-1", card("card-1", kit.student.uid, "4242"));
      const r = await start("saved", { cardId: "card-1" });
      expect(r).toMatchObject({ amount: FOOD_AMOUNT, status: "success" });
      // No page is opened here; the order already exists by the time payStart answers.
      expect((await kit.doc("payments", r.ref as string))?.resultId).toBe((await kit.all("foodOrders"))[0].id);
      expect((await kit.all("receipts"))[0].method).toBe("Visa •••• 4242");
    });

    it("that declines answers failed", async () => {
      await kit.put("cards", "card-2", card("card-2", kit.student.uid, "0002"));
      const r = await start("saved", { cardId: "card-2" });
      // A decline is an ordinary answer with a status, not a thrown refusal, and the payment is
      // kept as failed.
      expect(r.status).toBe("failed");
      expect(await kit.doc("payments", r.ref as string)).toMatchObject({ status: "failed", message: DECLINED });
    });

    it("of another account is never charged", async () => {
      await kit.put("cards", "card-3", card("card-3", "someone-else", "4242"));
      // The owner is compared before any payment is recorded, and the caller hears not-found, not
      // that the card belongs to somebody else.
      expect((await kit.refusal("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method: "saved", cardId: "card-3" })).code).toBe("not-found");
      expect(await kit.all("payments")).toEqual([]);
    });
  });

  describe("a bank transfer", () => {
    it("gets a one-time account for 30 minutes and succeeds when the test page receives the money", async () => {
      const r = await start("transfer");
      const bank = r.bankAccount as Record<string, string>;
      expect(bank.accountNumber).toMatch(/^\d{10}$/);
      // Measured on the backend's clock, which the tests can move; the bound of 29 minutes leaves
      // a margin below the full 30.
      expect(Date.parse(bank.expiresAt) - kit.backend.clock.now()).toBeGreaterThan(29 * 60_000);
      expect(await kit.call("payVerify", { ref: r.ref })).toEqual({ status: "pending" });
      // The test page's address is read from the stored payment, standing in for the bank that
      // would report the money.
      const testUrl = (await kit.doc("payments", r.ref as string))?.authUrl as string;
      expect((await kit.page(testUrl, "receive")).body).toContain("Transfer received");
      expect(await kit.call("payVerify", { ref: r.ref })).toEqual({ status: "success" });
      expect((await kit.all("receipts"))[0].method).toBe("Bank transfer");
    });

    it("to an expired account is not received", async () => {
      const r = await start("transfer");
      const testUrl = (await kit.doc("payments", r.ref as string))?.authUrl as string;
      // 31 minutes passes the 30-minute life of the account. The page still opens to explain this,
      // but receiving is refused with 400 and the payment is left pending.
      kit.backend.clock.advance(31 * 60_000);
      expect((await kit.page(testUrl)).body).toContain("This account number has expired.");
      expect((await kit.page(testUrl, "receive")).status).toBe(400);
      expect((await kit.doc("payments", r.ref as string))?.status).toBe("pending");
    });
  });
});
