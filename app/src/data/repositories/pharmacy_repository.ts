// Every rule of the e-pharmacy that runs in the app: shelves and the drug search, student prices, the medicine bag
// and its payload, the steps on a paid order, the prescription chats and the pharmacy staff's catalogue. Orders
// themselves are made by the server when a bag payment succeeds.

import type { Account, PharmacyProfile } from "@kivora/model/account";
import type { MsgFrom } from "@kivora/model/enums";
import type { DeliveryInfo } from "@kivora/model/food_order";
import { generateCode, randomId } from "@kivora/model/order_code";
import {
  ChatMedication,
  ChatMessage,
  MedBagItem,
  type Medication,
  type Pharmacy,
  type PharmacyOrder,
  PrescriptionChat,
} from "@kivora/model/pharmacy";
import { CARD_GONE, CARD_MARGIN, CARD_USED, LOW_STOCK, PACK_MARGIN } from "@kivora/model/pharmacy_rules";
import type { JsonMap } from "@kivora/model/protocol";
import { routes } from "@kivora/model/routes";
import { firstName, naira } from "@/core/formatters";
import type { AppStore } from "@/data/local_store";
import { provideRepository } from "./later_repos";
import type { LocalNotificationRepository } from "./notification_repository";

export const PHARMACY_ORDERS_ROUTE = routes.pharmacy.orders();

export const MED_GONE_TEXT = "This medication is no longer available.";
export const SOLD_OUT_TEXT = "Sold out at this pharmacy.";

/** The look-ups this repository needs of the account repository. */
export interface PharmacyAccounts {
  byId(id: string): Account | null;
  pharmacyProfile(id: string): PharmacyProfile | null;
}

export interface PharmacyRepositoryOptions {
  now?: () => Date;
}

/** One hit of the drug search: every matching medication of one name across approved pharmacies. */
export interface DrugResult {
  name: string;
  meds: Medication[];
}

/** One pick of the pharmacist's medication picker. */
export interface MedPick {
  medId: string;
  unit: string;
  qty: number;
}

/**
 * Needs both the staff's switch and at least one card left. One card is enough even for a
 * medication sold by the pack, so the answer does not promise that a given unit can be filled:
 * with 5 cards left and 10 to a pack this is true, yet addToBag refuses a pack with LOW_STOCK.
 */
export function inStock(med: Medication): boolean {
  return med.available && med.totalUnits >= 1;
}

/** The student's price of one unit: the pharmacy's price plus the margin, an absent price counting as 0. */
export function studentPrice(med: Medication, unit: string): number {
  // Every unit other than "card" is priced as a pack. unitsPer makes the same split, so a new unit
  // has to be added to both.
  return unit === "card" ? (med.cardPrice ?? 0) + CARD_MARGIN : (med.packPrice ?? 0) + PACK_MARGIN;
}

/** Stock is counted in cards. */
export function unitsPer(med: Medication, unit: string): number {
  // With 10 cards to a pack, 2 packs weigh 20 in a stock check and 2 cards weigh 2.
  return unit === "card" ? 1 : med.cardsPerPack;
}

/**
 * A unit that is not sold or has no price is left out, so the bare margin is not shown as a price
 * here, as studentPrice would give for an absent one. With neither unit to show the label is an
 * empty text.
 */
export function priceLabel(med: Medication): string {
  const parts: string[] = [];
  if (med.sellsCard && med.cardPrice !== null) parts.push(`${naira(med.cardPrice + CARD_MARGIN)} / card`);
  if (med.sellsPack && med.packPrice !== null) parts.push(`${naira(med.packPrice + PACK_MARGIN)} / pack`);
  return parts.join(" · ");
}

/**
 * Callers trim the query and handle an empty one first, because an empty text is contained in
 * every name and would match the whole catalogue.
 */
function matches(med: Medication, query: string): boolean {
  const q = query.toLowerCase();
  return med.name.toLowerCase().includes(q) || med.brand.toLowerCase().includes(q) || med.category.toLowerCase().includes(q);
}

/**
 * Plain code unit order, independent of the device's language: capitals come before small letters,
 * so "Zinc" sorts ahead of "aspirin".
 */
function byCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * True counts as 1 and false as 0, so a sold-out `a` against an in-stock `b` gives 1 and moves `a`
 * back. Two of the same kind give 0, which leaves the order to the next comparison or to the
 * stable sort.
 */
