// Banks and venue payout accounts. The test stand-in knows a fixed list of banks (unique names, so a choice by
// name finds one code) and resolves any ten-digit account but one ending in the declining digits.
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { DECLINING_LAST4 } from "../payments/test_provider";
import { defineFunction, fail } from "./definition";
import { idInput, logOperation, shortText } from "./admin_common";

export const TEST_BANKS: readonly { code: string; name: string }[] = [
  { code: "044", name: "Access Bank" },
  { code: "058", name: "Guaranty Trust Bank" },
  { code: "011", name: "First Bank of Nigeria" },
  { code: "033", name: "United Bank for Africa" },
  { code: "057", name: "Zenith Bank" },
  { code: "999", name: "Test Bank" },
];

export const TEST_ACCOUNT_NAME = "KIVORA TEST ACCOUNT";

export const listBanks = defineFunction({
  name: "listBanks",
  input: z.object({}),
  access: { admin: "any" },
  handle() {
    return { banks: TEST_BANKS.map((b) => ({ code: b.code, name: b.name })) };
  },
});

export const saveVenueBank = defineFunction({
  name: "saveVenueBank",
  input: z.object({ venueId: idInput, bankName: shortText(200), bankCode: shortText(20), accountNumber: shortText(40) }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    if (!await ctx.store.get("venues", input.venueId)) fail("not-found", "That place no longer exists.");
    if (!/^\d{10}$/.test(input.accountNumber)) fail("invalid-argument", "Enter the 10-digit account number.");
    const bank = TEST_BANKS.find((b) => b.code === input.bankCode);
    if (!bank) fail("invalid-argument", "Pick the bank.");
    if (input.accountNumber.endsWith(DECLINING_LAST4)) fail("not-found", `We couldn't find that account at ${bank.name}.`);
    const accountName = TEST_ACCOUNT_NAME;
    const recipientCode = `RCP_test_${randomBytes(8).toString("hex")}`;
    await ctx.store.write(
      "venues",
      input.venueId,
      "merge",
      { bank: { bankName: bank.name, accountName, accountNumber: input.accountNumber }, bankCode: bank.code, recipientCode },
      { trusted: true },
    );
    logOperation(ctx, caller, "saveVenueBank", input.venueId);
    return { accountName };
  },
});
