/*
 * Runs `LocalFoodRepository` against a real `AppStore` kept in memory, with a clock, an account
 * lookup and a server caller that the tests control. Tests put venues and orders straight into the
 * store, act through the repository, then read back the records, the notices and `store.revision`,
 * which shows whether anything was committed. The first groups cover venue order and the tray,
 * from adding lines to the checkout payload. The rest follow an order from the rider's claim to
 * its completion, and then the payment call. Since the setup runs anew before each test, no state
 * passes between them.
 */
import { Account } from "@kivora/model/account";
import type { FoodOrderStatus } from "@kivora/model/enums";
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import type { JsonMap } from "@kivora/model/protocol";
import { Cart, CartLine, MenuFood, Product, Topping, ToppingPick, Venue } from "@kivora/model/venue";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/data/cloud/api";
import { AppStore } from "@/data/local_store";
import { inTimeZone } from "@/platform/fake_time_zone";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import type { Case } from "@/test_support/cases";
import { type Claim, LOST, TAKEN } from "./claim";
import { FOOD_ORDERS_ROUTE, type FunctionCaller, LocalFoodRepository, PAY_FAILED_TEXT } from "./food_repository";
import { LocalNotificationRepository } from "./notification_repository";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

/**
 * Noon, which lies inside the first venue's hours and after the default placed time of 9:00.
 */
const NOW = new Date(2027, 0, 4, 12, 0);
const STUDENT = "stu-1";

/**
 * Chicken is priced by size and egg has a single price, so both ways of pricing a topping are
 * covered. These builders are functions so that each test gets fresh objects it may change.
 */
const jollof = () =>
  new MenuFood({
    id: "f-jollof",
    name: "Jollof rice",
    smallPrice: 1500,
    bigPrice: 2000,
    photos: ["seed:jollof"],
    toppings: [
      new Topping({ id: "t-chicken", name: "Chicken", smallPrice: 500, bigPrice: 800 }),
      new Topping({ id: "t-egg", name: "Egg", price: 200 }),
    ],
  });

const venueA = () => new Venue({ id: "v-a", kind: "restaurant", name: "Amala Place", opensAt: "08:00", closesAt: "21:00", foods: [jollof()] });
const venueB = () =>
  new Venue({ id: "v-b", kind: "restaurant", name: "Buka", foods: [new MenuFood({ id: "f-b", name: "Beans", smallPrice: 800, bigPrice: 1200 })] });
const shop = () =>
  new Venue({
    id: "v-s",
    kind: "supermarket",
    name: "Campus Mart",
    products: [new Product({ id: "p-water", name: "Water", category: "Drinks", price: 300 })],
  });

/**
 * The default amount equals the small price of the jollof, so a line's detail shows no price of
 * its own unless a test changes the amount or the food is gone. An `init` of `size: null` replaces
 * the default size.
 */
function line(init: Partial<ConstructorParameters<typeof CartLine>[0]> = {}): CartLine {
  return new CartLine({ id: init.id ?? `ln-${Math.random()}`, itemId: "f-jollof", size: "small", amount: 1500, qty: 1, ...init });
}

/**
 * A null `size` suits a topping with one price; for a topping priced by size, the line's own size
 * decides.
 */
const pick = (toppingId: string, size: string | null, qty: number) => new ToppingPick({ toppingId, size, qty });

/**
 * Setting `status` adds no time stamp: an order built as accepted holds only `placed`, and
 * `completed` must be passed in. Tests that compare stamps rely on this.
 */
function order(init: { id: string; status?: FoodOrderStatus; workerId?: string | null; placed?: Date; completed?: Date }): FoodOrder {
  const timestamps: Record<string, Date> = { placed: init.placed ?? new Date(2027, 0, 4, 9) };
  if (init.completed) timestamps.completed = init.completed;
  return new FoodOrder({
    id: init.id,
    code: `C${init.id}`,
    studentId: STUDENT,
    studentName: "Ada Obi",
    restaurantId: "v-a",
    venueName: "Amala Place",
    items: [new OrderItem({ id: "i1", name: "Jollof rice", qty: 1 })],
    delivery: new DeliveryInfo({ place: "Male Hostel Block A", room: "B12", phone: "+2348031234567" }),
    receiptId: `r-${init.id}`,
    status: init.status ?? "placed",
    workerId: init.workerId ?? null,
    timestamps,
  });
}

