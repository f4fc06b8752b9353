// Every rule of food ordering that runs in the app: venue lists, the student's tray, the checkout payload and the
// steps riders and students take on a placed order. The order itself is made by the server when payment succeeds.

import type { Account } from "@kivora/model/account";
import type { FoodOrderStatus } from "@kivora/model/enums";
import { type DeliveryInfo, type FoodOrder, stampOf } from "@kivora/model/food_order";
import { randomId } from "@kivora/model/order_code";
import type { JsonMap } from "@kivora/model/protocol";
import { routes } from "@kivora/model/routes";
import { Cart, type CartLine, type Venue } from "@kivora/model/venue";
import { firstName, naira } from "@/core/formatters";
import { Api, ApiError } from "@/data/cloud/api";
import type { AppStore } from "@/data/local_store";
import { type Claim, claimOutcome, LOST } from "./claim";
import type { LocalNotificationRepository } from "./notification_repository";

/**
 * Where a student's food-order notices lead: the Orders tab of the food home, where the live card and its
 * "End order" button are (not the tray, which holds nothing about a placed order).
 */
export const FOOD_ORDERS_ROUTE = routes.food.orders();

export const PAY_FAILED_TEXT = "Payment didn't go through. Try again.";
export const FOOD_GONE_TEXT = "Food no longer sold";
export const ITEM_GONE_TEXT = "Item no longer sold";

/** The one look-up this repository needs of the account repository. */
export interface AccountLookup {
  byId(id: string): Account | null;
}

export interface FunctionCaller {
  call(name: string, data?: JsonMap): Promise<JsonMap>;
}

export interface FoodRepositoryOptions {
  now?: () => Date;
  api?: FunctionCaller;
}

/** A display row of one tray line, made fresh on every call. */
export interface CartLineView {
  line: CartLine;
  name: string;
  detail: string;
  unitPrice: number;
  photo: string | null;
  available: boolean;
}

/** Stands in for an absent size in merge keys; no real size reads like it. */
const NO_SIZE = "\u0000";

function sameKey(line: CartLine): string {
  const picks = line.toppings.map((p) => `${p.toppingId}:${p.size ?? NO_SIZE}:${p.qty}`).sort();
  return `${line.itemId}|${line.size ?? NO_SIZE}|${line.amount}|${picks.join(",")}`;
}

function byCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

const newestPlacedFirst = (a: FoodOrder, b: FoodOrder) => b.placedAt.getTime() - a.placedAt.getTime();

export class LocalFoodRepository {
  readonly #now: () => Date;
  readonly #api: FunctionCaller;

  constructor(
    readonly store: AppStore,
    readonly auth: AccountLookup,
    readonly notes: LocalNotificationRepository,
    options: FoodRepositoryOptions = {},
  ) {
    this.#now = options.now ?? (() => new Date());
    this.#api = options.api ?? { call: (name, data) => Api.call(name, data) };
  }

  now(): Date {
    return this.#now();
  }

  // ---------------------------------------------------------------- venues

  get restaurants(): Venue[] {
    return this.#sorted(this.store.venues.filter((v) => v.kind === "restaurant"));
  }

  get supermarkets(): Venue[] {
    return this.#sorted(this.store.venues.filter((v) => v.kind === "supermarket"));
  }

  venue(id: string): Venue | null {
    return this.store.venues.find((v) => v.id === id) ?? null;
  }

