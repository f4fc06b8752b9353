/*
 * Holds one minimal document per record class and drives the same set of checks over each. The
 * checks are built from the class's own `fields` table, which gives the declared order, the stored
 * keys, the field kinds and the defaults, so a field added to a listed class is tested without
 * further work here. Documents go in through `fromJson` and come back through `toJson`. The later
 * groups fix behaviour the table cannot express, such as nested error paths, generated ids,
 * unshared lists and particular defaults. Fixtures are shared by many tests, so a test spreads a
 * fixture into a new object instead of changing it.
 */
import { describe, expect, it } from "vitest";
import { Account, BankDetails, DeliveryProfile, DriverProfile, PharmacyProfile, SavedCard, StudentProfile } from "./account";
import { AuditEntry, CostEntry, DeletionRequest, DeliverySignInLog, LibraryDoc, LiveLocation, StaffCode } from "./admin";
import { DeliveryInfo, FoodOrder, OrderItem } from "./food_order";
import { ReadError } from "./json";
import { Inquiry, Listing, ListingEvent, SearchLog, SellerPlan } from "./market";
import { PaymentRecord, Receipt, ReceiptLine } from "./payment";
import { ChatMedication, ChatMessage, MedBagItem, Medication, Pharmacy, PharmacyOrder, PrescriptionChat } from "./pharmacy";
import type { AnyRecordClass, FieldKind } from "./record";
import { AppConfig, AppSettings } from "./settings";
import { AppNotification, FeedbackTicket, SupportMessage, TicketMessage } from "./support";
import { SeatLock, Ticket, Trip } from "./transport";
import { Cart, CartLine, MenuFood, Product, Topping, ToppingPick, Venue } from "./venue";

type Doc = { [key: string]: unknown };
type AnyRecord = AnyRecordClass;

/**
 * Has to be in exactly the form `toJson` writes for a time, milliseconds and Z included, because
 * the round trip compares top-level strings of the fixture with the output character by character.
 */
const T = "2025-03-01T08:05:00.000Z";
const bank = { bankName: "Keystone", accountName: "Ada Obi", accountNumber: "0123456789" };
const item = { id: "i1", name: "Rice", qty: 2 };
const delivery = { place: "Hall A", phone: "08030000000" };
const message = { id: "m1", createdAt: T, medication: { medId: "med1", unit: "card" } };

