// Creates a staff account from a registration code: role, venue and pharmacy come from the code, never the form.

import { DeliveryProfile, DriverProfile, PharmacyProfile } from "@kivora/model/account";
import { iso } from "@kivora/model/json";
import { LIMITS } from "@kivora/model/limits";
import { randomId } from "@kivora/model/order_code";
import type { JsonMap } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import { z } from "zod";
import { fail } from "../http/errors";
import { textInput } from "../http/fields";
import { check, createAccount, normalisedPhone, requireText } from "./common/account_writes";
import { ipKey, spend } from "./common/auth_deps";
import { defineFunction, type FunctionContext } from "./common/definition";
import { sampleMedications } from "./common/sample_medications";
import { activeStaffCode } from "./common/staff_codes";

/**
 * The contents of `fields` stay unchecked here because the keys that are needed depend on the
 * role, which is known only after the code is looked up. Each branch of the switch checks its own.
 */
const registerStaffInput = z.object({
  email: textInput(LIMITS.email),
  code: textInput(LIMITS.staffCode),
  password: textInput(LIMITS.password),
  fields: z.record(z.string(), z.unknown()),
});

/**
 * The roles a registration code may carry here. The list serves both the runtime check and the
 * StaffRole type, so a role added to it also needs its own branch in the switch, or `fullName`
 * would be left unassigned.
 */
const STAFF_ROLES = ["delivery", "pharmacy", "driver", "customerService"] as const;
type StaffRole = (typeof STAFF_ROLES)[number];

/**
 * Starting values for a new pharmacy's record. The delivery fee applies only when the code carries
 * none.
 */
const NEW_PHARMACY = { hours: "8:00 AM – 8:00 PM", eta: "30–45 min", rating: 0, deliveryFee: 500 };

export const registerStaff = defineFunction({
  name: "registerStaff",
  input: registerStaffInput,
  access: "anyone",
  handle: ({ input, ctx }) => register(ctx, input),
});

async function register(ctx: FunctionContext, args: z.output<typeof registerStaffInput>): Promise<JsonMap> {
  // Spent before the code is looked up, so wrong codes count towards the address's limit too.
  await spend(ctx.limits.register, ipKey(ctx));
  // A function rather than a fixed value, so the second check of the code and `usedAt` read the
  // clock afresh.
  const now = () => new Date(ctx.now());
  const email = args.email.trim().toLowerCase();
  // This first look-up supplies the role, place and fee that decide what follows. Nothing marks
  // the code as used until the account is being written.
  const invite = (await ctx.store.decide((reader) => activeStaffCode(reader, email, args.code, now()))).code;
  const role = invite.role as string;
  // The cast above proves nothing at run time, so a code with a role outside the list, such as
  // "student", is refused here.
  if (!(STAFF_ROLES as readonly string[]).includes(role)) {
    fail("failed-precondition", "This code can't be used to register. Contact Kivora for a new one.");
  }
  const staffRole = role as StaffRole;
  const fields = args.fields;
  const phone = normalisedPhone(fields.phone);
  check(Validators.password(args.password));

  let fullName: string;
  // Each branch checks its fields at once but leaves its writes in this closure, because the uid
  // exists only inside `createAccount`. A bad field is therefore refused before anything is
  // written.
  let writeProfile: (uid: string) => Promise<unknown>;
  const put = async (
    collection: "deliveryProfiles" | "pharmacyProfiles" | "driverProfiles" | "pharmacies" | "medications",
    id: string,
    data: JsonMap,
  ) => await ctx.store.write(collection, id, "set", data, { trusted: true });
  // Set by the pharmacy branch itself, not inside `writeProfile`, because the claims passed to
  // `createAccount` are built before that closure runs.
  let pharmacyId = "";

  switch (staffRole) {
    case "delivery": {
      fullName = requireText(fields.fullName, LIMITS.fullName);
      const restaurantId = invite.placeId ?? "";
      writeProfile = (uid) => put("deliveryProfiles", uid, new DeliveryProfile({ accountId: uid, restaurantId }).toJson());
      break;
    }
    case "driver": {
      fullName = requireText(fields.fullName, LIMITS.fullName);
      // Anything but a string becomes empty text, so the validator is handed a string whatever the
      // form sent.
      const nin = typeof fields.nin === "string" ? fields.nin.trim() : "";
      check(Validators.nin(nin));
      const licenceNumber = requireText(fields.licenceNumber, LIMITS.licenceNumber);
      // The licence photo follows from the app once uploaded.
      writeProfile = (uid) => put("driverProfiles", uid, new DriverProfile({ accountId: uid, nin, licenceNumber, licencePhotoPath: "" }).toJson());
      break;
    }
    case "pharmacy": {
      const pharmacistName = requireText(fields.pharmacistName, LIMITS.pharmacistName);
      const pharmacyName = requireText(fields.pharmacyName, LIMITS.pharmacyName);
      const location = requireText(fields.location, LIMITS.location);
      // Only a literal true adds the samples; the string "true" does not.
      const withSamples = fields.useSampleMeds === true;
      fullName = pharmacistName;
      // One id shared by the pharmacy record, the owner's profile, the sample medications and the
      // claims.
      pharmacyId = randomId("ph");
      // A fee of 0 on the code stays 0; only a missing or null one falls back to 500.
      const deliveryFee = invite.deliveryFee ?? NEW_PHARMACY.deliveryFee;
      writeProfile = async (uid) => {
        await put("pharmacies", pharmacyId, {
          id: pharmacyId,
          deliveryFee,
          name: pharmacyName,
          location,
          hours: NEW_PHARMACY.hours,
          eta: NEW_PHARMACY.eta,
          rating: NEW_PHARMACY.rating,
          phone,
          ownerAccountId: uid,
          approved: true,
        });
        await put("pharmacyProfiles", uid, new PharmacyProfile({ accountId: uid, pharmacyId, pharmacistName }).toJson());
        if (withSamples) {
          for (const med of sampleMedications(pharmacyId, () => randomId("med"))) await put("medications", med.id, med.data);
        }
      };
      break;
    }
    case "customerService":
      fullName = requireText(fields.fullName, LIMITS.fullName);
      // This role has no profile document, so the account alone is enough.
      writeProfile = async () => {};
      break;
  }

  // The place claim is filled for delivery staff only; a `placeId` on a code for another role is
  // ignored.
  await createAccount(
    ctx,
    {
      role: staffRole,
      fullName,
      username: null,
      email,
      phone,
      password: args.password,
      claims: { role: staffRole, place: staffRole === "delivery" ? (invite.placeId ?? "") : "", pharmacyId },
    },
    async (uid) => {
      // Checked again inside the transaction: of two registrations with one code, only the first gets it.
      const code = await ctx.store.decide((reader) => activeStaffCode(reader, email, args.code, now()));
      await writeProfile(uid);
      // Marked in the same callback as the profile writes, so using up the code goes together with
      // creating the account.
      await ctx.store.write("staffCodes", code.id, "merge", { usedAt: iso(now()), usedBy: uid }, { trusted: true });
    },
  );
  return {};
}
