// Whether a username is still free, for the sign-up form's check as the student types.
import { z } from "zod";
import { type AuthHandler, ipKey, spend } from "./auth_deps";
import { usernameTaken } from "./identity_index";

export const checkAvailableSchema = z.object({ username: z.string().max(64) });

export const checkAvailable: AuthHandler<z.infer<typeof checkAvailableSchema>> = async (deps, args, call) => {
  spend(deps.limits.availability, ipKey(call));
  return { username: !usernameTaken(deps.store.reader, args.username.trim(), call.caller?.uid ?? null) };
};