// Each fixture holds the required keys (and a few nested values) only: the
// defaults of everything else are what the round trip has to reproduce.
const fixtures: [string, AnyRecord, Doc][] = [
  ["AppSettings", AppSettings, {}],
  ["AppConfig", AppConfig, {}],
  ["PaymentRecord", PaymentRecord, { id: "pay1", createdAt: T, bankAccount: { bank: { n: 1 } } }],
  ["ReceiptLine", ReceiptLine, { label: "Rice" }],
  ["Receipt", Receipt, { id: "r1", code: "AB234", accountId: "u1", lines: [{ label: "Rice" }], method: "Card", createdAt: T }],
  ["AppNotification", AppNotification, { id: "note-1", accountId: "u1", title: "Hi", body: "There", createdAt: T }],
  ["TicketMessage", TicketMessage, { id: "msg1", at: T }],
  ["FeedbackTicket", FeedbackTicket, { id: "tkt1", code: "AB234", studentId: "u1", createdAt: T, messages: [{ id: "msg1", at: T }] }],
  ["SupportMessage", SupportMessage, { id: "s1", studentId: "u1", from: "user", text: "hello", createdAt: T }],
  ["AuditEntry", AuditEntry, { id: "aud1", at: T }],
  ["CostEntry", CostEntry, { id: "cost1", date: T }],
  ["DeletionRequest", DeletionRequest, { accountId: "u1" }],
  ["DeliverySignInLog", DeliverySignInLog, { id: "log1", workerId: "u1", signedInAt: T }],
  ["LibraryDoc", LibraryDoc, { id: "doc-1", uploadedAt: T }],
  ["LiveLocation", LiveLocation, { accountId: "u1", lat: 6.5, lng: 3, at: T }],
  ["StaffCode", StaffCode, { id: "sc1", email: "a@b.c", createdAt: T, expiresAt: T }],
  ["Account", Account, { id: "u1", fullName: "Ada Obi", email: "a@b.c", phone: "", createdAt: T }],
  ["StudentProfile", StudentProfile, { accountId: "u1", department: "Anatomy", level: "300L" }],
  ["BankDetails", BankDetails, bank],
  ["DeliveryProfile", DeliveryProfile, { accountId: "u1", restaurantId: "v1", bank }],
  ["PharmacyProfile", PharmacyProfile, { accountId: "u1", pharmacyId: "p1", pharmacistName: "Obi" }],
  ["DriverProfile", DriverProfile, { accountId: "u1", nin: "1", licenceNumber: "L1", licencePhotoPath: "x.jpg" }],
  ["SavedCard", SavedCard, { id: "c1", accountId: "u1", brand: "Visa", last4: "4242", expiry: "04/28", holder: "Ada" }],
  ["Topping", Topping, { id: "t1", name: "Egg", price: 200 }],
  ["MenuFood", MenuFood, { id: "f1", name: "Jollof", toppings: [{ id: "t1", name: "Egg" }] }],
  ["Product", Product, { id: "pr1", name: "Water" }],
  ["Venue", Venue, { id: "v1", name: "Mama Put", bank, foods: [{ id: "f1", name: "Jollof" }], products: [{ id: "pr1", name: "Water" }] }],
  ["ToppingPick", ToppingPick, { toppingId: "t1" }],
  ["CartLine", CartLine, { id: "l1", itemId: "f1", toppings: [{ toppingId: "t1" }] }],
  ["Cart", Cart, { lines: [{ id: "l1", itemId: "f1" }] }],
  ["OrderItem", OrderItem, item],
  ["DeliveryInfo", DeliveryInfo, delivery],
  [
    "FoodOrder",
    FoodOrder,
    {
      id: "o1",
      code: "AB234",
      studentId: "u1",
      restaurantId: "v1",
      items: [item],
      delivery,
      receiptId: "r1",
      timestamps: { placed: T, paid: T },
    },
  ],
  ["Pharmacy", Pharmacy, { id: "p1", name: "Care", location: "Gate", hours: "24/7", eta: "20 mins", rating: 4, phone: "0803" }],
  ["Medication", Medication, { id: "med1", pharmacyId: "p1", name: "Paracetamol", brand: "Emzor", category: "Pain", imagePath: "x.png" }],
  ["MedBagItem", MedBagItem, { medId: "med1", pharmacyId: "p1", unit: "card" }],
  [
    "PharmacyOrder",
    PharmacyOrder,
    {
      id: "po1",
      code: "AB234",
      studentId: "u1",
      pharmacyId: "p1",
      items: [{ ...item, unit: "card" }],
      delivery,
      receiptId: "r1",
      timestamps: { received: T },
    },
  ],
  ["ChatMedication", ChatMedication, { medId: "med1", unit: "pack" }],
  ["ChatMessage", ChatMessage, message],
  ["PrescriptionChat", PrescriptionChat, { id: "ch1", code: "AB234", pharmacyId: "p1", studentId: "u1", messages: [message] }],
  [
    "Trip",
    Trip,
    {
      id: "trip1",
      destinationState: "Enugu",
      dropOff: "Park",
      departAt: T,
      boardingPoint: "Main gate",
      vehicleName: "Hiace",
      plate: "ABC-123",
      photos: { front: "f.jpg" },
      takenSeats: { "3": "u1" },
      createdAt: T,
    },
  ],
  ["Ticket", Ticket, { id: "tk1", code: "AB234", tripId: "trip1", studentId: "u1", passengerName: "Ada", paidWith: "Card", createdAt: T }],
  ["SeatLock", SeatLock, { tripId: "trip1", studentId: "u1", expiresAt: T }],
  [
    "Listing",
    Listing,
    {
      id: "li1",
      ownerId: "u1",
      sellerName: "Ada",
      username: "",
      dept: "Anatomy",
      level: "300L",
      title: "Lamp",
      category: "Home",
      location: "Hall A",
      deliveryOption: "Pickup",
      phone: "+234803",
      description: "A lamp",
      createdAt: T,
      seedTier: "premium",
    },
  ],
  ["SellerPlan", SellerPlan, { accountId: "u1", startsAt: T, endsAt: T, graceEndsAt: T }],
  ["Inquiry", Inquiry, { id: "in1", listingId: "li1", buyerId: "u2", buyerLabel: "Obi", message: "Still there?", createdAt: T }],
  ["ListingEvent", ListingEvent, { id: "ev-1", listingId: "li1", at: T }],
  ["SearchLog", SearchLog, { id: "sr-1", query: "lamp", at: T }],
];

