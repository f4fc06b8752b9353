// "food" (a restaurant's tray) and "supermarket" (a supermarket's tray): priced from the venue's menu,
// fulfilled as a food order with its receipt.

import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import { deliveryCharge, ITEMS_GONE, MAX_OWN_PRICE } from "@kivora/model/food_rules";
import { LIMITS } from "@kivora/model/limits";
import { naira } from "@kivora/model/money";
import { randomId } from "@kivora/model/order_code";
import { Receipt, ReceiptLine } from "@kivora/model/payment";
import type { Json, JsonMap } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import { type MenuFood, Venue } from "@kivora/model/venue";
import { z } from "zod";
import { fail } from "../http/errors";
import { textInput, wholeNumber } from "../http/fields";
import { parseWith } from "../http/reply";
import { freshCode, recordCodes } from "../rules/codes";
import type { FulfilContext, PriceContext, Purpose, Quote } from "./purposes";

/**
 * The limit applies to the trimmed note, which price measures again after its own trim.
 */
export const NOTE_MAX = LIMITS.orderNote.max;

/**
 * A missing size and a null size are both accepted, and foodLine reads either one as small.
 */
const size = z.enum(["small", "big"]).nullable().optional();

/**
 * Apart from the amount a student picks for a restaurant food, the request carries no prices: they
 * come from the venue's document. The amount is optional because supermarket lines ignore it.
 * Place, room and phone are only checked to be text here; price trims them and refuses blanks with
 * its own messages.
 */
const payloadSchema = z.object({
  venueId: z.string().min(1).max(128),
  lines: z
    .array(
      z.object({
        id: z.string().max(128).optional(),
        itemId: z.string().min(1).max(128),
        size,
        amount: wholeNumber(LIMITS.amount).optional(),
        toppings: z
          .array(z.object({ toppingId: z.string().min(1).max(128), size, qty: wholeNumber(LIMITS.toppingQuantity) }))
          .max(50)
          .optional(),
        qty: wholeNumber(LIMITS.quantity),
      }),
    )
    .min(1, "Your tray is empty.")
    .max(100),
  // Trimmed before its limit is checked, so only the request is bounded here.
  note: textInput(LIMITS.orderNote, 10_000).optional(),
  delivery: z.object({ place: z.string(), room: z.string().optional(), phone: z.string() }),
});

type Payload = z.output<typeof payloadSchema>;

/**
 * A tray line as it is kept in the quote. The price is for one unit with its toppings included and
 * is not yet multiplied by qty, so each total made from it has to multiply.
 */
interface PricedLine {
  id: string;
  /** The food or product of the tray line (absent from payments started before it was kept). */
  itemId?: string;
  name: string;
  price: number;
  qty: number;
}

/**
 * Prices one restaurant line as the student's chosen amount plus toppings. With an amount of 1000
 * and two of a topping priced 200, the unit price is 1400; a line qty of 2 then adds 2800 to the
 * subtotal.
 */
function foodLine(food: MenuFood, line: Payload["lines"][number], index: number): PricedLine {
  if (!food.available) fail("failed-precondition", ITEMS_GONE);
  const lineSize = line.size ?? "small";
  const amount = line.amount ?? 0;
  const min = food.minFor(lineSize);
  // A missing amount counts as 0, so it is refused whenever the food has a minimum above zero. The
  // upper bound is raised to the minimum when that exceeds MAX_OWN_PRICE; otherwise such a food
  // would have no acceptable price at all.
  if (amount < min || amount > Math.max(min, MAX_OWN_PRICE)) {
    fail("invalid-argument", `The price of ${food.name} must be between ${naira(min)} and ${naira(Math.max(min, MAX_OWN_PRICE))}.`);
  }
  const seen = new Set<string>();
  let unit = amount;
  const parts: string[] = lineSize === "big" ? ["big"] : [];
  for (const pick of line.toppings ?? []) {
    // The size is part of the key, so one topping may be picked both small and big. A pick without
    // a size and a pick marked small give the same key and count as a duplicate.
    const key = `${pick.toppingId}|${pick.size ?? "small"}`;
    if (seen.has(key)) fail("invalid-argument", "Each topping can be picked once per size.");
    seen.add(key);
    // A topping taken off the food adds nothing, as the tray shows it.
    const topping = food.toppings.find((t) => t.id === pick.toppingId);
    if (!topping) continue;
    unit += topping.priceFor(pick.size) * pick.qty;
    parts.push(`${pick.qty}× ${topping.name}`);
  }
  // The extras go into the name because the order item and the receipt line have no field for them
  // here. A big food with two eggs reads like "Jollof (big, 2× Egg)"; a small one without toppings
  // keeps its plain name.
  const name = parts.length === 0 ? food.name : `${food.name} (${parts.join(", ")})`;
  // The tray's own line id is kept where there is one, since takePaidLines later finds the paid
  // line by it. An absent or empty id becomes "line-1", "line-2" and so on by position.
  return { id: line.id || `line-${index + 1}`, itemId: food.id, name, price: unit, qty: line.qty };
}

