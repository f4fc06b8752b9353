// The console sends an active staff code's invitation again.

import { StaffCode } from "@kivora/model/admin";
import { z } from "zod";
import { fail } from "../http/errors";
import { idInput, logOperation } from "./common/admin";
import { defineFunction } from "./common/definition";
import { CODE_INACTIVE, codeDoc, MAIL_FAILED, mailCode } from "./common/staff_codes";

export const adminResendCode = defineFunction({
  name: "adminResendCode",
  input: z.object({ id: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const doc = await codeDoc(ctx, input.id);
    // Status is worked out for the server's present time, so a code that ran out a moment ago is
    // refused even though nothing in its document changed.
    if (StaffCode.fromJson(doc, input.id).statusAt(new Date(ctx.now())) !== "active") fail("failed-precondition", CODE_INACTIVE);
    if (!(await mailCode(ctx, doc))) fail("aborted", MAIL_FAILED);
    // Reached only after the mail went out, so a code whose first invitation failed is now marked
    // as sent. The merge leaves expiresAt alone: a re-send gives no extra time.
    await ctx.store.write("staffCodes", input.id, "merge", { emailSent: true }, { trusted: true });
    await logOperation(ctx, caller, "resendCode", input.id);
    return {};
  },
});
