/*
 * Saves a payout account as a plain administrator and checks both the answer and the stored venue,
 * then feeds the same function one bad member at a time. No live provider takes part: the expected
 * account name is the fixed test name, and the code starts with the RCP_ prefix.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, kitForEachTest, refusesEach } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("listBanks and saveVenueBank", () => {
  it("lists banks with unique names, and saves a venue's resolved payout account", async () => {
    const { banks } = (await kit.call("listBanks", {}, asPlain)) as { banks: { code: string; name: string }[] };
    // A set drops repeats, so equal sizes mean that no two banks share a name.
    expect(new Set(banks.map((b) => b.name)).size).toBe(banks.length);
    const result = await kit.call(
      "saveVenueBank",
      { venueId: "rst-1", bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789" },
      asPlain,
    );
    expect(result).toEqual({ accountName: "KIVORA TEST ACCOUNT" });
    // The recipient code ends in random hex digits, so only its prefix can be matched.
    expect(await kit.deps.store.get("venues", "rst-1")).toMatchObject({
      name: "Mama Put",
      bank: { bankName: "Access Bank", accountName: "KIVORA TEST ACCOUNT", accountNumber: "0123456789" },
      bankCode: "044",
      recipientCode: expect.stringMatching(/^RCP_/),
    });
  });

  refusesEach(
    kit,
    {
      name: "saveVenueBank",
      base: { venueId: "rst-1", bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789" },
      who: asPlain,
      title: "refuses %s",
      // A refusal must leave the venue without a bank, as it was before the call.
      unchanged: async () => expect((await kit.deps.store.get("venues", "rst-1"))?.bank).toBeUndefined(),
    },
    [
      ["a nine-digit number", { accountNumber: "012345678" }, "invalid-argument"],
      ["an unknown bank", { bankCode: "000" }, "invalid-argument"],
      ["an unknown venue", { venueId: "rst-9" }, "not-found"],
      ["an account the bank doesn't know", { accountNumber: "0123450002" }, "not-found"],
    ],
  );
});
