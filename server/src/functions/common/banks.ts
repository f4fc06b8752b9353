// Banks and venue payout accounts. In live mode the payment provider lists the banks, checks the account and
// registers it as a transfer recipient. The test stand-in knows a fixed list of banks (unique names, so a choice
// by name finds one code) and resolves any ten-digit account but one ending in the declining digits.

import { fail } from "../../http/errors";
import { UNREACHABLE } from "../../payments/paystack";
import type { LiveGateway } from "../../payments/provider";
import { paymentsFor } from "../../payments/service";
import type { FunctionContext } from "./definition";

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
export async function liveBanks(ctx: FunctionContext): Promise<LiveGateway | null> {
  const service = paymentsFor(ctx);
  return (await service.liveModeOn()) ? service.liveProvider : null;
}

/** A provider call that could not be made reads as a sentence, not as a server fault. */
export async function ask<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    console.error(`Bank look-up failed: ${(err as Error).message}`);
    return fail("unavailable", UNREACHABLE);
  }
}
