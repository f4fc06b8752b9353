/*
 * Checks what remains in a student's tray or medicine bag once a payment settles. Each case stores
 * a starting state, starts a card payment, may overwrite the state as another device would, then
 * pays on the checkout page and compares what is left. The cases are plain data run by one test
 * body, on each available store kind, so a new situation usually needs only a new entry in the
 * table. The venues' menus come from the kit, while the pharmacy, its medicines and the chat are
 * stored before each test.
 */
import type { JsonMap } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DELIVERY, FOOD_PAYLOAD, makePayKit, medicationDoc, type PayKit } from "../test_support/function_kit";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";

// The student may close the payment sheet, or the app, before the money arrives: the order is made by the server
// then, and what was paid for leaves the tray or the bag in the same transaction, and only that.

const JOLLOF = FOOD_PAYLOAD.lines[0];
/**
 * The tray sits under a v field, the same shape that takePaidLines reads and writes back.
 */
const tray = (venueId: string, lines: JsonMap[], note = "") => ({ v: { venueId, lines, note } });
/**
 * The amount is 0 because a supermarket line takes its price from the product, not from the
 * student.
 */
const WATER = { id: "sl-1", itemId: "prd-1", size: null, amount: 0, toppings: [], qty: 3 };
/**
 * Bag items have no id of their own, unlike tray lines, so the cases tell them apart by medicine,
 * unit and chat origin.
 */
const bagItem = (medId: string, unit: string, qty: number, chat: { fromChatId: string; fromChatMessageId: string } | null = null): JsonMap => ({
  medId,
  pharmacyId: "ph-1",
  unit,
  qty,
  studentUnitPrice: 0,
  fromChatId: chat?.fromChatId ?? null,
  fromChatMessageId: chat?.fromChatMessageId ?? null,
});
/**
 * Points at the pharmacist's message stored in beforeEach; the two ids must stay in step with that
 * chat.
 */
const CARD = { fromChatId: "chat-1", fromChatMessageId: "msg-1" };
/**
 * One medicine added directly and one that came through a chat, so a whole-bag payment covers both
 * kinds.
 */
const paidBag = [bagItem("para", "card", 2), bagItem("amox", "card", 2, CARD)];
/**
 * Builds the request from bag items, leaving out studentUnitPrice, and moves the pharmacy id from
 * the items to the top level.
 */
const bagPayload = (items: JsonMap[]) => ({
  pharmacyId: "ph-1",
  items: items.map((i) => ({ medId: i.medId, unit: i.unit, qty: i.qty, fromChatId: i.fromChatId, fromChatMessageId: i.fromChatMessageId })),
  delivery: DELIVERY,
});

/**
 * One row of the table. An absent meanwhile means the tray or bag is left as it was when the
 * payment started, and a null after means the document itself must be gone, not merely empty.
 */
interface Case {
  what: string;
  purpose: "food" | "supermarket" | "pharmacy";
  collection: "trays" | "medBags";
  payload: JsonMap;
  /** The student's tray or bag when the payment starts. */
  before: JsonMap;
  /** What the student's other device made of it while the money was on its way, if anything. */
  meanwhile?: JsonMap;
  /** The tray or bag once the payment is settled; null when it is gone. */
  after: JsonMap | null;
}

/**
 * The expected leftovers follow from the paid quantities. The Jollof line is paid for two, so
 * growing it to three must leave one. In the bag, a pack of the same medicine stays although its
 * cards were paid for, because the unit differs. The tray that moved to the supermarket must come
 * through untouched.
 */
