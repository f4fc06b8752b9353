// Turns real payments on or off. On is refused while the server has no live payment provider (its secret key
// is not set): the payment functions would otherwise refuse every student.
import { z } from "zod";
import { fail } from "../http/errors";
import { paymentsFor } from "../payments/service";
import { logOperation } from "./common/admin";
import { defineFunction } from "./common/definition";

export const NO_LIVE_KEYS = "Live payments need the payment provider's live keys on the server first.";

export const adminSetLiveMode = defineFunction({
  name: "adminSetLiveMode",
  input: z.object({ live: z.boolean({ error: "Pick live or test mode." }) }),
  access: { admin: "super" },
  async handle({ caller, input, ctx }) {
    if (input.live && !paymentsFor(ctx).liveProvider) fail("failed-precondition", NO_LIVE_KEYS);
    const stored = await ctx.store.get("config", "app");
    const v = stored && typeof stored.v === "object" && stored.v !== null && !Array.isArray(stored.v) ? stored.v : {};
    await ctx.store.write("config", "app", "merge", { v: { ...v, liveMode: input.live } }, { trusted: true });
    await logOperation(ctx, caller, `setLiveMode:${input.live}`, "config/app");
    return {};
  },
});
