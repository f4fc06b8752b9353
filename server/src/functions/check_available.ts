// Whether a username is still free, for the sign-up form's check as the student types; and, for a signed-in
// person editing their profile, whether an e-mail address or phone number is someone else's.

import { LIMITS } from "@kivora/model/limits";
import { z } from "zod";
import { fail } from "../http/errors";
import { textInput } from "../http/fields";
import { ipKey, spend } from "./common/auth_deps";
import { defineFunction, SIGN_IN } from "./common/definition";
import { emailTaken, phoneTaken, usernameTaken } from "./common/identity_index";

export const checkAvailable = defineFunction({
  name: "checkAvailable",
  input: z.object({
    username: textInput(LIMITS.username, 64).optional(),
    email: textInput(LIMITS.email).optional(),
    phone: textInput(LIMITS.phone).optional(),
  }),
  access: "anyone",
  async handle({ caller, input, ctx }) {
    await spend(ctx.limits.availability, ipKey(ctx));
    // Addresses and numbers are not offered to strangers to probe: only an account checks them, against others.
    if ((input.email !== undefined || input.phone !== undefined) && caller === null) fail("unauthenticated", SIGN_IN);
    const except = caller?.uid ?? null;
    return ctx.store.decide((reader) => {
      const answer: { username?: boolean; email?: boolean; phone?: boolean } = {};
      if (input.username !== undefined) answer.username = !usernameTaken(reader, input.username.trim(), except);
      if (input.email !== undefined) answer.email = !emailTaken(reader, input.email, except);
      if (input.phone !== undefined) answer.phone = !phoneTaken(reader, input.phone, except);
      return answer;
    });
  },
});
