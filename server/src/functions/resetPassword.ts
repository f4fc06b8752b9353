// Sets a new password with a reset code; wrong, expired and unknown codes all get the same refusal.
import { z } from "zod";
import { Validators } from "@kivora/model/validators";
import { ServiceError } from "../http/errors";
import { type AuthHandler, ipKey, spend } from "./auth_deps";
import { check } from "./account_writes";
import { findAccountByLogin } from "./identity_index";

export const resetPasswordSchema = z.object({
  login: z.string().max(320),
  code: z.string().max(32),
  password: z.string().max(128),
});

export const BAD_CODE = "That code isn't right or has expired. Ask for a new code.";

export const resetPassword: AuthHandler<z.infer<typeof resetPasswordSchema>> = async (deps, args, call) => {
  spend(deps.limits.resetAttemptsByIp, ipKey(call));
  // Checked before the code, so a weak password does not use the code up.
  check(Validators.password(args.password));
  const account = findAccountByLogin(deps.store.reader, args.login);
  const user = account ? deps.accounts.get(account.id) : null;
  if (!user || user.disabled) throw new ServiceError("failed-precondition", BAD_CODE);
  if (deps.resetCodes.check(user.uid, args.code.trim()) !== "ok") {
    throw new ServiceError("failed-precondition", BAD_CODE);
  }
  await deps.accounts.setPassword(user.uid, args.password);
  deps.accounts.revokeSessions?.(user.uid);
  return {};
};