/**
 * Returns the fixture object itself, not a copy, so callers spread it before changing a key. A
 * name that is not in the table fails with a TypeError on the index, since the `!` only silences
 * the compiler.
 */
const fx = (name: string): Doc => fixtures.find(([n]) => n === name)![2];
/**
 * Gives the keys as stored, which differ from the property name where a field sets `key`: `src` of
 * ListingEvent appears here as "source".
 */
const jsonKeys = (C: AnyRecord) => Object.entries(C.fields).map(([name, fd]) => fd.key ?? name);

// A value of the wrong kind for each field kind; enumerations and strict
// booleans read anything (unknown names fall back), so they have none.
const SECRET = "SECRET-VALUE";
/**
 * The mapped type demands an entry for each FieldKind, so a new kind does not compile until
 * someone decides on its wrong value. An entry of undefined takes the kind out of the wrong-kind
 * test. Both 12345 and SECRET are easy to find in a message, which is how that test notices a
 * leaked value.
 */
const wrongKind: { [K in FieldKind]: unknown } = {
  str: 12345,
  strD: 12345,
  strOpt: 12345,
  idOr: 12345,
  boolD: SECRET,
  boolStrict: undefined,
  int: SECRET,
  intOpt: SECRET,
  real: SECRET,
  realD: SECRET,
  enumOf: undefined,
  enumOpt: undefined,
  time: SECRET,
  timeOpt: SECRET,
  timeD: SECRET,
  strList: SECRET,
  strListD: SECRET,
  nested: SECRET,
  nestedOpt: SECRET,
  list: SECRET,
  listReq: SECRET,
  timeMap: SECRET,
  textMap: SECRET,
  freeMap: SECRET,
};

