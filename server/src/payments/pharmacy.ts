// "pharmacy": a student's medicine bag, priced from the server's own shelf and the pharmacist's cards in the
// student's chat (a prescription-only medicine is sold only through such a card), fulfilled as a pharmacy order
// with its receipt. The bag's own prices are never read: the bag document is the student's to write.

import { DeliveryInfo, OrderItem } from "@kivora/model/food_order";
import { LIMITS } from "@kivora/model/limits";
import { naira } from "@kivora/model/money";
import { randomId } from "@kivora/model/order_code";
import { Receipt, ReceiptLine } from "@kivora/model/payment";
import { Medication, Pharmacy, PharmacyOrder } from "@kivora/model/pharmacy";
import { CARD_GONE, CARD_MARGIN, CARD_USED, LOW_STOCK, PACK_MARGIN } from "@kivora/model/pharmacy_rules";
import type { Json, JsonMap } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import { z } from "zod";
import type { DocumentStore } from "../db/store";
import { fail } from "../http/errors";
import { wholeNumber } from "../http/fields";
import { parseWith } from "../http/reply";
import { freshCode, recordCodes } from "../rules/codes";
import type { FulfilContext, PriceContext, Purpose, Quote } from "./purposes";

export const NOT_OPEN = "This pharmacy is not taking orders on Kivora.";
export const MED_GONE = "Remove the medications that are no longer sold first.";
export const NEEDS_PRESCRIPTION = "A prescription medication is sold only through the pharmacist's offer in your chat.";
export const NOT_SOLD_SO = "This medication is not sold that way.";

const text = z.string().max(128);

const payloadSchema = z.object({
  pharmacyId: z.string().min(1).max(128),
  items: z
    .array(
      z.object({
        medId: z.string().min(1).max(128),
        unit: z.enum(["card", "pack"]),
        qty: wholeNumber(LIMITS.quantity),
        fromChatId: text.nullable().optional(),
        fromChatMessageId: text.nullable().optional(),
      }),
    )
    .min(1, "Your bag is empty.")
    .max(100),
  delivery: z.object({ place: z.string(), room: z.string().optional(), phone: z.string() }),
});

type Line = z.output<typeof payloadSchema>["items"][number];

interface PricedLine {
  id: string;
  medId: string;
  name: string;
  unit: "card" | "pack";
  /** The student's price of one unit. */
  price: number;
  /** The platform's share of one unit. */
  margin: number;
  qty: number;
}

interface PharmacyQuote {
  pharmacyId: string;
  pharmacyName: string;
  lines: PricedLine[];
  subtotal: number;
  fee: number;
  platformCharge: number;
  delivery: JsonMap;
}

const shelfPrice = (med: Medication, unit: string) => (unit === "card" ? med.cardPrice : med.packPrice) ?? 0;
const marginOf = (unit: string) => (unit === "card" ? CARD_MARGIN : PACK_MARGIN);
const unitsPer = (med: Medication, unit: string) => (unit === "card" ? 1 : med.cardsPerPack);

/** The order line id of a chat card; it marks the card as paid for, since only the server writes order lines. */
const cardLineId = (chatId: string, messageId: string) => `rx/${chatId}/${messageId}`;

function recordOf<T>(make: (doc: JsonMap, id: string) => T, doc: JsonMap | null, id: string): T | null {
  if (doc === null) return null;
  try {
    return make(doc, id);
  } catch {
    return null;
  }
}

/** The order line ids of chat cards this student has already paid for. */
async function paidCards(store: DocumentStore, studentId: string): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const d of await store.query({ collection: "pharmacyOrders", kind: "eq", field: "studentId", value: studentId })) {
    const items = Array.isArray(d.data.items) ? d.data.items : [];
    for (const i of items) {
      const id = (i as JsonMap | null)?.id;
      if (typeof id === "string" && id.startsWith("rx/")) ids.add(id);
    }
  }
  return ids;
}

/** A chat line's price is the card's, as the server's copy of this student's chat with this pharmacy has it. */
async function chatLine(
  store: DocumentStore,
  line: Line,
  med: Medication,
  studentId: string,
  pharmacyId: string,
  paid: Set<string>,
): Promise<PricedLine> {
  const chatId = line.fromChatId ?? "";
  const messageId = line.fromChatMessageId ?? "";
  const chat = await store.get("chats", chatId);
  if (chat === null || chat.studentId !== studentId || chat.pharmacyId !== pharmacyId) fail("failed-precondition", CARD_GONE);
  const messages = Array.isArray(chat.messages) ? (chat.messages as JsonMap[]) : [];
  const m = messages.find((x) => x !== null && typeof x === "object" && x.id === messageId);
  const card = m?.medication as JsonMap | null | undefined;
  if (
    m?.from !== "pharmacist" ||
    m.type !== "medication" ||
    card === null ||
    card === undefined ||
    card.medId !== med.id ||
    card.unit !== line.unit
  ) {
    fail("failed-precondition", CARD_GONE);
  }
  if (card.addedToBag !== true || paid.has(cardLineId(chatId, messageId))) fail("failed-precondition", CARD_USED);
  if (typeof card.qty !== "number" || line.qty > card.qty) fail("invalid-argument", "Take at most the quantity the pharmacist offered.");
  const price = typeof card.studentPrice === "number" ? card.studentPrice : shelfPrice(med, line.unit) + marginOf(line.unit);
  return { id: cardLineId(chatId, messageId), medId: med.id, name: med.name, unit: line.unit, price, margin: marginOf(line.unit), qty: line.qty };
}

