// Sends a reset code to the address of the account a login names. Unknown logins get the same answer.

import { LIMITS } from "@kivora/model/limits";
import { z } from "zod";
import { textInput } from "../http/fields";
import { ipKey, spend } from "./common/auth_deps";
import { defineFunction } from "./common/definition";
import { findAccountByLogin } from "./common/identity_index";
import { RESET_CODE_TTL_MS } from "./common/reset_codes";

export const requestPasswordCode = defineFunction({
  name: "requestPasswordCode",
  input: z.object({ login: textInput(LIMITS.login) }),
  access: "anyone",
  async handle({ input, ctx }) {
    await spend(ctx.limits.resetRequestByIp, ipKey(ctx));
    const account = await ctx.store.decide((reader) => findAccountByLogin(reader, input.login));
    const user = account ? await ctx.accounts.get(account.id) : null;
    if (!user || user.disabled) return {};
    await spend(ctx.limits.resetRequestByAccount, user.uid);
    const code = await ctx.resetCodes.issue(user.uid);
    const minutes = Math.round(RESET_CODE_TTL_MS / 60_000);
    // Sent to the address on record, never to one taken from the request.
    await ctx.mail.send({
      to: user.email,
      subject: "Your Kivora password code",
      text: `Your Kivora password code is ${code}. It works once, for ${minutes} minutes.\n\nIf you didn't ask to reset your password, you can ignore this e-mail.`,
    });
    return {};
  },
});
