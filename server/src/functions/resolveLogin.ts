// Turns a username or phone number into the address the sign-in form signs in with.
import { z } from "zod";
import { ServiceError } from "../http/errors";
import { type AuthHandler, ipKey, spend } from "./auth_deps";
import { findAccountByLogin } from "./identity_index";

export const resolveLoginSchema = z.object({ login: z.string().max(200) });

export const NO_MATCH = "Those details don't match an account. Check them and try again.";

export const resolveLogin: AuthHandler<z.infer<typeof resolveLoginSchema>> = async (deps, args, call) => {
  spend(deps.limits.resolveLogin, ipKey(call));
  const account = findAccountByLogin(deps.store.reader, args.login);
  const email = account?.data.email;
  // Unknown logins answer like a wrong password does, so the answer tells no more than a sign-in would.
  if (typeof email !== "string" || email === "") throw new ServiceError("not-found", NO_MATCH);
  return { email: email.toLowerCase() };
};