const inStockFirst = (a: Medication, b: Medication) => Number(inStock(b)) - Number(inStock(a));
const newestPlacedFirst = (a: PharmacyOrder, b: PharmacyOrder) => b.placedAt.getTime() - a.placedAt.getTime();
const latestFirst = (a: PrescriptionChat, b: PrescriptionChat) => b.lastAt.getTime() - a.lastAt.getTime();

export class LocalPharmacyRepository {
  /**
   * The one clock for order steps and chat messages; passing `now` in the options makes both
   * predictable.
   */
  readonly #now: () => Date;

  constructor(
    readonly store: AppStore,
    readonly auth: PharmacyAccounts,
    readonly notes: LocalNotificationRepository,
    options: PharmacyRepositoryOptions = {},
  ) {
    this.#now = options.now ?? (() => new Date());
  }

  // ---------------------------------------------------------------- shelf

  pharmacy(id: string): Pharmacy | null {
    // Hands out the record held in the store, not a copy. The look-ups by id below do the same,
    // and the commands rely on it: they edit the found record in place and then commit.
    return this.store.pharmacies.find((p) => p.id === id) ?? null;
  }

  get approvedPharmacies(): Pharmacy[] {
    return this.store.pharmacies.filter((p) => p.approved);
  }

  med(id: string): Medication | null {
    return this.store.medications.find((m) => m.id === id) ?? null;
  }

  medsFor(pharmacyId: string): Medication[] {
    // filter has already made a new array, so sorting does not disturb the store's own order.
    // Names decide only between two medications with the same stock state.
    return this.store.medications.filter((m) => m.pharmacyId === pharmacyId).sort((a, b) => inStockFirst(a, b) || byCodeUnits(a.name, b.name));
  }