function shelfLine(line: Line, med: Medication, index: number): PricedLine {
  if (med.rx) fail("failed-precondition", NEEDS_PRESCRIPTION);
  const cardPriced = med.sellsCard && med.cardPrice !== null;
  // A pack is what the shelf offers when no card is: even unpriced, it is sold at the margin alone.
  const packOk = (med.sellsPack && med.packPrice !== null) || !cardPriced;
  if (line.unit === "card" ? !cardPriced : !packOk) fail("invalid-argument", NOT_SOLD_SO);
  const margin = marginOf(line.unit);
  return {
    id: `line-${index + 1}`,
    medId: med.id,
    name: med.name,
    unit: line.unit,
    price: shelfPrice(med, line.unit) + margin,
    margin,
    qty: line.qty,
  };
}

async function price(raw: JsonMap, ctx: PriceContext): Promise<Quote> {
  if ((ctx.caller.role || "student") !== "student") fail("permission-denied", "Only students can order medication.");
  const payload = parseWith(payloadSchema, raw);
  const { store } = ctx;
  const pharmacy = recordOf((d, id) => Pharmacy.fromJson(d, id), await store.get("pharmacies", payload.pharmacyId), payload.pharmacyId);
  if (pharmacy === null || !pharmacy.approved) fail("failed-precondition", NOT_OPEN);

  const paid = await paidCards(store, ctx.caller.uid);
  const seenCards = new Set<string>();
  const units = new Map<string, number>();
  const meds = new Map<string, Medication>();
  const lines: PricedLine[] = [];
  for (const [i, line] of payload.items.entries()) {
    const med = recordOf((d, id) => Medication.fromJson(d, id), await store.get("medications", line.medId), line.medId);
    if (med === null || med.pharmacyId !== pharmacy.id) fail("failed-precondition", MED_GONE);
    meds.set(med.id, med);
    units.set(med.id, (units.get(med.id) ?? 0) + line.qty * unitsPer(med, line.unit));
    const fromChat = (line.fromChatId ?? "") !== "" || (line.fromChatMessageId ?? "") !== "";
    if (!fromChat) {
      lines.push(shelfLine(line, med, i));
      continue;
    }
    const priced = await chatLine(store, line, med, ctx.caller.uid, pharmacy.id, paid);
    if (seenCards.has(priced.id)) fail("invalid-argument", CARD_USED);
    seenCards.add(priced.id);
    lines.push(priced);
  }
  for (const [id, wanted] of units) {
    const med = meds.get(id) as Medication;
    if (!med.available || med.totalUnits < 1) fail("failed-precondition", `${med.name} is sold out at this pharmacy.`);
    if (wanted > med.totalUnits) fail("failed-precondition", LOW_STOCK);
  }

  const place = payload.delivery.place.trim();
  const room = (payload.delivery.room ?? "").trim();
  const phone = Validators.normalisePhone(payload.delivery.phone);
  if (place === "") fail("invalid-argument", "Choose your hostel or place");
  if (room === "") fail("invalid-argument", "Add your room or a landmark");
  if (phone === null) fail("invalid-argument", "Enter a valid phone number");

  const subtotal = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
  const platformCharge = lines.reduce((sum, l) => sum + l.margin * l.qty, 0);
  const fee = pharmacy.deliveryFee;
  const data: PharmacyQuote = {
    pharmacyId: pharmacy.id,
    pharmacyName: pharmacy.name,
    lines,
    subtotal,
    fee,
    platformCharge,
    delivery: new DeliveryInfo({ place, room, phone }).toJson(),
  };
  // The pharmacy delivers, so its payout is its own prices and its own delivery fee.
  return { amount: subtotal + fee, data: data as unknown as JsonMap, kivoraIncome: platformCharge, passThrough: subtotal - platformCharge + fee };
}

/** What each medication's stock becomes once the lines are taken from it, or the name of one that runs short. */
async function takeStock(store: DocumentStore, lines: readonly PricedLine[]): Promise<Map<string, number> | string> {
  const left = new Map<string, number>();
  for (const line of lines) {
    const med = recordOf((d, id) => Medication.fromJson(d, id), await store.get("medications", line.medId), line.medId);
    if (med === null) return line.name;
    const now = left.get(med.id) ?? med.totalUnits;
    const after = now - line.qty * unitsPer(med, line.unit);
    if (after < 0) return med.name;
    left.set(med.id, after);
  }
  return left;
}

