/*
 * Runs medicine payments from price to order against a fresh payment kit, once per store kind.
 * Bags go in through "payStart": a refused one shows a pricing check, and an accepted one is read
 * back as the payment, order, receipt and stock it left behind. The two refund cases hold one
 * payment open on the checkout page while a second one settles, so that the check made at
 * fulfilment, not at pricing, decides the outcome. The fixtures written before each test fix the
 * prices and stock that the expected sums rest on.
 */
import { CARD_GONE, CARD_USED, LOW_STOCK } from "@kivora/model/pharmacy_rules";
import type { JsonMap } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SignedIn } from "../test_support/backend";
import { DELIVERY, makePayKit, medicationDoc, type PayKit } from "../test_support/function_kit";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";
import { MED_GONE, NEEDS_PRESCRIPTION, NOT_OPEN, NOT_SOLD_SO } from "./pharmacy";
import { paymentsFor } from "./service";

describe.each(STORE_KINDS)("medicine payments on %s", (_name, kind) => {
  // Leaving here keeps the hooks below from being registered for a store kind that cannot run, so
  // no kit is made for it.
  if (!runsHere(kind, it)) return;
  let kit: PayKit;

  const med = medicationDoc;

  // The defaults pass every check a chat line goes through: written by the pharmacist, a
  // medication message, in the bag, two cards of "amox". A test overrides one field to break one
  // check. Pricing does not read "consumed"; a card counts as used once an order line carries its
  // id.
  const offer = (id: string, card: JsonMap = {}): JsonMap => ({
    id,
    from: "pharmacist",
    type: "medication",
    createdAt: new Date().toISOString(),
    medication: { medId: "amox", unit: "card", qty: 2, studentPrice: 650, addedToBag: true, consumed: true, ...card },
  });

  // "init" is spread last, so a case can hand the chat to another student or pharmacy while the
  // rest stays valid.
  async function putChat(who: SignedIn, messages: JsonMap[], init: JsonMap = {}) {
    await kit.put("chats", "chat-1", { id: "chat-1", code: "CHAT1", pharmacyId: "ph-1", studentId: who.uid, status: "ongoing", messages, ...init });
  }

  type Item = { medId: string; unit: string; qty: number; fromChatId?: string | null; fromChatMessageId?: string | null };
  // Matches the default offer in medicine, unit and quantity; a quantity of 3 asks for more than
  // the 2 offered.
  const fromCard = (messageId = "msg-1", qty = 2): Item => ({ medId: "amox", unit: "card", qty, fromChatId: "chat-1", fromChatMessageId: messageId });

  const payload = (items: Item[], pharmacyId = "ph-1") => ({ pharmacyId, items, delivery: DELIVERY });

  // With "saved" the payment settles within the call and comes back as "success"; with "card" it
  // waits until the page at "authUrl" is paid, which is how the refund tests get a late payment.
  // The amount of 1 sent along is deliberately wrong: the totals expected below come from the
  // server's prices.
  const start = async (items: Item[], method = "saved", who: SignedIn = kit.student) => {
    await kit.put("cards", `card-${who.uid}`, {
      id: `card-${who.uid}`,
      accountId: who.uid,
      brand: "Visa",
      last4: "4242",
      expiry: "01/29",
      holder: "Ada Obi",
      isDefault: true,
    });
    return kit.call(
      "payStart",
      {
        purpose: "pharmacy",
        payload: payload(items),
        method,
        cardId: method === "saved" ? `card-${who.uid}` : undefined,
        saveCard: false,
        amount: 1,
      },
      who,
    );
  };

  // Pays by "card", so no saved card has to exist first and the message returned is about the bag.
  const refused = async (items: Item[], who: SignedIn = kit.student, pharmacyId = "ph-1") =>
    (await kit.refusal("payStart", { purpose: "pharmacy", payload: payload(items, pharmacyId), method: "card", saveCard: false }, who)).message;

  beforeEach(async () => {
    kit = await makePayKit({ kind });
    await kit.put("pharmacies", "ph-1", {
      id: "ph-1",
      name: "Campus Pharmacy",
      location: "",
      hours: "Open 24 hours",
      eta: "",
      rating: 4.5,
      phone: "",
      ownerAccountId: "own-1",
      approved: true,
      deliveryFee: 500,
    });
    // Not approved, yet it owns "other": one fixture serves both the closed pharmacy case and the
    // medicine of another pharmacy.
    await kit.put("pharmacies", "ph-2", {
      id: "ph-2",
      name: "Pending",
      location: "",
      hours: "",
      eta: "",
      rating: 4,
      phone: "",
      approved: false,
      deliveryFee: 300,
    });
    await kit.put("medications", "para", med("para", { name: "Paracetamol" }));
    await kit.put("medications", "amox", med("amox", { name: "Amoxicillin", rx: true, cardPrice: 600 }));
    // With neither a card price nor a pack price, the shelf still offers the pack, at a base price
    // of 0.
    await kit.put("medications", "ors", med("ors", { sellsCard: false, cardPrice: null, packPrice: null, cardsPerPack: 1 }));
    await kit.put("medications", "other", med("other", { pharmacyId: "ph-2" }));
    // Stock is counted in cards. A pack takes 10, so a pack and 3 cards need 13 of these 12 and
    // are refused, though either line alone would fit.
    await kit.put("medications", "low", med("low", { totalUnits: 12 }));
    await kit.put("medications", "out", med("out", { available: false }));
  });
  afterEach(() => kit.close());

  describe("a paid medicine bag", () => {
    it("makes one order and one receipt at the server's prices, and settling again makes nothing more", async () => {
      await putChat(kit.student, [offer("msg-1")]);
      // Two cards of the shelf at 200 + 50, one pack at 1,800 + 100, two cards of the pharmacist's offer at 650; ₦500 delivery.
      const r = await start([{ medId: "para", unit: "card", qty: 2 }, { medId: "para", unit: "pack", qty: 1 }, fromCard()]);
      expect(r).toMatchObject({ amount: 500 + 1900 + 1300 + 500, status: "success" });
      const payment = await kit.doc("payments", r.ref as string);
      const order = await kit.doc("pharmacyOrders", payment?.resultId as string);
      expect(order).toMatchObject({
        code: payment?.resultCode,
        studentId: kit.student.uid,
        studentName: "Ada Obi",
        studentDept: "Computer Science",
        pharmacyId: "ph-1",
        items: [
          { name: "Paracetamol", price: 250, qty: 2, unit: "card" },
          { name: "Paracetamol", price: 1900, qty: 1, unit: "pack" },
          { name: "Amoxicillin", price: 650, qty: 2, unit: "card" },
        ],
        subtotal: 3700,
        deliveryFee: 500,
        total: 4200,
        platformCharge: 50 * 2 + 100 + 50 * 2,
        pharmacyPayout: 3700 - 300 + 500,
        status: "received",
        rated: false,
      });
      // The two shares add up to the amount paid: 300 + 3,900 = 4,200. The delivery fee is in the
      // pharmacy's share.
      expect(payment).toMatchObject({ kivoraIncome: 300, passThrough: 3900 });
      expect(await kit.doc("receipts", order?.receiptId as string)).toMatchObject({
        kind: "pharmacy",
        total: 4200,
        code: order?.code,
        title: "Campus Pharmacy",
      });

      // Settles the same payment twice more, directly and through the app's call; the counts below
      // would be 2 if either made another order or receipt.
      await paymentsFor(kit.backend.server.backend).settle(r.ref as string, { status: "success" });
      await kit.call("payVerify", { ref: r.ref });
      expect(await kit.all("pharmacyOrders")).toHaveLength(1);
      expect(await kit.all("receipts")).toHaveLength(1);
    });

    it("sells a medication with no price at all by the pack at the margin alone", async () => {
      // Each pack costs 0 + 100, so three come to 300, plus 500 for delivery.
      expect((await start([{ medId: "ors", unit: "pack", qty: 3 }])).amount).toBe(300 + 500);
    });
  });

  describe("refused before any money is taken", () => {
    it.each<[string, Item[], string]>([
      ["a medication gone from the shelf", [{ medId: "gone", unit: "card", qty: 1 }], MED_GONE],
      ["another pharmacy's medication", [{ medId: "other", unit: "card", qty: 1 }], MED_GONE],
      ["a prescription medication from the shelf", [{ medId: "amox", unit: "card", qty: 1 }], NEEDS_PRESCRIPTION],
      ["cards of a medication not sold by the card", [{ medId: "ors", unit: "card", qty: 1 }], NOT_SOLD_SO],
      [
        "more cards than are left, counting packs",
        [
          { medId: "low", unit: "pack", qty: 1 },
          { medId: "low", unit: "card", qty: 3 },
        ],
        LOW_STOCK,
      ],
      ["a medication taken off sale", [{ medId: "out", unit: "card", qty: 1 }], "out is sold out at this pharmacy."],
    ])("%s", async (_case, items, message) => {
      expect(await refused(items)).toBe(message);
      // Pricing refuses before a payment is stored, so nothing is left to settle or refund.
      expect(await kit.all("payments")).toHaveLength(0);
    });

    it("a pharmacy not approved", async () => {
      // The medicine does belong to "ph-2", so only the missing approval can refuse this bag.
      expect(await refused([{ medId: "other", unit: "card", qty: 1 }], kit.student, "ph-2")).toBe(NOT_OPEN);
    });

    // Each row spoils one thing about a bag that would otherwise sell. The checks run in this
    // order: chat and message, then whether the card is still usable, then quantity.
    it.each<[string, JsonMap[], JsonMap, Item, string]>([
      ["a card from a message the student wrote", [{ ...offer("msg-1"), from: "student" }], {}, fromCard(), CARD_GONE],
      ["a card of another medication", [offer("msg-1", { medId: "para" })], {}, fromCard(), CARD_GONE],
      ["a card in another student's chat", [offer("msg-1")], { studentId: "someone-else" }, fromCard(), CARD_GONE],
      ["a card in a chat with another pharmacy", [offer("msg-1")], { pharmacyId: "ph-2" }, fromCard(), CARD_GONE],
      ["a card taken out of the bag", [offer("msg-1", { addedToBag: false })], {}, fromCard(), CARD_USED],
      ["more than the card offers", [offer("msg-1")], {}, fromCard("msg-1", 3), "Take at most the quantity the pharmacist offered."],
    ])("%s", async (_case, messages, chat, item, message) => {
      await putChat(kit.student, messages, chat);
      expect(await refused([item])).toBe(message);
    });

    it("a card that was already paid for, and the same card twice in one bag", async () => {
      await putChat(kit.student, [offer("msg-1"), offer("msg-2")]);
      // Nothing is paid yet, so it is the repeat within the bag that is caught: both lines get the
      // id "rx/chat-1/msg-2".
      expect(await refused([fromCard("msg-2"), fromCard("msg-2")])).toBe(CARD_USED);
      await start([fromCard("msg-1")]);
      expect(await refused([fromCard("msg-1")])).toBe(CARD_USED);
    });

    it("a forged price in the bag counts for nothing", async () => {
      // The cast lets through a field the type lacks. The payload schema drops it, and the price
      // stays 200 + 50 plus delivery.
      const r = await start([{ medId: "para", unit: "card", qty: 1, studentUnitPrice: 1 } as Item]);
      expect(r.amount).toBe(250 + 500);
    });
  });

  // The slow payment has to start first: once the fast one has made its order, pricing would
  // refuse the card and there would be no second payment to refund.
  it("refunds the second of two payments started for one chat card", async () => {
    await putChat(kit.student, [offer("msg-1")]);
    const slow = await start([fromCard()], "card");
    const fast = await start([fromCard()]);
    expect(fast.status).toBe("success");
    await kit.page(slow.authUrl as string, "pay");
    expect(await kit.call("payVerify", { ref: slow.ref })).toEqual({ status: "failed", message: expect.stringContaining("was refunded") });
    expect(await kit.all("pharmacyOrders")).toHaveLength(1);
  });

  it("takes the paid units off the shelf, names the pharmacy on the receipt, and refunds a payment whose stock another bag took meanwhile", async () => {
    const first = await start([
      { medId: "para", unit: "card", qty: 2 },
      { medId: "para", unit: "pack", qty: 1 },
    ]);
    // Two cards and one pack of 10 leave 18 of 30, still on sale.
    expect(await kit.doc("medications", "para")).toMatchObject({ totalUnits: 30 - 2 - 10, available: true });
    // The receipt names the pharmacy, whose staff read it from the order.
    const order = await kit.doc("pharmacyOrders", (await kit.doc("payments", first.ref as string))?.resultId as string);
    expect(await kit.doc("receipts", order?.receiptId as string)).toMatchObject({ pharmacyId: "ph-1" });

    // Priced while 12 cards are left, so a pack of 10 passes. Starting a payment reserves nothing,
    // which lets the next bag take all 12.
    const slow = await start([{ medId: "low", unit: "pack", qty: 1 }], "card");
    const fast = await start([{ medId: "low", unit: "card", qty: 12 }]);
    expect(fast.status).toBe("success");
    expect(await kit.doc("medications", "low")).toMatchObject({ totalUnits: 0, available: false });
    await kit.page(slow.authUrl as string, "pay");
    expect(await kit.call("payVerify", { ref: slow.ref })).toEqual({
      status: "failed",
      message: expect.stringContaining("low sold out before your payment arrived."),
    });
    // Stock is worked out for the whole bag before any of it is written, so the refunded pack
    // leaves it at 0, not at -10.
    expect(await kit.doc("medications", "low")).toMatchObject({ totalUnits: 0 });
    // The first bag and the fast one; the refunded payment made no order.
    expect(await kit.all("pharmacyOrders")).toHaveLength(2);
  });
});
