/*
 * Runs the pharmacy repository against a real `AppStore` over an in-memory database, with a small
 * account lookup and a clock the tests can move. The outer `beforeEach` builds a new store,
 * repository and set of pharmacies for each test, and the groups that need a shelf add their
 * medications after it. The tests act through `repo`, then check return values, the objects put
 * into the store, and the notifications left for the student or the pharmacy's owner. Chats and
 * orders are compared through the same objects the repository changes, so a change that replaced
 * them with copies would break these checks.
 */
import { Account, PharmacyProfile } from "@kivora/model/account";
import type { PharmacyOrderStatus } from "@kivora/model/enums";
import { DeliveryInfo, OrderItem } from "@kivora/model/food_order";
import { ChatMedication, ChatMessage, MedBagItem, Medication, Pharmacy, PharmacyOrder, PrescriptionChat } from "@kivora/model/pharmacy";
import { CARD_GONE, CARD_USED, LOW_STOCK } from "@kivora/model/pharmacy_rules";
import { beforeEach, describe, expect, it } from "vitest";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { LocalNotificationRepository } from "./notification_repository";
import { LocalPharmacyRepository, MED_GONE_TEXT, PHARMACY_ORDERS_ROUTE, SOLD_OUT_TEXT } from "./pharmacy_repository";

const STUDENT = "stu-1";
const T0 = new Date(2027, 0, 4, 12, 0);

let store: AppStore;
let repo: LocalPharmacyRepository;
let now: Date;

/**
 * `init` is spread last, so it overrides the defaults: pharmacy ph-a, ten units and the id as the
 * name. No price is set unless a test gives one.
 */
const med = (init: Partial<ConstructorParameters<typeof Medication>[0]> & { id: string }) =>
  new Medication({ pharmacyId: "ph-a", name: init.id, brand: "", category: "", imagePath: "", totalUnits: 10, ...init });

/**
 * Null chat ids make this a shelf line; a chat line sets both. The fixed unit price of 100 is what
 * the subtotals below are counted from.
 */
const item = (medId: string, unit: string, qty: number, init: Partial<ConstructorParameters<typeof MedBagItem>[0]> = {}) =>
  new MedBagItem({ medId, pharmacyId: "ph-a", unit, qty, studentUnitPrice: 100, fromChatId: null, fromChatMessageId: null, ...init });

/**
 * Notices come in the order they were pushed, oldest first, so index 0 is the first one sent.
 */
const notices = (id: string) => store.notifications.filter((n) => n.accountId === id).map((n) => [n.title, n.body, n.route]);
/**
 * A line's key is medication, unit and chat message id joined by bars. A shelf line has no message
 * id, so its key ends in a bar, as in `m1|card|×3`.
 */
const bagKeys = () => repo.bag(STUDENT).map((i) => `${i.key}×${i.qty}`);

beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  now = T0;
  // The first two pharmacies don't set `approved` and count as approved. The third is explicitly
  // unapproved and must stay out of the drug search and the approved list.
  store.pharmacies.push(
    new Pharmacy({
      id: "ph-a",
      name: "Campus Pharmacy",
      location: "",
      hours: "Open 24 hours",
      eta: "",
      rating: 4,
      phone: "",
      ownerAccountId: "own-a",
    }),
    new Pharmacy({ id: "ph-b", name: "Gate Pharmacy", location: "", hours: "", eta: "", rating: 4, phone: "", ownerAccountId: "own-b" }),
    new Pharmacy({ id: "ph-x", name: "Pending", location: "", hours: "", eta: "", rating: 4, phone: "", approved: false }),
  );
  store.accounts.push(
    new Account({ id: STUDENT, fullName: "Ada Obi", email: "ada@example.com", phone: "+2348030000000", role: "student", createdAt: T0 }),
  );
  store.pharmacyProfiles.push(new PharmacyProfile({ accountId: "own-a", pharmacyId: "ph-a", pharmacistName: "Ngozi" }));
  const notes = new LocalNotificationRepository(store);
  // Both lookups read the store when they are called, so accounts and profiles pushed later are
  // found too.
  const auth = {
    byId: (id: string) => store.accounts.find((a) => a.id === id) ?? null,
    pharmacyProfile: (id: string) => store.pharmacyProfiles.find((p) => p.accountId === id) ?? null,
  };
  // The clock is passed as a function reading the outer `now`, so assigning `now` inside a test
  // moves the repository's time without building it again.
  repo = new LocalPharmacyRepository(store, auth, notes, { now: () => now });
});