let store: AppStore;
let accounts: Map<string, Account>;
/**
 * The added mock type lets tests set answers on `call` while the repository still sees a plain
 * caller.
 */
let api: FunctionCaller & { call: ReturnType<typeof vi.fn> };
let repo: LocalFoodRepository;
let now: Date;

// The push order matters, because `a`, `b` and `s` below find their venues by index.
beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.venues.push(venueA(), venueB(), shop());
  accounts = new Map();
  api = { call: vi.fn<(name: string, data?: JsonMap) => Promise<JsonMap>>() };
  now = NOW;
  // The account lookup and the clock are closures, so a test may fill `accounts` or move `now`
  // after the repository has been built.
  repo = new LocalFoodRepository(store, { byId: (id) => accounts.get(id) ?? null }, new LocalNotificationRepository(store), {
    now: () => now,
    api,
  });
});

/**
 * Read by position at the moment of the call, so they hold only while a test leaves the venue list
 * as the setup made it.
 */
const a = () => store.venues[0] as Venue;
const b = () => store.venues[1] as Venue;
const s = () => store.venues[2] as Venue;
const notices = (to: string) => store.notifications.filter((n) => n.accountId === to);

describe("venue lists", () => {
  // At noon Alpha is marked closed and Night is outside its hours, so both come after the open
  // ones. Capitals sort before small letters, which puts Beta before zeta.
  it("puts open venues first, then sorts by name in code-unit order", () => {
    store.venues.length = 0;
    store.venues.push(
      new Venue({ id: "1", name: "zeta", kind: "restaurant" }),
      new Venue({ id: "2", name: "Alpha", kind: "restaurant", closed: true }),
      new Venue({ id: "3", name: "Beta", kind: "restaurant" }),
      new Venue({ id: "4", name: "Night", kind: "restaurant", opensAt: "22:00", closesAt: "02:00" }),
      new Venue({ id: "5", name: "Shop", kind: "supermarket" }),
    );
    expect(repo.restaurants.map((v) => v.name)).toEqual(["Beta", "zeta", "Alpha", "Night"]);
    // At 1:30 only Night is open, on the hours that began the evening before. The other three then
    // sort by name alone.
    now = new Date(2027, 0, 4, 1, 30);
    expect(repo.restaurants.map((v) => v.name)).toEqual(["Night", "Alpha", "Beta", "zeta"]);
    expect(repo.supermarkets.map((v) => v.id)).toEqual(["5"]);
  });

  // Opening hours, including a venue open past midnight; equal times are never open.
  it.each([
    ["08:00", "21:00", 7, 59, false],
    ["08:00", "21:00", 8, 0, true],
    ["08:00", "21:00", 20, 59, true],
    ["08:00", "21:00", 21, 0, false],
    ["22:00", "02:00", 23, 30, true],
    ["22:00", "02:00", 1, 59, true],
    ["22:00", "02:00", 2, 0, false],
    ["22:00", "02:00", 21, 59, false],
    ["10:00", "10:00", 10, 0, false],
  ])("%s–%s at %d:%d open=%s", (opensAt, closesAt, h, m, open) => {
    // The opening minute counts as open and the closing minute does not: 08:00 is open, 20:59 is
    // open and 21:00 is closed.
    expect(new Venue({ id: "x", name: "X", opensAt, closesAt }).openAt(new Date(2027, 0, 4, h, m))).toBe(open);
  });
});