/**
 * Checks the request and works out the quote without writing anything. The code relies on fail
 * throwing: after each refusal it goes on as if the bad case could not occur.
 */
async function price(raw: JsonMap, ctx: PriceContext): Promise<Quote> {
  const role = ctx.caller.role || "student";
  if (role !== "student") fail("permission-denied", "Only students can order food.");
  const payload = parseWith(payloadSchema, raw);
  const doc = await ctx.store.get("venues", payload.venueId);
  if (doc === null) fail("failed-precondition", "This place is no longer on Kivora.");
  let venue: Venue;
  // A stored venue that cannot be read is refused as a failed precondition, so the student gets a
  // sentence to read and not an unexpected error.
  try {
    venue = Venue.fromJson(doc, payload.venueId);
  } catch {
    fail("failed-precondition", "This place can't take orders now.");
  }
  // The purpose decides which menu is searched, so the venue must be of the matching kind. A
  // supermarket's tray sent under "food" is refused before its lines are looked up among foods.
  const kind = ctx.purpose === "supermarket" ? "supermarket" : "restaurant";
  if (venue.kind !== kind) fail("invalid-argument", "This tray belongs to another kind of place.");
  if (!venue.openAt(ctx.now)) fail("failed-precondition", `${venue.name} is closed now. Opens at ${venue.opensAt}.`);

  // One line that is gone or unavailable refuses the whole tray; lines are not dropped quietly, as
  // that would charge for a different order than the student saw.
  const lines = payload.lines.map((line, i): PricedLine => {
    if (kind === "supermarket") {
      const product = venue.products.find((p) => p.id === line.itemId);
      if (!product?.available) fail("failed-precondition", ITEMS_GONE);
      return { id: line.id || `line-${i + 1}`, itemId: product.id, name: product.name, price: product.price, qty: line.qty };
    }
    const food = venue.foods.find((x) => x.id === line.itemId);
    if (!food) fail("failed-precondition", ITEMS_GONE);
    return foodLine(food, line, i);
  });

  const place = payload.delivery.place.trim();
  const room = (payload.delivery.room ?? "").trim();
  const phone = Validators.normalisePhone(payload.delivery.phone);
  if (place === "") fail("invalid-argument", "Choose your hostel or place");
  if (room === "") fail("invalid-argument", "Add your room or a landmark");
  if (phone === null) fail("invalid-argument", "Enter a valid phone number");
  const note = (payload.note ?? "").trim();
  if (note.length > NOTE_MAX) fail("invalid-argument", `${LIMITS.orderNote.tooLong}.`);

  // Two units at 1400 and one at 500 give 3300, and the delivery charge is worked out from that
  // sum.
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
  const fee = deliveryCharge(subtotal);
  // Everything fulfil needs about the tray is copied here, names and prices included, so a menu
  // edited while the payment is pending does not change what was agreed.
  const data: JsonMap = {
    venueId: venue.id,
    venueName: venue.name,
    venueKind: venue.kind,
    lines: lines.map((l): JsonMap => ({ ...l })),
    subtotal,
    fee,
    note,
    delivery: new DeliveryInfo({ place, room, phone }).toJson(),
  };
  return { amount: subtotal + fee, data, kivoraIncome: fee, passThrough: subtotal };
}

/**
 * Makes the order from the quote alone. The venue is not read again, so an order whose money
 * arrives after closing time is still placed, at the quoted prices.
 */