const textOr = (v: Json | undefined) => (typeof v === "string" ? v : "");

/** Whether a bag item is the one a priced line was made from: a chat card by its message, a shelf line by its medicine and unit. */
function paidFrom(line: PricedLine, item: JsonMap): boolean {
  if (item.medId !== line.medId || item.unit !== line.unit) return false;
  const chatId = textOr(item.fromChatId);
  const messageId = textOr(item.fromChatMessageId);
  if (line.id.startsWith("rx/")) return line.id === cardLineId(chatId, messageId);
  return chatId === "" && messageId === "";
}

/**
 * Takes what was paid for out of the student's bag, with the order, whether or not the payment sheet is still open
 * to clear it. Only the paid quantity of the paid items goes; an item added since stays, and so does a bag that
 * holds another pharmacy's medicines by now.
 */
async function takePaidItems(store: DocumentStore, accountId: string, pharmacyId: string, paid: readonly PricedLine[]): Promise<void> {
  const items = (await store.get("medBags", accountId))?.v;
  if (!Array.isArray(items)) return;
  const owed = [...paid];
  const left: Json[] = [];
  let took = false;
  for (const entry of items) {
    const item = typeof entry === "object" && entry !== null && !Array.isArray(entry) ? entry : null;
    const at = item === null || item.pharmacyId !== pharmacyId ? -1 : owed.findIndex((l) => paidFrom(l, item));
    if (item === null || at < 0) {
      left.push(entry);
      continue;
    }
    const [line] = owed.splice(at, 1);
    took = true;
    const qty = (typeof item.qty === "number" ? item.qty : 1) - line.qty;
    if (qty > 0) left.push({ ...item, qty });
  }
  if (!took) return;
  if (left.length === 0) await store.write("medBags", accountId, "delete", undefined, { trusted: true });
  else await store.write("medBags", accountId, "set", { v: left }, { trusted: true });
}

async function fulfil(quote: Quote, ctx: FulfilContext) {
  const d = quote.data as unknown as PharmacyQuote;
  const { store, accountId, now } = ctx;
  // Two payments of one bag can both start; a card is sold once, so the later one is given back.
  const paid = await paidCards(store, accountId);
  if (d.lines.some((l) => paid.has(l.id))) {
    return { refund: `Those medications were already paid for. ${naira(quote.amount)} was refunded to ${ctx.methodText}.` };
  }
  // Stock drops when the student pays. Another bag may have taken the last units since this payment started.
  const stock = await takeStock(store, d.lines);
  if (typeof stock === "string")
    return { refund: `${stock} sold out before your payment arrived. ${naira(quote.amount)} was refunded to ${ctx.methodText}.` };
  for (const [id, left] of stock) {
    await store.write("medications", id, "merge", left < 1 ? { totalUnits: left, available: false } : { totalUnits: left }, { trusted: true });
  }
  const code = await store.decide((reader) => freshCode(recordCodes, reader));
  const orderId = randomId("po");
  const receiptId = randomId("rc");
  const delivery = DeliveryInfo.fromJson(d.delivery);
  const account = await store.get("accounts", accountId);
  const student = await store.get("students", accountId);
  const textOf = (v: unknown) => (typeof v === "string" ? v : "");
  const total = d.subtotal + d.fee;
  const order = new PharmacyOrder({
    id: orderId,
    code,
    studentId: accountId,
    studentName: textOf(account?.fullName),
    studentDept: textOf(student?.department),
    pharmacyId: d.pharmacyId,
    items: d.lines.map((l) => new OrderItem({ id: l.id, name: l.name, price: l.price, qty: l.qty, unit: l.unit })),
    subtotal: d.subtotal,
    deliveryFee: d.fee,
    total,
    platformCharge: d.platformCharge,
    pharmacyPayout: d.subtotal - d.platformCharge + d.fee,
    delivery,
    status: "received",
    receiptId,
    timestamps: { received: now },
    rated: false,
  });
  const receipt = new Receipt({
    id: receiptId,
    code,
    kind: "pharmacy",
    accountId,
    lines: d.lines.map((l) => new ReceiptLine({ label: `${l.name} (${l.unit})`, qty: l.qty, amount: l.price * l.qty })),
    subtotal: d.subtotal,
    fee: d.fee,
    total,
    method: ctx.methodText,
    createdAt: now,
    delivery: delivery.address,
    title: d.pharmacyName,
    pharmacyId: d.pharmacyId,
  });
  await store.write("pharmacyOrders", orderId, "set", order.toJson(), { trusted: true });
  await store.write("receipts", receiptId, "set", receipt.toJson(), { trusted: true });
  await takePaidItems(store, accountId, d.pharmacyId, d.lines);
  if (student !== null) {
    await store.write("students", accountId, "merge", { lastPlace: delivery.place, lastRoom: delivery.room }, { trusted: true });
  }
  return { resultId: orderId, resultCode: code };
}

export const pharmacyPurpose: Purpose = { price, fulfil };