describe("shelf and drug search", () => {
  beforeEach(() => {
    store.medications.push(
      med({ id: "m1", name: "paracetamol 500", brand: "Emzor", totalUnits: 0 }),
      med({ id: "m2", name: "Ibuprofen", brand: "Brustan", category: "Pain" }),
      med({ id: "m3", pharmacyId: "ph-b", name: "Paracetamol 500", brand: "Panadol" }),
      med({ id: "m4", pharmacyId: "ph-x", name: "Paracetamol 500" }),
      med({ id: "m5", name: "Amoxil", available: false }),
    );
  });

  // Names are grouped without regard to case: m1 and m3 form one result under m1's spelling, with
  // m3 first because m1 has no units. m4 is missing because its pharmacy is unapproved. A match on
  // brand or category counts as well, and a blank query finds nothing.
  it.each([
    ["", []],
    ["   ", []],
    ["PARACETAMOL", [["paracetamol 500", ["m3", "m1"]]]],
    ["brustan", [["Ibuprofen", ["m2"]]]],
    ["pain", [["Ibuprofen", ["m2"]]]],
    ["nothing", []],
  ])("searching %j", (query, found) => {
    expect(repo.searchDrugs(query).map((r) => [r.name, r.meds.map((m) => m.id)])).toEqual(found);
  });

  it("lists a shelf in stock first, then by name, and filters it by the trimmed query", () => {
    // m5 has ten units but is off sale, so it ranks with the out-of-stock ones: Ibuprofen leads
    // although Amoxil comes before it by name. Within the second group Amoxil then precedes
    // paracetamol.
    expect(repo.medsFor("ph-a").map((m) => m.id)).toEqual(["m2", "m5", "m1"]);
    // A blank query gives the whole shelf here, unlike `searchDrugs`, which returns nothing for
    // it.
    expect(repo.searchInPharmacy("ph-a", "  ").map((m) => m.id)).toEqual(["m2", "m5", "m1"]);
    expect(repo.searchInPharmacy("ph-a", " emz ").map((m) => m.id)).toEqual(["m1"]);
    expect(repo.approvedPharmacies.map((p) => p.id)).toEqual(["ph-a", "ph-b"]);
  });

  // The student pays 50 more than the card price and 100 more than the pack price: 200 becomes 250
  // and 1000 becomes 1100. The label leaves out a unit that isn't sold or has no price, while
  // `studentPrice` still answers for it, counting a null price as 0.
  it.each([
    [{ sellsCard: true, cardPrice: 200, sellsPack: true, packPrice: 1000 }, "₦250 / card · ₦1,100 / pack", 250, 1100],
    [{ sellsCard: false, cardPrice: 200, sellsPack: true, packPrice: 1000 }, "₦1,100 / pack", 250, 1100],
    [{ sellsCard: true, cardPrice: null, sellsPack: true, packPrice: null }, "", 50, 100],
  ])("prices %j", (prices, label, card, pack) => {
    const m = med({ id: "p", ...prices, cardsPerPack: 4 });
    expect([repo.priceLabel(m), repo.studentPrice(m, "card"), repo.studentPrice(m, "pack")]).toEqual([label, card, pack]);
    // Stock is counted in cards, so a pack takes `cardsPerPack` units, four here.
    expect([repo.unitsPer(m, "card"), repo.unitsPer(m, "pack")]).toEqual([1, 4]);
  });
});

