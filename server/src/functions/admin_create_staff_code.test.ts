/*
 * Follows a staff code from creation by the console to its use at registration. The tests compare
 * the returned code with the stored document and the captured mail, then check the fields kept for
 * different roles, a failing mailer and the refused inputs. The last one passes the code to
 * checkStaffCode and registerStaff to show that it works once.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, kitForEachTest, PLAIN, refusesEach } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminCreateStaffCode", () => {
  it("makes a random single-use rider code for the venue, mails it and returns it", async () => {
    const result = await kit.call("adminCreateStaffCode", { email: " New.Rider@Kivora.ng ", role: "delivery", placeId: "rst-1" }, asPlain);
    // Two groups of four from capitals and the digits 2 to 9, so 0 and 1 do not appear.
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
    // The code lasts 48 hours, 172,800,000 ms, measured on the kit's clock and not on real time.
    expect(Date.parse(String(doc.data.expiresAt)) - kit.clock.ms).toBe(48 * 3_600_000);
    const [mail] = kit.mails();
    expect(mail.to).toBe("new.rider@kivora.ng");
    expect(mail.text).toContain(String(result.code));
    // A driver needs neither place nor fee. The second code must differ from the first.
    const again = await kit.call("adminCreateStaffCode", { email: "other@kivora.ng", role: "driver" }, asPlain);
    expect(again.code).not.toBe(result.code);
  });

  it("keeps the pharmacy's fee and no place", async () => {
    // A placeId is sent on purpose: for a pharmacy it must be dropped and stored as null, while
    // the fee of 700 is kept.
    await kit.call("adminCreateStaffCode", { email: "rx@kivora.ng", role: "pharmacy", deliveryFee: 700, placeId: "rst-1" }, asPlain);
    const [doc] = await kit.deps.store.query({ collection: "staffCodes", kind: "all" });
    expect(doc.data).toMatchObject({ role: "pharmacy", deliveryFee: 700, placeId: null, placeName: null });
  });

  it("still makes the code when the mail fails, and says so", async () => {
    // Replaces the kit's mailer with one that rejects. The call must still succeed, because the
    // administrator can pass on the returned code by hand, and both the result and the document
    // must say that no mail went out.
    kit.deps.mail.send = () => Promise.reject(new Error("down"));
    const result = await kit.call("adminCreateStaffCode", { email: "x@kivora.ng", role: "driver" }, asPlain);
    expect(result.emailSent).toBe(false);
    expect((await kit.deps.store.query({ collection: "staffCodes", kind: "all" }))[0].data.emailSent).toBe(false);
  });

  // No base input is given, so each row is a complete request. The last one writes an existing
  // address with a capital letter, showing that case does not hide a clash.
  refusesEach(
    kit,
    {
      name: "adminCreateStaffCode",
      who: asPlain,
      title: "refuses %s and makes nothing",
      unchanged: async () => expect(await kit.deps.store.query({ collection: "staffCodes", kind: "all" })).toHaveLength(0),
    },
    [
      ["a bad address", { email: "nope", role: "driver" }, "invalid-argument"],
      ["the admin role", { email: "x@kivora.ng", role: "admin" }, "invalid-argument"],
      ["the student role", { email: "x@kivora.ng", role: "student" }, "invalid-argument"],
      ["a rider without a place", { email: "x@kivora.ng", role: "delivery" }, "invalid-argument"],
      ["a rider for an unknown place", { email: "x@kivora.ng", role: "delivery", placeId: "rst-9" }, "invalid-argument"],
      ["a pharmacy without a fee", { email: "x@kivora.ng", role: "pharmacy" }, "invalid-argument"],
      ["a negative fee", { email: "x@kivora.ng", role: "pharmacy", deliveryFee: -5 }, "invalid-argument"],
      ["an address in use", { email: "Rider@kivora.ng", role: "driver" }, "already-exists"],
    ],
  );

  it("makes a code the invitee registers with once", async () => {
    const { code } = await kit.call("adminCreateStaffCode", { email: "driver@kivora.ng", role: "driver" }, asPlain);
    // The code is sent in lower case to show that registration accepts it however the invitee
    // types it.
    const args = {
      email: "driver@kivora.ng",
      code: String(code).toLowerCase(),
      password: "shift2026",
      fields: { fullName: "Musa Ali", phone: "08031112222", nin: "12345678901", licenceNumber: "LAG-123" },
    };
    // Checking a code must not use it up, since the registration that follows depends on it.
    expect(await kit.outcome("checkStaffCode", { email: "driver@kivora.ng", code })).toBe("ok");
    await kit.call("registerStaff", args);
    expect((await kit.deps.accounts.findByEmail("driver@kivora.ng"))?.claims.role).toBe("driver");
    // The same arguments again: the code is now spent, and the refusal is failed-precondition.
    expect(await kit.outcome("registerStaff", args)).toBe("failed-precondition");
  });
});
