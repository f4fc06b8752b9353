// Recognises a staff invitation typed into the sign-in form: the invited address and its code.

import { LIMITS } from "@kivora/model/limits";
import { z } from "zod";
import { fail, ServiceError } from "../http/errors";
import { textInput } from "../http/fields";
import { ipKey, spend, TOO_MANY } from "./common/auth_deps";
import { defineFunction } from "./common/definition";
import { activeStaffCode } from "./common/staff_codes";

export const checkStaffCode = defineFunction({
  name: "checkStaffCode",
  input: z.object({ email: textInput(LIMITS.email), code: textInput(LIMITS.staffCode) }),
  access: "anyone",
  async handle({ input, ctx }) {
    const email = input.email.trim().toLowerCase();
    await spend(ctx.limits.staffCodeByIp, ipKey(ctx));
    // Once an address has had its share of wrong codes, even the right one waits: guessing gains nothing. Each
    // attempt counts before its code is looked at, so guesses sent all at once get no more tries than guesses
    // sent in turn; one that turns out not to be a wrong code is given back.
    if (!(await ctx.limits.staffCodeFailures.hit(email))) fail("resource-exhausted", TOO_MANY);
    try {
      const { code } = await ctx.store.decide((reader) => activeStaffCode(reader, email, input.code, new Date(ctx.now())));
      await ctx.limits.staffCodeFailures.giveBack(email);
      return { email: code.email, role: code.role, placeName: code.placeName, deliveryFee: code.deliveryFee };
    } catch (err) {
      if (!(err instanceof ServiceError && err.code === "not-found")) await ctx.limits.staffCodeFailures.giveBack(email);
      throw err;
    }
  },
});