// The callback runs while tests are being collected, so the filters over `C.fields` further down
// decide which tests exist for each class.
describe.each(fixtures)("%s", (_name, C, doc) => {
  it("writes every key in declared order, drops unknown keys, and reads back to the same map", () => {
    const first = C.fromJson({ ...doc, zzUnknown: 1 }).toJson();
    // Comparing arrays checks the order as well as the set of keys, so moving a field in a class's
    // declaration changes what is expected here.
    expect(Object.keys(first)).toEqual(jsonKeys(C));
    expect(first).not.toHaveProperty("zzUnknown");
    // The second read starts from real JSON text, which shows that the written map survives
    // storage and that defaults filled in by the first read are stable.
    const second = C.fromJson(JSON.parse(JSON.stringify(first))).toJson();
    expect(second).toEqual(first);
    for (const [k, v] of Object.entries(doc)) {
      // Nested values are left out because they may come back with more than the fixture gave: the
      // MenuFood fixture has a topping without a price, and reading fills that in.
      if (typeof v !== "object" || v === null) expect(first[k]).toEqual(v);
    }
  });

  it("writes absent optional values as null", () => {
    const out = C.fromJson(doc).toJson();
    for (const [name, fd] of Object.entries(C.fields)) {
      const key = fd.key ?? name;
      // A required field has no `make`, so the call yields undefined and the field is passed over,
      // as is one whose default is something other than null. The key must be written with null,
      // not left out.
      if (fd.make?.() === null && !(key in doc)) expect(out[key]).toBeNull();
    }
  });

  // Having no `make` is what makes a field required. AppSettings reads from an empty map, so it
  // has no such field and gets no missing-key tests.
  const required = Object.entries(C.fields).filter(([, fd]) => !fd.make);
  if (required.length > 0) {
    it.each(required.map(([name, fd]) => fd.key ?? name))("fails without %s", (key) => {
      // Destructuring builds a new object without the key and leaves the shared fixture whole for
      // the tests that follow.
      const { [key]: _, ...rest } = doc;
      expect(() => C.fromJson(rest)).toThrow(ReadError);
      // The quotes are part of the match, so a message about "accountId" does not pass for a
      // missing "id".
      expect(() => C.fromJson(rest)).toThrow(`"${key}"`);
    });
  }

  const typed = Object.entries(C.fields).filter(([, fd]) => wrongKind[fd.kind] !== undefined);
  it.each(typed.map(([name, fd]) => [fd.key ?? name, fd.kind] as const))("fails naming %s (%s) when it holds the wrong kind", (key, kind) => {
    // Stays undefined if the read succeeds, and the instance check below then fails. Catching by
    // hand lets one error be put to several checks.
    let err: unknown;
    try {
      C.fromJson({ ...doc, [key]: wrongKind[kind] });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ReadError);
    const msg = (err as ReadError).message;
    // The key has to open the message, not merely occur in it.
    expect(msg.startsWith(`"${key}"`)).toBe(true);
    // Error text may name the field but must not repeat the stored value, which could be personal
    // data. Both markers are checked whatever the kind, so the test need not know which one was
    // used.
    expect(msg).not.toContain(SECRET);
    expect(msg).not.toContain("12345");
  });
});

