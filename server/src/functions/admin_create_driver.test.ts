/*
 * Creates a phone-less driver through the console function, then checks the stored account,
 * profile and role claim. The table changes one field of a valid input at a time and expects a
 * refusal that leaves no driver profile behind.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, kitForEachTest, refusesEach } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminCreateDriver", () => {
  const DRIVER = { fullName: " Musa Ali ", phone: " 0803 111 2222 ", nin: "12345678901", licenceNumber: " LAG-123 " };
  it("writes a no-phone driver and profile that cannot sign in", async () => {
    await kit.call("adminCreateDriver", DRIVER, asPlain);
    // The function returns an empty object, so the new account has to be found by its role.
    const [acc] = await kit.deps.store.query({ collection: "accounts", kind: "eq", field: "role", value: "driver" });
    // Shows the trimming, and the local 0803 111 2222 stored as +2348031112222. The e-mail is
    // empty because the placeholder address stays on the sign-in.
    expect(acc.data).toMatchObject({ role: "driver", fullName: "Musa Ali", email: "", phone: "+2348031112222", status: "active", noPhone: true });
    expect(await kit.deps.store.get("driverProfiles", acc.id)).toEqual({
      accountId: acc.id,
      nin: "12345678901",
      licenceNumber: "LAG-123",
      licencePhotoPath: "",
      bank: null,
    });
    expect((await kit.deps.accounts.get(acc.id))?.claims.role).toBe("driver");
  });

  refusesEach(
    kit,
    {
      name: "adminCreateDriver",
      base: DRIVER,
      who: asPlain,
      title: "refuses %s",
      // Zero works as the unchanged state because this kit starts without driver profiles.
      unchanged: async () => expect(await kit.deps.store.query({ collection: "driverProfiles", kind: "all" })).toHaveLength(0),
    },
    [
      ["a foreign number", { phone: "12345" }, "invalid-argument"],
      ["a short NIN", { nin: "1234" }, "invalid-argument"],
      ["a short licence", { licenceNumber: "AB" }, "invalid-argument"],
      ["a taken number", { phone: "09023456789" }, "already-exists"],
    ],
  );
});
