import { FoodOrderStatus } from "./enums";
import { f, record } from "./record";

/** One line of a food or pharmacy order; `price` is per unit. */
export class OrderItem extends record({
  id: f.str(),
  name: f.str(),
  price: f.int(0),
  qty: f.int(0),
  unit: f.strOpt(),
}) {}

export class DeliveryInfo extends record({
  place: f.str(),
  room: f.strD(""),
  phone: f.str(),
}) {
  get address(): string {
    return this.room === "" ? this.place : `${this.place}, ${this.room}`;
  }
}

/** "Rice (×2), Water (×1)" */
export function itemsLabel(items: readonly OrderItem[]): string {
  return items.map((i) => `${i.name} (×${i.qty})`).join(", ");
}

/** The time stored under `key`; the epoch when the server left it out, so such orders sort last. */
export function stampOf(timestamps: { [key: string]: Date }, key: string): Date {
  return Object.hasOwn(timestamps, key) ? timestamps[key] : new Date(0);
}

export class FoodOrder extends record({
  id: f.str(),
  code: f.str(),
  studentId: f.str(),
  studentName: f.strD(""),
  restaurantId: f.str(),
  venueName: f.strD(""),
  venueKind: f.strD("restaurant"),
  payStatus: f.strD("none"),
  payMessage: f.strOpt(),
  rated: f.boolD(false),
  items: f.listReq(OrderItem),
  subtotal: f.int(0),
  deliveryFee: f.int(0),
  total: f.int(0),
  note: f.strD(""),
  delivery: f.nested(DeliveryInfo),
  status: f.enumOf(FoodOrderStatus, "placed"),
  workerId: f.strOpt(),
  receiptId: f.str(),
  timestamps: f.timeMap(),
}) {
  get placedAt(): Date {
    return stampOf(this.timestamps, "placed");
  }

  get itemsLabel(): string {
    return itemsLabel(this.items);
  }
}