describe("the medicine bag", () => {
  beforeEach(() => {
    // m1 holds ten cards at four to a pack, so two packs take eight and leave room for exactly two
    // single cards.
    store.medications.push(
      med({ id: "m1", cardsPerPack: 4, totalUnits: 10 }),
      med({ id: "m2", totalUnits: 0 }),
      med({ id: "m3", available: false }),
      med({ id: "mb", pharmacyId: "ph-b" }),
    );
  });

  // The stock check adds up what the bag already holds of the medication in both units. Two packs
  // and two cards make 8 + 2 = 10, which still fits; a third card makes 11 and is refused.
  it.each([
    ["a medication no longer in the store", [], item("gone", "card", 1), MED_GONE_TEXT],
    ["a medication with no units left", [], item("m2", "card", 1), SOLD_OUT_TEXT],
    ["a medication taken off sale", [], item("m3", "card", 1), SOLD_OUT_TEXT],
    ["two packs over one pack held (12 cards of 10)", [item("m1", "pack", 1)], item("m1", "pack", 2), LOW_STOCK],
    ["one pack over one pack held (8 cards of 10)", [item("m1", "pack", 1)], item("m1", "pack", 1), null],
    ["two cards over two packs held (10 of 10)", [item("m1", "pack", 2)], item("m1", "card", 2), null],
    ["three cards over two packs held (11 of 10)", [item("m1", "pack", 2)], item("m1", "card", 3), LOW_STOCK],
  ])("adding %s", (_case, held, add, answer) => {
    // The held lines go straight into the store, so only the add under test passes through the
    // repository's checks.
    if (held.length > 0) store.medBags.set(STUDENT, held);
    const before = bagKeys();
    expect(repo.addToBag(STUDENT, add)).toBe(answer);
    // A refused add must leave the bag exactly as it was, with no partial quantity.
    if (answer !== null) expect(bagKeys()).toEqual(before);
  });

  it("merges shelf lines by key, keeps chat lines apart, and starts over for another pharmacy", () => {
    expect(repo.addToBag(STUDENT, item("m1", "card", 1))).toBeNull();
    expect(repo.addToBag(STUDENT, item("m1", "card", 2))).toBeNull();
    expect(repo.addToBag(STUDENT, item("m1", "card", 1, { fromChatId: "c", fromChatMessageId: "msg" }))).toBeNull();
    expect(bagKeys()).toEqual(["m1|card|×3", "m1|card|msg×1"]);
    // The count adds quantities, not lines: 3 from the shelf and 1 from the chat make 4, and at
    // 100 each the subtotal is 400.
    expect([repo.bagCount(STUDENT), repo.bagSubtotal(STUDENT), repo.bagPharmacyId(STUDENT)]).toEqual([4, 400, "ph-a"]);
    // A bag belongs to one pharmacy, so this add drops both ph-a lines instead of mixing them with
    // the new one.
    expect(repo.addToBag(STUDENT, item("mb", "pack", 1, { pharmacyId: "ph-b" }))).toBeNull();
    expect(bagKeys()).toEqual(["mb|pack|×1"]);
  });

  it("sends the bag without prices, and clears it and consumes its chat cards once paid", () => {
    const chat = chatWithCard();
    expect(repo.addChatMedToBag(STUDENT, chat.id, "msg-card")).toBeNull();
    expect(repo.addToBag(STUDENT, item("m1", "card", 2))).toBeNull();
    // `toEqual` compares the whole object, so a price slipping into an item would fail here. The
    // chat ids are sent along to tie a line to its card, and they are null for shelf lines.
    expect(repo.checkoutPayload(STUDENT, new DeliveryInfo({ place: "Hall 3", room: "B12", phone: "+2348030000000" }))).toEqual({
      pharmacyId: "ph-a",
      items: [
        { medId: "m1", unit: "pack", qty: 1, fromChatId: chat.id, fromChatMessageId: "msg-card" },
        { medId: "m1", unit: "card", qty: 2, fromChatId: null, fromChatMessageId: null },
      ],
      delivery: { place: "Hall 3", room: "B12", phone: "+2348030000000" },
    });
    repo.afterCheckout(repo.bag(STUDENT));
    // The server empties the bag with the order.
    expect(bagKeys()).toHaveLength(2);
    expect(chat.messages[0].medication).toMatchObject({ addedToBag: true, consumed: true });
  });

  it("a chat card removed from the bag can't be added again", () => {
    const chat = chatWithCard();
    expect(repo.addChatMedToBag(STUDENT, chat.id, "msg-card")).toBeNull();
    // The last part of the key is the chat message id, which picks out the chat line and leads
    // back to the card to mark as consumed.
    repo.removeFromBag(STUDENT, `m1|pack|msg-card`);
    expect(bagKeys()).toEqual([]);
    expect(chat.messages[0].medication).toMatchObject({ addedToBag: false, consumed: true });
    // A consumed card and a message id that isn't in the chat get different answers, so the two
    // refusals can be told apart.
    expect(repo.addChatMedToBag(STUDENT, chat.id, "msg-card")).toBe(CARD_USED);
    expect(repo.addChatMedToBag(STUDENT, chat.id, "msg-none")).toBe(CARD_GONE);
    // The bag's entry stays in the map as an empty list; it is not deleted.
    expect(store.medBags.get(STUDENT)).toEqual([]);
  });

  it("a card of a sold-out medication is refused and stays addable", () => {
    const chat = chatWithCard("m2");
    expect(repo.addChatMedToBag(STUDENT, chat.id, "msg-card")).toBe(SOLD_OUT_TEXT);
    // Neither flag may be set before the add is accepted, or a refusal would use up the card for
    // good.
    expect(chat.messages[0].medication).toMatchObject({ addedToBag: false, consumed: false });
  });
});

