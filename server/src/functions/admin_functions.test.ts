/*
 * Runs the administrators' functions end to end against an in-process kit and checks both the
 * answers and what is left behind in the store, the sign-in accounts and the outgoing mail. Each
 * test gets a new kit seeded with two plain facts to lean on: administrators of differing levels,
 * and a rider tied to the first of two venues. Calls go through the kit as one of two fixed
 * callers. Refusal tests usually read the store again afterwards, since a refusal must also leave
 * the data as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "@kivora/model/protocol";
import { type CallCase, type Kit, makeKit } from "../test_support/function_kit";

/**
 * Both are assigned again before each test, so they hold nothing yet while the describe blocks and
 * their tables are being built.
 */
let kit: Kit;
let riderUid: string;
/**
 * Neither caller carries an administrator level. The level is kept in the stored account's
 * adminLevel, so the seeding below is what sets the two apart.
 */
const SUPER = { uid: "adm-super", email: "boss@kivora.ng", role: "admin", place: "", pharmacyId: "" };
const PLAIN = { uid: "adm-plain", email: "helper@kivora.ng", role: "admin", place: "", pharmacyId: "" };

function account(id: string, over: JsonMap): JsonMap {
  return { id, role: "student", fullName: "Someone Here", email: `${id}@kivora.ng`, phone: "", status: "active", createdAt: "2026-03-01T10:00:00.000000Z", ...over };
}

// A new kit for each test means that replaced mail senders, changed settings and a moved clock
// don't reach the next test.
beforeEach(async () => {
  kit = makeKit();
  await kit.put("accounts", SUPER.uid, account(SUPER.uid, { role: "admin", adminLevel: "super", email: SUPER.email }));
  await kit.put("accounts", PLAIN.uid, account(PLAIN.uid, { role: "admin", email: PLAIN.email }));
  // This address is on the founders' list the kit starts with, which is why the tests below can't
  // remove or demote this account until the list is replaced.
  await kit.put("accounts", "founder", account("founder", { role: "admin", adminLevel: "super", email: "founder@kivora.ng" }));
  await kit.put("venues", "rst-1", { id: "rst-1", kind: "restaurant", name: "Mama Put" });
  await kit.put("venues", "rst-2", { id: "rst-2", kind: "restaurant", name: "Buka Two" });
  // The sign-in account comes first because its uid is the id of the two documents written after
  // it.
  const rider = await kit.deps.accounts.create({ email: "rider@kivora.ng", password: "shift2026", claims: { role: "delivery", place: "rst-1" } });
  riderUid = rider.uid;
  // The status is deliberately not "active", so the reactivation test can tell a restored status
  // from a default one.
  await kit.put("accounts", riderUid, account(riderUid, { role: "delivery", fullName: "Tunde Bello", email: "rider@kivora.ng", phone: "+2349023456789", status: "deleteRequested" }));
  await kit.put("deliveryProfiles", riderUid, { accountId: riderUid, restaurantId: "rst-1", bank: null });
});
afterEach(() => kit.close());

const asSuper = { caller: SUPER };
const asPlain = { caller: PLAIN };

