// Test fixtures: one representative document per collection, owned by a given person, and a small world
// of the documents the rules look up (accounts, pharmacies, listings, trips, configuration).

import type { CollectionName, JsonMap } from "@kivora/model/protocol";
import { ROLES, type RoleName } from "@kivora/model/role_queries";
import type { Caller } from "../db/access";

/**
 * The one instant the fixtures are built around. `ruleWorld` also starts its rules' clock here by
 * default, so document times and the rules' time agree until a test calls `setClock`.
 */
export const NOW = new Date("2027-01-10T12:00:00.000Z"); // 13:00 in Lagos
export const T0 = NOW.toISOString();
/**
 * An ISO time `ms` after `NOW`, or before it when negative: `later(200_000)` is
 * 2027-01-10T12:03:20.000Z. The fixed-width UTC form makes string order match time order, which
 * the store's "since" and "latest" queries depend on.
 */
export const later = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
const TOMORROW = later(24 * 3600_000);

/** Person `n` (1 = "me", 2 = "another") of a role; staff claims differ between the two. */
export function person(role: RoleName | string, n: 1 | 2): Caller {
  return {
    uid: `${role}${n}`,
    email: `${role}${n}@example.ng`.toLowerCase(),
    role,
    place: role === "delivery" ? `rst-${n}` : "",
    pharmacyId: role === "pharmacy" ? `ph-${n}` : "",
  };
}

/**
 * A uid that `person` cannot produce, since its numbers stop at 2. `world` stores a listing for it
 * but no account, which lets an inquiry have a seller who differs from its buyer.
 */
export const SELLER = "seller9";

/**
 * Builds the account from the caller's own claims, so uid, role and email agree on both sides. The
 * phone ends in the uid's length modulo 10, then 1 or 2: `student1` has 8 characters and gets
 * +2348030000081, `student2` gets +2348030000082. Roles with names of equal length share numbers,
 * so a phone does not identify a person here.
 */
function account(c: Caller): JsonMap {
  return {
    id: c.uid,
    role: c.role,
    fullName: `Ada ${c.uid}`,
    username: c.uid.toLowerCase(),
    email: c.email,
    phone: `+23480300000${c.uid.length % 10}${c.uid.endsWith("1") ? 1 : 2}`,
    photoPath: null,
    status: "active",
    createdAt: "2026-09-01T10:00:00.000Z",
    mustSetPassword: false,
    lastActiveAt: null,
    adminLevel: null,
    noPhone: false,
    fcmTokens: ["tok-a"],
  };
}

/**
 * `extra` is spread last and therefore replaces any default; the chat fixture uses this to turn
 * the text message into a prescription image with `text: null`.
 */
const msg = (id: string, from: string, extra: JsonMap = {}): JsonMap => ({
  id,
  from,
  type: "text",
  text: "Hello",
  imagePath: null,
  reason: null,
  medication: null,
  createdAt: T0,
  isPrescription: false,
  ...extra,
});

/**
 * Feedback messages have a different shape from chat messages: the time is in `at`, not
 * `createdAt`, and there is no `type`.
 */
export const ticketMsg = (id: string, from: string, text = "Hi"): JsonMap => ({ id, from, text, photoPath: null, at: T0, senderName: "" });

/** A trip of a driver, pending unless `extra` says otherwise; the rules' cases and the two-process tests share it. */
export const tripDoc = (id: string, driverId: string, extra: JsonMap = {}): JsonMap => ({
  id,
  driverId,
  driverName: "",
  driverPhone: "",
  destinationState: "Enugu",
  dropOff: "Holy Ghost",
  departAt: TOMORROW,
  boardingPoint: "Main Gate",
  fare: 9000,
  vehicleName: "Hiace",
  vehicleType: "bus18",
  plate: "ABC123XY",
  platePhotoPath: null,
  photos: {},
  capacity: 18,
  seatsForSale: 14,
  takenSeats: {},
  status: "pending",
  createdAt: T0,
  commission: 200,
  startedAt: null,
  arrivedAt: null,
  adminCreated: false,
  noPhoneDriver: false,
  ...extra,
});