const cases: Case[] = [
  {
    what: "a restaurant tray paid whole",
    purpose: "food",
    collection: "trays",
    payload: FOOD_PAYLOAD,
    before: tray("rst-1", [JOLLOF], "no pepper"),
    after: null,
  },
  {
    what: "a restaurant tray with a line added meanwhile",
    purpose: "food",
    collection: "trays",
    payload: FOOD_PAYLOAD,
    before: tray("rst-1", [JOLLOF]),
    meanwhile: tray("rst-1", [JOLLOF, { ...JOLLOF, id: "ln-2", size: "small", amount: 1000, toppings: [], qty: 1 }]),
    after: tray("rst-1", [{ ...JOLLOF, id: "ln-2", size: "small", amount: 1000, toppings: [], qty: 1 }]),
  },
  {
    what: "a restaurant tray whose paid line grew meanwhile",
    purpose: "food",
    collection: "trays",
    payload: FOOD_PAYLOAD,
    before: tray("rst-1", [JOLLOF]),
    meanwhile: tray("rst-1", [{ ...JOLLOF, qty: 3 }]),
    after: tray("rst-1", [{ ...JOLLOF, qty: 1 }]),
  },
  {
    what: "a tray that moved to another venue meanwhile",
    purpose: "food",
    collection: "trays",
    payload: FOOD_PAYLOAD,
    before: tray("rst-1", [JOLLOF]),
    meanwhile: tray("sup-1", [WATER]),
    after: tray("sup-1", [WATER]),
  },
  {
    what: "a supermarket tray paid whole",
    purpose: "supermarket",
    collection: "trays",
    payload: { venueId: "sup-1", lines: [WATER], delivery: DELIVERY },
    before: tray("sup-1", [WATER]),
    after: null,
  },
  {
    what: "a supermarket tray with a line added meanwhile",
    purpose: "supermarket",
    collection: "trays",
    payload: { venueId: "sup-1", lines: [WATER], delivery: DELIVERY },
    before: tray("sup-1", [WATER]),
    meanwhile: tray("sup-1", [WATER, { ...WATER, id: "sl-2", qty: 1 }]),
    after: tray("sup-1", [{ ...WATER, id: "sl-2", qty: 1 }]),
  },
  {
    what: "a medicine bag paid whole",
    purpose: "pharmacy",
    collection: "medBags",
    payload: bagPayload(paidBag),
    before: { v: paidBag },
    after: null,
  },
  {
    what: "a medicine bag with a pack added meanwhile",
    purpose: "pharmacy",
    collection: "medBags",
    payload: bagPayload(paidBag),
    before: { v: paidBag },
    meanwhile: { v: [...paidBag, bagItem("para", "pack", 1)] },
    after: { v: [bagItem("para", "pack", 1)] },
  },
];

describe.each(STORE_KINDS)("what a settled payment takes out of the tray or the bag, on %s", (_name, kind) => {
  if (!runsHere(kind, it)) return;
  let kit: PayKit;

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
      approved: true,
      deliveryFee: 500,
    });
    await kit.put("medications", "para", medicationDoc("para", { name: "Paracetamol" }));
    // This medicine is marked rx, and its bag item refers to the chat message below, which offers
    // the same unit and quantity of 2 at 650 where the listed card price is 600.
    await kit.put("medications", "amox", medicationDoc("amox", { name: "Amoxicillin", rx: true, cardPrice: 600 }));
    await kit.put("chats", "chat-1", {
      id: "chat-1",
      code: "CHAT1",
      pharmacyId: "ph-1",
      studentId: kit.student.uid,
      status: "ongoing",
      messages: [
        {
          id: "msg-1",
          from: "pharmacist",
          type: "medication",
          createdAt: new Date().toISOString(),
          medication: { medId: "amox", unit: "card", qty: 2, studentPrice: 650, addedToBag: true, consumed: true },
        },
      ],
    });
  });
  afterEach(() => kit.close());

  it.each(cases)("$what, paid on the checkout page with no sheet open", async ({ purpose, collection, payload, before, meanwhile, after }) => {
    const uid = kit.student.uid;
    // The order of steps matters: the first state is stored before the payment starts and the
    // second after it, so the quote is made from the payload while the tray changes underneath it.
    await kit.put(collection, uid, before);
    const started = await kit.call("payStart", { purpose, payload, method: "card", saveCard: false });
    if (meanwhile) await kit.put(collection, uid, meanwhile);
    // Paying through the page settles the payment on the server, with no later call from the app
    // to trigger the clean-up.
    expect((await kit.page(started.authUrl as string, "pay")).body).toContain("Payment successful");
    expect(await kit.doc("payments", started.ref as string)).toMatchObject({ status: "success" });
    // The comparison covers the whole document, so a lost note, a changed quantity or an extra
    // field would fail the case too.
    expect(await kit.doc(collection, uid)).toEqual(after);
  });
});
