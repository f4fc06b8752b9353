// The console saves a venue's payout account once the bank has checked it; the account's name is the bank's.
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { fail } from "../http/errors";
import type { Bank } from "../payments/provider";
import { DECLINING_LAST4 } from "../payments/test_provider";
import { idInput, logOperation, shortText } from "./common/admin";
import { ask, liveBanks, TEST_ACCOUNT_NAME, TEST_BANKS } from "./common/banks";
import { defineFunction } from "./common/definition";

/**
 * Checks the venue, the number's form and the bank, in that order, then has the account resolved
 * before anything is stored. Without a live provider it uses the test banks, a fixed account name
 * and a made-up recipient code, so the flow can be run with no bank behind it.
 */
export const saveVenueBank = defineFunction({
  name: "saveVenueBank",
  input: z.object({ venueId: idInput, bankName: shortText(200), bankCode: shortText(20), accountNumber: shortText(40) }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    if (!(await ctx.store.get("venues", input.venueId))) fail("not-found", "That place no longer exists.");
    // Exactly ten digits, kept as text because a leading zero counts: "0123456789" passes,
    // "012345678" doesn't.
    if (!/^\d{10}$/.test(input.accountNumber)) fail("invalid-argument", "Enter the 10-digit account number.");
    const live = await liveBanks(ctx);
    const banks: readonly Bank[] = live ? await ask(() => live.banks()) : TEST_BANKS;
    // Only the code picks the bank. The name stored later is the listed one, not the bankName that
    // was sent.
    const bank = banks.find((b) => b.code === input.bankCode);
    if (!bank) fail("invalid-argument", "Pick the bank.");
    const notFound = `We couldn't find that account at ${bank.name}.`;
    let accountName = TEST_ACCOUNT_NAME;
    let recipientCode = `RCP_test_${randomBytes(8).toString("hex")}`;
    if (live) {
      // A null name means the bank knows no such account; no recipient is added then.
      const name = await ask(() => live.resolveAccount(input.accountNumber, bank.code));
      if (name === null) fail("not-found", notFound);
      accountName = name;
      recipientCode = await ask(() => live.addRecipient({ accountName: name, accountNumber: input.accountNumber, bankCode: bank.code }));
    } else if (input.accountNumber.endsWith(DECLINING_LAST4)) {
      // Stands in for the bank's "unknown account" answer when no live provider is set.
      fail("not-found", notFound);
    }
    // The venue may have been removed while the provider answered.
    if (!(await ctx.store.get("venues", input.venueId))) fail("not-found", "That place no longer exists.");
    // A merge, so the venue's other members, such as its name, stay.
    await ctx.store.write(
      "venues",
      input.venueId,
      "merge",
      { bank: { bankName: bank.name, accountName, accountNumber: input.accountNumber }, bankCode: bank.code, recipientCode },
      { trusted: true },
    );
    await logOperation(ctx, caller, "saveVenueBank", input.venueId);
    return { accountName };
  },
});
