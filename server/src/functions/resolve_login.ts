// Turns a username or phone number into the address the sign-in form signs in with.

import { LIMITS } from "@kivora/model/limits";
import { z } from "zod";
import { fail } from "../http/errors";
import { textInput } from "../http/fields";
import { ipKey, spend } from "./common/auth_deps";
import { defineFunction } from "./common/definition";
import { findAccountByLogin } from "./common/identity_index";

export const NO_MATCH = "Those details don't match an account. Check them and try again.";

export const resolveLogin = defineFunction({
  name: "resolveLogin",
  input: z.object({ login: textInput(LIMITS.login, 200) }),
  access: "anyone",
  async handle({ input, ctx }) {
    await spend(ctx.limits.resolveLogin, ipKey(ctx));
    const account = await ctx.store.decide((reader) => findAccountByLogin(reader, input.login));
    // The address the account signs in with, whatever its record says.
    const email = account ? (await ctx.accounts.get(account.id))?.email : undefined;
    // Unknown logins answer like a wrong password does, so the answer tells no more than a sign-in would.
    if (typeof email !== "string" || email === "") fail("not-found", NO_MATCH);
    return { email };
  },
});
