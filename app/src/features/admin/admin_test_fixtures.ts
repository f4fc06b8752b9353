// Small records for the console's tests; every field a test does not name has a plain value.
import { Account, StudentProfile } from "@kivora/model/account";
import { DeletionRequest, DeliverySignInLog, LibraryDoc } from "@kivora/model/admin";
import { FoodOrder } from "@kivora/model/food_order";
import { Listing, SellerPlan } from "@kivora/model/market";
import { PaymentRecord } from "@kivora/model/payment";
import { PharmacyOrder } from "@kivora/model/pharmacy";
import type { JsonMap } from "@kivora/model/protocol";
import { FeedbackTicket } from "@kivora/model/support";
import { Ticket, Trip } from "@kivora/model/transport";
import { Venue } from "@kivora/model/venue";

/**
 * Overrides for a fixture's defaults, keyed by field name. The values are unknown, so the compiler
 * catches neither a misspelt field nor a wrong type here.
 */
type Over = Record<string, unknown>;
const iso = (d: Date) => d.toISOString();
/**
 * The trip through JSON text gives each record plain data of its own, sharing no nested object
 * with the caller's overrides. Dates inside an override become ISO strings, and null stays null. A
 * key set to undefined disappears, so overriding a default with undefined removes that field
 * instead of leaving the default in place.
 */
const json = (over: Over): JsonMap => JSON.parse(JSON.stringify(over)) as JsonMap;
/**
 * The name doubles as the id, so two lines with the same name in one order also share an id. The
 * price is 100 for every item.
 */
const item = (name: string, qty: number) => ({ id: name, name, price: 100, qty });

/**
 * Builds an order through the model's own fromJson. Each pair in `lines` becomes an item: ["Rice",
 * 2] gives id and name "Rice", price 100, qty 2. The total stays 2500 whatever the lines add up
 * to, so a test about sums must pass its own.
 */
export function foodOrder(id: string, placed: Date, over: Over & { lines?: [string, number][] } = {}): FoodOrder {
  // `lines` is taken out here because it is shorthand for the items and not a field of the order.
  // The rest is spread last and replaces whole values: an override of `timestamps` must repeat
  // `placed` if the test still needs it.
  const { lines = [], ...rest } = over;
  return FoodOrder.fromJson(
    json({
      id,
      code: `K${id}`,
      studentId: "stu-1",
      studentName: "Tolu Ade",
      restaurantId: "rst-1",
      venueName: "Mama Put",
      items: lines.map(([n, q]) => item(n, q)),
      delivery: { place: "Hall A", phone: "0803" },
      receiptId: "r",
      total: 2500,
      timestamps: { placed: iso(placed) },
      ...rest,
    }),
  );
}

/**
 * Works as foodOrder does, but the `placed` date is stored under timestamps.received, and the
 * total is fixed at 1800.
 */
export function pharmacyOrder(id: string, placed: Date, over: Over & { lines?: [string, number][] } = {}): PharmacyOrder {
  const { lines = [], ...rest } = over;
  return PharmacyOrder.fromJson(
    json({
      id,
      code: `P${id}`,
      studentId: "stu-1",
      studentName: "Tolu Ade",
      pharmacyId: "ph-1",
      items: lines.map(([n, q]) => item(n, q)),
      delivery: { place: "Hall A", phone: "0803" },
      receiptId: "r",
      total: 1800,
      timestamps: { received: iso(placed) },
      ...rest,
    }),
  );
}

/**
 * Every ticket defaults to seat 4 of trip-1, so a test with several tickets on one trip has to
 * override the seat to keep them apart.
 */
export const ticket = (id: string, createdAt: Date, over: Over = {}) =>
  Ticket.fromJson(
    json({
      id,
      code: `B${id}`,
      tripId: "trip-1",
      studentId: "stu-1",
      passengerName: "Ngozi Eze",
      seat: 4,
      paidWith: "card",
      createdAt: iso(createdAt),
      ...over,
    }),
  );

/**
 * One date serves as both creation and departure. A test that needs a trip created earlier than it
 * leaves must override departAt.
 */
export const trip = (id: string, createdAt: Date, over: Over = {}) =>
  Trip.fromJson(
    json({
      id,
      destinationState: "Enugu",
      dropOff: "Holy Ghost Park",
      departAt: iso(createdAt),
      boardingPoint: "Main gate",
      vehicleName: "Hiace",
      plate: "ABC",
      photos: {},
      takenSeats: {},
      driverName: "Emeka Eze",
      createdAt: iso(createdAt),
      ...over,
    }),
  );

export const libraryDoc = (id: string, uploadedAt: Date, over: Over = {}) =>
  LibraryDoc.fromJson(json({ id, name: "Past questions", courseCode: "CSC 201", uploadedAt: iso(uploadedAt), ...over }));

/**
 * The owner is stu-2, while the orders and tickets above default to stu-1, so a listing belongs to
 * a different student from the buyer unless overridden.
 */
export const listing = (id: string, createdAt: Date, over: Over = {}) =>
  Listing.fromJson(
    json({
      id,
      ownerId: "stu-2",
      sellerName: "Bayo",
      username: "bayo",
      dept: "CSC",
      level: "200L",
      title: "Desk lamp",
      category: "Electronics",
      location: "Hall B",
      deliveryOption: "pickup",
      phone: "0803",
      description: "",
      createdAt: iso(createdAt),
      ...over,
    }),
  );

export const feedback = (id: string, createdAt: Date, over: Over = {}) =>
  FeedbackTicket.fromJson(
    json({ id, code: `S${id}`, studentId: "stu-1", authorName: "Tolu Ade", topic: "Late food", createdAt: iso(createdAt), ...over }),
  );

export const account = (id: string, createdAt: Date, over: Over = {}) =>
  Account.fromJson(json({ id, fullName: "Ada Obi", email: `${id}@x.ng`, phone: "", role: "student", createdAt: iso(createdAt), ...over }));

export const signInLog = (id: string, signedInAt: Date, over: Over = {}) =>
  DeliverySignInLog.fromJson(json({ id, workerId: "rid-1", workerName: "Bayo Rider", placeName: "Mama Put", signedInAt: iso(signedInAt), ...over }));

export const student = (accountId: string, savedDocs: string[]) =>
  StudentProfile.fromJson(json({ accountId, department: "CSC", level: "200L", savedDocs }));

/**
 * Start, end and end of grace are the same instant, which gives a plan of no length and no grace.
 * It takes no overrides, so it suits only tests that look at one date.
 */
export const plan = (accountId: string, endsAt: Date) =>
  SellerPlan.fromJson(json({ accountId, startsAt: iso(endsAt), endsAt: iso(endsAt), graceEndsAt: iso(endsAt) }));

export const venue = (id: string, over: Over = {}) => Venue.fromJson(json({ id, name: `Venue ${id}`, ...over }));

export const deletion = (accountId: string, status: "processing" | "approved") => DeletionRequest.fromJson(json({ accountId, status }));

/**
 * Unlike the dated fixtures above, this one reads the clock for createdAt; pass createdAt in
 * `over` for a fixed time. The income of 300 and the 1700 passed through add up to the amount of
 * 2000, so a test that changes one of them should change the others to match.
 */
export const payment = (id: string, over: Over = {}) =>
  PaymentRecord.fromJson(
    json({
      id,
      accountId: "stu-1",
      purpose: "food",
      amount: 2000,
      status: "success",
      createdAt: iso(new Date()),
      direction: "in",
      kivoraIncome: 300,
      paystackFee: 40,
      passThrough: 1700,
      ...over,
    }),
  );