/**
 * Stores an ongoing chat holding one unused card for a single pack, and returns the stored object
 * itself, so tests see the flags the repository sets on it.
 */
function chatWithCard(medId = "m1"): PrescriptionChat {
  const chat = new PrescriptionChat({
    id: "chat-1",
    code: "ABCDE",
    pharmacyId: "ph-a",
    studentId: STUDENT,
    status: "ongoing",
    messages: [
      new ChatMessage({
        id: "msg-card",
        from: "pharmacist",
        type: "medication",
        medication: new ChatMedication({ medId, unit: "pack", qty: 1, studentPrice: 900 }),
        createdAt: T0,
      }),
    ],
  });
  store.chats.push(chat);
  return chat;
}

describe("order steps", () => {
  // Only `received` is stamped, whatever the status, so a stamp for a later step can only come
  // from the repository.
  const order = (status: PharmacyOrderStatus, pharmacyId = "ph-a") =>
    new PharmacyOrder({
      id: "po-1",
      code: "KX4TB",
      studentId: STUDENT,
      studentName: "Ada Obi",
      pharmacyId,
      items: [new OrderItem({ id: "l1", name: "Paracetamol", price: 250, qty: 1, unit: "card" })],
      delivery: new DeliveryInfo({ place: "Hall 3", room: "B12", phone: "+2348030000000" }),
      status,
      receiptId: "rc-1",
      timestamps: { received: T0 },
    });

  // A null notice marks a row where `advance` must do nothing. The pharmacy's steps stop at
  // `endRequested`; completing the order is left to `confirmReceived`.
  it.each([
    ["received", "packing", ["Order KX4TB is being packed", "Campus Pharmacy is packing your medication."]],
    ["packing", "outForDelivery", ["Order KX4TB out for delivery", "Campus Pharmacy is on the way to Hall 3."]],
    ["outForDelivery", "endRequested", ["Your medication has arrived", "Have you received order KX4TB? Tap to end the order."]],
    ["endRequested", "endRequested", null],
    ["completed", "completed", null],
  ] as const)("advancing a %s order", (from, to, notice) => {
    store.pharmacyOrders.push(order(from));
    repo.advance("po-1");
    const o = repo.order("po-1") as PharmacyOrder;
    expect(o.status).toBe(to);
    expect(Object.hasOwn(o.timestamps, to)).toBe(notice !== null);
    expect(notices(STUDENT)).toEqual(notice === null ? [] : [[...notice, PHARMACY_ORDERS_ROUTE]]);
  });

  it("names an unknown pharmacy as the pharmacy, and the student's end tells both sides", () => {
    store.pharmacyOrders.push(order("received", "ph-gone"));
    repo.advance("po-1");
    expect(notices(STUDENT)[0][1]).toBe("The pharmacy is packing your medication.");
    // Pointing the stored order at a known pharmacy gives the closing notice an owner to reach.
    store.pharmacyOrders[0].pharmacyId = "ph-a";
    // Moving the clock a minute on shows that `completed` is stamped with the time of confirming,
    // not the time of receipt.
    now = new Date(T0.getTime() + 60_000);
    repo.confirmReceived("po-1");
    repo.markRated("po-1");
    expect(repo.order("po-1")).toMatchObject({ status: "completed", rated: true, timestamps: { completed: now } });
    expect(notices(STUDENT)[1]).toEqual(["Order KX4TB delivered", "Get well soon! Your medication order is complete.", PHARMACY_ORDERS_ROUTE]);
    // The owner's notice uses only the first word of the student's name and carries no route.
    expect(notices("own-a")).toEqual([["Order KX4TB delivered", "Ada confirmed receipt.", null]]);
  });
});

