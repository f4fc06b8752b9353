// Super administrators add, remove and promote administrators. The founders and the caller's own access stay as
// they are; a new administrator gets a password nobody knows and a code by e-mail to set their own.

import { Account } from "@kivora/model/account";
import { z } from "zod";
import { fail } from "../http/errors";
import { normalisedPhone } from "./common/account_writes";
import {
  accountOf,
  FOUNDER_FIXED,
  idInput,
  isFounder,
  logOperation,
  mailPasswordCode,
  NOT_ON_SELF,
  shortText,
  unusablePassword,
  validEmail,
} from "./common/admin";
import { defineFunction } from "./common/definition";
import { emailTaken, IDENTITY_TAKEN, phoneTaken } from "./common/identity_index";

const level = z.enum(["super", "admin"], { error: "Pick the admin level." });

const NOT_AN_ADMIN = "That account is not an administrator.";

/**
 * Adding finishes in its own branch, while removing and changing the level share the checks below
 * it. Access is limited to super administrators before either path runs.
 */
export const adminManageAdmin = defineFunction({
  name: "adminManageAdmin",
  input: z.discriminatedUnion(
    "action",
    [
      z.object({ action: z.literal("add"), fullName: shortText(200), email: shortText(320), phone: shortText(100).optional(), level }),
      z.object({ action: z.literal("remove"), uid: idInput }),
      z.object({ action: z.literal("setLevel"), uid: idInput, level }),
    ],
    { error: "Something is missing. Try again." },
  ),
  access: { admin: "super" },
  async handle({ caller, input, ctx }) {
    if (input.action === "add") {
      const fullName = input.fullName.trim();
      // Trimming comes before measuring, so "  Al  " counts as 2 characters and is refused.
      if (fullName.length < 3 || fullName.length > 100) fail("invalid-argument", "Enter a full name of 3 to 100 characters.");
      const email = validEmail(input.email);
      // A missing or blank phone becomes "", which skips the duplicate check below; several
      // administrators can therefore have no number.
      const phone = input.phone !== undefined && input.phone.trim() !== "" ? normalisedPhone(input.phone) : "";
      // The address must be free both among the sign-ins and in the identity index. The null
      // stands where an existing account's uid would go, since nobody here may be exempted as the
      // present holder.
      if ((await ctx.accounts.findByEmail(email)) || (await ctx.store.decide((reader) => emailTaken(reader, email, null))))
        fail("already-exists", IDENTITY_TAKEN.email);
      if (phone !== "" && (await ctx.store.decide((reader) => phoneTaken(reader, phone, null)))) fail("already-exists", IDENTITY_TAKEN.phone);
      // The claims carry the role alone. The level goes on the account record as adminLevel, which
      // is why setLevel further down has no claims to change.
      const prepared = await ctx.accounts.prepare({ email, password: unusablePassword(), claims: { role: "admin" } });
      // The sign-in and its record, together.
      const user = await ctx.store.transaction(async () => {
        const user = await ctx.accounts.insert(prepared);
        const account = new Account({
          id: user.uid,
          role: "admin",
          fullName,
          email,
          phone,
          createdAt: new Date(ctx.now()),
          adminLevel: input.level === "super" ? "super" : null,
          mustSetPassword: true,
        });
        await ctx.store.write("accounts", user.uid, "set", account.toJson(), { trusted: true });
        return user;
      });
      // The account stands even when the mail fails: "Reset password" or "Forgot password?" sends another code.
      await mailPasswordCode(ctx, user.uid, email, "You've been made an administrator of Kivora.").catch(() => undefined);
      await logOperation(ctx, caller, "addAdmin", user.uid);
      return {};
    }
    // This comes before any lookup and covers both remove and setLevel, so a super administrator
    // can't delete or demote themselves here.
    if (input.uid === caller.uid) fail("failed-precondition", NOT_ON_SELF);
    const account = await accountOf(ctx, input.uid);
    if (account.role !== "admin") fail("failed-precondition", NOT_AN_ADMIN);
    // The founder check looks at the address on the record and at the one on the sign-in, because
    // a match on either must protect the account. A missing sign-in simply doesn't match through
    // it.
    if (isFounder(ctx, account.email) || isFounder(ctx, (await ctx.accounts.get(input.uid))?.email)) fail("failed-precondition", FOUNDER_FIXED);
    if (input.action === "remove") {
      // Record and sign-in go in one transaction, so a failure on the second step doesn't leave
      // half an administrator behind.
      await ctx.store.transaction(async () => {
        await ctx.store.write("accounts", input.uid, "delete", null, { trusted: true });
        await ctx.accounts.delete(input.uid);
      });
      // Reset codes are dropped once the deletion has gone through; a failed deletion leaves them
      // alone.
      await ctx.resetCodes.forget(input.uid);
      await logOperation(ctx, caller, "removeAdmin", input.uid);
      return {};
    }
    // An ordinary administrator is stored as null, not as the text "admin", the same form the add
    // branch writes. The merge leaves the other fields of the record as they are.
    await ctx.store.write("accounts", input.uid, "merge", { adminLevel: input.level === "super" ? "super" : null }, { trusted: true });
    await logOperation(ctx, caller, `setLevel:${input.level}`, input.uid);
    return {};
  },
});
