/*
 * Changes a rider's details and checks that the record and the sign-in agree, then runs a table of
 * bad inputs. The table starts from the rider's uid and adds one faulty field per row.
 */
import { describe, expect, it } from "vitest";
import { accountDoc, adminKit, asPlain, kitForEachTest, RIDER_UID, refusesEach } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminUpdateAccount", () => {
  it("changes only the details sent, the sign-in address with the stored one", async () => {
    expect(await kit.call("adminUpdateAccount", { uid: RIDER_UID }, asPlain)).toEqual({});
    // Spaces and capitals in the address must be gone afterwards, and the empty phone clears the
    // number instead of being refused as a bad one.
    await kit.call("adminUpdateAccount", { uid: RIDER_UID, email: " Tunde@Kivora.ng ", phone: "" }, asPlain);
    expect(await kit.deps.store.get("accounts", RIDER_UID)).toMatchObject({ email: "tunde@kivora.ng", phone: "", fullName: "Tunde Bello" });
    expect((await kit.deps.accounts.get(RIDER_UID))?.email).toBe("tunde@kivora.ng");
  });

  refusesEach(
    kit,
    {
      name: "adminUpdateAccount",
      base: { uid: RIDER_UID },
      who: asPlain,
      // Gives another account the address that the already-exists row asks for.
      before: () => kit.put("accounts", "stu-1", accountDoc("stu-1", { email: "boss@kivora.ng" })),
      // The rider's name and address must still be the original ones, so a refusal may not leave
      // part of a change behind.
      unchanged: async () =>
        expect(await kit.deps.store.get("accounts", RIDER_UID)).toMatchObject({ fullName: "Tunde Bello", email: "rider@kivora.ng" }),
    },
    [
      ["a short name", { fullName: "Al" }, "invalid-argument"],
      ["a bad address", { email: "nope" }, "invalid-argument"],
      ["someone else's address", { email: "boss@kivora.ng" }, "already-exists"],
      ["a bad number", { phone: "123" }, "invalid-argument"],
    ],
  );
});
