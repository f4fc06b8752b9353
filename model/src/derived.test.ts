/*
 * Checks the values the model classes work out from their stored fields, mostly as tables of
 * inputs and expected results around the edges where an answer flips. Times are fixed: absolute
 * ones hang on NOW, and opening hours use local times in the zone set at the top. Many tests build
 * a minimal valid record and then overwrite single fields with Object.assign, so a row names only
 * what matters to it.
 */
import { afterAll, describe, expect, it } from "vitest";
import { Account } from "./account";
import { LibraryDoc, StaffCode } from "./admin";
import { DeliveryInfo, FoodOrder, OrderItem } from "./food_order";
import { SellerPlan } from "./market";
import { MedBagItem, Pharmacy, PrescriptionChat } from "./pharmacy";
import { FeedbackTicket } from "./support";
import { isSouthEast, Trip } from "./transport";
import { MenuFood, Product, Topping, Venue } from "./venue";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
const savedTz = process.env.TZ;
process.env.TZ = "Africa/Lagos";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Builds a local time on 1 March 2025, months counting from 0. The 30 extra seconds show that
 * opening hours go by the minute: 20:59:30 is still open when closing is at 21:00.
 */
const at = (hm: string) => {
  const [h, m] = hm.split(":").map(Number);
  return new Date(2025, 2, 1, h, m, 30);
};
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Noon UTC, fixed, so the results do not depend on when the tests run.
 */
const NOW = new Date(Date.UTC(2025, 2, 1, 12));
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe("Venue.openAt", () => {
  const venue = (opensAt: string, closesAt: string, closed = false) => new Venue({ id: "v", name: "V", opensAt, closesAt, closed });

  // The opening minute is included and the closing minute is not. Closing earlier than opening
  // means running past midnight, so 18:00 to 02:00 is open at 23:30 and at 01:59. Equal hours mean
  // closed all day, and both "8:00" and "24:00" are understood.
  it.each([
    ["08:00", "21:00", "08:00", true],
    ["08:00", "21:00", "20:59", true],
    ["08:00", "21:00", "21:00", false],
    ["08:00", "21:00", "07:59", false],
    ["18:00", "02:00", "23:30", true],
    ["18:00", "02:00", "01:59", true],
    ["18:00", "02:00", "02:00", false],
    ["18:00", "02:00", "17:59", false],
    ["09:00", "09:00", "09:00", false],
    ["09:00", "09:00", "03:00", false],
    ["8:00", "24:00", "23:59", true],
    // Malformed hours read as closed instead of throwing.
    ["8am", "21:00", "12:00", false],
    ["", "", "12:00", false],
  ])("%s–%s at %s is open: %s", (opensAt, closesAt, time, open) => {
    expect(venue(opensAt, closesAt).openAt(at(time))).toBe(open);
  });

  it("is never open when closed by hand", () => {
    // Noon lies well within 00:00 to 23:59, so only the closed flag can make this false.
    expect(venue("00:00", "23:59", true).openAt(at("12:00"))).toBe(false);
  });
});

describe("Venue menu helpers", () => {
  it("lists categories of foods then new ones of products, first place kept", () => {
    const food = (id: string, category: string) => new MenuFood({ id, name: id, category, smallPrice: 0, bigPrice: 0 });
    const product = (id: string, category: string) => new Product({ id, name: id, category });
    const v = new Venue({
      id: "v",
      name: "V",
      foods: [food("a", "Meals"), food("b", "Drinks"), food("c", "Meals")],
      products: [product("d", "Drinks"), product("e", "Other")],
    });
    // The second "Meals" and the product's "Drinks" are dropped as already seen, so only "Other"
    // is added by the products.
    expect(v.categories).toEqual(["Meals", "Drinks", "Other"]);
  });

  // A price for the chosen size comes first, and no size is treated as small. A topping with a
  // single price costs that at either size, one with only a big price costs 150 even as small, and
  // one without prices is free.
  it.each([
    [{ smallPrice: 100, bigPrice: 150 }, "big", 150],
    [{ smallPrice: 100, bigPrice: 150 }, "small", 100],
    [{ smallPrice: 100, bigPrice: 150 }, null, 100],
    [{ price: 200 }, "big", 200],
    [{ price: 200 }, null, 200],
    [{ bigPrice: 150 }, "small", 150],
    [{}, "big", 0],
  ])("topping %j costs %s → %s", (prices, size, cost) => {
    expect(new Topping({ id: "t", name: "T", ...prices }).priceFor(size)).toBe(cost);
  });

  it("gives the big price only for big", () => {
    const food = new MenuFood({ id: "f", name: "F", category: "Meals", smallPrice: 500, bigPrice: 800 });
    // Foods do not distinguish between small and no size: both give 500.
    expect([food.minFor("big"), food.minFor("small"), food.minFor(null)]).toEqual([800, 500, 500]);
  });
});

