// Sends a reset code to the address of the account a login names. Unknown logins get the same answer.
import { z } from "zod";
import { type AuthHandler, ipKey, spend } from "./auth_deps";
import { findAccountByLogin } from "./identity_index";
import { RESET_CODE_TTL_MS } from "./reset_codes";

export const requestPasswordCodeSchema = z.object({ login: z.string().max(320) });

export const requestPasswordCode: AuthHandler<z.infer<typeof requestPasswordCodeSchema>> = async (deps, args, call) => {
  spend(deps.limits.resetRequestByIp, ipKey(call));
  const account = findAccountByLogin(deps.store.reader, args.login);
  const user = account ? deps.accounts.get(account.id) : null;
  if (!user || user.disabled) return {};
  spend(deps.limits.resetRequestByAccount, user.uid);
  const code = deps.resetCodes.issue(user.uid);
  const minutes = Math.round(RESET_CODE_TTL_MS / 60_000);
  // Sent to the address on record, never to one taken from the request.
  await deps.mail.send({
    to: user.email,
    subject: "Your Kivora password code",
    text: `Your Kivora password code is ${code}. It works once, for ${minutes} minutes.\n\nIf you didn't ask to reset your password, you can ignore this e-mail.`,
  });
  return {};
};
