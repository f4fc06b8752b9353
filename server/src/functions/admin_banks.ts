// Banks and venue payout accounts. In live mode the payment provider lists the banks, checks the account and
// registers it as a transfer recipient. The test stand-in knows a fixed list of banks (unique names, so a choice
// by name finds one code) and resolves any ten-digit account but one ending in the declining digits.
import { randomBytes } from "node:crypto";
import { z } from "zod";
import type { Bank, LiveGateway } from "../payments/provider";
import { UNREACHABLE } from "../payments/paystack";
import { paymentsFor } from "../payments/service";
import { DECLINING_LAST4 } from "../payments/test_provider";
import { type FunctionContext, defineFunction } from "./definition";
import { fail } from "../http/errors";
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

/** The live provider while live mode is on, else null (the test stand-in answers). */
async function liveBanks(ctx: FunctionContext): Promise<LiveGateway | null> {
  const service = paymentsFor(ctx);
  return (await service.liveModeOn()) ? service.liveProvider : null;
}

/** A provider call that could not be made reads as a sentence, not as a server fault. */
async function ask<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    console.error(`Bank look-up failed: ${(err as Error).message}`);
    return fail("unavailable", UNREACHABLE);
  }
}

export const listBanks = defineFunction({
  name: "listBanks",
  input: z.object({}),
  access: { admin: "any" },
  async handle({ ctx }) {
    const live = await liveBanks(ctx);
    const banks: readonly Bank[] = live ? await ask(() => live.banks()) : TEST_BANKS;
    return { banks: banks.map((b) => ({ code: b.code, name: b.name })) };
  },
});

export const saveVenueBank = defineFunction({
  name: "saveVenueBank",
  input: z.object({ venueId: idInput, bankName: shortText(200), bankCode: shortText(20), accountNumber: shortText(40) }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    if (!await ctx.store.get("venues", input.venueId)) fail("not-found", "That place no longer exists.");
    if (!/^\d{10}$/.test(input.accountNumber)) fail("invalid-argument", "Enter the 10-digit account number.");
    const live = await liveBanks(ctx);
    const banks: readonly Bank[] = live ? await ask(() => live.banks()) : TEST_BANKS;
    const bank = banks.find((b) => b.code === input.bankCode);
    if (!bank) fail("invalid-argument", "Pick the bank.");
    const notFound = `We couldn't find that account at ${bank.name}.`;
    let accountName = TEST_ACCOUNT_NAME;
    let recipientCode = `RCP_test_${randomBytes(8).toString("hex")}`;
    if (live) {
      const name = await ask(() => live.resolveAccount(input.accountNumber, bank.code));
      if (name === null) fail("not-found", notFound);
      accountName = name;
      recipientCode = await ask(() => live.addRecipient({ accountName: name, accountNumber: input.accountNumber, bankCode: bank.code }));
    } else if (input.accountNumber.endsWith(DECLINING_LAST4)) {
      fail("not-found", notFound);
    }
    // The venue may have been removed while the provider answered.
    if (!(await ctx.store.get("venues", input.venueId))) fail("not-found", "That place no longer exists.");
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