  /** Open venues first, then by name in code-unit order. */
  #sorted(venues: Venue[]): Venue[] {
    const now = this.#now();
    const open = new Map(venues.map((v) => [v, v.openAt(now)]));
    return venues.sort((a, b) => {
      const oa = open.get(a) === true;
      const ob = open.get(b) === true;
      if (oa !== ob) return oa ? -1 : 1;
      return byCodeUnits(a.name, b.name);
    });
  }

  // ---------------------------------------------------------------- tray

  cart(studentId: string): Cart | null {
    const cart = this.store.trays.get(studentId);
    return cart !== undefined && cart.lines.length > 0 ? cart : null;
  }

  cartVenue(studentId: string): Venue | null {
    const cart = this.cart(studentId);
    return cart === null ? null : this.venue(cart.venueId);
  }

  cartLines(studentId: string): CartLineView[] {
    const cart = this.cart(studentId);
    const venue = cart === null ? null : this.venue(cart.venueId);
    if (cart === null || venue === null) return [];
    return cart.lines.map((line) => this.#view(venue, line));
  }

  cartCount(studentId: string): number {
    return this.cart(studentId)?.lines.reduce((n, l) => n + l.qty, 0) ?? 0;
  }

  cartSubtotal(studentId: string): number {
    return this.cartLines(studentId).reduce((sum, v) => sum + v.unitPrice * v.line.qty, 0);
  }

  cartNote(studentId: string): string {
    return this.store.trays.get(studentId)?.note ?? "";
  }

  setCartNote(studentId: string, note: string): void {
    const cart = this.store.trays.get(studentId);
    if (cart === undefined) return;
    cart.note = note;
    this.store.commit();
  }

  setLineQty(studentId: string, lineId: string, qty: number): void {
    const cart = this.store.trays.get(studentId);
    if (cart === undefined) return;
    if (qty > 0) {
      const line = cart.lines.find((l) => l.id === lineId);
      if (line !== undefined) line.qty = qty;
    } else {
      cart.lines = cart.lines.filter((l) => l.id !== lineId);
    }
    if (cart.lines.length === 0) this.store.trays.delete(studentId);
    this.store.commit();
  }

  /** One tray holds one venue: a line of another venue starts a new tray (asking first is the screen's job). */
  addLine(studentId: string, venue: Venue, line: CartLine): void {
    let cart = this.store.trays.get(studentId);
    if (cart === undefined || cart.venueId !== venue.id) {
      cart = new Cart({ venueId: venue.id, lines: [], note: "" });
      this.store.trays.set(studentId, cart);
    }
    const key = sameKey(line);
    const same = cart.lines.find((l) => sameKey(l) === key);
    if (same !== undefined) same.qty += line.qty;
    else cart.lines.push(line);
    this.store.commit();
  }

  newLineId(): string {
    return randomId("ln");
  }

  clearCart(studentId: string): void {
    this.store.trays.delete(studentId);
    this.store.commit();
  }

  /** What the payment sheet sends for "food" and "supermarket"; no prices: the server works out the amount. */
  checkoutPayload(studentId: string, delivery: DeliveryInfo, note: string): JsonMap {
    const cart = this.cart(studentId);
    if (cart === null) throw new Error("checkoutPayload needs a tray with at least one line");
    return {
      venueId: cart.venueId,
      lines: cart.lines.map((l) => l.toJson()),
      note,
      delivery: delivery.toJson(),
    };
  }

  unitPrice(venue: Venue, line: CartLine): number {
    if (venue.kind === "supermarket") return venue.products.find((p) => p.id === line.itemId)?.price ?? 0;
    const food = venue.foods.find((x) => x.id === line.itemId);
    if (food === undefined) return 0;
    let price = line.amount;
    for (const pick of line.toppings) {
      const topping = food.toppings.find((t) => t.id === pick.toppingId);
      if (topping !== undefined) price += topping.priceFor(pick.size) * pick.qty;
    }
    return price;
  }

  #view(venue: Venue, line: CartLine): CartLineView {
    if (venue.kind === "supermarket") {
      const product = venue.products.find((p) => p.id === line.itemId);
      return {
        line,
        name: product?.name ?? ITEM_GONE_TEXT,
        detail: product?.category ?? "",
        unitPrice: product?.price ?? 0,
        photo: product?.photo ?? null,
        available: product?.available ?? false,
      };
    }
    const food = venue.foods.find((x) => x.id === line.itemId);
    const parts = [line.size === "big" ? "Big takeaway" : "Small takeaway"];
    if ((food?.minFor(line.size ?? "small") ?? 0) < line.amount) parts.push(naira(line.amount));
    for (const pick of line.toppings) {
      const topping = food?.toppings.find((t) => t.id === pick.toppingId);
      if (topping === undefined) continue;
      const sized = topping.smallPrice !== null && topping.bigPrice !== null;
      parts.push(`${pick.qty}× ${topping.name}${sized ? ` (${pick.size ?? "small"})` : ""}`);
    }
    return {
      line,
      name: food?.name ?? FOOD_GONE_TEXT,
      detail: parts.join(" · "),
      unitPrice: this.unitPrice(venue, line),
      photo: food?.photos[0] ?? null,
      available: food?.available ?? false,
    };
  }

  // ---------------------------------------------------------------- orders

  order(id: string): FoodOrder | null {
    return this.store.foodOrders.find((o) => o.id === id) ?? null;
  }

  orderByCode(code: string): FoodOrder | null {
    return this.store.foodOrders.find((o) => o.code === code) ?? null;
  }

  ordersForStudent(studentId: string): FoodOrder[] {
    return this.store.foodOrders.filter((o) => o.studentId === studentId).sort(newestPlacedFirst);
  }

  /** The rider's new-order queue, the same for every rider of the venue: oldest first. */
  newOrdersFor(venueId: string): FoodOrder[] {
    return this.store.foodOrders
      .filter((o) => o.restaurantId === venueId && o.status === "placed")
      .sort((a, b) => a.placedAt.getTime() - b.placedAt.getTime());
  }

  ongoingFor(riderId: string): FoodOrder[] {
    return this.store.foodOrders.filter((o) => o.workerId === riderId && o.status !== "completed").sort(newestPlacedFirst);
  }

  completedFor(riderId: string): FoodOrder[] {
    const doneAt = (o: FoodOrder) => (Object.hasOwn(o.timestamps, "completed") ? stampOf(o.timestamps, "completed") : o.placedAt).getTime();
    return this.store.foodOrders.filter((o) => o.workerId === riderId && o.status === "completed").sort((a, b) => doneAt(b) - doneAt(a));
  }

  /**
   * First taker wins, as the store's copy stands; false when the order is gone or already taken. The student is
   * not told yet: only the server knows whether this rider was first (`claim` tells them once it does).
   */
  accept(orderId: string, riderId: string): boolean {
    const order = this.order(orderId);
    if (order === null || order.status !== "placed" || order.workerId !== null) return false;
    order.workerId = riderId;
    this.#advance(order, "accepted");
    this.store.commit();
    return true;
  }

  /**
   * Accepts the order and sends the claim: the server decides who was first, and a refused claim is reverted by the
   * mirror, so the order counts as the rider's only when, once the push settled, it still names them. A refusal
   * that left it to nobody (the night lock) is the server's reason, not another rider's win. The student hears of
   * their rider only then, so a lost or refused claim leaves them no notice of an acceptance that never was.
   */
  async claim(orderId: string, riderId: string): Promise<Claim> {
    if (!this.accept(orderId, riderId)) return LOST;
    await this.store.flush();
    const now = this.order(orderId);
    const takenByOther = now !== null && now.workerId !== null && now.workerId !== riderId;
    const claim = claimOutcome(this.store, "foodOrders", orderId, now?.workerId === riderId, takenByOther);
    if (claim.kind === "taken" && now !== null) this.#tellAccepted(now, riderId);
    return claim;
  }

  #tellAccepted(order: FoodOrder, riderId: string): void {
    const rider = this.auth.byId(riderId);
    const name = rider === null ? "your rider" : firstName(rider.fullName);
    this.#tellStudent(order, `Order ${order.code} accepted`, `Accepted by ${name}. They are getting your order from ${this.#venueName(order)}.`);
  }

  /** Pays the venue for the rider's order through the server; a text for the rider when it did not go through. */
  async payForFood(orderId: string): Promise<string | null> {
    await this.store.flush();
    let result: JsonMap;
    try {
      result = await this.#api.call("payForFood", { orderId });
    } catch (error) {
      if (error instanceof ApiError) return error.message;
      throw error;
    }
    const status = result.status;
    return status === "success" || status === "pending" ? null : PAY_FAILED_TEXT;
  }

  restaurantConfirmed(orderId: string): void {
    const order = this.order(orderId);
    if (order === null || order.status !== "accepted") return;
    this.#advance(order, "buying");
    this.#tellStudent(order, `Order ${order.code} is being packed`, `${this.#venueName(order)} has your order. Your rider will collect it shortly.`);
    this.store.commit();
  }

  markEnRoute(orderId: string): void {
    const order = this.order(orderId);
    if (order === null || order.status === "enRoute") return;
    this.#advance(order, "enRoute");
    this.#tellStudent(order, `Order ${order.code} en route`, `Your ${this.#venueName(order)} order is heading to ${order.delivery.place}.`);
    this.store.commit();
  }

  requestEnd(orderId: string): void {
    const order = this.order(orderId);
    if (order === null) return;
    this.#advance(order, "endRequested");
    this.#tellStudent(order, "Your rider has arrived", `Have you received order ${order.code}? Tap to end the order.`);
    this.store.commit();
  }

  confirmReceived(orderId: string): void {
    const order = this.order(orderId);
    if (order === null) return;
    this.#advance(order, "completed");
    if (order.workerId !== null) {
      this.notes.push(order.workerId, `Order ${order.code} completed`, `${firstName(order.studentName)} confirmed delivery.`, "food");
    }
    this.store.commit();
  }

  markRated(orderId: string): void {
    const order = this.order(orderId);
    if (order === null || order.rated) return;
    order.rated = true;
    this.store.commit();
  }

  #advance(order: FoodOrder, status: FoodOrderStatus): void {
    order.status = status;
    order.timestamps = { ...order.timestamps, [status]: this.#now() };
  }

  #tellStudent(order: FoodOrder, title: string, body: string): void {
    this.notes.push(order.studentId, title, body, "food", { route: FOOD_ORDERS_ROUTE });
  }

  #venueName(order: FoodOrder): string {
    if (order.venueName !== "") return order.venueName;
    return this.venue(order.restaurantId)?.name ?? "the restaurant";
  }
}
