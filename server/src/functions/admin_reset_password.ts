// The console resets someone's password: a one-time code goes to the address on record, never to the console.
import { z } from "zod";
import { fail } from "../http/errors";
import { idInput, logOperation, mailPasswordCode, sheetTarget } from "./common/admin";
import { defineFunction } from "./common/definition";

export const adminResetPassword = defineFunction({
  name: "adminResetPassword",
  input: z.object({ uid: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    // The returned account isn't needed, but the call stays first so that anything it throws stops
    // the reset before a code is mailed.
    await sheetTarget(ctx, caller, input.uid);
    const user = await ctx.accounts.get(input.uid);
    // The address is read from the sign-in, not from the account record. The .invalid ending is
    // reserved and can't receive mail, so such an account is refused like one without a sign-in.
    if (!user || user.email.endsWith(".invalid")) fail("failed-precondition", "This account has no email address to send to.");
    try {
      await mailPasswordCode(ctx, user.uid, user.email, "Kivora's team has reset the password of your account.");
    } catch {
      fail("aborted", "We couldn't send the email. Try again.");
    }
    // A failed mail leaves through the catch above, so just the resets that were mailed are
    // logged.
    await logOperation(ctx, caller, "resetPassword", input.uid);
    return {};
  },
});