describe("reading", () => {
  it("fails for a document that is not a map", () => {
    // An array and null both have typeof "object", so a reader testing only that would let them
    // through.
    expect(() => Account.fromJson([1, 2])).toThrow(ReadError);
    expect(() => Account.fromJson(null)).toThrow(ReadError);
  });

  it.each([
    [FoodOrder, { ...fx("FoodOrder"), delivery: { place: "Hall A" } }, '"delivery.phone"'],
    [Receipt, { ...fx("Receipt"), lines: [{ label: "a" }, { qty: 1 }] }, '"lines.1.label"'],
    [FoodOrder, { ...fx("FoodOrder"), timestamps: { placed: T, paid: null } }, '"timestamps.paid"'],
    [Trip, { ...fx("Trip"), takenSeats: { "3": 1 } }, '"takenSeats.3"'],
    [Receipt, { ...fx("Receipt"), lines: null }, '"lines"'],
  ] as [AnyRecord, Doc, string][])("names the path of a nested failure: %#", (C, doc, path) => {
    expect(() => C.fromJson(doc)).toThrow(path);
  });

  it.each([
    [ListingEvent, { listingId: "li1", at: T }],
    [SearchLog, { query: "lamp", at: T }],
  ] as [AnyRecord, Doc][])("takes the document id for a missing id: %#", (C, doc) => {
    // The second argument of `fromJson` is the id the document is stored under, used when the map
    // itself holds none.
    expect(C.fromJson(doc, "doc-42").toJson().id).toBe("doc-42");
    const a = C.fromJson(doc).toJson().id;
    expect(typeof a).toBe("string");
    // With neither id available a new one is made on each read, so two reads of the same document
    // do not agree. Callers that need a stable id must pass the document's.
    expect(a).not.toBe(C.fromJson(doc).toJson().id);
  });

  it('stores ListingEvent.src under "source"', () => {
    const ev = ListingEvent.fromJson({ listingId: "li1", at: T, source: "featured" });
    expect(ev.src).toBe("featured");
    expect(ev.toJson()).toHaveProperty("source", "featured");
    expect(ev.toJson()).not.toHaveProperty("src");
    // The property name is not accepted as a key: "src" is dropped as unknown and the default
    // "browse" applies.
    expect(ListingEvent.fromJson({ listingId: "li1", at: T, src: "featured" }).src).toBe("browse");
  });

  it("keeps hostile map keys as data", () => {
    // Writing `__proto__` in an object literal would set the prototype instead of adding a key.
    // `JSON.parse` makes it an ordinary own key, so the entry is spliced into the text first.
    const doc = JSON.parse(JSON.stringify({ ...fx("Trip"), takenSeats: { "3": "u1" } }).replace('"3":"u1"', '"__proto__":"u1","3":"u1"'));
    const trip = Trip.fromJson(doc);
    expect(trip.seatsSold).toBe(2);
    // `Object.keys` lists own keys only, so this fails if the writer assigns the entry to a plain
    // object and so loses it to the prototype setter.
    expect(Object.keys(trip.toJson().takenSeats as object).sort()).toEqual(["3", "__proto__"]);
    expect(({} as { u1?: unknown }).u1).toBeUndefined();
  });

  it("gives growable lists that are not shared between records", () => {
    const a = Cart.fromJson({});
    const b = Cart.fromJson({});
    // A default list created once and handed to each record would show this line in `b` too.
    a.lines.push(CartLine.fromJson({ id: "l1", itemId: "f1" }));
    expect(b.lines).toHaveLength(0);
    const s = AppSettings.fromJson({});
    s.examReminderCodes.push("ANA 302");
    expect(AppSettings.fromJson({}).examReminderCodes).toEqual(["ANA 301", "PHS 302", "PAT 304"]);
    // An empty list that is present stays empty; the three default codes stand in only for a
    // missing key.
    expect(AppSettings.fromJson({ examReminderCodes: [] }).examReminderCodes).toEqual([]);
  });

  it("reads an integer latitude as a real number and a rating of 4.6 as 4 stars", () => {
    expect(LiveLocation.fromJson({ ...fx("LiveLocation"), lat: 6 }).lat).toBe(6);
    // The fraction is dropped, not rounded: rounding 4.6 would give 5.
    expect(FeedbackTicket.fromJson({ ...fx("FeedbackTicket"), rating: 4.6 }).rating).toBe(4);
  });

  it("counts only the boolean true as refunded", () => {
    // These values read as false without an error, so a malformed flag never counts as a refund.
    for (const v of ["true", 1, null]) expect(PaymentRecord.fromJson({ ...fx("PaymentRecord"), refunded: v }).refunded).toBe(false);
    expect(PaymentRecord.fromJson({ ...fx("PaymentRecord"), refunded: true }).refunded).toBe(true);
  });

  it("reads a venue with only id and name as the documented defaults", () => {
    const v = Venue.fromJson({ id: "v1", name: "Mama Put" });
    expect([v.kind, v.opensAt, v.closesAt, v.rating, v.eta, v.foods, v.products]).toEqual(["restaurant", "08:00", "21:00", 5, "15–25 mins", [], []]);
    // Months count from zero in this constructor, so 11 is December, and the result is midnight in
    // the time zone of the machine running the test.
    expect(v.createdAt.getTime()).toBe(new Date(2026, 11, 18).getTime());
  });
});

describe("constructors", () => {
  it("fill defaults and require the fields that have none", () => {
    const v = new Venue({ id: "v1", name: "Mama Put", createdAt: new Date(0) });
    // `toBe` compares identity. Two empty arrays are equal by content, so only this check shows
    // that each venue gets its own.
    expect(v.foods).not.toBe(new Venue({ id: "v2", name: "B" }).foods);
    expect(v.rating).toBe(5);
    // @ts-expect-error name is required
    expect(() => new Venue({ id: "v3" })).toThrow(TypeError);
  });

  it("make a fresh event id with the ev prefix", () => {
    // Leaving out `id` is allowed here because the constructor generates one.
    const ev = new ListingEvent({ listingId: "li1", at: new Date() });
    expect(ev.id).toMatch(/^ev-/);
  });
});
