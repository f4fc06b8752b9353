// Whether a username is still free, for the sign-up form's check as the student types.
import { z } from "zod";
import { LIMITS } from "@kivora/model/limits";
import { ipKey, spend } from "./auth_deps";
import { defineFunction } from "./definition";
import { textInput } from "./fields";
import { usernameTaken } from "./identity_index";

export const checkAvailable = defineFunction({
  name: "checkAvailable",
  input: z.object({ username: textInput(LIMITS.username, 64) }),
  access: "anyone",
  async handle({ caller, input, ctx }) {
    spend(ctx.limits.availability, ipKey(ctx));
    return { username: !usernameTaken(ctx.store.reader, input.username.trim(), caller?.uid ?? null) };
  },
});