describe("Trip seats", () => {
  // Parsed from JSON, as stored trips are, with 14 seats for sale unless a test says otherwise.
  const trip = (takenSeats: { [k: string]: string }, seatsForSale = 14) =>
    Trip.fromJson({
      id: "t",
      destinationState: "Enugu",
      dropOff: "Park",
      departAt: "2025-03-02T08:00:00.000Z",
      boardingPoint: "Gate",
      vehicleName: "Hiace",
      plate: "P",
      photos: {},
      takenSeats,
      seatsForSale,
      createdAt: "2025-03-01T08:00:00.000Z",
    });

  // Seats left counts only taken seats numbered within those for sale, while seats sold counts all
  // the keys. With 3, 9 and 18 taken out of 14, seat 18 lies outside the range, so 12 are left but
  // 3 are sold. In the last row only "3" lowers the seats left, to 13, though 4 are sold.
  it.each([
    [{ "3": "a", "9": "b", "18": "c" }, 12, 3],
    [{}, 14, 0],
    [{ "14": "a" }, 13, 1],
    // Keys that are not decimal numbers are not counted as seats for sale.
    [{ "3": "a", x: "b", "-1": "c", "4.5": "d" }, 13, 4],
  ])("%j leaves %s seats, %s sold", (taken, left, sold) => {
    const t = trip(taken);
    expect(t.seatsLeft).toBe(left);
    expect(t.seatsSold).toBe(sold);
  });

  it("finds a seat by its decimal number", () => {
    const t = trip({ "18": "c" });
    // Seat 18 is reported as taken although only 14 seats are for sale, as the lookup goes by key
    // and not by range.
    expect([t.isTaken(18), t.isTaken(4)]).toEqual([true, false]);
  });

  const depart = new Date(Date.UTC(2025, 2, 2, 8));
  // Sets the departure first and the row's patch over it, then asks for the status at the given
  // time.
  const status = (patch: Partial<Trip>, now: Date) => Object.assign(trip({}), { departAt: depart }, patch).effectiveStatus(now);
  const before = new Date(depart.getTime() - 24 * HOUR);
  const after1h = new Date(depart.getTime() + HOUR);
  const after12h = new Date(depart.getTime() + 12 * HOUR);
  // One second past the 12 hour mark, to show that exactly 12 hours still reads "full" and
  // anything later "completed".
  const after12h1s = new Date(after12h.getTime() + 1000);
  // Seats "1" to "14", the whole range for sale.
  const allTaken = Object.fromEntries(Array.from({ length: 14 }, (_, i) => [String(i + 1), "u"]));

  // A live trip reads "full" once its seats are gone or its departure has passed, and "completed"
  // more than 12 hours after departure. Having started holds it at "full" past that mark, and an
  // arrival completes it at once. A requested cancellation ages the same way after departure.
  // Pending and rejected trips do not change with time, and a cancelled one stays cancelled even
  // with an arrival stamp.
  it.each([
    ["live with seats, before departure", { status: "live" }, before, "live"],
    ["live with every seat taken", { status: "live", takenSeats: allTaken }, before, "full"],
    ["live, departed an hour ago, not started", { status: "live" }, after1h, "full"],
    ["live, exactly 12 h after departure", { status: "live" }, after12h, "full"],
    ["live, 12 h 1 s after departure", { status: "live" }, after12h1s, "completed"],
    ["started, not arrived", { status: "live", startedAt: before }, after12h1s, "full"],
    ["arrived, still stored live", { status: "live", startedAt: before, arrivedAt: before }, before, "completed"],
    ["pending long ago", { status: "pending" }, after12h1s, "pending"],
    ["cancelled", { status: "cancelled", arrivedAt: before }, before, "cancelled"],
    ["rejected", { status: "rejected" }, after12h1s, "rejected"],
    ["cancelRequested before departure", { status: "cancelRequested" }, before, "cancelRequested"],
    ["cancelRequested after departure", { status: "cancelRequested" }, after1h, "full"],
    ["cancelRequested 12 h after", { status: "cancelRequested" }, after12h1s, "completed"],
  ] as [string, Partial<Trip>, Date, string][])("%s shows %4$s", (_label, patch, now, shown) => {
    expect(status(patch, now)).toBe(shown);
  });

  // Outer spaces and a trailing "State" are ignored, but the case must match, so "enugu" is not
  // recognised.
  it.each([
    ["Enugu", true],
    ["Enugu State", true],
    ["  Imo  ", true],
    ["Anambra State ", true],
    ["enugu", false],
    ["Akwa Ibom", false],
    ["Lagos", false],
  ])("isSouthEast(%j) is %s", (state, se) => {
    expect(isSouthEast(state)).toBe(se);
  });
});

