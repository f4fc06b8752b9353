/*
 * Tests staff registration from a stored code to the account, claims and profile it creates. A
 * code is put in the store, registerStaff is called with it, and the results are read back from
 * the accounts service and the store. What the code says must win over the form, and a code must
 * be spent by a successful registration and left unused by a refused one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, makeKit, staffCode } from "../test_support/function_kit";

let kit: Kit;
// A fresh kit for each test lets the same e-mail addresses, phone numbers and code ids be used
// again.
beforeEach(() => {
  kit = makeKit();
});
afterEach(() => kit.close());

const PASSWORD = "shift2026";

/**
 * Stores the code, registers with it and returns the sign-in account. The function itself answers
 * with an empty object, so the account is looked up by e-mail to obtain its uid and claims.
 */
async function register(code: ReturnType<typeof staffCode>, fields: Record<string, unknown>) {
  await kit.put("staffCodes", code.id as string, code);
  await kit.call("registerStaff", { email: code.email, code: (code.code as string).toUpperCase(), password: PASSWORD, fields });
  return (await kit.deps.accounts.findByEmail(code.email as string)) as NonNullable<Awaited<ReturnType<Kit["deps"]["accounts"]["findByEmail"]>>>;
}

describe("registerStaff", () => {
  it("makes a rider for the code's venue and uses the code up", async () => {
    // The form also asks for the admin role and another venue. The claims below still show
    // delivery and ven-1, both taken from the code.
    const user = await register(staffCode(), { fullName: "Tunde Bello", phone: "0902 345 6789", role: "admin", placeId: "elsewhere" });
    expect(user.claims).toEqual({ role: "delivery", place: "ven-1", pharmacyId: "" });
    // The phone number is stored in international form: the spaces go and the leading 0 becomes
    // +234.
    expect(await kit.deps.store.get("accounts", user.uid)).toMatchObject({
      role: "delivery",
      fullName: "Tunde Bello",
      phone: "+2349023456789",
      email: "rider@kivora.ng",
    });
    expect(await kit.deps.store.get("deliveryProfiles", user.uid)).toEqual({ accountId: user.uid, restaurantId: "ven-1", bank: null });
    expect(await kit.deps.store.get("staffCodes", "sc-1")).toMatchObject({ usedBy: user.uid });
    expect((await kit.deps.store.get("staffCodes", "sc-1"))?.usedAt).toEqual(expect.any(String));
    // The second try brings a different, valid phone number, so the refusal comes from the used
    // code and not from a clash of numbers.
    expect(
      await kit.outcome("registerStaff", {
        email: "rider@kivora.ng",
        code: "ABCD-2345",
        password: PASSWORD,
        fields: { fullName: "X", phone: "08011112222" },
      }),
    ).toBe("failed-precondition");
  });

  it("makes a driver whose licence photo starts empty", async () => {
    // A driver has no venue, so the place fields that a rider's code carries are cleared.
    const code = staffCode({ email: "driver@kivora.ng", role: "driver", placeId: null, placeName: null });
    const user = await register(code, { fullName: "Musa Ali", phone: "08031112222", nin: "12345678901", licenceNumber: "LAG-123" });
    expect(user.claims.role).toBe("driver");
    expect(await kit.deps.store.get("driverProfiles", user.uid)).toEqual({
      accountId: user.uid,
      nin: "12345678901",
      licenceNumber: "LAG-123",
      licencePhotoPath: "",
      bank: null,
    });
  });

  // The flag decides whether sample medications are added; the pharmacy and its profile are
  // expected in both rows.
  it.each([
    [true, 7],
    [false, 0],
  ])("makes a pharmacy, its staff profile and (samples %s) %i medications", async (useSampleMeds, meds) => {
    // A fee of 700 differs from the default of 500, which proves that the code's value reaches the
    // pharmacy.
    const code = staffCode({ email: "rx@kivora.ng", role: "pharmacy", placeId: null, placeName: null, deliveryFee: 700 });
    const user = await register(code, {
      pharmacistName: "Dr Ngozi",
      pharmacyName: "Campus Rx",
      location: "Block B",
      phone: "08031112222",
      useSampleMeds,
    });
    // The pharmacy's id is random, so the claim is where the test learns it. The same id must then
    // lead to the profile, the pharmacy and its medications.
    const pid = user.claims.pharmacyId;
    expect(pid).not.toBe("");
    expect(await kit.deps.store.get("accounts", user.uid)).toMatchObject({ role: "pharmacy", fullName: "Dr Ngozi" });
    expect(await kit.deps.store.get("pharmacyProfiles", user.uid)).toEqual({
      accountId: user.uid,
      pharmacyId: pid,
      pharmacistName: "Dr Ngozi",
      bank: null,
    });
    expect(await kit.deps.store.get("pharmacies", pid)).toMatchObject({
      id: pid,
      name: "Campus Rx",
      location: "Block B",
      deliveryFee: 700,
      ownerAccountId: user.uid,
      approved: true,
    });
    const shelf = await kit.deps.store.query({ collection: "medications", kind: "eq", field: "pharmacyId", value: pid });
    expect(shelf).toHaveLength(meds);
  });

  // After the title, the columns change the stored code, the call's arguments and the form's
  // fields, in that order; the last is the expected error code.
  it.each([
    ["a wrong code", {}, { code: "ZZZZ-9999" }, {}, "not-found"],
    ["an expired code", { expiresAt: "2026-03-01T11:00:00.000000Z" }, {}, {}, "failed-precondition"],
    ["an admin code", { role: "admin" }, {}, {}, "failed-precondition"],
    ["a bad phone", {}, {}, { phone: "12345" }, "invalid-argument"],
    ["no name", {}, {}, { fullName: "" }, "invalid-argument"],
    ["a weak password", {}, { password: "abc" }, {}, "invalid-argument"],
  ])("refuses %s and creates no account", async (_what, codeOver, argOver, fieldOver, expected) => {
    await kit.put("staffCodes", "sc-1", staffCode(codeOver));
    // Field changes merge into the valid form, while argument changes are spread last and replace
    // whole arguments such as the code or password.
    const args = {
      email: "rider@kivora.ng",
      code: "ABCD-2345",
      password: PASSWORD,
      fields: { fullName: "Tunde", phone: "08031112222", ...fieldOver },
      ...argOver,
    };
    expect(await kit.outcome("registerStaff", args)).toBe(expected);
    expect(await kit.deps.accounts.findByEmail("rider@kivora.ng")).toBeNull();
    // A refused attempt must not consume the code, so its holder can correct the form and try
    // again.
    expect((await kit.deps.store.get("staffCodes", "sc-1"))?.usedAt).toBeNull();
  });

  it("refuses a phone number another account has, and leaves the code unused", async () => {
    // Takes the phone number with a separate code and e-mail, leaving the number as the one thing
    // the two registrations share.
    await register(staffCode({ id: "sc-0", email: "first@kivora.ng", code: "FIRST-0001" }), { fullName: "A", phone: "08031112222" });
    await kit.put("staffCodes", "sc-1", staffCode());
    // The number is written as +2348031112222 here and as 08031112222 above. Both normalise to the
    // same value, so the clash is found despite the different spelling.
    await expect(
      kit.call("registerStaff", {
        email: "rider@kivora.ng",
        code: "ABCD-2345",
        password: PASSWORD,
        fields: { fullName: "B", phone: "+2348031112222" },
      }),
    ).rejects.toMatchObject({ code: "already-exists", message: "An account already uses this phone number." });
    // The code was valid and the clash arose during account creation, yet the code must still be
    // free afterwards.
    expect((await kit.deps.store.get("staffCodes", "sc-1"))?.usedAt).toBeNull();
  });
});