/** The documents every case can rely on. */
export function world(): [CollectionName, string, JsonMap][] {
  // Two people per role, in one flat list, so each role has both an owner and a stranger of the
  // same kind to try.
  const people = ROLES.flatMap((r) => [person(r, 1), person(r, 2)]);
  const out: [CollectionName, string, JsonMap][] = [];
  // If `ROLES` already contains `student`, `student1` appears twice in the list. That does no harm
  // in `worldStore`, which puts by id: the second, equal document replaces the first.
  for (const c of [...people, person("student", 1)]) out.push(["accounts", c.uid, account(c)]);
  for (const uid of [...people.map((p) => p.uid), SELLER]) out.push(["listings", `lst-${uid}`, listing(uid)]);
  // Both pharmacies name `pharmacy1` as owner, while `person("pharmacy", 2)` carries the claim
  // `ph-2`. On `ph-2` the claim and the owner field therefore point to different people.
  for (const ph of ["ph-1", "ph-2"]) out.push(["pharmacies", ph, pharmacy(ph, "pharmacy1")]);
  out.push(["medications", "med-a", medication("med-a", "ph-1")]);
  // Seat 9 is the only one taken. The ticket fixture uses seat 3 and the seat locks use 1 or 2, so
  // none of them collides with it.
  out.push(["trips", "trip-live", tripDoc("trip-live", "driver1", { status: "live", takenSeats: { "9": "student2" } })]);
  // The settings sit under a single member `v`. A merge replaces top-level members whole, so a
  // change to one setting has to send all of `v`.
  out.push(["config", "app", { v: { southEastCommission: 200, otherCommission: 500, liveMode: true } }]);
  return out;
}

/**
 * The id follows from the owner, so `FIXTURES.listings` for a person gives the same id and content
 * that `world` already stored.
 */
function listing(ownerId: string): JsonMap {
  return {
    id: `lst-${ownerId}`,
    ownerId,
    sellerName: "Seller",
    username: "",
    dept: "Physics",
    level: "300L",
    title: "Desk lamp",
    category: "Electronics",
    price: 4000,
    location: "Hall 2",
    deliveryOption: "Pickup",
    phone: "+2348030000001",
    description: "Works well",
    availability: "openNow",
    photoPaths: [],
    videoPath: null,
    views: 0,
    saves: 0,
    createdAt: T0,
    rating: 0,
    reviews: 0,
    seedTier: null,
  };
}

function pharmacy(id: string, owner: string): JsonMap {
  return {
    id,
    deliveryFee: 500,
    name: "Green Cross",
    location: "Gate",
    hours: "8am-8pm",
    eta: "30 min",
    rating: 4.5,
    phone: "+2348030000009",
    ownerAccountId: owner,
    approved: true,
  };
}

export function medication(id: string, pharmacyId: string): JsonMap {
  return {
    id,
    pharmacyId,
    name: "Amoxil",
    brand: "GSK",
    category: "Antibiotics",
    rx: true,
    note: "",
    imagePath: "seed:amoxil",
    sellsCard: true,
    sellsPack: true,
    cardPrice: 800,
    packPrice: 7000,
    cardsPerPack: 10,
    totalUnits: 40,
    available: true,
  };
}

/**
 * Reduces a uid to lowercase letters and digits for use inside an id: `customerService1` becomes
 * `customerservice1`.
 */
const slug = (uid: string) => uid.toLowerCase().replace(/[^a-z0-9]/g, "");
/**
 * Any uid not ending in 1 gets seat 2, including one such as `seller9`.
 */
const seatOf = (c: Caller) => (c.uid.endsWith("1") ? 1 : 2);