async function fulfil(quote: Quote, ctx: FulfilContext) {
  const d = quote.data as unknown as {
    venueId: string;
    venueName: string;
    venueKind: string;
    lines: PricedLine[];
    subtotal: number;
    fee: number;
    note: string;
    delivery: JsonMap;
  };
  const { store, accountId, now } = ctx;
  // The order and its receipt share this one code, while each gets its own id.
  const code = await store.decide((reader) => freshCode(recordCodes, reader));
  const orderId = randomId("fo");
  const receiptId = randomId("rc");
  const delivery = DeliveryInfo.fromJson(d.delivery);
  const account = await store.get("accounts", accountId);
  const studentName = typeof account?.fullName === "string" ? account.fullName : "";
  const total = d.subtotal + d.fee;

  const order = new FoodOrder({
    id: orderId,
    code,
    studentId: accountId,
    studentName,
    restaurantId: d.venueId,
    venueName: d.venueName,
    venueKind: d.venueKind,
    payStatus: "none",
    items: d.lines.map((l) => new OrderItem({ id: l.id, name: l.name, price: l.price, qty: l.qty, unit: null })),
    subtotal: d.subtotal,
    deliveryFee: d.fee,
    total,
    note: d.note,
    delivery,
    status: "placed",
    workerId: null,
    receiptId,
    timestamps: { placed: now },
  });
  // Receipt lines carry the amount for the whole quantity, whereas the order's items above keep
  // the unit price beside the qty.
  const receipt = new Receipt({
    id: receiptId,
    code,
    kind: ctx.purpose === "supermarket" ? "supermarket" : "food",
    accountId,
    lines: d.lines.map((l) => new ReceiptLine({ label: l.name, qty: l.qty, amount: l.price * l.qty })),
    subtotal: d.subtotal,
    fee: d.fee,
    total,
    method: ctx.methodText,
    createdAt: now,
    delivery: delivery.address,
    title: d.venueName,
  });
  await store.write("foodOrders", orderId, "set", order.toJson(), { trusted: true });
  await store.write("receipts", receiptId, "set", receipt.toJson(), { trusted: true });
  await takePaidLines(store, accountId, d.venueId, d.lines);
  // The checkout's delivery details start from the last place and room the student ordered to.
  if ((await store.get("students", accountId)) !== null) {
    await store.write("students", accountId, "merge", { lastPlace: delivery.place, lastRoom: delivery.room }, { trusted: true });
  }
  return { resultId: orderId, resultCode: code };
}

/**
 * Takes what was paid for out of the student's tray, with the order: the student may have closed the payment
 * sheet or the app before the money arrived, and a tray still holding paid lines invites paying twice. Only the
 * paid quantity of the paid lines goes; a line added since, or more of a line, stays, and so does a tray that has
 * moved to another venue since.
 */
async function takePaidLines(store: FulfilContext["store"], accountId: string, venueId: string, paid: readonly PricedLine[]): Promise<void> {
  const doc = await store.get("trays", accountId);
  const tray = doc?.v;
  // With no tray document, tray is undefined and the type check ends the call here. The venue
  // comparison is what leaves a tray alone once it has moved elsewhere.
  if (tray === null || typeof tray !== "object" || Array.isArray(tray) || tray.venueId !== venueId || !Array.isArray(tray.lines)) return;
  const owed = new Map(paid.map((l) => [l.id, l]));
  const left: Json[] = [];
  let took = false;
  for (const line of tray.lines) {
    const l = typeof line === "object" && line !== null && !Array.isArray(line) ? line : null;
    const p = typeof l?.id === "string" ? owed.get(l.id) : undefined;
    // Lines that are malformed or not paid for are put back unchanged. The item must match as well
    // as the id, unless the payment was stored without an itemId, in which case the id alone
    // decides.
    if (l === null || p === undefined || (p.itemId !== undefined && p.itemId !== l.itemId)) {
      left.push(line);
      continue;
    }
    // Each paid line is used up by its first match, so a second tray line with the same id stays.
    owed.delete(p.id);
    took = true;
    // Three in the tray with two paid leaves one. If the student has since lowered the line below
    // the paid quantity, the result is zero or negative and the line goes. A line without a
    // numeric qty counts as one.
    const qty = (typeof l.qty === "number" ? l.qty : 1) - p.qty;
    if (qty > 0) left.push({ ...l, qty });
  }
  if (!took) return;
  // An emptied tray is deleted, note included; otherwise only the lines are replaced and the
  // tray's other fields stay.
  if (left.length === 0) await store.write("trays", accountId, "delete", undefined, { trusted: true });
  else await store.write("trays", accountId, "set", { v: { ...tray, lines: left } }, { trusted: true });
}

/** Food and supermarket orders are priced and made the same way; only the venue kind differs. */
export const foodPurpose: Purpose = { price, fulfil };