describe("StaffCode.statusAt", () => {
  const expiresAt = new Date(NOW.getTime() + HOUR);
  // Created an hour before NOW and expiring an hour after it, so an unpatched code is active at
  // NOW and expired at `later`.
  const code = (patch: Partial<StaffCode>) => Object.assign(new StaffCode({ id: "s", email: "a@b.c", createdAt: ago(HOUR), expiresAt }), patch);
  const later = new Date(NOW.getTime() + 2 * HOUR);

  // Rows with two causes fix the precedence: used beats revoked, and revoked beats expired. The
  // expiry instant itself still counts as active.
  it.each([
    ["fresh", {}, NOW, "active"],
    ["at its expiry", {}, expiresAt, "active"],
    ["past its expiry", {}, later, "expired"],
    ["used and revoked", { usedAt: NOW, revoked: true }, NOW, "used"],
    ["revoked and expired", { revoked: true }, later, "revoked"],
    ["used after expiry", { usedAt: NOW }, later, "used"],
  ] as [string, Partial<StaffCode>, Date, string][])("%s is %3$s", (_l, patch, now, status) => {
    expect(code(patch).statusAt(now)).toBe(status);
  });
});

describe("Account clock values", () => {
  // Leaves role and status to their defaults. A row that needs another value patches it in.
  const account = (patch: Partial<Account>) => Object.assign(new Account({ id: "u", fullName: "A", email: "a", phone: "", createdAt: NOW }), patch);

  // One minute short of 30 days is not dormant. The third row shows that the last activity, 29
  // days and 23 hours ago, outweighs a creation 400 days back, and the fourth shows the same the
  // other way round.
  it.each([
    [{ createdAt: ago(30 * 24 * HOUR) }, true],
    [{ createdAt: ago(30 * 24 * HOUR - MIN) }, false],
    [{ createdAt: ago(400 * 24 * HOUR), lastActiveAt: ago((29 * 24 + 23) * HOUR) }, false],
    [{ createdAt: NOW, lastActiveAt: ago(31 * 24 * HOUR) }, true],
  ] as [Partial<Account>, boolean][])("dormant %#: %s", (patch, dormant) => {
    expect(account(patch).dormantAt(NOW)).toBe(dormant);
  });

  // Never active is offline, 4 min 59 s is online and 5 min is not. A stamp an hour ahead counts
  // as online, so a device whose clock runs fast is not shown as away.
  it.each([
    [null, false],
    [ago(4 * MIN + 59_000), true],
    [ago(5 * MIN), false],
    [new Date(NOW.getTime() + HOUR), true],
  ])("online with lastActiveAt %s: %s", (lastActiveAt, online) => {
    expect(account({ lastActiveAt }).onlineAt(NOW)).toBe(online);
  });

  // Neither the admin role nor the "super" level is enough alone, and the level is compared with
  // its case.
  it.each([
    ["admin", "super", true],
    ["admin", "Super", false],
    ["admin", null, false],
    ["student", "super", false],
  ] as const)("role %s with level %s is super admin: %s", (role, adminLevel, isSuper) => {
    expect(account({ role, adminLevel }).isSuperAdmin).toBe(isSuper);
  });
});