describe("tray", () => {
  // The note goes with the old tray, so a remark meant for one kitchen does not reach another.
  it("holds one venue: a line of another venue replaces the tray, its lines and its note", () => {
    repo.addLine(STUDENT, a(), line({ qty: 2 }));
    repo.setCartNote(STUDENT, "no pepper");
    const beans = line({ itemId: "f-b", amount: 800 });
    repo.addLine(STUDENT, b(), beans);
    const cart = repo.cart(STUDENT);
    expect(cart?.venueId).toBe("v-b");
    expect(cart?.lines).toEqual([beans]);
    expect(repo.cartNote(STUDENT)).toBe("");
    expect(repo.cartVenue(STUDENT)?.name).toBe("Buka");
  });

  // Lines merge only when their toppings agree in size and quantity, whatever their order. The
  // merged line keeps the first id, and the quantities add up to 2 + 3 = 5 whether or not the
  // lines merge.
  it.each([
    ["same toppings in another order", 1, [pick("t-egg", null, 1), pick("t-chicken", "big", 2)]],
    ["a different topping quantity", 2, [pick("t-chicken", "big", 1), pick("t-egg", null, 1)]],
    ["no toppings", 2, []],
  ])("merging a second line with %s gives %i line(s)", (_name, lines, toppings) => {
    repo.addLine(STUDENT, a(), line({ id: "first", qty: 2, toppings: [pick("t-chicken", "big", 2), pick("t-egg", null, 1)] }));
    repo.addLine(STUDENT, a(), line({ id: "second", qty: 3, toppings }));
    const cart = repo.cart(STUDENT);
    expect(cart?.lines).toHaveLength(lines);
    expect(cart?.lines[0]?.id).toBe("first");
    expect(repo.cartCount(STUDENT)).toBe(5);
  });

  // A line without a size reads as a small takeaway on screen, yet it is not merged with one
  // marked small. Two lines that both lack a size do merge.
  it.each([
    ["size absent vs small", { size: null }, { size: "small" }, 2],
    ["size absent twice", { size: null }, { size: null }, 1],
    ["another own price", { amount: 1500 }, { amount: 1600 }, 2],
    ["another size", { size: "small" }, { size: "big" }, 2],
  ])("%s", (_name, first, second, lines) => {
    repo.addLine(STUDENT, a(), line(first));
    repo.addLine(STUDENT, a(), line(second));
    expect(repo.cart(STUDENT)?.lines).toHaveLength(lines);
  });

  // The quantity is set, not added: 2 becomes 7 rather than 9. At 0 the line goes, and a tray left
  // without lines is deleted from the store together with its note.
  it("setting the only line to 0 removes the whole tray; an unknown id changes nothing", () => {
    repo.addLine(STUDENT, a(), line({ id: "l1", qty: 2 }));
    repo.setLineQty(STUDENT, "nope", 5);
    expect(repo.cartCount(STUDENT)).toBe(2);
    repo.setLineQty(STUDENT, "l1", 7);
    expect(repo.cartCount(STUDENT)).toBe(7);
    repo.setLineQty(STUDENT, "l1", 0);
    expect(store.trays.has(STUDENT)).toBe(false);
    expect(repo.cart(STUDENT)).toBeNull();
    expect(repo.cartNote(STUDENT)).toBe("");
  });

  it("does nothing and commits nothing without a stored tray", () => {
    // An unchanged revision shows that no commit was made, not merely that the tray still looks
    // the same.
    const before = store.revision;
    repo.setLineQty(STUDENT, "l1", 0);
    repo.setCartNote(STUDENT, "x");
    expect(store.revision).toBe(before);
    expect(store.trays.size).toBe(0);
  });

  // `cart` gives null both for a missing tray and for one without lines, so the note has to be
  // read from the stored tray itself.
  it("an empty stored tray has no cart but keeps its note", () => {
    store.trays.set(STUDENT, new Cart({ venueId: "v-a", lines: [], note: "hi" }));
    expect(repo.cart(STUDENT)).toBeNull();
    expect(repo.cartNote(STUDENT)).toBe("hi");
    expect(repo.cartCount(STUDENT)).toBe(0);
  });

  // The first line costs 2000 + 500 + 2 × 200 = 2900, as its chicken stays small although the
  // takeaway is big. The second shows its amount because 2300 is not the menu's 2000. The third
  // has no size and takes small prices, and its unknown topping adds nothing: 1500 + 500 = 2000.
  it("prices and describes food lines, dropping toppings no longer on the food", () => {
    repo.addLine(STUDENT, a(), line({ size: "big", amount: 2000, toppings: [pick("t-chicken", "small", 1), pick("t-egg", null, 2)] }));
    repo.addLine(STUDENT, a(), line({ size: "big", amount: 2300, qty: 2 }));
    repo.addLine(STUDENT, a(), line({ size: null, amount: 1500, toppings: [pick("t-chicken", null, 1), pick("t-gone", null, 3)] }));
    const rows = repo.cartLines(STUDENT);
    expect(rows.map((r) => [r.name, r.detail, r.unitPrice])).toEqual([
      ["Jollof rice", "Big takeaway · 1× Chicken (small) · 2× Egg", 2000 + 500 + 400],
      ["Jollof rice", "Big takeaway · ₦2,300", 2300],
      ["Jollof rice", "Small takeaway · 1× Chicken (small)", 1500 + 500],
    ]);
    expect(rows[0]?.photo).toBe("seed:jollof");
    // Unit prices times quantities: 2900 once, 2300 twice and 2000 once, which makes 9500.
    expect(repo.cartSubtotal(STUDENT)).toBe(2900 + 4600 + 2000);
  });

  // The 1800 is still shown, but the line adds 0 × 2 to the subtotal, which leaves only the 1500
  // of the line that can still be bought.
  it("a food taken off the menu shows as gone, costs 0 and keeps its own price in the detail", () => {
    repo.addLine(STUDENT, a(), line({ itemId: "f-gone", amount: 1800, qty: 2 }));
    repo.addLine(STUDENT, a(), line({ id: "ok" }));
    const [gone] = repo.cartLines(STUDENT);
    expect(gone).toMatchObject({ name: "Food no longer sold", detail: "Small takeaway · ₦1,800", unitPrice: 0, available: false });
    expect(repo.cartSubtotal(STUDENT)).toBe(1500);
  });

  // Product lines carry an amount of 0, so the price has to come from the shop's product: 3 × 300
  // = 900. The missing product adds nothing.
  it("supermarket lines use the product, or the gone texts", () => {
    repo.addLine(STUDENT, s(), new CartLine({ id: "w", itemId: "p-water", amount: 0, qty: 3 }));
    repo.addLine(STUDENT, s(), new CartLine({ id: "g", itemId: "p-gone", amount: 0, qty: 1 }));
    expect(repo.cartLines(STUDENT).map((r) => [r.name, r.detail, r.unitPrice, r.available])).toEqual([
      ["Water", "Drinks", 300, true],
      ["Item no longer sold", "", 0, false],
    ]);
    expect(repo.cartSubtotal(STUDENT)).toBe(900);
  });

  // Rows and names need the venue record, while the count comes from the tray's own lines and
  // survives the venue's removal.
  it("a tray whose venue is gone shows no rows but still counts", () => {
    repo.addLine(STUDENT, a(), line({ qty: 2 }));
    store.venues.splice(0, 1);
    expect(repo.cartLines(STUDENT)).toEqual([]);
    expect(repo.cartVenue(STUDENT)).toBeNull();
    expect(repo.cartCount(STUDENT)).toBe(2);
  });

  // A line's own `amount` is sent, but no topping price, unit price or subtotal. The note is the
  // one passed in: this test never stores one on the tray.
  it("builds the checkout payload without prices", () => {
    repo.addLine(STUDENT, a(), line({ id: "l1", toppings: [pick("t-egg", null, 1)] }));
    const delivery = new DeliveryInfo({ place: "Female Hostel Block A", room: "108", phone: "+2348031234567" });
    expect(repo.checkoutPayload(STUDENT, delivery, "no pepper")).toEqual({
      venueId: "v-a",
      lines: [{ id: "l1", itemId: "f-jollof", size: "small", amount: 1500, toppings: [{ toppingId: "t-egg", size: null, qty: 1 }], qty: 1 }],
      note: "no pepper",
      delivery: { place: "Female Hostel Block A", room: "108", phone: "+2348031234567" },
    });
  });

  it("new line ids carry the ln prefix", () => {
    expect(repo.newLineId()).toMatch(/^ln-[0-9a-z]+$/);
  });
});

