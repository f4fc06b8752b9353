// Sets a new password with a reset code; wrong, expired and unknown codes all get the same refusal.

import { LIMITS } from "@kivora/model/limits";
import { Validators } from "@kivora/model/validators";
import { z } from "zod";
import { hashNewPassword } from "../auth/accounts";
import { fail } from "../http/errors";
import { textInput } from "../http/fields";
import { check } from "./common/account_writes";
import { ipKey, spend } from "./common/auth_deps";
import { defineFunction } from "./common/definition";
import { findAccountByLogin } from "./common/identity_index";

export const BAD_CODE = "That code isn't right or has expired. Ask for a new code.";

export const resetPassword = defineFunction({
  name: "resetPassword",
  input: z.object({
    login: textInput(LIMITS.login),
    code: textInput(LIMITS.resetCode),
    password: textInput(LIMITS.password),
  }),
  access: "anyone",
  async handle({ input, ctx }) {
    await spend(ctx.limits.resetAttemptsByIp, ipKey(ctx));
    // Checked before the code, so a weak password does not use the code up.
    check(Validators.password(input.password));
    const account = await ctx.store.decide((reader) => findAccountByLogin(reader, input.login));
    const user = account ? await ctx.accounts.get(account.id) : null;
    if (!user || user.disabled) fail("failed-precondition", BAD_CODE);
    if ((await ctx.resetCodes.check(user.uid, input.code.trim())) !== "ok") fail("failed-precondition", BAD_CODE);
    const hash = await hashNewPassword(input.password);
    // The new password and the end of the other sessions, together.
    await ctx.store.transaction(async () => {
      await ctx.accounts.setHash(user.uid, hash);
      await ctx.accounts.revokeSessions(user.uid);
    });
    return {};
  },
});