/** One document of each collection that belongs to `c` by every relation the collection has. */
export const FIXTURES: Record<CollectionName, (c: Caller) => { id: string; data: JsonMap }> = {
  accounts: (c) => ({ id: c.uid, data: account(c) }),
  students: (c) => ({
    id: c.uid,
    data: {
      accountId: c.uid,
      department: "Chemistry",
      level: "200L",
      defaultCardId: null,
      lastPlace: null,
      lastRoom: null,
      savedDocs: [],
      weeklySummary: true,
    },
  }),
  // An empty `place` falls back to `rst-9`, which no caller from `person` holds, so a profile made
  // for another role matches nobody's restaurant. The pharmacy profile does the same with `ph-9`.
  deliveryProfiles: (c) => ({ id: c.uid, data: { accountId: c.uid, restaurantId: c.place || "rst-9", bank: null } }),
  pharmacyProfiles: (c) => ({ id: c.uid, data: { accountId: c.uid, pharmacyId: c.pharmacyId || "ph-9", pharmacistName: "Pharm. Obi", bank: null } }),
  driverProfiles: (c) => ({
    id: c.uid,
    data: { accountId: c.uid, nin: "12345678901", licenceNumber: "LIC1", licencePhotoPath: "https://x/l.jpg", bank: null },
  }),
  cards: (c) => ({
    id: `card-${c.uid}`,
    data: { id: `card-${c.uid}`, accountId: c.uid, brand: "Visa", last4: "4242", expiry: "12/29", holder: "Ada", isDefault: false },
  }),
  receipts: (c) => ({ id: `rcp-${c.uid}`, data: { id: `rcp-${c.uid}`, code: "RCPAA", accountId: c.uid, lines: [], method: "card", createdAt: T0 } }),
  // Running at `NOW`: 9e8 ms is 10 days and 10 hours, so the plan ends on 20 January at 22:00 UTC,
  // and the grace period ends 1e8 ms (about 28 hours) after that.
  plans: (c) => ({
    id: c.uid,
    data: { accountId: c.uid, tier: "premium", startsAt: T0, endsAt: later(9e8), graceEndsAt: later(1e9), lastGraceNotice: null, warned5Days: false },
  }),
  listings: (c) => ({ id: `lst-${c.uid}`, data: listing(c.uid) }),
  // The caller is on the buyer's side only; the listing is the one `world` stores for `SELLER`.
  inquiries: (c) => ({
    id: `INQ-${c.uid}`,
    data: {
      id: `INQ-${c.uid}`,
      listingId: `lst-${SELLER}`,
      sellerId: SELLER,
      buyerId: c.uid,
      buyerLabel: "Ada (Physics, 200L)",
      buyerPhone: "",
      message: "Still available?",
      status: "newRequest",
      createdAt: T0,
      repliedAt: null,
    },
  }),
  events: (c) => ({
    id: `ev-${c.uid}`,
    data: { id: `ev-${c.uid}`, ownerId: c.uid, listingId: `lst-${c.uid}`, type: "view", source: "browse", at: T0, dept: "", level: "" },
  }),
  // No member names the caller; the uid appears only in the id.
  searches: (c) => ({ id: `sr-${c.uid}`, data: { id: `sr-${c.uid}`, query: "calculator", category: "", results: 2, at: T0 } }),
  // The caller is both student and worker, so one document serves cases from either side. The sums
  // agree: 1 × 1500 + 50 delivery = 1550.
  foodOrders: (c) => ({
    id: `fo-${c.uid}`,
    data: {
      id: `fo-${c.uid}`,
      code: "FOODA",
      studentId: c.uid,
      studentName: "Ada",
      restaurantId: c.place || "rst-9",
      venueName: "Mama Put",
      venueKind: "restaurant",
      payStatus: "success",
      payMessage: null,
      rated: false,
      items: [{ id: "i1", name: "Rice", price: 1500, qty: 1, unit: null }],
      subtotal: 1500,
      deliveryFee: 50,
      total: 1550,
      note: "",
      delivery: { place: "Hall 1", room: "12", phone: "+2348030000001" },
      status: "accepted",
      workerId: c.uid,
      receiptId: "rcp-1",
      timestamps: { placed: T0, accepted: T0, paid: T0 },
    },
  }),
  trays: (c) => ({ id: c.uid, data: { v: { lines: [], note: "" } } }),
  // The id comes from the uid, not from `place`: for `delivery1` it is `rst-vdelivery1`, not the
  // `rst-1` of that caller's claim.
  venues: (c) => ({
    id: `rst-v${slug(c.uid)}`,
    data: {
      id: `rst-v${slug(c.uid)}`,
      kind: "restaurant",
      name: "Mama Put",
      tagline: "",
      location: "Gate",
      photo: null,
      opensAt: "08:00",
      closesAt: "20:00",
      eta: "20 min",
      closed: false,
      rating: 5,
      foods: [],
      products: [],
      createdAt: T0,
    },
  }),
  // A pharmacy caller gets the pharmacy of its claim, others one named after their uid. For
  // `pharmacy2` this is `ph-2` owned by `pharmacy2`, unlike the stored `ph-2`, which names
  // `pharmacy1`.
  pharmacies: (c) => ({ id: c.pharmacyId || `ph-${slug(c.uid)}`, data: pharmacy(c.pharmacyId || `ph-${slug(c.uid)}`, c.uid) }),
  medications: (c) => ({ id: `med-${c.uid}`, data: medication(`med-${c.uid}`, c.pharmacyId || `ph-${slug(c.uid)}`) }),
  // The fallback here is `ph-1`, a pharmacy that exists in `world`, rather than the unmatched
  // `ph-9` of the profiles.
  chats: (c) => ({
    id: `chat-${c.uid}`,
    data: {
      id: `chat-${c.uid}`,
      code: "CHTAB",
      pharmacyId: c.pharmacyId || "ph-1",
      studentId: c.uid,
      status: "newChat",
      messages: [msg("m1", "student", { type: "image", text: null, imagePath: "https://x/rx.jpg", isPrescription: true })],
      openedByPharmacy: false,
      endedBy: null,
      studentUnread: 0,
    },
  }),
  medBags: (c) => ({ id: c.uid, data: { v: [] } }),
  // The price is the 800 card price of `med-a` plus the 50 platform charge. The total is 850 + 500
  // delivery = 1350, and the pharmacy's payout is 850 − 50 = 800.
  pharmacyOrders: (c) => ({
    id: `po-${c.uid}`,
    data: {
      id: `po-${c.uid}`,
      code: "PHRMA",
      studentId: c.uid,
      studentName: "Ada",
      studentDept: "Chemistry",
      pharmacyId: c.pharmacyId || "ph-1",
      items: [{ id: "med-a", name: "Amoxil", price: 850, qty: 1, unit: "card" }],
      subtotal: 850,
      deliveryFee: 500,
      total: 1350,
      platformCharge: 50,
      pharmacyPayout: 800,
      delivery: { place: "Hall 1", room: "", phone: "+2348030000001" },
      status: "received",
      receiptId: "rcp-2",
      timestamps: { received: T0 },
      rated: false,
    },
  }),
  trips: (c) => ({ id: `TRIP-${c.uid}`, data: tripDoc(`TRIP-${c.uid}`, c.uid, { adminCreated: c.role === "admin" }) }),
  // The caller is both driver and passenger of the ticket, but the stored `trip-live` belongs to
  // `driver1`. For any other caller the ticket's `driverId` differs from the trip's.
  tickets: (c) => ({
    id: `tk-${c.uid}`,
    data: {
      id: `tk-${c.uid}`,
      code: "TICKA",
      tripId: "trip-live",
      commission: 200,
      driverId: c.uid,
      rated: false,
      studentId: c.uid,
      passengerName: "Ada",
      passengerPhone: "",
      seat: 3,
      fare: 9000,
      paidWith: "card",
      status: "active",
      createdAt: T0,
      receiptId: "rcp-3",
    },
  }),
  // The id is made of trip and seat, not of the holder, so all callers whose uid ends in 1 share
  // `trip-live_1`.
  seatLocks: (c) => ({ id: `trip-live_${seatOf(c)}`, data: { tripId: "trip-live", seat: seatOf(c), studentId: c.uid, expiresAt: later(200_000) } }),
  feedback: (c) => ({
    id: `tkt-${c.uid}`,
    data: {
      id: `tkt-${c.uid}`,
      code: "SUPPA",
      studentId: c.uid,
      kind: "chat",
      topic: "Support chat",
      relatedCode: null,
      message: "Help",
      photoPath: null,
      status: "received",
      createdAt: T0,
      resolutionNote: null,
      authorName: `Ada ${c.uid}`,
      authorRole: c.role,
      referenceCode: null,
      photoPaths: [],
      messages: [],
      agentId: null,
      agentName: null,
      acceptedAt: null,
      resolvedAt: null,
      rating: null,
      area: "app",
    },
  }),
  supportMessages: (c) => ({ id: `sm-${c.uid}`, data: { id: `sm-${c.uid}`, studentId: c.uid, from: "student", text: "Hi", createdAt: T0 } }),
  notifications: (c) => ({
    id: `note-${c.uid}`,
    data: {
      id: `note-${c.uid}`,
      accountId: c.uid,
      title: "Order FOODA accepted",
      body: "On the way",
      route: "/food?tab=3",
      read: false,
      createdAt: T0,
      kind: "food",
    },
  }),
  // There is no fallback for `place` here, so callers of roles other than delivery get an empty
  // `restaurantId`.
  signInLogs: (c) => ({
    id: `log-${c.uid}`,
    data: {
      id: `log-${c.uid}`,
      workerId: c.uid,
      restaurantId: c.place,
      signedInAt: T0,
      workerName: "Ada",
      placeName: "Mama Put",
      signedOutAt: null,
      signedOutBy: null,
    },
  }),
  deletionRequests: (c) => ({ id: c.uid, data: { accountId: c.uid, status: "processing" } }),
  libraryDocs: (c) => ({
    id: `doc-${slug(c.uid)}`,
    data: {
      id: `doc-${slug(c.uid)}`,
      name: "CHM 101 notes",
      level: "100L",
      department: "Chemistry",
      courseCode: "CHM 101",
      courseTitle: "General Chemistry",
      url: "https://x/d.pdf",
      sizeBytes: 1000,
      uploadedAt: T0,
      uploadedBy: c.uid,
      keywords: [],
    },
  }),
  staffCodes: (c) => ({
    id: `sc-${c.uid}`,
    data: {
      id: `sc-${c.uid}`,
      email: "r@example.ng",
      role: "delivery",
      code: "K7Q2M9PX",
      revoked: false,
      createdAt: T0,
      expiresAt: later(1e8),
      createdBy: c.uid,
      usedAt: null,
      usedBy: null,
      emailSent: true,
    },
  }),
  audit: (c) => ({
    id: `aud-${c.uid}`,
    data: { id: `aud-${c.uid}`, actorId: c.uid, actorName: `Ada ${c.uid}`, action: "Uploaded PDF", target: null, at: T0 },
  }),
  costs: (c) => ({ id: `cost-${c.uid}`, data: { id: `cost-${c.uid}`, area: "Hosting", label: "Server", amount: 20000, date: T0, createdBy: c.uid } }),
  locations: (c) => ({
    id: c.uid,
    data: { accountId: c.uid, name: `Ada ${c.uid}`, role: c.role, lat: 7.48, lng: 4.56, at: T0, active: true, tripId: null, placeName: null },
  }),
  payments: (c) => ({ id: `pay-${c.uid}`, data: { id: `pay-${c.uid}`, accountId: c.uid, status: "success", createdAt: T0 } }),
  // The caller is ignored: there is one shared document, equal to the one in `world`.
  config: () => ({ id: "app", data: { v: { southEastCommission: 200, otherCommission: 500, liveMode: true } } }),
  // These times are epoch milliseconds, not ISO strings as in the other fixtures.
  ruleMarks: (c) => ({ id: `notices-${c.uid}`, data: { times: [NOW.getTime()] } }),
};

