// Recognises a staff invitation typed into the sign-in form: the invited address and its code.
import { z } from "zod";
import { ServiceError } from "../http/errors";
import { type AuthHandler, TOO_MANY, ipKey, spend } from "./auth_deps";
import { activeStaffCode } from "./staff_codes";

export const checkStaffCodeSchema = z.object({ email: z.string().max(320), code: z.string().max(64) });

export const checkStaffCode: AuthHandler<z.infer<typeof checkStaffCodeSchema>> = async (deps, args, call) => {
  const email = args.email.trim().toLowerCase();
  spend(deps.limits.staffCodeByIp, ipKey(call));
  // Once an address has had its share of wrong codes, even the right one waits: guessing gains nothing.
  if (deps.limits.staffCodeFailures.blocked(email)) throw new ServiceError("resource-exhausted", TOO_MANY);
  try {
    const { code } = activeStaffCode(deps.store.reader, email, args.code, deps.now());
    return { email: code.email, role: code.role, placeName: code.placeName, deliveryFee: code.deliveryFee };
  } catch (err) {
    if (err instanceof ServiceError && err.code === "not-found") deps.limits.staffCodeFailures.hit(email);
    throw err;
  }
};
