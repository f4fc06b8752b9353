// The console suspends an account or makes it active again; the record and the sign-in change together.
import { z } from "zod";
import { idInput, logOperation, sheetTarget } from "./common/admin";
import { defineFunction } from "./common/definition";

export const adminSetStatus = defineFunction({
  name: "adminSetStatus",
  input: z.object({ uid: idInput, status: z.enum(["suspended", "active"], { error: "Pick suspended or active." }) }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const account = await sheetTarget(ctx, caller, input.uid);
    const current = typeof account.status === "string" ? account.status : "active";
    // The record and the sign-in change together.
    await ctx.store.transaction(async () => {
      const user = await ctx.accounts.get(input.uid);
      if (input.status === "suspended") {
        if (current !== "suspended") {
          // Remembered so that reactivating gives back a pending approval or a deletion request.
          await ctx.store.write("accounts", input.uid, "merge", { status: "suspended", statusBeforeSuspension: current }, { trusted: true });
        }
        if (user) {
          await ctx.accounts.setDisabled(input.uid, true);
          await ctx.accounts.revokeSessions(input.uid);
        }
      } else {
        const before = account.statusBeforeSuspension;
        const restored = current === "suspended" ? (typeof before === "string" && before !== "suspended" ? before : "active") : current;
        await ctx.store.write("accounts", input.uid, "merge", { status: restored, statusBeforeSuspension: null }, { trusted: true });
        if (user?.disabled) await ctx.accounts.setDisabled(input.uid, false);
      }
    });
    await logOperation(ctx, caller, `setStatus:${input.status}`, input.uid);
    return {};
  },
});
