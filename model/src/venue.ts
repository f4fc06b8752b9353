import { BankDetails } from "./account";
import { VenueKind } from "./enums";
import { lagosWall } from "./lagos_time";
import { f, record } from "./record";

const HM_RE = /^(\d+):(\d+)$/;

/** Minutes after midnight of an "HH:MM" text; null when the text is no such time. */
export function minutesOf(hm: string): number | null {
  const m = HM_RE.exec(hm.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export class Topping extends record({
  id: f.str(),
  name: f.str(),
  smallPrice: f.intOpt(),
  bigPrice: f.intOpt(),
  price: f.intOpt(),
}) {
  /** Per-size price when both sizes are priced (absent size counts as small), else the flat price. */
  priceFor(size: string | null | undefined): number {
    if (this.smallPrice !== null && this.bigPrice !== null) {
      return size === "big" ? this.bigPrice : this.smallPrice;
    }
    return this.price ?? this.smallPrice ?? this.bigPrice ?? 0;
  }
}

export class MenuFood extends record({
  id: f.str(),
  name: f.str(),
  category: f.strD("Meals"),
  smallPrice: f.int(0),
  bigPrice: f.int(0),
  description: f.strD(""),
  photos: f.strList(),
  toppings: f.list(Topping),
  available: f.boolD(true),
  prepMins: f.int(15),
}) {
  /** The least a student may pay for the food itself in that size. */
  minFor(size: string | null | undefined): number {
    return size === "big" ? this.bigPrice : this.smallPrice;
  }
}

export class Product extends record({
  id: f.str(),
  name: f.str(),
  category: f.strD("Other"),
  price: f.int(0),
  photo: f.strOpt(),
  available: f.boolD(true),
}) {}

export class Venue extends record({
  id: f.str(),
  kind: f.enumOf(VenueKind, "restaurant"),
  name: f.str(),
  tagline: f.strD(""),
  location: f.strD(""),
  photo: f.strOpt(),
  opensAt: f.strD("08:00"),
  closesAt: f.strD("21:00"),
  closed: f.boolD(false),
  rating: f.realD(5),
  eta: f.strD("15–25 mins"),
  bank: f.nestedOpt(BankDetails),
  bankCode: f.strOpt(),
  recipientCode: f.strOpt(),
  foods: f.list(MenuFood),
  products: f.list(Product),
  createdAt: f.timeD(() => new Date(2026, 11, 18)),
}) {
  /**
   * Whether the venue is open at that moment, by the clock in Lagos whatever zone the device is in (whole
   * minutes). Hours may run past midnight. Malformed hour texts read as closed rather than throwing, so one
   * bad venue cannot break a whole list.
   */
  openAt(t: Date): boolean {
    if (this.closed) return false;
    const open = minutesOf(this.opensAt);
    const close = minutesOf(this.closesAt);
    if (open === null || close === null) return false;
    const wall = lagosWall(t);
    const now = wall.hour * 60 + wall.minute;
    if (close < open) return now >= open || now < close;
    return open <= now && now < close;
  }

  /** Distinct categories of the foods, then those of the products not yet seen. */
  get categories(): string[] {
    const seen = new Set<string>();
    const out: string[] = [];
    for (const c of [...this.foods.map((x) => x.category), ...this.products.map((x) => x.category)]) {
      if (!seen.has(c)) {
        seen.add(c);
        out.push(c);
      }
    }
    return out;
  }
}

export class ToppingPick extends record({
  toppingId: f.str(),
  size: f.strOpt(),
  qty: f.int(1),
}) {}

export class CartLine extends record({
  id: f.str(),
  itemId: f.str(),
  size: f.strOpt(),
  amount: f.int(0),
  toppings: f.list(ToppingPick),
  qty: f.int(1),
}) {}

/** A student's tray; it belongs to one venue. */
export class Cart extends record({
  venueId: f.strD(""),
  lines: f.list(CartLine),
  note: f.strD(""),
}) {}