/** A change the document's rightful writer in `role` would make (who may make it is the test's question). */
export function touch(collection: CollectionName, role: string, own: boolean, doc: JsonMap): JsonMap {
  // Each case returns a patch, not a whole document. `MemoryStore.write` merges it one level deep,
  // so a nested object or list in the patch must carry everything that is to survive.
  switch (collection) {
    case "accounts":
      return { lastActiveAt: T0 };
    case "students":
      return { level: "300L" };
    case "deliveryProfiles":
    case "pharmacyProfiles":
    case "driverProfiles":
      return { bank: { bankName: "Opay", accountName: "Ada Obi", accountNumber: "0123456789" } };
    case "cards":
      return { isDefault: true };
    case "plans":
      return { warned5Days: true };
    case "listings":
      return { title: "Reading lamp" };
    case "inquiries":
      return { status: "replied", repliedAt: T0 };
    case "foodOrders":
      // Completing an order copies the existing timestamps first; sending `completed` alone would
      // drop `placed`, `accepted` and `paid` in the merge.
      return role === "delivery" ? { status: "buying" } : { status: "completed", timestamps: { ...(doc.timestamps as JsonMap), completed: T0 } };
    case "pharmacyOrders":
      return role === "pharmacy" ? { status: "packing" } : { status: "completed" };
    case "trays":
      return { v: { lines: [], note: "No pepper" } };
    case "medBags":
      return { v: [{ medId: "med-a", pharmacyId: "ph-1", unit: "card", qty: 1, studentUnitPrice: 850, fromChatMessageId: null, fromChatId: null }] };
    case "venues":
      return { closed: true };
    case "pharmacies":
      return { phone: "+2348030000077" };
    case "medications":
      return { totalUnits: 5 };
    case "chats": {
      // Every role other than pharmacy writes as the student.
      const from = role === "pharmacy" ? "pharmacist" : "student";
      // The new message is appended to a copy of the list, because the patch replaces `messages`
      // whole. `doc` must hold an array there, or the spread throws.
      return { messages: [...(doc.messages as JsonMap[]), msg("m2", from)] };
    }
    case "trips":
      return role === "admin" ? { status: "live" } : { status: "cancelRequested" };
    case "tickets":
      return { rated: true };
    case "seatLocks":
      // Moves the expiry from 200 to 250 seconds after `NOW`, that is from 12:03:20 to 12:04:10.
      return { expiresAt: later(250_000) };
    case "feedback":
      // The only case that reads `own`: an agent takes over someone else's ticket, but on a ticket
      // of their own they write as its user, below. The agent is person 1 of the role, so the
      // patch fits a case whose caller is that person. The single message stands for the whole
      // list, which is empty in the fixture.
      if (role === "customerService" && !own) {
        return { status: "inReview", agentId: person(role, 1).uid, acceptedAt: T0, messages: [ticketMsg("s1", "system", "Agent joined")] };
      }
      return { messages: [ticketMsg("u1", "user")] };
    case "notifications":
      return { read: true };
    case "signInLogs":
      return { signedOutAt: T0, signedOutBy: "self" };
    case "deletionRequests":
      return { status: "approved" };
    case "config":
      return { v: { southEastCommission: 250, otherCommission: 500, liveMode: true } };
    case "staffCodes":
      return { revoked: true };
    case "audit":
      return { action: "Changed" };
    case "costs":
      return { amount: 25000 };
    case "locations":
      return { lat: 7.49 };
    case "libraryDocs":
      return { name: "CHM 102 notes" };
    case "supportMessages":
      return { text: "Edited" };
    // Receipts, events, searches, payments and rule marks end up here. Of these only the payment
    // fixture has a `status` already; the others gain a new member.
    default:
      return { status: "edited" };
  }
}
