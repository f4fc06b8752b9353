// Creates a staff account from a registration code: role, venue and pharmacy come from the code, never the form.
import { z } from "zod";
import { Validators } from "@kivora/model/validators";
import { randomId } from "@kivora/model/order_code";
import { DeliveryProfile, DriverProfile, PharmacyProfile } from "@kivora/model/account";
import { iso } from "@kivora/model/json";
import type { JsonMap } from "@kivora/model/protocol";
import { ServiceError } from "../http/errors";
import { type AuthHandler, ipKey, spend } from "./auth_deps";
import { check, createAccount, normalisedPhone, requireText } from "./account_writes";
import { sampleMedications } from "./sample_medications";
import { activeStaffCode } from "./staff_codes";

export const registerStaffSchema = z.object({
  email: z.string().max(320),
  code: z.string().max(64),
  password: z.string().max(128),
  fields: z.record(z.string(), z.unknown()),
});

/**
 * The roles a code may register. Any other role on a code, admin for example, is refused below
 * before the form is read.
 */
const STAFF_ROLES = ["delivery", "pharmacy", "driver", "customerService"] as const;
type StaffRole = (typeof STAFF_ROLES)[number];

/**
 * Starting values for a new pharmacy; the delivery fee applies when the code sets none.
 */
const NEW_PHARMACY = { hours: "8:00 AM – 8:00 PM", eta: "30–45 min", rating: 0, deliveryFee: 500 };

/**
 * Spends the caller's registration allowance first, so failed attempts count too. The code is then
 * resolved to a role, the form is checked for that role, and a profile writer is prepared.
 * createAccount runs last, so a bad field is refused before any account exists.
 */
export const registerStaff: AuthHandler<z.infer<typeof registerStaffSchema>> = async (deps, args, call) => {
  spend(deps.limits.register, ipKey(call));
  const email = args.email.trim().toLowerCase();
  const invite = activeStaffCode(deps.store.reader, email, args.code, deps.now()).code;
  const role = invite.role as string;
  if (!(STAFF_ROLES as readonly string[]).includes(role)) {
    throw new ServiceError("failed-precondition", "This code can't be used to register. Contact Kivora for a new one.");
  }
  const staffRole = role as StaffRole;
  const fields = args.fields;
  const phone = normalisedPhone(fields.phone);
  check(Validators.password(args.password));

  let fullName: string;
  // Profiles are keyed by the account's uid, which is not known yet. Each branch therefore
  // validates now and leaves its writes in a function that runs once createAccount supplies the
  // uid.
  let writeProfile: (uid: string) => void;
  const put = (collection: "deliveryProfiles" | "pharmacyProfiles" | "driverProfiles" | "pharmacies" | "medications", id: string, data: JsonMap) =>
    deps.store.write(collection, id, "set", data, { trusted: true });
  // Remains empty except for a pharmacy, whose id is drawn before createAccount because the
  // sign-in claims have to carry it.
  let pharmacyId = "";

  switch (staffRole) {
    case "delivery": {
      fullName = requireText(fields.fullName, "Full name", 100);
      // The venue is taken from the code; a placeId sent in the form is not read.
      const restaurantId = invite.placeId ?? "";
      writeProfile = (uid) => put("deliveryProfiles", uid, new DeliveryProfile({ accountId: uid, restaurantId }).toJson());
      break;
    }
    case "driver": {
      fullName = requireText(fields.fullName, "Full name", 100);
      const nin = typeof fields.nin === "string" ? fields.nin.trim() : "";
      check(Validators.nin(nin));
      const licenceNumber = requireText(fields.licenceNumber, "Licence number", 40);
      // The licence photo follows from the app once uploaded.
      writeProfile = (uid) =>
        put("driverProfiles", uid, new DriverProfile({ accountId: uid, nin, licenceNumber, licencePhotoPath: "" }).toJson());
      break;
    }
    case "pharmacy": {
      const pharmacistName = requireText(fields.pharmacistName, "Pharmacist name", 100);
      const pharmacyName = requireText(fields.pharmacyName, "Pharmacy name", 100);
      const location = requireText(fields.location, "Location", 200);
      // Requires the boolean true; the string "true" adds no samples.
      const withSamples = fields.useSampleMeds === true;
      fullName = pharmacistName;
      pharmacyId = randomId("ph");
      // Falls back to 500 when the code's fee is null or undefined. A fee of 0 is kept, as is one
      // of 700.
      const deliveryFee = invite.deliveryFee ?? NEW_PHARMACY.deliveryFee;
      // The pharmacy, the staff profile and the optional sample medications share the pharmacyId
      // chosen above, which links them together.
      writeProfile = (uid) => {
        put("pharmacies", pharmacyId, {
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
        put("pharmacyProfiles", uid, new PharmacyProfile({ accountId: uid, pharmacyId, pharmacistName }).toJson());
        if (withSamples) {
          for (const med of sampleMedications(pharmacyId, () => randomId("med"))) put("medications", med.id, med.data);
        }
      };
      break;
    }
    case "customerService":
      fullName = requireText(fields.fullName, "Full name", 100);
      // This role has no profile of its own, but the callback below still calls the function.
      writeProfile = () => {};
      break;
  }

  await createAccount(
    deps,
    {
      role: staffRole,
      fullName,
      username: null,
      email,
      phone,
      password: args.password,
      claims: { role: staffRole, place: staffRole === "delivery" ? (invite.placeId ?? "") : "", pharmacyId },
    },
    (uid) => {
      // Checked again inside the transaction: of two registrations with one code, only the first gets it.
      const code = activeStaffCode(deps.store.reader, email, args.code, deps.now());
      // The profile is written after the second code check, so a registration that lost the code
      // stops before writing one.
      writeProfile(uid);
      // Setting usedAt is what makes a later registration with this code fail.
      deps.store.write("staffCodes", code.id, "merge", { usedAt: iso(deps.now()), usedBy: uid }, { trusted: true });
    },
  );
  return {};
};
