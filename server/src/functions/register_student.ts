// Creates a student's account: sign-in account, account and student profile, before answering.

import { StudentProfile } from "@kivora/model/account";
import { LIMITS } from "@kivora/model/limits";
import { Validators } from "@kivora/model/validators";
import { z } from "zod";
import { textInput } from "../http/fields";
import { check, createAccount, normalisedPhone, requireText } from "./common/account_writes";
import { ipKey, spend } from "./common/auth_deps";
import { defineFunction } from "./common/definition";

/** The form's fields are trimmed and checked against their limits below; the schema only bounds the request. */
const ENVELOPE = 500;

/**
 * The password gets no wider envelope, since it is never trimmed below and its length as sent is
 * what counts.
 */
export const registerStudent = defineFunction({
  name: "registerStudent",
  input: z.object({
    fullName: textInput(LIMITS.fullName, ENVELOPE),
    username: textInput(LIMITS.username, ENVELOPE),
    phone: textInput(LIMITS.phone, ENVELOPE),
    email: textInput(LIMITS.email, ENVELOPE),
    department: textInput(LIMITS.department, ENVELOPE),
    level: textInput(LIMITS.level, ENVELOPE),
    password: textInput(LIMITS.password),
  }),
  access: "anyone",
  async handle({ input, ctx }) {
    // Spent before the form is checked, so refused forms count towards the address's limit as
    // well.
    await spend(ctx.limits.register, ipKey(ctx));
    const fullName = requireText(input.fullName, LIMITS.fullName);
    // Only trimmed: the case is kept, unlike the e-mail address, which is lower-cased before it is
    // checked and stored.
    const username = input.username.trim();
    check(Validators.username(username));
    const email = input.email.trim().toLowerCase();
    check(Validators.email(email));
    const phone = normalisedPhone(input.phone);
    const department = requireText(input.department, LIMITS.department);
    const level = requireText(input.level, LIMITS.level);
    // The last of the form checks. All of them come before `createAccount`, so a malformed form
    // leaves nothing behind.
    check(Validators.password(input.password));

    // The role is given twice, once for the account and once for the sign-in claims, and the two
    // must agree. The claims use the same three keys as a staff registration.
    await createAccount(
      ctx,
      { role: "student", fullName, username, email, phone, password: input.password, claims: { role: "student", place: "", pharmacyId: "" } },
      async (uid) => {
        // Only these values come from the form; the profile's other fields, such as
        // `weeklySummary`, are filled in by StudentProfile.
        const profile = new StudentProfile({ accountId: uid, department, level });
        await ctx.store.write("students", uid, "set", profile.toJson(), { trusted: true });
      },
    );
    return {};
  },
});