describe("prescription chats", () => {
  beforeEach(() => {
    store.medications.push(med({ id: "m1", name: "AMOXIL", cardPrice: 300, sellsCard: true }), med({ id: "m2" }));
  });

  it("keeps one unfinished chat per pharmacy, and a new chat with a new code after it ended", () => {
    // The text is blank, so the message stores null; the second call's text is trimmed instead.
    // `toBe` checks that the second prescription lands in the very same chat object.
    const first = repo.startPrescription(STUDENT, "ph-a", "local-media:1", "  ");
    expect(repo.startPrescription(STUDENT, "ph-a", "local-media:2", " please ")).toBe(first);
    expect(first.messages.map((m) => [m.type, m.imagePath, m.text, m.isPrescription])).toEqual([
      ["image", "local-media:1", null, true],
      ["image", "local-media:2", "please", true],
    ]);
    expect(notices("own-a")).toEqual([
      ["Prescription received", `Ada Obi sent a prescription (${first.code}).`, null],
      ["Prescription received", `Ada Obi sent a prescription (${first.code}).`, null],
    ]);
    expect(first.awaitingDecision).toBe(true);
    repo.endChat(first.id, "student");
    // A text sent to an ended chat is dropped, so the message count stays at two.
    repo.sendText(first.id, "student", "late");
    expect(first.messages).toHaveLength(2);
    const second = repo.openChat(STUDENT, "ph-a");
    expect(second.id).not.toBe(first.id);
    expect(second.code).not.toBe(first.code);
  });

  it("counts the pharmacist's messages as unread, and offers cards at the student's price", () => {
    const chat = repo.openChat(STUDENT, "ph-a");
    repo.sendText(chat.id, "student", " hi ");
    repo.sendText(chat.id, "pharmacist", "hello");
    // Only the pharmacist's text counts, so this is 1 although the chat has two messages.
    expect(chat.studentUnread).toBe(1);
    // The deleted medication is skipped without failing the rest. The other two become one message
    // each, taking unread from 1 to 3, at prices 300 + 50 = 350 and 0 + 100 = 100.
    repo.sendMedications(chat.id, [
      { medId: "m1", unit: "card", qty: 2 },
      { medId: "deleted", unit: "card", qty: 1 },
      { medId: "m2", unit: "pack", qty: 1 },
    ]);
    expect(chat.messages.filter((m) => m.medication !== null).map((m) => m.medication?.studentPrice)).toEqual([350, 100]);
    expect(chat.studentUnread).toBe(3);
    // This counts chats with unread messages, not the messages, so three unread in one chat give
    // 1.
    expect(repo.studentUnreadChats(STUDENT)).toBe(1);
    // One notice covers the whole batch of cards, and the pharmacist's plain text before it sent
    // none.
    expect(notices(STUDENT)).toEqual([["Prescription medication sent", "Campus Pharmacy replied to your prescription.", `/rx-chat/${chat.id}`]]);
    expect(repo.sentInChat(STUDENT, "amoxil")).toBe(true);
    repo.markReadByStudent(chat.id);
    expect(repo.studentUnreadChats(STUDENT)).toBe(0);
  });

  it("a decline ends the wait, and the pharmacist's end tells the student", () => {
    const chat = repo.startPrescription(STUDENT, "ph-a", "local-media:1", "");
    repo.markOpenedByPharmacy(chat.id);
    expect(chat).toMatchObject({ status: "ongoing", openedByPharmacy: true });
    repo.decline(chat.id, "  Unreadable photo ");
    expect(chat.awaitingDecision).toBe(false);
    // A new image after a decline puts the chat back to waiting for a decision.
    repo.sendImage(chat.id, "local-media:2", null);
    expect(chat.awaitingDecision).toBe(true);
    repo.endChat(chat.id, "pharmacist");
    // The decline notice leads into the chat and quotes the trimmed reason, while the notice of
    // the end has no route.
    expect(notices(STUDENT)).toEqual([
      ["Prescription declined", "Campus Pharmacy: Unreadable photo", `/rx-chat/${chat.id}`],
      ["Chat ended", `Campus Pharmacy ended chat ${chat.code}.`, null],
    ]);
    expect(repo.pharmacyForOwner("own-a")?.id).toBe("ph-a");
  });

  it("keeps the catalogue: a medication edited to no units is taken off sale", () => {
    const m = repo.addMedication(med({ id: "m9" }));
    // Setting the units alone doesn't change `available`; `updateMedication` turns it off when it
    // finds none left.
    m.totalUnits = 0;
    repo.updateMedication(m);
    expect(repo.med("m9")?.available).toBe(false);
    repo.deleteMedication("m9");
    expect(repo.med("m9")).toBeNull();
  });
});
