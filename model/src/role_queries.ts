// Which documents each signed-in role receives, per collection. The store builds its listens from this table
// and the server's read rules are derived from the same table, so the two cannot drift apart.
import type { CollectionName, JsonMap, Query } from "./protocol";

export const ROLES = ["student", "delivery", "pharmacy", "driver", "customerService", "admin"] as const;
export type RoleName = (typeof ROLES)[number];

/** The signed-in session the mirror listens for (from the sign-in token). */
export interface SessionClaims {
  uid: string;
  role: string;
  place?: string | null;
  pharmacyId?: string | null;
}

/** One query of a role for a collection. */
export type QueryCell =
  | { k: "all" }
  /** The document whose id is the caller's uid (a query, not a single read). */
  | { k: "own" }
  /** The document with a fixed id. */
  | { k: "doc"; id: string }
  | { k: "eq"; field: string; by: "uid" | "place" | "pharmacy" }
  /** "at" later than now minus 30 days, the bound fixed when the listen starts. */
  | { k: "since30" }
  /** The 500 newest by "at". */
  | { k: "latest500" };

export const THIRTY_DAYS_MS = 2_592_000 * 1000;

const all: QueryCell = { k: "all" };
const own: QueryCell = { k: "own" };
const byUid = (field: string): QueryCell => ({ k: "eq", field, by: "uid" });

interface Row {
  collection: CollectionName;
  /** Cells per role; a role absent here receives nothing of the collection. */
  roles: Partial<Record<RoleName, QueryCell[]>>;
  /** What a role that is none of the six receives (its own data in a few rows, shared lists in full). */
  other?: QueryCell[];
}

const everyone = (cell: QueryCell): Partial<Record<RoleName, QueryCell[]>> => Object.fromEntries(ROLES.map((r) => [r, [cell]]));

/** Every role (and any other) reads its own by `field`; an administrator reads all. */
const ownByFieldAdminAll = (field: string): Pick<Row, "roles" | "other"> => ({
  roles: { ...everyone(byUid(field)), admin: [all] },
  other: [byUid(field)],
});

/** The 36 registrations in store order. */
export const ROLE_QUERY_TABLE: readonly Row[] = [
  {
    collection: "accounts",
    roles: { student: [own], delivery: [own], pharmacy: [own], driver: [own], customerService: [all], admin: [all] },
    other: [own],
  },
  { collection: "students", roles: { student: [own], customerService: [all], admin: [all] } },
  { collection: "deliveryProfiles", roles: { delivery: [own], admin: [all] } },
  { collection: "pharmacyProfiles", roles: { pharmacy: [own], admin: [all] } },
  { collection: "driverProfiles", roles: { driver: [own], admin: [all] } },
  { collection: "cards", roles: { student: [byUid("accountId")] } },
  // Pharmacy staff also read the receipts of their pharmacy's orders, which belong to the paying students.
  {
    collection: "receipts",
    ...ownByFieldAdminAll("accountId"),
    roles: { ...ownByFieldAdminAll("accountId").roles, pharmacy: [byUid("accountId"), { k: "eq", field: "pharmacyId", by: "pharmacy" }] },
  },
  { collection: "plans", roles: { student: [all], admin: [all] } },
  { collection: "listings", roles: { student: [all], customerService: [all], admin: [all] } },
  { collection: "inquiries", roles: { student: [byUid("buyerId"), byUid("sellerId")], admin: [all] } },
  { collection: "events", roles: { student: [byUid("ownerId")], admin: [{ k: "since30" }] } },
  { collection: "searches", roles: { student: [{ k: "since30" }], admin: [{ k: "since30" }] } },
  {
    collection: "foodOrders",
    roles: {
      student: [byUid("studentId")],
      delivery: [{ k: "eq", field: "restaurantId", by: "place" }],
      customerService: [all],
      admin: [all],
    },
  },
  { collection: "trays", roles: { student: [own] } },
  { collection: "venues", roles: everyone(all), other: [all] },
  { collection: "pharmacies", roles: everyone(all), other: [all] },
  {
    collection: "medications",
    roles: { student: [all], pharmacy: [{ k: "eq", field: "pharmacyId", by: "pharmacy" }], admin: [all] },
  },
  {
    collection: "chats",
    roles: { student: [byUid("studentId")], pharmacy: [{ k: "eq", field: "pharmacyId", by: "pharmacy" }] },
  },
  { collection: "medBags", roles: { student: [own] } },
  {
    collection: "pharmacyOrders",
    roles: {
      student: [byUid("studentId")],
      pharmacy: [{ k: "eq", field: "pharmacyId", by: "pharmacy" }],
      customerService: [all],
      admin: [all],
    },
  },
  { collection: "trips", roles: everyone(all), other: [all] },
  {
    collection: "tickets",
    roles: { student: [byUid("studentId")], driver: [byUid("driverId")], customerService: [all], admin: [all] },
  },
  { collection: "seatLocks", roles: { student: [all], driver: [all], admin: [all] } },
  {
    collection: "feedback",
    roles: {
      student: [byUid("studentId")],
      delivery: [byUid("studentId")],
      pharmacy: [byUid("studentId")],
      driver: [byUid("studentId")],
      customerService: [all],
      admin: [all],
    },
    other: [byUid("studentId")],
  },
  {
    collection: "supportMessages",
    roles: {
      student: [byUid("studentId")],
      delivery: [byUid("studentId")],
      pharmacy: [byUid("studentId")],
      driver: [byUid("studentId")],
    },
    other: [byUid("studentId")],
  },
  { collection: "notifications", roles: everyone(byUid("accountId")), other: [byUid("accountId")] },
  { collection: "signInLogs", roles: { delivery: [byUid("workerId")], admin: [all] } },
  {
    collection: "deletionRequests",
    roles: { student: [own], delivery: [own], pharmacy: [own], driver: [own], customerService: [own], admin: [all] },
    other: [own],
  },
  { collection: "libraryDocs", roles: { student: [all], admin: [all] } },
  { collection: "staffCodes", roles: { admin: [all] } },
  { collection: "audit", roles: { admin: [{ k: "latest500" }] } },
  { collection: "costs", roles: { admin: [all] } },
  { collection: "locations", roles: { admin: [all] } },
  { collection: "payments", ...ownByFieldAdminAll("accountId") },
  { collection: "config", roles: everyone({ k: "doc", id: "app" }), other: [{ k: "doc", id: "app" }] },
  // What the write rules remember between writes (counted views, notice windows): the server's alone.
  { collection: "ruleMarks", roles: {} },
];