  searchDrugs(query: string): DrugResult[] {
    const q = query.trim();
    // A blank search finds nothing here, while searchInPharmacy answers a blank one with the full
    // shelf.
    if (q === "") return [];
    const approved = new Set(this.approvedPharmacies.map((p) => p.id));
    const groups = new Map<string, Medication[]>();
    for (const med of this.store.medications) {
      if (!approved.has(med.pharmacyId) || !matches(med, q)) continue;
      // Grouping ignores case, so "Ibuprofen" at one pharmacy and "ibuprofen" at another become
      // one hit with two medications.
      const key = med.name.toLowerCase();
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [med]);
      else group.push(med);
    }
    // The hit is named after the medication met first in the store, read before sorting, so its
    // spelling does not shift when stock changes. Hits keep the order in which their names were
    // first met.
    return [...groups.values()].map((meds) => ({ name: meds[0].name, meds: [...meds].sort(inStockFirst) }));
  }

  searchInPharmacy(pharmacyId: string, query: string): Medication[] {
    const q = query.trim();
    const shelf = this.medsFor(pharmacyId);
    return q === "" ? shelf : shelf.filter((m) => matches(m, q));
  }

  studentPrice(med: Medication, unit: string): number {
    return studentPrice(med, unit);
  }

  priceLabel(med: Medication): string {
    return priceLabel(med);
  }

  unitsPer(med: Medication, unit: string): number {
    return unitsPer(med, unit);
  }

  // ---------------------------------------------------------------- bag

  bag(studentId: string): MedBagItem[] {
    // The fallback array is not put in the store, so anything pushed to it would be lost. addToBag
    // therefore works on the map itself.
    return this.store.medBags.get(studentId) ?? [];
  }

  bagCount(studentId: string): number {
    // Adds quantities as they stand, whatever the unit: 2 cards and 1 pack count as 3, not as a
    // number of cards.
    return this.bag(studentId).reduce((n, i) => n + i.qty, 0);
  }

  bagSubtotal(studentId: string): number {
    // Uses the price kept on each item rather than the catalogue's present one: 2 at 500 and 1 at
    // 1200 make 2200 even if the pharmacy has changed its price since.
    return this.bag(studentId).reduce((sum, i) => sum + i.studentUnitPrice * i.qty, 0);
  }

  bagPharmacyId(studentId: string): string | null {
    // The first item can speak for the whole bag because addToBag never leaves two pharmacies in
    // it.
    return this.bag(studentId)[0]?.pharmacyId ?? null;
  }

  /** Null when added; a bag holds one pharmacy, so another pharmacy's item starts a new bag (asking is the screen's job). */
  addToBag(studentId: string, item: MedBagItem): string | null {
    const med = this.med(item.medId);
    if (med === null) return MED_GONE_TEXT;
    if (!inStock(med)) return SOLD_OUT_TEXT;
    // Cards already held, over card and pack lines and over lines from chats alike, since they all
    // draw on the same stock. With 25 cards in stock, 10 to a pack and 2 packs held, 5 more cards
    // just fit (20 + 5 = 25) and 6 are refused.
    const held = this.bag(studentId)
      .filter((i) => i.medId === med.id)
      .reduce((n, i) => n + i.qty * unitsPer(med, i.unit), 0);
    if (item.qty * unitsPer(med, item.unit) + held > med.totalUnits) return LOW_STOCK;

    let bag = this.store.medBags.get(studentId);
    if (bag === undefined) {
      bag = [];
      this.store.medBags.set(studentId, bag);
    }
    // Comes after every refusal, so an item that cannot be added leaves the other pharmacy's bag
    // as it was. Setting the length empties the array that the map holds, without replacing it.
    if (bag.length > 0 && bag[0].pharmacyId !== item.pharmacyId) bag.length = 0;
    // Only plain lines merge. A line from a chat stays separate because its message id is what
    // ties it to its card, both in the payload and in #card.
    const at = bag.findIndex((i) => i.key === item.key && i.fromChatMessageId === null);
    if (item.fromChatMessageId === null && at >= 0) {
      const same = bag[at];
      // The merged item takes the old one's slot and keeps its unit price, so adding 3 to a held 2
      // gives 5 at the price of the first add.
      bag[at] = new MedBagItem({
        medId: same.medId,
        pharmacyId: same.pharmacyId,
        unit: same.unit,
        qty: same.qty + item.qty,
        studentUnitPrice: same.studentUnitPrice,
        fromChatMessageId: null,
        fromChatId: null,
      });
    } else {
      bag.push(item);
    }
    this.store.commit();
    return null;
  }

  removeFromBag(studentId: string, key: string): void {
    const bag = this.store.medBags.get(studentId);
    // A student without a bag yields undefined, turned into -1 here, so a missing bag and an
    // unknown key both leave below without a commit.
    const at = bag?.findIndex((i) => i.key === key) ?? -1;
    if (bag === undefined || at < 0) return;
    const [item] = bag.splice(at, 1);
    // The card stays consumed: putting it back needs a new prescription.
    const card = this.#card(item.fromChatId, item.fromChatMessageId);
    // Only the in-bag mark is lifted. addChatMedToBag tests `consumed`, so tapping the same card
    // again still answers CARD_USED.
    if (card !== null) card.addedToBag = false;
    this.store.commit();
  }

  /** What the payment sheet sends for "pharmacy"; no prices: the server works out the amount. */
  checkoutPayload(studentId: string, delivery: DeliveryInfo): JsonMap {
    const bag = this.bag(studentId);
    // The payload takes its pharmacy from the first item, so callers have to rule out an empty bag
    // beforehand.
    if (bag.length === 0) throw new Error("checkoutPayload needs a bag with at least one item");
    return {
      pharmacyId: bag[0].pharmacyId,
      items: bag.map(
        (i): JsonMap => ({
          medId: i.medId,
          unit: i.unit,
          qty: i.qty,
          fromChatId: i.fromChatId,
          fromChatMessageId: i.fromChatMessageId,
        }),
      ),
      delivery: delivery.toJson(),
    };
  }

  /**
   * The paid chat cards stay used up. The bag itself is the server's to empty, with the order, whether or not this
   * device was there to see the payment through; emptying it here too would drop an item added meanwhile.
   */
  afterCheckout(paid: readonly MedBagItem[]): void {
    // Works from the items that were paid for, not from the bag as it is now, which may have
    // changed in the meantime. Plain items have no card and are passed over.
    for (const item of paid) {
      const card = this.#card(item.fromChatId, item.fromChatMessageId);
      if (card !== null) card.consumed = true;
    }
    this.store.commit();
  }

  /**
   * Finds the card by chat and message together. Null covers a plain item, an unknown chat, an
   * unknown message and a message without medication; otherwise the result is the live card, which
   * callers mark in place.
   */
  #card(chatId: string | null, messageId: string | null): ChatMedication | null {
    if (chatId === null || messageId === null) return null;
    return this.chat(chatId)?.messages.find((m) => m.id === messageId)?.medication ?? null;
  }

  // ---------------------------------------------------------------- orders

  order(id: string): PharmacyOrder | null {
    return this.store.pharmacyOrders.find((o) => o.id === id) ?? null;
  }

  orderByCode(code: string): PharmacyOrder | null {
    return this.store.pharmacyOrders.find((o) => o.code === code) ?? null;
  }

  ordersForStudent(studentId: string): PharmacyOrder[] {
    return this.store.pharmacyOrders.filter((o) => o.studentId === studentId).sort(newestPlacedFirst);
  }

  ordersForPharmacy(pharmacyId: string): PharmacyOrder[] {
    return this.store.pharmacyOrders.filter((o) => o.pharmacyId === pharmacyId).sort(newestPlacedFirst);
  }

  /** One step on for the pharmacy staff; an order waiting for the student's end stays where it is. */
  advance(orderId: string): void {
    const order = this.order(orderId);
    if (order === null) return;
    const name = this.pharmacy(order.pharmacyId)?.name ?? "The pharmacy";
    // The chain of else branches keeps a call to one step: #step changes the status at once, so
    // separate ifs would carry a received order straight through to endRequested. An order at
    // endRequested matches no branch; completing it is left to confirmReceived.
    if (order.status === "received") {
      this.#step(order, "packing");
      this.#tellStudent(order, `Order ${order.code} is being packed`, `${name} is packing your medication.`);
    } else if (order.status === "packing") {
      this.#step(order, "outForDelivery");
      this.#tellStudent(order, `Order ${order.code} out for delivery`, `${name} is on the way to ${order.delivery.place}.`);
    } else if (order.status === "outForDelivery") {
      this.#step(order, "endRequested");
      this.#tellStudent(order, "Your medication has arrived", `Have you received order ${order.code}? Tap to end the order.`);
    }
    this.store.commit();
  }

  confirmReceived(orderId: string): void {
    const order = this.order(orderId);
    if (order === null) return;
    this.#step(order, "completed");
    this.#tellStudent(order, `Order ${order.code} delivered`, "Get well soon! Your medication order is complete.");
    const pharmacy = this.pharmacy(order.pharmacyId);
    if (pharmacy !== null) {
      this.notes.push(
        pharmacy.ownerAccountId ?? "",
        `Order ${order.code} delivered`,
        `${firstName(order.studentName)} confirmed receipt.`,
        "pharmacy",
      );
    }
    this.store.commit();
  }

  markRated(orderId: string): void {
    const order = this.order(orderId);
    if (order === null) return;
    order.rated = true;
    this.store.commit();
  }

  /**
   * Copies the earlier times and adds this one, so the order keeps a time for each status it
   * passed; reaching a status again overwrites its time. Committing is left to the caller, once
   * the notes are pushed too.
   */
  #step(order: PharmacyOrder, status: PharmacyOrder["status"]): void {
    order.status = status;
    order.timestamps = { ...order.timestamps, [status]: this.#now() };
  }

  #tellStudent(order: PharmacyOrder, title: string, body: string): void {
    this.notes.push(order.studentId, title, body, "pharmacy", { route: PHARMACY_ORDERS_ROUTE });
  }

  // ---------------------------------------------------------------- chats

  chat(id: string): PrescriptionChat | null {
    return this.store.chats.find((c) => c.id === id) ?? null;
  }

  chatsForStudent(studentId: string): PrescriptionChat[] {
    return this.store.chats.filter((c) => c.studentId === studentId).sort(latestFirst);
  }

  chatsForPharmacy(pharmacyId: string): PrescriptionChat[] {
    return this.store.chats.filter((c) => c.pharmacyId === pharmacyId).sort(latestFirst);
  }

  studentUnreadChats(studentId: string): number {
    // Counts chats, not messages: one chat with 5 unread messages adds 1.
    return this.store.chats.filter((c) => c.studentId === studentId && c.studentUnread >= 1).length;
  }

  sentInChat(studentId: string, medName: string): boolean {
    // Compares names rather than ids, so the same drug sent by a different pharmacy counts too.
    // The name comes from the catalogue as it is now, so a card whose medication was deleted no
    // longer matches.
    const name = medName.toLowerCase();
    return this.store.chats.some(
      (c) => c.studentId === studentId && c.messages.some((m) => m.medication !== null && this.med(m.medication.medId)?.name.toLowerCase() === name),
    );
  }

  pharmacyForOwner(accountId: string): Pharmacy | null {
    const profile = this.auth.pharmacyProfile(accountId);
    return profile === null ? null : this.pharmacy(profile.pharmacyId);
  }

  /** A student has at most one unfinished chat with each pharmacy. */
  openChat(studentId: string, pharmacyId: string): PrescriptionChat {
    // A completed chat is never reopened; the student's next prescription to that pharmacy starts
    // a new chat with its own code.
    const open = this.store.chats.find((c) => c.studentId === studentId && c.pharmacyId === pharmacyId && c.status !== "completed");
    if (open !== undefined) return open;
    const chat = new PrescriptionChat({
      id: randomId("chat"),
      code: generateCode(this.store.allCodes()),
      pharmacyId,
      studentId,
      status: "newChat",
      messages: [],
      openedByPharmacy: false,
      endedBy: null,
      studentUnread: 0,
    });
    this.store.chats.push(chat);
    this.store.commit();
    return chat;
  }

  /**
   * A second prescription to the same pharmacy lands in the chat that is still open. openChat
   * commits a new chat by itself; the commit at the end is for the message and the note.
   */
  startPrescription(studentId: string, pharmacyId: string, imagePath: string, note: string): PrescriptionChat {
    const chat = this.openChat(studentId, pharmacyId);
    const text = note.trim();
    // A blank note is stored as null, so the message has no caption instead of an empty one.
    chat.messages.push(this.#message("student", "image", { imagePath, text: text === "" ? null : text, isPrescription: true }));
    const student = this.auth.byId(studentId);
    this.#notifyPharmacist(chat, `${student?.fullName ?? "A student"} sent a prescription (${chat.code}).`);
    this.store.commit();
    return chat;
  }

  sendImage(chatId: string, imagePath: string, note: string | null): void {
    const chat = this.chat(chatId);
    if (chat === null || chat.status === "completed") return;
    chat.messages.push(this.#message("student", "image", { imagePath, text: note, isPrescription: true }));
    this.#notifyPharmacist(chat, `A new prescription photo arrived in chat ${chat.code}.`);
    this.store.commit();
  }

  sendText(chatId: string, from: MsgFrom, text: string): void {
    const chat = this.chat(chatId);
    if (chat === null || chat.status === "completed") return;
    chat.messages.push(this.#message(from, "text", { text: text.trim() }));
    // The counter is the student's alone, so a student's own message does not raise it.
    if (from === "pharmacist") chat.studentUnread += 1;
    this.store.commit();
  }

  markReadByStudent(chatId: string): void {
    const chat = this.chat(chatId);
    // With nothing unread there is no commit, so calling this on every visit to the chat does not
    // stir the store.
    if (chat === null || chat.studentUnread === 0) return;
    chat.studentUnread = 0;
    this.store.commit();
  }

  markOpenedByPharmacy(chatId: string): void {
    const chat = this.chat(chatId);
    if (chat === null || chat.openedByPharmacy) return;
    chat.openedByPharmacy = true;
    // Only a new chat moves on. One that was completed before the pharmacy first opened it is
    // marked as opened but stays completed.
    if (chat.status === "newChat") chat.status = "ongoing";
    this.store.commit();
  }

  sendMedications(chatId: string, picks: readonly MedPick[]): void {
    const chat = this.chat(chatId);
    if (chat === null) return;
    // One message for each known medication, then a single notification for the lot: 3 picks with
    // one unknown id give 2 messages, 2 more unread and 1 note.
    for (const pick of picks) {
      const med = this.med(pick.medId);
      if (med === null) continue;
      // The price is fixed at the moment of sending. The card carries it into the bag, so a later
      // change in the catalogue does not alter what the student was offered.
      const medication = new ChatMedication({
        medId: med.id,
        unit: pick.unit,
        qty: pick.qty,
        studentPrice: studentPrice(med, pick.unit),
        addedToBag: false,
        consumed: false,
      });
      chat.messages.push(this.#message("pharmacist", "medication", { medication }));
      chat.studentUnread += 1;
    }
    this.#tellChatStudent(chat, "Prescription medication sent", `${this.#pharmacyName(chat)} replied to your prescription.`, true);
    this.store.commit();
  }

  decline(chatId: string, reason: string): void {
    const chat = this.chat(chatId);
    if (chat === null) return;
    const text = reason.trim();
    // The reason goes in its own field, not in `text`. The chat's status is untouched, so the
    // student can still answer or send another photo in an open chat.
    chat.messages.push(this.#message("pharmacist", "decline", { reason: text }));
    chat.studentUnread += 1;
    this.#tellChatStudent(chat, "Prescription declined", `${this.#pharmacyName(chat)}: ${text}`, true);
    this.store.commit();
  }

  endChat(chatId: string, endedBy: string): void {
    const chat = this.chat(chatId);
    if (chat === null) return;
    chat.status = "completed";
    chat.endedBy = endedBy;
    // The student is told only when the other side ended the chat, and that note carries no route
    // back to it.
    if (endedBy === "pharmacist") {
      this.#tellChatStudent(chat, "Chat ended", `${this.#pharmacyName(chat)} ended chat ${chat.code}.`, false);
    }
    this.store.commit();
  }

  /** Null when added; a card goes to a bag at most once. */
  addChatMedToBag(studentId: string, chatId: string, messageId: string): string | null {
    const chat = this.chat(chatId);
    const card = this.#card(chatId, messageId);
    if (chat === null || card === null) return CARD_GONE;
    if (card.consumed) return CARD_USED;
    const item = new MedBagItem({
      medId: card.medId,
      pharmacyId: chat.pharmacyId,
      unit: card.unit,
      qty: card.qty,
      studentUnitPrice: card.studentPrice,
      fromChatMessageId: messageId,
      fromChatId: chatId,
    });
    // The card is marked only after the bag has accepted it, so a refusal such as LOW_STOCK leaves
    // it usable for a later try.
    const refusal = this.addToBag(studentId, item);
    if (refusal !== null) return refusal;
    card.addedToBag = true;
    card.consumed = true;
    // addToBag committed before the two marks were set, so they need a commit of their own.
    this.store.commit();
    return null;
  }

  /**
   * `init` is spread last, so what the caller gives replaces the empty defaults and each kind of
   * message names only the fields it uses.
   */
  #message(from: MsgFrom, type: ChatMessage["type"], init: Partial<ChatMessage>): ChatMessage {
    return new ChatMessage({
      id: randomId("msg"),
      from,
      type,
      text: null,
      imagePath: null,
      reason: null,
      medication: null,
      createdAt: this.#now(),
      isPrescription: false,
      ...init,
    });
  }

  #notifyPharmacist(chat: PrescriptionChat, body: string): void {
    const pharmacy = this.pharmacy(chat.pharmacyId);
    if (pharmacy === null) return;
    this.notes.push(pharmacy.ownerAccountId ?? "", "Prescription received", body, "pharmacy");
  }

  #tellChatStudent(chat: PrescriptionChat, title: string, body: string, withRoute: boolean): void {
    this.notes.push(chat.studentId, title, body, "pharmacy", { route: withRoute ? routes.rxChat(chat.id) : null });
  }

  #pharmacyName(chat: PrescriptionChat): string {
    return this.pharmacy(chat.pharmacyId)?.name ?? "";
  }

  // ---------------------------------------------------------------- catalogue

  addMedication(med: Medication): Medication {
    this.store.medications.push(med);
    this.store.commit();
    return med;
  }

  /**
   * Expects the stored record, already edited in place: nothing is put into the list here, so
   * changes made on a copy would not reach it.
   */
  updateMedication(med: Medication): void {
    // Running out switches the medication off. Raising the count later does not switch it on again
    // here; `available` has to be set as well.
    if (med.totalUnits < 1) med.available = false;
    this.store.commit();
  }

  deleteMedication(medId: string): void {
    const kept = this.store.medications.filter((m) => m.id !== medId);
    // Refills the same array instead of assigning a new one. Chat cards and bag items keep the
    // deleted id, and addToBag then answers MED_GONE_TEXT for it.
    this.store.medications.splice(0, this.store.medications.length, ...kept);
    this.store.commit();
  }
}

// Runs on import. Until this module has loaded, reading `pharmacy` on Repos throws; afterwards the
// maker is called on the first read and the result is kept.
provideRepository("pharmacy", (d) => new LocalPharmacyRepository(d.store, d.auth, d.notes));
