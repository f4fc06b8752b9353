// Who may change accounts, role profiles, saved cards, deletion requests and live locations.

import type { Json, JsonMap } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import type { Refusal } from "../db/access";
import { type CollectionRule, type Ctx, conflict, invalid } from "./engine";
import { both, first, isMap, isText, oneOf, ownDoc, ownedBy, role, textUpTo, where } from "./helpers";

/** Username and phone each name one account: sign-in resolves them to it. */
function uniqueLogins(ctx: Ctx, doc: JsonMap): Refusal | null {
  const labels: Record<string, string> = { username: "username", phone: "phone number" };
  // Checks the document as it would be stored and returns at the first field that is refused.
  for (const field of ["username", "phone"]) {
    const value = doc[field];
    // An empty value is no login, so many accounts may go without one. A value that has not
    // changed is not checked again, so an edit of another field does not fail on it.
    if (!isText(value) || value === "" || value === ctx.before?.[field]) continue;
    const problem =
      field === "username"
        ? Validators.username(value)
        : Validators.normalisePhone(value) === value
          ? null
          : "Enter a Nigerian number, e.g. 0803 123 4567";
    if (problem) return invalid(problem);
    // The account's own document is left out of the search; only another one holding the value is
    // a conflict.
    if (where(ctx.reader, "accounts", field, value).some((d) => d.id !== ctx.id)) {
      return conflict(`That ${labels[field]} is already used by another account.`);
    }
  }
  return null;
}

const accounts: CollectionRule = {
  collection: "accounts",
  fixed: ["id"],
  update: [
    {
      who: ownDoc,
      // The e-mail is the sign-in's: it changes only with it, through "changeEmail".
      fields: ["fullName", "username", "phone", "photoPath", "lastActiveAt"],
      refine(ctx, result) {
        // Tokens are added only by the server ("registerPushToken"); a device may only drop its own.
        const sent = ctx.after?.fcmTokens;
        // Anything stored that is not a list counts as no tokens.
        const stored = Array.isArray(ctx.before?.fcmTokens) ? ctx.before.fcmTokens : [];
        // Filters the stored list, not the sent one. With a and b stored and a and x sent, a
        // stays, b is dropped and x is ignored.
        if (Array.isArray(sent)) result.fcmTokens = stored.filter((t) => sent.includes(t));
        // The one status an owner sets is the deletion request; other values are the server's.
        if (ctx.after?.status === "deleteRequested") result.status = "deleteRequested";
        // Runs on the result, after the fields above are settled, so it judges what would be
        // saved.
        return uniqueLogins(ctx, result);
      },
    },
  ],
  validate: (_ctx, doc) =>
    first(
      () => textUpTo(doc, "fullName", 120),
      () => textUpTo(doc, "photoPath", 2048, true),
    ),
};

const students: CollectionRule = {
  collection: "students",
  idField: "accountId",
  fixed: ["accountId"],
  update: [{ who: both(role("student"), ownDoc), fields: ["department", "level", "weeklySummary", "savedDocs"] }],
  // The list of saved documents must be there, even if empty: a missing one is refused. Exactly
  // 1000 ids still pass.
  validate: (_ctx, doc) =>
    first(
      () => textUpTo(doc, "department", 120),
      () => textUpTo(doc, "level", 10),
      () =>
        Array.isArray(doc.savedDocs) && doc.savedDocs.every(isText) && doc.savedDocs.length <= 1000
          ? null
          : invalid("Saved documents must be a list of ids."),
    ),
};

function checkBank(bank: Json | undefined): Refusal | null {
  // No bank details at all is a valid state; once there are any, all three texts are required.
  if (bank === null || bank === undefined) return null;
  if (!isMap(bank) || !isText(bank.bankName) || !isText(bank.accountName) || !isText(bank.accountNumber)) {
    return invalid("Enter the bank, the account name and the account number.");
  }
  // Spaces at the ends do not count towards the three characters.
  if (bank.accountName.trim().length < 3) return invalid("Enter the account name as the bank has it.");
  // The number stays text, so leading zeros survive. Spaces or dashes between the digits are
  // refused.
  return /^\d{10}$/.test(bank.accountNumber) ? null : invalid("Account numbers have 10 digits.");
}

/**
 * Builds the rule for one kind of staff profile: its owner, in the given role, may change the bank
 * details and the extra fields. The bank check applies to each profile built here, whatever refine
 * does.
 */