/**
 * Look-ups the server's rules and functions make beyond the listens above: identities, public codes, a trip's
 * tickets, a student's seat holds, pending payments, the owner fields an account deletion walks.
 */
const LOOKUP_FIELDS: Partial<Record<CollectionName, readonly string[]>> = {
  accounts: ["username", "email", "phone"],
  cards: ["accountId"],
  receipts: ["code"],
  listings: ["username", "ownerId"],
  foodOrders: ["code"],
  chats: ["code"],
  pharmacyOrders: ["code"],
  tickets: ["code", "tripId"],
  // Every hold looks up the student's other holds to give them back.
  seatLocks: ["studentId"],
  feedback: ["code"],
  notifications: ["accountId"],
  staffCodes: ["email"],
  payments: ["status"],
};

function indexedFields(): Partial<Record<CollectionName, readonly string[]>> {
  const out: Partial<Record<CollectionName, Set<string>>> = {};
  const add = (collection: CollectionName, field: string) => {
    const set = out[collection] ?? new Set<string>();
    set.add(field);
    out[collection] = set;
  };
  for (const row of ROLE_QUERY_TABLE) {
    for (const cell of [...Object.values(row.roles).flat(), ...(row.other ?? [])]) {
      if (cell.k === "eq") add(row.collection, cell.field);
      else if (cell.k === "since30" || cell.k === "latest500") add(row.collection, "at");
    }
    for (const field of LOOKUP_FIELDS[row.collection] ?? []) add(row.collection, field);
  }
  return Object.fromEntries(Object.entries(out).map(([c, set]) => [c, [...set]]));
}

/**
 * The fields the server keeps an index on, per collection: every field a role query filters or orders on and
 * every look-up above. Equality and range queries on these use the index; others read the whole collection.
 */
export const INDEXED_FIELDS: Readonly<Partial<Record<CollectionName, readonly string[]>>> = indexedFields();

export function isIndexed(collection: CollectionName, field: string): boolean {
  return INDEXED_FIELDS[collection]?.includes(field) ?? false;
}

export function isNamedRole(role: string): role is RoleName {
  return (ROLES as readonly string[]).includes(role);
}

export function rowOf(collection: CollectionName): Row {
  const row = ROLE_QUERY_TABLE.find((r) => r.collection === collection);
  if (!row) throw new Error(`No role queries for ${collection}`);
  return row;
}

/** The cells a role has for a collection, in the order they are listened to. */
export function cellsFor(collection: CollectionName, role: string): QueryCell[] {
  const row = rowOf(collection);
  return (isNamedRole(role) ? row.roles[role] : row.other) ?? [];
}

function text(v: string | null | undefined): string {
  return typeof v === "string" ? v : "";
}

function claimOf(cell: { by: "uid" | "place" | "pharmacy" }, session: SessionClaims): string {
  return cell.by === "uid" ? session.uid : cell.by === "place" ? text(session.place) : text(session.pharmacyId);
}

/** The query of one cell for a session, or null when the session lacks the claim it needs. */
export function queryOf(collection: CollectionName, cell: QueryCell, session: SessionClaims, sinceBound: string): Query | null {
  switch (cell.k) {
    case "all":
      return { collection, kind: "all" };
    case "own":
      return { collection, kind: "id", id: session.uid };
    case "doc":
      return { collection, kind: "id", id: cell.id };
    case "eq": {
      const value = claimOf(cell, session);
      return value ? { collection, kind: "eq", field: cell.field, value } : null;
    }
    case "since30":
      return { collection, kind: "since", field: "at", after: sinceBound };
    case "latest500":
      return { collection, kind: "latest", field: "at", limit: 500 };
  }
}

/**
 * Whether a stored document falls inside one of the role's cells. `sinceFloor` is the oldest "at" a
 * 30-day listen may ask for (the server allows for some clock skew); the 500 window is judged by the query itself.
 */
export function cellHolds(cell: QueryCell, id: string, data: JsonMap, session: SessionClaims, sinceFloor: string): boolean {
  switch (cell.k) {
    case "all":
    case "latest500":
      return true;
    case "own":
      return id === session.uid;
    case "doc":
      return id === cell.id;
    case "eq": {
      const value = claimOf(cell, session);
      return value !== "" && data[cell.field] === value;
    }
    case "since30":
      return typeof data.at === "string" && data.at > sinceFloor;
  }
}