describe("other derived values", () => {
  // Kilobytes are rounded up, so 1,048,575 bytes read "1024 KB", and one byte more switches to
  // "1.0 MB". 1,572,864 is one and a half times 1,048,576.
  it.each([
    [0, "0 KB"],
    [1, "1 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
  ])("sizeLabel of %s bytes is %s", (sizeBytes, label) => {
    // The id and upload time are all that is given here. The other fields take their defaults
    // before the size is set.
    expect(Object.assign(LibraryDoc.fromJson({ id: "d", uploadedAt: NOW.toISOString() }), { sizeBytes }).sizeLabel).toBe(label);
  });

  // A ticket not yet accepted gives null, which keeps it apart from one answered within the first
  // minute, which gives 0. Part minutes are dropped.
  it.each([
    [null, null],
    [59_000, 0],
    [59 * MIN + 59_000, 59],
  ])("responseMinutes after %s ms is %s", (ms, minutes) => {
    const t = FeedbackTicket.fromJson({ id: "t", code: "C", studentId: "u", createdAt: NOW.toISOString() });
    t.acceptedAt = ms === null ? null : new Date(NOW.getTime() + ms);
    expect(t.responseMinutes).toBe(minutes);
  });

  // Each end belongs to the next state: at endsAt the plan is already in grace, and at graceEndsAt
  // it has expired. This differs from a staff code, which is still active at its expiry.
  it.each([
    [NOW, "active"],
    [new Date(NOW.getTime() + 24 * HOUR), "grace"],
    [new Date(NOW.getTime() + 72 * HOUR), "expired"],
  ])("a plan at %s is %s", (t, state) => {
    const plan = new SellerPlan({
      accountId: "u",
      startsAt: ago(HOUR),
      endsAt: new Date(NOW.getTime() + 24 * HOUR),
      graceEndsAt: new Date(NOW.getTime() + 72 * HOUR),
    });
    expect(plan.stateAt(t)).toBe(state);
  });

  it("labels items and addresses", () => {
    const items = [new OrderItem({ id: "1", name: "Rice", qty: 2 }), new OrderItem({ id: "2", name: "Water", qty: 1 })];
    const order = (list: OrderItem[]) =>
      new FoodOrder({
        id: "o",
        code: "C",
        studentId: "u",
        restaurantId: "v",
        items: list,
        delivery: new DeliveryInfo({ place: "Hall A", phone: "0803" }),
        receiptId: "r",
        timestamps: {},
      });
    // The quantity is shown even when it is 1.
    expect(order(items).itemsLabel).toBe("Rice (×2), Water (×1)");
    expect(order([]).itemsLabel).toBe("");
    expect(new DeliveryInfo({ place: "Hall A", phone: "0" }).address).toBe("Hall A");
    // The room follows after a comma only when there is one; the address above, without a room,
    // ends at the place.
    expect(new DeliveryInfo({ place: "Hall A", room: "B12", phone: "0" }).address).toBe("Hall A, B12");
    const placed = order(items);
    placed.timestamps.placed = NOW;
    // toBe asks for the very same Date object, so placedAt has to hand back the stored stamp and
    // not a copy.
    expect(placed.placedAt).toBe(NOW);
  });

  it.each([
    ["Open 24 hours", true],
    ["24/7", true],
    ["8am – 10pm", false],
  ])("is24h(%j) is %s", (hours, is24) => {
    const p = Pharmacy.fromJson({ id: "p", name: "P", location: "L", hours, eta: "E", rating: 4, phone: "0" });
    expect(p.is24h).toBe(is24);
  });

  it("keys bag lines by medication, unit and source message", () => {
    const line = (fromChatMessageId: string | null) => new MedBagItem({ medId: "m1", pharmacyId: "p", unit: "card", fromChatMessageId });
    // A line without a source message keeps its last separator, so it cannot share a key with the
    // same medication and unit added from a chat.
    expect([line(null).key, line("msg-1").key]).toEqual(["m1|card|", "m1|card|msg-1"]);
  });

  const msg = (from: string, type: string, isPrescription = false) => ({
    id: `${from}-${type}`,
    from,
    type,
    isPrescription,
    createdAt: NOW.toISOString(),
  });
  // A student's image marked as a prescription opens the wait, and a pharmacist's decline or
  // medication message settles it. Plain text from either side leaves it open. An image without
  // the mark opens nothing, and neither does an empty chat.
  it.each([
    [[msg("student", "image", true), msg("student", "text")], true],
    [[msg("student", "image", true), msg("student", "text"), msg("pharmacist", "text")], true],
    [[msg("student", "image", true), msg("pharmacist", "decline")], false],
    [[msg("student", "image", true), msg("pharmacist", "medication")], false],
    [[msg("student", "image")], false],
    [[], false],
  ])("awaitingDecision %#: %s", (messages, awaiting) => {
    const chat = PrescriptionChat.fromJson({ id: "c", code: "C", pharmacyId: "p", studentId: "u", messages });
    expect(chat.awaitingDecision).toBe(awaiting);
  });

  it("dates an empty chat 1 January 2000, local time", () => {
    const chat = PrescriptionChat.fromJson({ id: "c", code: "C", pharmacyId: "p", studentId: "u", messages: [] });
    // The expected date is built from local parts, so it agrees with lastAt only if that is local
    // midnight too; in the zone set above, midnight UTC would be an hour off.
    expect(chat.lastAt.getTime()).toBe(new Date(2000, 0, 1).getTime());
  });
});
