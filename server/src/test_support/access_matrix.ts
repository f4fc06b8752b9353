// The expected access of every role to every collection, and how one row of it is tried.

import { COLLECTIONS, type CollectionName, type JsonMap } from "@kivora/model/protocol";
import { ROLES, type RoleName } from "@kivora/model/role_queries";
import { FIXTURES, person, touch } from "./rule_fixtures";

/**
 * Per collection and role: "own/other", each four letters for read, create, update, delete.
 * A letter means allowed; "i" an update that is accepted but changes nothing (members the writer does not own);
 * "-" refused. Roles left out expect "---- ----".
 */
export const MATRIX: Record<CollectionName, Partial<Record<RoleName, string>>> = {
  accounts: {
    student: "r-u- ----",
    delivery: "r-u- ----",
    pharmacy: "r-u- ----",
    driver: "r-u- ----",
    customerService: "r-u- r---",
    admin: "r-u- r---",
  },
  students: { student: "r-u- ----", customerService: "r--- r---", admin: "r--- r---" },
  deliveryProfiles: { delivery: "r-u- ----", admin: "r--- r---" },
  pharmacyProfiles: { pharmacy: "r-u- ----", admin: "r--- r---" },
  driverProfiles: { driver: "r-u- ----", admin: "r--- r---" },
  cards: { student: "r-ud ----" },
  receipts: {
    student: "r--- ----",
    delivery: "r--- ----",
    pharmacy: "r--- ----",
    driver: "r--- ----",
    customerService: "r--- ----",
    admin: "r--- r---",
  },
  plans: { student: "r-u- r---", admin: "r--- r---" },
  listings: { student: "rcud r-i-", customerService: "r--- r---", admin: "r-ud r-ud" },
  inquiries: { student: "rci- ----", admin: "r--- r---" },
  events: { student: "r--- -c--", admin: "r--- r---" },
  searches: { student: "rc-- rc--", admin: "r--- r---" },
  foodOrders: { student: "r-u- ----", delivery: "r-u- ----", customerService: "r--- r---", admin: "r--- r---" },
  trays: { student: "rcud ----" },
  venues: {
    student: "r--- r---",
    delivery: "r--- r---",
    pharmacy: "r--- r---",
    driver: "r--- r---",
    customerService: "r--- r---",
    admin: "rcud rcud",
  },
  pharmacies: {
    student: "r--- r---",
    delivery: "r--- r---",
    pharmacy: "r-u- r---",
    driver: "r--- r---",
    customerService: "r--- r---",
    admin: "rcud rcud",
  },
  medications: { student: "r--- r---", pharmacy: "rcud ----", admin: "rcud rcud" },
  chats: { student: "rcu- ----", pharmacy: "r-u- ----" },
  medBags: { student: "rcud ----" },
  pharmacyOrders: { student: "r-u- ----", pharmacy: "r-u- ----", customerService: "r--- r---", admin: "r--- r---" },
  trips: {
    student: "r--- r---",
    delivery: "r--- r---",
    pharmacy: "r--- r---",
    driver: "rcu- r---",
    customerService: "r--- r---",
    admin: "rcud rcud",
  },
  tickets: { student: "r-u- ----", driver: "r--- ----", customerService: "r--- r---", admin: "r--- r---" },
  seatLocks: { student: "rcud r---", driver: "r--- r---", admin: "r--- r---" },
  feedback: {
    student: "rcu- ----",
    delivery: "rcu- ----",
    pharmacy: "rcu- ----",
    driver: "rcu- ----",
    customerService: "rcu- r-u-",
    admin: "rcu- r---",
  },
  supportMessages: { student: "r--- ----", delivery: "r--- ----", pharmacy: "r--- ----", driver: "r--- ----" },
  notifications: {
    student: "rcud -c--",
    delivery: "rcud -c--",
    pharmacy: "rcud -c--",
    driver: "rcud -c--",
    customerService: "rcud -c--",
    admin: "rcud -c--",
  },
  signInLogs: { delivery: "rcu- ----", admin: "r--- r---" },
  deletionRequests: {
    student: "rci- ----",
    delivery: "rci- ----",
    pharmacy: "rci- ----",
    driver: "rci- ----",
    customerService: "rci- ----",
    admin: "rci- r---",
  },
  libraryDocs: { student: "r--- r---", admin: "rcud rcud" },
  staffCodes: { admin: "r--- r---" },
  audit: { admin: "rc-- rc--" },
  costs: { admin: "rcud rcud" },
  locations: { delivery: "-cud ----", driver: "-cud ----", admin: "r--- r---" },
  payments: {
    student: "r--- ----",
    delivery: "r--- ----",
    pharmacy: "r--- ----",
    driver: "r--- ----",
    customerService: "r--- ----",
    admin: "r--- r---",
  },
  config: {
    student: "r--- r---",
    delivery: "r--- r---",
    pharmacy: "r--- r---",
    driver: "r--- r---",
    customerService: "r--- r---",
    admin: "rcu- rcu-",
  },
  ruleMarks: {},
};

/** How the rules treat the caller's four attempts on a document: the same letters as the table. */
export interface Attempts {
  /**
   * Gets the document as it stands; the answer may be plain or a promise, since `outcome` awaits
   * it either way. True is spelled "r", false "-".
   */
  read(id: string, data: JsonMap): Promise<boolean> | boolean;
  /** "c"/"u"/"d" when allowed ("i" for an update that changed nothing), "-" when refused. */
  write(op: "create" | "update" | "delete", id: string, before: JsonMap | null, after: JsonMap | null): Promise<string> | string;
}

/**
 * One row for each pair of collection and role, so a pair the table leaves out is tried as well
 * and must be refused throughout. For example `cards` names the student alone, so `cards` with
 * `admin` expects "---- ----", and `ruleMarks` with its empty entry expects that for each role.
 */
export function matrixRows() {
  return COLLECTIONS.flatMap((collection) => ROLES.map((role) => ({ collection, role, expected: MATRIX[collection][role] ?? "---- ----" })));
}

/** Runs the eight attempts of one row and spells the outcome like the table does. */
export async function outcome(collection: CollectionName, role: RoleName, attempts: Attempts): Promise<string> {
  // Ends up holding two strings of four letters, the own half and then the other half.
  const parts: string[] = [];
  // Own comes first because the table writes it before the space.
  for (const own of [true, false]) {
    // In the own half the document belongs to person 1 of the role, in the other half to person 2
    // of the same role. The attempts are not told which half is running, so they have to act as
    // person 1 in both for the two halves to differ.
    const owner = person(role, own ? 1 : 2);
    // Built anew for each half, since the id and the members may depend on the owner.
    const { id, data } = FIXTURES[collection](owner);
    // A new object in which the members from `touch` win over the old ones. `data` itself stays
    // unchanged, because the update needs it as the state before.
    const changed = { ...data, ...touch(collection, role, own, data) };
    // The order read, create, update, delete gives each letter its place, and each attempt is
    // awaited before the next starts. Create is tried with the same id and data that update and
    // delete then treat as existing, so putting the right state in place is up to the attempts.
    // For a student on `listings`, the own half gives "rcud"; the other half gives true, "-", "i",
    // "-", which is "r-i-".
    parts.push(
      ((await attempts.read(id, data)) ? "r" : "-") +
        (await attempts.write("create", id, null, data)) +
        (await attempts.write("update", id, data, changed)) +
        (await attempts.write("delete", id, data, null)),
    );
  }
  // Joined as the table writes it, "rcud r-i-" in that example, so a plain string comparison shows
  // which letter differs.
  return parts.join(" ");
}