describe("orders", () => {
  // Orders 4 and 5 have their placed and completed times crossed, so a list sorted by the wrong
  // stamp would fail.
  it("lists by student, venue queue and rider", () => {
    store.foodOrders.push(
      order({ id: "1", placed: new Date(2027, 0, 4, 8) }),
      order({ id: "2", placed: new Date(2027, 0, 4, 10) }),
      order({ id: "3", status: "accepted", workerId: "r1", placed: new Date(2027, 0, 4, 9) }),
      order({ id: "4", status: "completed", workerId: "r1", placed: new Date(2027, 0, 4, 11), completed: new Date(2027, 0, 3, 12) }),
      order({ id: "5", status: "completed", workerId: "r1", placed: new Date(2027, 0, 3, 7), completed: new Date(2027, 0, 4, 12) }),
    );
    // The student's list runs from the newest placed order to the oldest, whatever the status.
    expect(repo.ordersForStudent(STUDENT).map((o) => o.id)).toEqual(["4", "2", "3", "1", "5"]);
    // The venue's queue runs the other way, oldest first, and leaves out orders that are past
    // placed.
    expect(repo.newOrdersFor("v-a").map((o) => o.id)).toEqual(["1", "2"]);
    expect(repo.ongoingFor("r1").map((o) => o.id)).toEqual(["3"]);
    // Sorted by completion, latest first. By placed time, order 4 would lead instead.
    expect(repo.completedFor("r1").map((o) => o.id)).toEqual(["5", "4"]);
    expect(repo.orderByCode("C3")?.id).toBe("3");
    // Codes are matched exactly, capitals included.
    expect(repo.orderByCode("c3")).toBeNull();
  });

  describe("accept", () => {
    // `accept` changes only the local record and stamps it from the injected clock. The notice is
    // left to `claim`, since the server may still give the order to someone else.
    it("gives the order to the first rider, and tells the student nothing before the server has decided", () => {
      store.foodOrders.push(order({ id: "1" }));
      expect(repo.accept("1", "r1")).toBe(true);
      const o = repo.order("1");
      expect(o).toMatchObject({ workerId: "r1", status: "accepted" });
      expect(o?.timestamps.accepted).toEqual(NOW);
      expect(store.notifications).toHaveLength(0);
    });

    // An order must be both at placed and without a rider. The last two rows each break just one
    // of these, so neither check can be dropped.
    it.each([
      ["already taken by another rider", { status: "accepted" as const, workerId: "r2" }],
      ["placed but holding a rider", { workerId: "r2" }],
      ["past placed", { status: "enRoute" as const, workerId: null }],
    ])("refuses an order %s and writes nothing", (_name, init: { status?: FoodOrderStatus; workerId: string | null }) => {
      store.foodOrders.push(order({ id: "1", ...init }));
      const before = store.revision;
      expect(repo.accept("1", "r1")).toBe(false);
      expect(repo.order("1")?.workerId).toBe(init.workerId);
      expect(store.revision).toBe(before);
      expect(store.notifications).toHaveLength(0);
    });

    // True means that this very call took the order, so even the rider who already holds it gets
    // false.
    it("refuses a second accept by the same rider and a missing order", () => {
      store.foodOrders.push(order({ id: "1" }));
      expect(repo.accept("1", "r1")).toBe(true);
      expect(repo.accept("1", "r1")).toBe(false);
      expect(repo.accept("nope", "r1")).toBe(false);
    });
  });

  // `claim` takes the order locally, waits for the push and then judges the record as the store
  // holds it. These tests replace `flush`, so no server is involved and the settled state is
  // written by hand.
  describe("claim", () => {
    const closed = "Deliveries are closed from 11 pm to 6 am. New orders open again at 6 am.";
    /** What the server made of the claim, as the mirror leaves the order once the push settled. */
    const answers: Case<{ settle: (o: FoodOrder) => void; refusal: string | null }, Claim>[] = [
      ["kept", { settle: () => {}, refusal: null }, TAKEN],
      ["lost to another rider", { settle: (o) => Object.assign(o, { status: "accepted", workerId: "r2" }), refusal: null }, LOST],
      [
        "refused in the night lock",
        { settle: (o) => Object.assign(o, { status: "placed", workerId: null }), refusal: closed },
        { kind: "refused", message: closed },
      ],
    ];

    it.each(answers)(
      "a claim the server %s is told so, with the student told of their rider only when it was kept",
      async (_what, { settle, refusal }, told) => {
        accounts.set("r1", new Account({ id: "r1", fullName: "  Tunde Bello ", email: "", phone: "", createdAt: NOW, role: "delivery" }));
        store.foodOrders.push(order({ id: "1" }));
        // Runs after the local accept, so `settle` overwrites what the rider's own device had
        // written, as the server's copy would. It changes the stored order in place.
        const flush = vi.spyOn(store, "flush").mockImplementation(async () => {
          const o = repo.order("1");
          if (o !== null) settle(o);
        });
        // The refused case needs both halves: an order without a rider and a refusal with a
        // message. Were the order held by another rider, the answer would be a lost race, whatever
        // the message.
        vi.spyOn(store.sync, "refusalOf").mockReturnValue(refusal === null ? null : { code: "failed-precondition", message: refusal });
        expect(await repo.claim("1", "r1")).toEqual(told);
        expect(flush).toHaveBeenCalledTimes(1);
        // The account's full name has spaces around it, and the notice uses only the first name,
        // trimmed.
        const heard =
          told.kind === "taken"
            ? [["Order C1 accepted", "Accepted by Tunde. They are getting your order from Amala Place.", FOOD_ORDERS_ROUTE, "food"]]
            : [];
        expect(notices(STUDENT).map((n) => [n.title, n.body, n.route, n.kind])).toEqual(heard);
        // Compares the constant with the literal route, since the expected notices above use the
        // constant itself and would follow any change to it.
        expect(FOOD_ORDERS_ROUTE).toBe("/food?tab=3");
      },
    );

    // No account is registered here, so the notice says "your rider" instead of a name.
    it("names no rider it cannot find, and sends nothing for an order the store already shows taken", async () => {
      store.foodOrders.push(order({ id: "1" }), order({ id: "2", status: "accepted", workerId: "r2" }));
      const flush = vi.spyOn(store, "flush").mockResolvedValue();
      expect(await repo.claim("1", "r1")).toEqual(TAKEN);
      expect(await repo.claim("2", "r1")).toEqual(LOST);
      // One flush for two claims: the second order already has another rider, so its claim ends as
      // lost before anything is pushed.
      expect(flush).toHaveBeenCalledTimes(1);
      expect(store.notifications.map((n) => n.body)).toEqual(["Accepted by your rider. They are getting your order from Amala Place."]);
    });
  });

  it("walks the rider's steps with a notice for each", () => {
    const o = order({ id: "1", status: "accepted", workerId: "r1" });
    // With no name on the order, the notices must take it from the stored venue with the order's
    // `restaurantId`.
    o.venueName = "";
    store.foodOrders.push(o);
    repo.restaurantConfirmed("1");
    // The repeated calls here and below must add no second notice, or the list of three at the end
    // would be longer.
    repo.restaurantConfirmed("1"); // only from accepted
    // Moving the clock between steps shows that each stamp takes the time of its own step.
    now = new Date(2027, 0, 4, 12, 10);
    repo.markEnRoute("1");
    repo.markEnRoute("1"); // already en route
    repo.requestEnd("1");
    expect(o.status).toBe("endRequested");
    // Keys keep the order in which they were added, so this checks the sequence of steps too.
    // There is no `accepted` stamp because the builder does not add one.
    expect(Object.keys(o.timestamps)).toEqual(["placed", "buying", "enRoute", "endRequested"]);
    expect(o.timestamps.enRoute).toEqual(new Date(2027, 0, 4, 12, 10));
    expect(notices(STUDENT).map((n) => [n.title, n.body])).toEqual([
      ["Order C1 is being packed", "Amala Place has your order. Your rider will collect it shortly."],
      ["Order C1 en route", "Your Amala Place order is heading to Male Hostel Block A."],
      ["Your rider has arrived", "Have you received order C1? Tap to end the order."],
    ]);
    expect(notices(STUDENT).every((n) => n.route === "/food?tab=3")).toBe(true);
  });

  // The order is still at placed, so this also shows that `markEnRoute` does not insist on the
  // earlier steps.
  it("falls back to 'the restaurant' when neither the order nor the store names the venue", () => {
    const o = order({ id: "1" });
    o.venueName = "";
    o.restaurantId = "gone";
    store.foodOrders.push(o);
    repo.markEnRoute("1");
    expect(store.notifications[0]?.body).toBe("Your the restaurant order is heading to Male Hostel Block A.");
  });

  // The notice goes to the rider, not the student, and has no route. Without a rider the order is
  // still completed and stamped, but nobody is told.
  it.each([
    ["with a rider", "r1", [["r1", "Order C1 completed", "Ada confirmed delivery.", null]]],
    ["without a rider", null, []],
  ])("confirmReceived %s", (_name, workerId, expected) => {
    store.foodOrders.push(order({ id: "1", status: "endRequested", workerId }));
    repo.confirmReceived("1");
    expect(repo.order("1")?.status).toBe("completed");
    expect(repo.order("1")?.timestamps.completed).toEqual(NOW);
    expect(store.notifications.map((n) => [n.accountId, n.title, n.body, n.route])).toEqual(expected);
  });

  // The revision is taken after the first call, so neither the repeat nor the unknown id may
  // commit anything.
  it("markRated sets the flag once and ignores missing orders", () => {
    store.foodOrders.push(order({ id: "1" }));
    repo.markRated("1");
    const after = store.revision;
    repo.markRated("1");
    repo.markRated("nope");
    expect(repo.order("1")?.rated).toBe(true);
    expect(store.revision).toBe(after);
  });

  // The result is null when there is no failure to show, otherwise the sentence for the screen.
  // Null does not prove payment, as a pending answer gives it too.
  describe("payForFood", () => {
    it.each([
      ["a success answer is no failure", { status: "success" }, null],
      ["a pending answer is no failure yet", { status: "pending" }, null],
      ["a failed answer says the payment did not go through", { status: "failed" }, PAY_FAILED_TEXT],
      ["an answer without a status counts as failed", {}, PAY_FAILED_TEXT],
    ])("%s", async (_title, answer, expected) => {
      api.call.mockResolvedValue(answer);
      expect(await repo.payForFood("o1")).toBe(expected);
      expect(api.call).toHaveBeenCalledWith("payForFood", { orderId: "o1" });
    });

    it("flushes before calling and gives the ApiError's message", async () => {
      const flush = vi.spyOn(store, "flush");
      // The check sits inside the mocked call, so it tests the order of the two and not just that
      // both happened. If it failed, its error would not be an `ApiError` and would reject instead
      // of giving a message.
      api.call.mockImplementation(async () => {
        expect(flush).toHaveBeenCalled();
        throw new ApiError("Not your order.", "permission-denied");
      });
      expect(await repo.payForFood("o1")).toBe("Not your order.");
    });

    // Only an `ApiError` is turned into text; an error of another kind, such as this `TypeError`,
    // reaches the caller as a rejection.
    it("passes other failures on", async () => {
      api.call.mockRejectedValue(new TypeError("boom"));
      await expect(repo.payForFood("o1")).rejects.toThrow("boom");
    });
  });
});
