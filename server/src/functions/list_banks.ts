// The banks the console offers for a venue's payout account: the live provider's, or the test stand-in's.
import { z } from "zod";
import type { Bank } from "../payments/provider";
import { ask, liveBanks, TEST_BANKS } from "./common/banks";
import { defineFunction } from "./common/definition";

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