const profile = (
  collection: CollectionRule["collection"],
  staff: string,
  extra: string[],
  refine?: (ctx: Ctx, result: JsonMap) => Refusal | null,
): CollectionRule => ({
  collection,
  idField: "accountId",
  fixed: ["accountId"],
  update: [{ who: both(role(staff), ownDoc), fields: ["bank", ...extra], refine }],
  validate: (_ctx, doc) => checkBank(doc.bank),
});

const deliveryProfiles = profile("deliveryProfiles", "delivery", []);
const pharmacyProfiles = profile("pharmacyProfiles", "pharmacy", ["pharmacistName"]);
// The licence photo is attached once, right after registration; later it is the administrators' to change.
const driverProfiles = profile("driverProfiles", "driver", [], (ctx, result) => {
  // The path is not among the profile's editable fields, so this step copies it into the result
  // itself.
  const sent = ctx.after?.licencePhotoPath;
  if (ctx.before?.licencePhotoPath === "" && isText(sent)) result.licencePhotoPath = sent;
  return null;
});

/**
 * One test for both update and delete: being a student is not enough, the card must also be the
 * caller's.
 */
const studentsCard = both(role("student"), ownedBy("accountId"));

const cards: CollectionRule = {
  collection: "cards",
  fixed: ["id", "accountId", "brand", "last4", "expiry", "holder"],
  update: [{ who: studentsCard, fields: ["isDefault"] }],
  delete: [studentsCard],
  validate: (_ctx, doc) => (typeof doc.isDefault === "boolean" ? null : invalid('"isDefault" must be true or false.')),
};

const deletionRequests: CollectionRule = {
  collection: "deletionRequests",
  idField: "accountId",
  fixed: ["accountId"],
  create: [{ who: ownDoc, check: (_ctx, doc) => (doc.status === "processing" ? null : invalid("A deletion request starts as processing.")) }],
  // An approved request stays approved; the owner's re-sent copy only ever says "processing".
  update: [{ who: ownDoc }],
};

/**
 * Used both for who may write a location and for which roles a stored one may carry, so a new role
 * is added in one place.
 */
const STAFF_ON_DUTY = ["delivery", "driver"];

/** Name and role of a live location come from the account, not from the device. */
function stampLocation(ctx: Ctx, doc: JsonMap): Refusal | null {
  // Writes into the document before checking it, so whatever id, role or name the device sent is
  // replaced. As this runs on updates too, a changed account name reaches the location with the
  // next one.
  const account = ctx.reader.get("accounts", ctx.caller.uid);
  doc.accountId = ctx.caller.uid;
  doc.role = ctx.caller.role;
  doc.name = isText(account?.fullName) ? account.fullName : "";
  // The limits themselves are valid: latitude from -90 to 90, longitude from -180 to 180.
  if (typeof doc.lat !== "number" || typeof doc.lng !== "number" || Math.abs(doc.lat) > 90 || Math.abs(doc.lng) > 180) {
    return invalid("A location needs a latitude and a longitude.");
  }
  return first(
    () => (typeof doc.active === "boolean" ? null : invalid('"active" must be true or false.')),
    () => textUpTo(doc, "tripId", 128, true),
    () => textUpTo(doc, "placeName", 120, true),
  );
}

const locations: CollectionRule = {
  collection: "locations",
  idField: "accountId",
  create: [{ who: (ctx) => ownDoc(ctx, {}) && role(...STAFF_ON_DUTY)(ctx, {}), check: stampLocation }],
  update: [
    {
      who: (ctx) => ownDoc(ctx, {}) && role(...STAFF_ON_DUTY)(ctx, {}),
      fields: ["lat", "lng", "at", "active", "tripId", "placeName"],
      refine: stampLocation,
    },
  ],
  delete: [(ctx) => ownDoc(ctx, {}) && role(...STAFF_ON_DUTY)(ctx, {})],
  validate: (_ctx, doc) => oneOf(doc, "role", STAFF_ON_DUTY),
};

/**
 * The rules above are not exported one by one, so a new one takes effect only once it is listed
 * here.
 */
export const ACCOUNT_RULES: readonly CollectionRule[] = [
  accounts,
  students,
  deliveryProfiles,
  pharmacyProfiles,
  driverProfiles,
  cards,
  deletionRequests,
  locations,
];
