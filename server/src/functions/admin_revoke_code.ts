// The console withdraws a staff code nobody has used yet.
import { z } from "zod";
import { fail } from "../http/errors";
import { idInput, logOperation } from "./common/admin";
import { defineFunction } from "./common/definition";
import { CODE_USED, codeDoc } from "./common/staff_codes";

export const adminRevokeCode = defineFunction({
  name: "adminRevokeCode",
  input: z.object({ id: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const doc = await codeDoc(ctx, input.id);
    // Null and a missing field both count as unused. The expiry isn't looked at, so an expired
    // code nobody used can still be revoked.
    if (doc.usedAt !== null && doc.usedAt !== undefined) fail("failed-precondition", CODE_USED);
    // The document stays and gains a flag; revoking the same code twice writes the same value
    // again.
    await ctx.store.write("staffCodes", input.id, "merge", { revoked: true }, { trusted: true });
    await logOperation(ctx, caller, "revokeCode", input.id);
    return {};
  },
});