describe("who may call", () => {
  // Ids such as "x" and "sc-x" match nothing in the store. That doesn't matter here, because the
  // caller is refused before anything is looked up.
  const all: [string, JsonMap][] = [
    ["adminCreateStaffCode", { email: "x@kivora.ng", role: "driver" }],
    ["adminResendCode", { id: "sc-x" }],
    ["adminRevokeCode", { id: "sc-x" }],
    ["adminCreateDriver", { fullName: "Musa Ali", phone: "08031112222", nin: "12345678901", licenceNumber: "LAG-123" }],
    ["adminManageAdmin", { action: "remove", uid: "x" }],
    ["adminDeleteAccount", { uid: "x" }],
    ["adminComeBackEmail", { uid: "x", subject: "s", message: "m" }],
    ["adminResetPassword", { uid: "x" }],
    ["adminSetStatus", { uid: "x", status: "active" }],
    ["adminSetDeliveryPlace", { uid: "x", placeId: "rst-1" }],
    ["adminUpdateAccount", { uid: "x" }],
    ["adminCancelTrip", { tripId: "x" }],
    ["listBanks", {}],
    ["saveVenueBank", { venueId: "rst-1", bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789" }],
    ["adminSetLiveMode", { live: false }],
  ];
  it.each(all)("%s refuses a student and anyone signed out", async (name, data) => {
    // With no caller given, the call counts as signed out.
    expect(await kit.outcome(name, data)).toBe("unauthenticated");
    // The rest of the caller is kept from SUPER, so the refusal has to come from the role or the
    // uid and not from a missing field.
    expect(await kit.refusal(name, data, { caller: { ...SUPER, uid: riderUid, role: "delivery" } })).toEqual({ code: "permission-denied", message: "Only an administrator can do this." });
  });

  it.each([
    ["adminManageAdmin", { action: "setLevel", uid: "founder", level: "admin" }],
    ["adminSetLiveMode", { live: false }],
  ])("%s is for super administrators only, read from the stored account", async (name, data) => {
    // A plain administrator passes the general admin check but not the stricter one these two
    // functions have.
    expect(await kit.refusal(name, data, asPlain)).toMatchObject({ code: "permission-denied" });
    // Overwrites the stored account without its adminLevel while the caller object stays the same.
    // The refusal that follows shows the level is read at call time, so a demotion takes effect at
    // once.
    await kit.put("accounts", SUPER.uid, account(SUPER.uid, { role: "admin", email: SUPER.email }));
    expect(await kit.refusal(name, data, asSuper)).toMatchObject({ code: "permission-denied" });
  });
});

describe("adminCreateStaffCode", () => {
  it("makes a random single-use rider code for the venue, mails it and returns it", async () => {
    const result = await kit.call("adminCreateStaffCode", { email: " New.Rider@Kivora.ng ", role: "delivery", placeId: "rst-1" }, asPlain);
    // Two groups of four joined by a hyphen; the digits 0 and 1 are not allowed in a code.
    expect(result).toEqual({ code: expect.stringMatching(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/), emailSent: true });
    const [doc] = await kit.deps.store.query({ collection: "staffCodes", kind: "all" });
    expect(doc.data).toMatchObject({
      email: "new.rider@kivora.ng",
      role: "delivery",
      code: result.code,
      placeId: "rst-1",
      placeName: "Mama Put",
      deliveryFee: null,
      revoked: false,
      createdBy: PLAIN.uid,
      usedAt: null,
      usedBy: null,
      emailSent: true,
    });
    // The lifetime is 48 hours, or 172,800,000 ms. The exact comparison works because the kit's
    // clock stands still unless a test moves it.
    expect(Date.parse(String(doc.data.expiresAt)) - kit.clock.ms).toBe(48 * 3_600_000);
    const [mail] = kit.mails();
    expect(mail.to).toBe("new.rider@kivora.ng");
    expect(mail.text).toContain(String(result.code));
    // A second invitation must not get the same code as the first.
    const again = await kit.call("adminCreateStaffCode", { email: "other@kivora.ng", role: "driver" }, asPlain);
    expect(again.code).not.toBe(result.code);
  });

  it("keeps the pharmacy's fee and no place", async () => {
    // The placeId names a real venue, so the nulls expected below show that it was ignored for a
    // pharmacy and not merely left unfound.
    await kit.call("adminCreateStaffCode", { email: "rx@kivora.ng", role: "pharmacy", deliveryFee: 700, placeId: "rst-1" }, asPlain);
    const [doc] = await kit.deps.store.query({ collection: "staffCodes", kind: "all" });
    expect(doc.data).toMatchObject({ role: "pharmacy", deliveryFee: 700, placeId: null, placeName: null });
  });

  it("still makes the code when the mail fails, and says so", async () => {
    // Makes each mail fail. The call must still succeed: the failure comes back as emailSent
    // false, and the merge that would set the flag on the stored code is skipped.
    kit.deps.mail.send = () => Promise.reject(new Error("down"));
    const result = await kit.call("adminCreateStaffCode", { email: "x@kivora.ng", role: "driver" }, asPlain);
    expect(result.emailSent).toBe(false);
    expect((await kit.deps.store.query({ collection: "staffCodes", kind: "all" }))[0].data.emailSent).toBe(false);
  });

  it.each<CallCase>([
    ["a bad address", { email: "nope", role: "driver" }, "invalid-argument"],
    ["the admin role", { email: "x@kivora.ng", role: "admin" }, "invalid-argument"],
    ["the student role", { email: "x@kivora.ng", role: "student" }, "invalid-argument"],
    ["a rider without a place", { email: "x@kivora.ng", role: "delivery" }, "invalid-argument"],
    ["a rider for an unknown place", { email: "x@kivora.ng", role: "delivery", placeId: "rst-9" }, "invalid-argument"],
    ["a pharmacy without a fee", { email: "x@kivora.ng", role: "pharmacy" }, "invalid-argument"],
    ["a negative fee", { email: "x@kivora.ng", role: "pharmacy", deliveryFee: -5 }, "invalid-argument"],
    ["an address in use", { email: "Rider@kivora.ng", role: "driver" }, "already-exists"],
  ])("refuses %s and makes nothing", async (_what, data, code) => {
    expect(await kit.refusal("adminCreateStaffCode", data, asPlain)).toMatchObject({ code });
    // The store starts without codes, so an empty result proves the refusal came before the write.
    expect(await kit.deps.store.query({ collection: "staffCodes", kind: "all" })).toHaveLength(0);
  });

  it("makes a code the invitee registers with once", async () => {
    const { code } = await kit.call("adminCreateStaffCode", { email: "driver@kivora.ng", role: "driver" }, asPlain);
    // The code is lower-cased here to show that registering accepts it in either case, as someone
    // might type it.
    const args = { email: "driver@kivora.ng", code: String(code).toLowerCase(), password: "shift2026", fields: { fullName: "Musa Ali", phone: "08031112222", nin: "12345678901", licenceNumber: "LAG-123" } };
    // Checking a code doesn't use it up, or the registration that follows would fail.
    expect(await kit.outcome("checkStaffCode", { email: "driver@kivora.ng", code })).toBe("ok");
    await kit.call("registerStaff", args);
    expect((await kit.deps.accounts.findByEmail("driver@kivora.ng"))?.claims.role).toBe("driver");
    // The same arguments worked a moment ago; now the code has been used.
    expect(await kit.outcome("registerStaff", args)).toBe("failed-precondition");
  });
});

describe("adminResendCode and adminRevokeCode", () => {
  // Makes one driver code and returns its id. Taking the first result is right only while the
  // store holds no other code, and the invitation has already put one mail in the kit's list.
  async function made(): Promise<string> {
    await kit.call("adminCreateStaffCode", { email: "x@kivora.ng", role: "driver" }, asPlain);
    return (await kit.deps.store.query({ collection: "staffCodes", kind: "all" }))[0].id;
  }

  it("re-sends an active code without moving its expiry", async () => {
    const id = await made();
    const before = await kit.deps.store.get("staffCodes", id);
    // Moves the clock an hour on, so an expiry worked out afresh on re-sending would differ from
    // the one read before.
    kit.clock.ms += 3_600_000;
    await kit.call("adminResendCode", { id }, asPlain);
    // One mail from the invitation and one from the re-send.
    expect(kit.mails()).toHaveLength(2);
    expect((await kit.deps.store.get("staffCodes", id))?.expiresAt).toBe(before?.expiresAt);
  });

  it("refuses to re-send a revoked or expired code, and reports a failed mail", async () => {
    const id = await made();
    kit.deps.mail.send = () => Promise.reject(new Error("down"));
    // The code is still active here, so the call gets as far as the mail. Unlike creating a code,
    // where a failed mail is only reported in the result, re-sending has nothing else to offer and
    // is refused.
    expect(await kit.refusal("adminResendCode", { id }, asPlain)).toEqual({ code: "aborted", message: "We couldn't send the email. Try again." });
    // 49 hours is one past the 48-hour lifetime. The mail is still failing, yet the answer
    // changes, which shows that the expiry is checked before sending is tried.
    kit.clock.ms += 49 * 3_600_000;
    expect(await kit.refusal("adminResendCode", { id }, asPlain)).toEqual({ code: "failed-precondition", message: "This code is no longer active. Send a new one." });
    expect(await kit.refusal("adminResendCode", { id: "sc-none" }, asPlain)).toMatchObject({ code: "not-found" });
  });

  it("revokes an unused code, which then no longer signs anyone in, but not a used one", async () => {
    const id = await made();
    // The code itself is needed later, to try it out after it has been revoked.
    const code = String((await kit.deps.store.get("staffCodes", id))?.code);
    await kit.call("adminRevokeCode", { id }, asPlain);
    expect((await kit.deps.store.get("staffCodes", id))?.revoked).toBe(true);
    expect(await kit.outcome("checkStaffCode", { email: "x@kivora.ng", code })).toBe("failed-precondition");
    // Copies the revoked document but clears that flag and marks the code used. With the expiry
    // still ahead, its use is the only reason left for the refusal.
    await kit.put("staffCodes", "sc-used", { ...await kit.deps.store.get("staffCodes", id), id: "sc-used", revoked: false, usedAt: "2026-03-02T09:00:00.000000Z", usedBy: "u" });
    expect(await kit.refusal("adminRevokeCode", { id: "sc-used" }, asPlain)).toMatchObject({ code: "failed-precondition" });
  });
});

describe("adminCreateDriver", () => {
  // The stray spaces must be trimmed, and the phone turned into its international form: "0803 111
  // 2222" loses its spaces and its leading 0 becomes +234, giving +2348031112222.
  const DRIVER = { fullName: " Musa Ali ", phone: " 0803 111 2222 ", nin: "12345678901", licenceNumber: " LAG-123 " };
  it("writes a no-phone driver and profile that cannot sign in", async () => {
    await kit.call("adminCreateDriver", DRIVER, asPlain);
    const [acc] = await kit.deps.store.query({ collection: "accounts", kind: "eq", field: "role", value: "driver" });
    // The driver is found by role because the call's id isn't known here; no other driver is
    // seeded. The address stays empty, so there is none to sign in with.
    expect(acc.data).toMatchObject({ role: "driver", fullName: "Musa Ali", email: "", phone: "+2348031112222", status: "active", noPhone: true });
    // An exact match, so a field added to the profile has to be added here as well.
    expect(await kit.deps.store.get("driverProfiles", acc.id)).toEqual({ accountId: acc.id, nin: "12345678901", licenceNumber: "LAG-123", licencePhotoPath: "", bank: null });
    // A sign-in record with the driver role is still made under the same id as the stored account.
    expect((await kit.deps.accounts.get(acc.id))?.claims.role).toBe("driver");
  });

  // Each case replaces one field of DRIVER, so that field alone causes the refusal. The taken
  // number, 09023456789, is the seeded rider's +2349023456789 in local form, which means numbers
  // are compared after conversion.
  it.each<CallCase>([
    ["a foreign number", { phone: "12345" }, "invalid-argument"],
    ["a short NIN", { nin: "1234" }, "invalid-argument"],
    ["a short licence", { licenceNumber: "AB" }, "invalid-argument"],
    ["a taken number", { phone: "09023456789" }, "already-exists"],
  ])("refuses %s", async (_what, over, code) => {
    expect(await kit.refusal("adminCreateDriver", { ...DRIVER, ...over }, asPlain)).toMatchObject({ code });
    expect(await kit.deps.store.query({ collection: "driverProfiles", kind: "all" })).toHaveLength(0);
  });
});

describe("adminManageAdmin", () => {
  it("adds an administrator with a lower-cased address and a mailed password code", async () => {
    // Name, address and phone are sent untidy; the expectations below hold the trimmed,
    // lower-cased and international forms.
    await kit.call("adminManageAdmin", { action: "add", fullName: " Kemi Ade ", email: " Kemi@Kivora.ng ", phone: "0805 555 1234", level: "super" }, asSuper);
    const user = await kit.deps.accounts.findByEmail("kemi@kivora.ng");
    expect(user?.claims.role).toBe("admin");
    // mustSetPassword goes with the mailed code: the new administrator is given no password in the
    // call.
    expect(await kit.deps.store.get("accounts", user?.uid as string)).toMatchObject({ role: "admin", fullName: "Kemi Ade", email: "kemi@kivora.ng", phone: "+2348055551234", adminLevel: "super", mustSetPassword: true, status: "active" });
    expect(kit.mails()[0]).toMatchObject({ to: "kemi@kivora.ng", subject: "Set your Kivora password" });
  });

  it("removes and promotes other administrators", async () => {
    await kit.call("adminManageAdmin", { action: "setLevel", uid: PLAIN.uid, level: "super" }, asSuper);
    expect((await kit.deps.store.get("accounts", PLAIN.uid))?.adminLevel).toBe("super");
    await kit.call("adminManageAdmin", { action: "setLevel", uid: PLAIN.uid, level: "admin" }, asSuper);
    // The plain level is stored as null, not as the word "admin", so code that reads adminLevel
    // should test for "super".
    expect((await kit.deps.store.get("accounts", PLAIN.uid))?.adminLevel).toBeNull();
    // Removal comes last because the level changes need the account to exist.
    await kit.call("adminManageAdmin", { action: "remove", uid: PLAIN.uid }, asSuper);
    expect(await kit.deps.store.get("accounts", PLAIN.uid)).toBeNull();
  });

  // The table is built before any test runs, when riderUid has no value yet. "RIDER" stands in its
  // place and is swapped for the real uid inside the test.
  it.each([
    ["removing a founder", { action: "remove", uid: "founder" }, "failed-precondition", "The founders' access can't be changed."],
    ["demoting a founder", { action: "setLevel", uid: "founder", level: "admin" }, "failed-precondition", "The founders' access can't be changed."],
    ["removing oneself", { action: "remove", uid: SUPER.uid }, "failed-precondition", "You can't do this to your own account."],
    ["demoting oneself", { action: "setLevel", uid: SUPER.uid, level: "admin" }, "failed-precondition", "You can't do this to your own account."],
    ["removing a non-admin", { action: "remove", uid: "RIDER" }, "failed-precondition", "That account is not an administrator."],
    ["an address in use", { action: "add", fullName: "Kemi Ade", email: "rider@kivora.ng", level: "admin" }, "already-exists", "An account already uses this email address."],
    ["an unknown action", { action: "promote", uid: PLAIN.uid }, "invalid-argument", "Something is missing. Try again."],
  ])("refuses %s", async (_what, data, code, message) => {
    const sent = JSON.parse(JSON.stringify(data).replace("RIDER", riderUid));
    expect(await kit.refusal("adminManageAdmin", sent, asSuper)).toEqual({ code, message });
  });

  it("takes the founders' list from the server's settings", async () => {
    // The upper-case entry must still match PLAIN's lower-case address. The new list replaces the
    // old one whole, so PLAIN becomes protected and the account called founder stops being so, as
    // the next two calls show.
    kit.deps.settings = { founderEmails: [PLAIN.email.toUpperCase()] } as never;
    expect(await kit.refusal("adminManageAdmin", { action: "remove", uid: PLAIN.uid }, asSuper)).toMatchObject({ code: "failed-precondition" });
    expect(await kit.outcome("adminManageAdmin", { action: "setLevel", uid: "founder", level: "admin" }, asSuper)).toBe("ok");
  });
});

describe("the account sheet's functions", () => {
  // Every one refuses administrators' accounts and the caller's own.
  const sheet: [string, (uid: string) => JsonMap][] = [
    ["adminDeleteAccount", (uid) => ({ uid })],
    ["adminComeBackEmail", (uid) => ({ uid, subject: "We miss you", message: "Come back" })],
    ["adminResetPassword", (uid) => ({ uid })],
    ["adminSetStatus", (uid) => ({ uid, status: "suspended" })],
    ["adminSetDeliveryPlace", (uid) => ({ uid, placeId: "rst-2" })],
    ["adminUpdateAccount", (uid) => ({ uid, fullName: "New Name" })],
  ];
  it.each(sheet)("%s refuses admins, oneself and unknown accounts", async (name, args) => {
    // The caller is PLAIN, so SUPER is another administrator's account, which even a fellow
    // administrator can't change from the sheet.
    expect(await kit.refusal(name, args(SUPER.uid), asPlain)).toEqual({ code: "permission-denied", message: "Administrator accounts can't be changed here." });
    // PLAIN is an administrator too, yet gets the message about one's own account. That check
    // therefore has to come before the one for administrators.
    expect(await kit.refusal(name, args(PLAIN.uid), asPlain)).toEqual({ code: "permission-denied", message: "You can't do this to your own account." });
    expect(await kit.refusal(name, args("nobody"), asPlain)).toEqual({ code: "not-found", message: "That account no longer exists." });
  });

  it("deletes the account, its profiles and cards, keeps its payments, and approves its deletion request", async () => {
    // The card has its own id and is found through accountId, unlike the profiles, which share the
    // account's id.
    await kit.put("cards", "cd-1", { id: "cd-1", accountId: riderUid });
    await kit.put("payments", "pay-1", { id: "pay-1", accountId: riderUid, amount: 500 });
    // Approval is merged only into a request that already exists, so one is needed for the check
    // on its status.
    await kit.put("deletionRequests", riderUid, { id: riderUid, status: "processing" });
    await kit.call("adminDeleteAccount", { uid: riderUid }, asPlain);
    expect(await kit.deps.store.get("accounts", riderUid)).toBeNull();
    expect(await kit.deps.store.get("deliveryProfiles", riderUid)).toBeNull();
    expect(await kit.deps.store.get("cards", "cd-1")).toBeNull();
    expect(await kit.deps.store.get("payments", "pay-1")).not.toBeNull();
    expect((await kit.deps.store.get("deletionRequests", riderUid))?.status).toBe("approved");
    // The sign-in record must go as well as the documents, or the person could still sign in.
    expect(await kit.deps.accounts.get(riderUid)).toBeNull();
  });

  it("mails the stored address only, with a one-line subject", async () => {
    // The line break inside the subject must become a single space. What follows it then stays
    // part of the subject text and can't begin a mail header of its own.
    await kit.call("adminComeBackEmail", { uid: riderUid, subject: " We miss you\r\nBcc: x@evil.ng ", message: " Come back " }, asPlain);
    // Matching the whole list also proves that exactly one mail was sent, to the address in the
    // stored account.
    expect(kit.mails()).toEqual([expect.objectContaining({ to: "rider@kivora.ng", subject: "We miss you Bcc: x@evil.ng", text: "Come back" })]);
    // A subject of spaces alone is empty once trimmed and is refused like a missing one.
    expect(await kit.refusal("adminComeBackEmail", { uid: riderUid, subject: "  ", message: "m" }, asPlain)).toMatchObject({ code: "invalid-argument" });
    expect(await kit.refusal("adminComeBackEmail", { uid: riderUid, subject: "s", message: "" }, asPlain)).toMatchObject({ code: "invalid-argument" });
  });

  it("sends a password code to the stored address and returns nothing of it", async () => {
    // The empty result means the code reaches no one through the caller; the six digits appear
    // only in the mail.
    expect(await kit.call("adminResetPassword", { uid: riderUid }, asPlain)).toEqual({});
    expect(kit.mails()[0]).toMatchObject({ to: "rider@kivora.ng" });
    expect(kit.mails()[0].text).toMatch(/\b\d{6}\b/);
  });

  it("suspends with sessions ended, and reactivating gives back the status held before", async () => {
    const cut: string[] = [];
    // Records each cutoff as it is announced. Order matters in the check below: the account is
    // disabled first, then its sessions end.
    kit.deps.accounts.onCutoff((uid, reason) => cut.push(`${uid}:${reason}`));
    await kit.call("adminSetStatus", { uid: riderUid, status: "suspended" }, asPlain);
    expect((await kit.deps.store.get("accounts", riderUid))?.status).toBe("suspended");
    expect((await kit.deps.accounts.get(riderUid))?.disabled).toBe(true);
    expect(cut).toEqual([`${riderUid}:user-disabled`, `${riderUid}:sessions-ended`]);
    // Suspending twice must not store "suspended" as the status to return to. If it did, the
    // reactivation below would not give back deleteRequested.
    await kit.call("adminSetStatus", { uid: riderUid, status: "suspended" }, asPlain);
    await kit.call("adminSetStatus", { uid: riderUid, status: "active" }, asPlain);
    expect((await kit.deps.store.get("accounts", riderUid))?.status).toBe("deleteRequested");
    // Reactivation has to undo the disabled sign-in as well as the stored status.
    expect((await kit.deps.accounts.get(riderUid))?.disabled).toBe(false);
  });

  it("moves a rider to another venue in the profile and the token's place", async () => {
    await kit.call("adminSetDeliveryPlace", { uid: riderUid, placeId: "rst-2" }, asPlain);
    expect((await kit.deps.store.get("deliveryProfiles", riderUid))?.restaurantId).toBe("rst-2");
    // The place is held twice, in the profile's restaurantId and in the sign-in claims. If only
    // one moved, the two would disagree about where the rider works.
    expect((await kit.deps.accounts.get(riderUid))?.claims.place).toBe("rst-2");
    expect(await kit.refusal("adminSetDeliveryPlace", { uid: riderUid, placeId: "rst-9" }, asPlain)).toMatchObject({ code: "not-found" });
    await kit.put("accounts", "stu-1", account("stu-1", {}));
    // A student is an account the sheet may change, so this refusal comes from the role: only
    // riders have a place.
    expect(await kit.refusal("adminSetDeliveryPlace", { uid: "stu-1", placeId: "rst-2" }, asPlain)).toMatchObject({ code: "failed-precondition" });
  });

  it("changes only the details sent, the sign-in address with the stored one", async () => {
    // With nothing but the uid, the call is accepted and changes nothing.
    expect(await kit.call("adminUpdateAccount", { uid: riderUid }, asPlain)).toEqual({});
    // An empty phone clears the number, while the name, which isn't sent, stays as it was.
    await kit.call("adminUpdateAccount", { uid: riderUid, email: " Tunde@Kivora.ng ", phone: "" }, asPlain);
    expect(await kit.deps.store.get("accounts", riderUid)).toMatchObject({ email: "tunde@kivora.ng", phone: "", fullName: "Tunde Bello" });
    // The sign-in address must follow the stored one, or the person would have to sign in with the
    // old address.
    expect((await kit.deps.accounts.get(riderUid))?.email).toBe("tunde@kivora.ng");
  });

  it.each<CallCase>([
    ["a short name", { fullName: "Al" }, "invalid-argument"],
    ["a bad address", { email: "nope" }, "invalid-argument"],
    ["someone else's address", { email: "boss@kivora.ng" }, "already-exists"],
    ["a bad number", { phone: "123" }, "invalid-argument"],
  ])("refuses %s and changes nothing", async (_what, over, code) => {
    // Puts the address asked for in the third case on a student's account too.
    await kit.put("accounts", "stu-1", account("stu-1", { email: "boss@kivora.ng" }));
    expect(await kit.refusal("adminUpdateAccount", { uid: riderUid, ...over }, asPlain)).toMatchObject({ code });
    // The stored details are the same as seeded, so a refused change isn't partly written.
    expect(await kit.deps.store.get("accounts", riderUid)).toMatchObject({ fullName: "Tunde Bello", email: "rider@kivora.ng" });
  });
});

describe("adminCancelTrip", () => {
  // Seeds a live trip with one active ticket, one already refunded, and a bus payment tied to the
  // active ticket through resultId. Overrides let a test change the trip alone.
  async function trip(over: JsonMap = {}) {
    await kit.put("trips", "tr-1", { id: "tr-1", status: "live", startedAt: null, ...over });
    await kit.put("tickets", "tk-1", { id: "tk-1", tripId: "tr-1", status: "active" });
    await kit.put("tickets", "tk-2", { id: "tk-2", tripId: "tr-1", status: "refunded" });
    await kit.put("payments", "pay-1", { id: "pay-1", purpose: "bus", resultId: "tk-1", refunded: false, kivoraIncome: 200 });
  }

  it("cancels the trip, refunds its active tickets and their payments, and is safe to repeat", async () => {
    await trip();
    await kit.call("adminCancelTrip", { tripId: "tr-1" }, asPlain);
    // The second call finds the trip cancelled and the tickets refunded, and must pass without an
    // error.
    await kit.call("adminCancelTrip", { tripId: "tr-1" }, asPlain);
    expect((await kit.deps.store.get("trips", "tr-1"))?.status).toBe("cancelled");
    expect((await kit.deps.store.get("tickets", "tk-1"))?.status).toBe("refunded");
    expect((await kit.deps.store.get("payments", "pay-1"))?.refunded).toBe(true);
  });

  // The first case keeps the status "live" and sets only startedAt, so a departure is recognised
  // by that date and not by the status.
  it.each([
    ["a trip that left", { startedAt: "2026-03-02T09:00:00.000000Z" }, "This trip has already left."],
    ["a completed trip", { status: "completed" }, "This trip has already ended."],
    ["a rejected trip", { status: "rejected" }, "This trip was rejected."],
  ])("refuses %s and refunds nothing", async (_what, over, message) => {
    await trip(over);
    expect(await kit.refusal("adminCancelTrip", { tripId: "tr-1" }, asPlain)).toEqual({ code: "failed-precondition", message });
    // The trip is checked before any ticket or payment is touched; otherwise a refused call could
    // leave some of them refunded.
    expect((await kit.deps.store.get("tickets", "tk-1"))?.status).toBe("active");
    expect((await kit.deps.store.get("payments", "pay-1"))?.refunded).toBe(false);
  });
});

describe("banks and live mode", () => {
  it("lists banks with unique names, and saves a venue's resolved payout account", async () => {
    const { banks } = (await kit.call("listBanks", {}, asPlain)) as { banks: { code: string; name: string }[] };
    // A set drops duplicates, so equal sizes mean that no bank name occurs twice.
    expect(new Set(banks.map((b) => b.name)).size).toBe(banks.length);
    const result = await kit.call("saveVenueBank", { venueId: "rst-1", bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789" }, asPlain);
    // The account name isn't part of the request; it comes from looking the number up, and is
    // returned so the administrator can see whose account it is.
    expect(result).toEqual({ accountName: "KIVORA TEST ACCOUNT" });
    // The venue's name is still there, so saving adds to the document and doesn't replace it. The
    // bank code and recipient code sit beside the bank details, not inside them.
    expect(await kit.deps.store.get("venues", "rst-1")).toMatchObject({
      name: "Mama Put",
      bank: { bankName: "Access Bank", accountName: "KIVORA TEST ACCOUNT", accountNumber: "0123456789" },
      bankCode: "044",
      recipientCode: expect.stringMatching(/^RCP_/),
    });
  });

  // Each case changes one field of a request that otherwise succeeds in the test above.
  it.each<CallCase>([
    ["a nine-digit number", { accountNumber: "012345678" }, "invalid-argument"],
    ["an unknown bank", { bankCode: "000" }, "invalid-argument"],
    ["an unknown venue", { venueId: "rst-9" }, "not-found"],
    ["an account the bank doesn't know", { accountNumber: "0123450002" }, "not-found"],
  ])("refuses %s", async (_what, over, code) => {
    expect(await kit.refusal("saveVenueBank", { venueId: "rst-1", bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789", ...over }, asPlain)).toMatchObject({ code });
    // The seeded venue has no bank field, so undefined means nothing was written to it.
    expect((await kit.deps.store.get("venues", "rst-1"))?.bank).toBeUndefined();
  });

  it("turns test mode on, keeps the commissions, and refuses live without a live provider", async () => {
    // The settings are nested under v, so changing liveMode must carry the two commissions along.
    // The exact match after the call would fail if either were lost.
    await kit.put("config", "app", { v: { southEastCommission: 200, otherCommission: 500, liveMode: true } });
    await kit.call("adminSetLiveMode", { live: false }, asSuper);
    expect(await kit.deps.store.get("config", "app")).toEqual({ v: { southEastCommission: 200, otherCommission: 500, liveMode: false } });
    // Turning test mode on needs no keys, but going live is refused on this kit even for a super
    // administrator.
    expect(await kit.refusal("adminSetLiveMode", { live: true }, asSuper)).toEqual({
      code: "failed-precondition",
      message: "Live payments need the payment provider's live keys on the server first.",
    });
    // The string "yes" isn't taken as true; only a real boolean will do.
    expect(await kit.refusal("adminSetLiveMode", { live: "yes" }, asSuper)).toMatchObject({ code: "invalid-argument" });
  });

  it("writes nothing to the audit log", async () => {
    await kit.call("adminCreateStaffCode", { email: "x@kivora.ng", role: "driver" }, asPlain);
    await kit.call("adminSetStatus", { uid: riderUid, status: "suspended" }, asPlain);
    // These operations are recorded in a table of their own, admin_operations, which the last test
    // reads.
    expect(await kit.deps.store.query({ collection: "audit", kind: "all" })).toHaveLength(0);
  });
});

describe("the operations log", () => {
  it("keeps who did what to whom and when, and nothing of a refused call", async () => {
    await kit.call("adminSetStatus", { uid: riderUid, status: "suspended" }, asPlain);
    // The refused call sits between two accepted ones, and the exact list below leaves no room for
    // a row of its own.
    expect(await kit.refusal("adminSetStatus", { uid: SUPER.uid, status: "suspended" }, asPlain)).toMatchObject({ code: "permission-denied" });
    await kit.call("adminSetDeliveryPlace", { uid: riderUid, placeId: "rst-2" }, asPlain);
    // Sorting by what puts setDeliveryPlace before setStatus:suspended, the reverse of the order
    // of the calls. Both rows have the same time because the clock doesn't move during the test.
    expect(await kit.deps.store.sql.all("SELECT at, actor, what, target FROM admin_operations ORDER BY what")).toEqual([
      { at: kit.deps.now(), actor: PLAIN.uid, what: "setDeliveryPlace", target: riderUid },
      { at: kit.deps.now(), actor: PLAIN.uid, what: "setStatus:suspended", target: riderUid },
    ]);
  });
});
