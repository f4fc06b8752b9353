// Creates a student's account: sign-in account, account and student profile, before answering.
import { z } from "zod";
import { Validators } from "@kivora/model/validators";
import { StudentProfile } from "@kivora/model/account";
import { type AuthHandler, ipKey, spend } from "./auth_deps";
import { check, createAccount, normalisedPhone, requireText } from "./account_writes";

/**
 * A loose outer bound on the request; tighter limits follow in the handler. A 150-character name
 * passes this one and is then refused by the limit of 100, while one of 600 is stopped here.
 */
const text = z.string().max(500);

export const registerStudentSchema = z.object({
  fullName: text,
  username: text,
  phone: text,
  email: text,
  department: text,
  level: text,
  password: z.string().max(128),
});

/**
 * Spends the registration allowance before validating, so rejected forms also count. Fields are
 * then checked in order and the first bad one decides the error; createAccount is reached with all
 * of them valid.
 */
export const registerStudent: AuthHandler<z.infer<typeof registerStudentSchema>> = async (deps, args, call) => {
  spend(deps.limits.register, ipKey(call));
  const fullName = requireText(args.fullName, "Full name", 100);
  const username = args.username.trim();
  check(Validators.username(username));
  const email = args.email.trim().toLowerCase();
  check(Validators.email(email));
  const phone = normalisedPhone(args.phone);
  const department = requireText(args.department, "Department");
  const level = requireText(args.level, "Level", 20);
  check(Validators.password(args.password));

  await createAccount(
    deps,
    { role: "student", fullName, username, email, phone, password: args.password, claims: { role: "student", place: "", pharmacyId: "" } },
    (uid) => {
      // Built in the callback because the profile is keyed by the uid that createAccount hands
      // over.
      const profile = new StudentProfile({ accountId: uid, department, level });
      deps.store.write("students", uid, "set", profile.toJson(), { trusted: true });
    },
  );
  return {};
};
