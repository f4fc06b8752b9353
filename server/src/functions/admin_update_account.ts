// The console corrects someone's name, e-mail address or phone number; the sign-in address moves with the record.

import type { JsonMap } from "@kivora/model/protocol";
import { z } from "zod";
import { fail, ServiceError } from "../http/errors";
import { normalisedPhone } from "./common/account_writes";
import { freePhone, idInput, logOperation, sheetTarget, shortText, validEmail } from "./common/admin";
import { defineFunction } from "./common/definition";
import { emailTaken, IDENTITY_TAKEN } from "./common/identity_index";

/**
 * Collects the accepted changes in a patch first and writes them together at the end, so one bad
 * field refuses the whole request before anything is saved.
 */
export const adminUpdateAccount = defineFunction({
  name: "adminUpdateAccount",
  input: z.object({ uid: idInput, fullName: shortText(200).optional(), email: shortText(320).optional(), phone: shortText(100).optional() }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const account = await sheetTarget(ctx, caller, input.uid);
    const patch: JsonMap = {};
    if (input.fullName !== undefined) {
      const fullName = input.fullName.trim();
      if (fullName.length < 3 || fullName.length > 100) fail("invalid-argument", "Enter a full name of 3 to 100 characters.");
      patch.fullName = fullName;
    }
    let email: string | null = null;
    if (input.email !== undefined) {
      const address = validEmail(input.email);
      email = address;
      // An address equal to the stored one isn't a change: it skips the checks and stays out of
      // the patch.
      if (email !== account.email) {
        // Passing the uid keeps the account's own entry from counting as a clash.
        if (await ctx.store.decide((reader) => emailTaken(reader, address, input.uid))) fail("already-exists", IDENTITY_TAKEN.email);
        const holder = await ctx.accounts.findByEmail(email);
        // The sign-in may already have this address while the record differs; that is allowed when
        // both belong to the same account.
        if (holder && holder.uid !== input.uid) fail("already-exists", IDENTITY_TAKEN.email);
        patch.email = email;
      }
    }
    if (input.phone !== undefined) {
      const text = input.phone.trim();
      // Blank text removes the number and needs no check for duplicates, whereas leaving the field
      // out keeps the number as it is.
      if (text === "") {
        patch.phone = "";
      } else {
        const phone = normalisedPhone(text);
        await freePhone(ctx, phone, input.uid);
        patch.phone = phone;
      }
    }
    // Nothing to change means no write and no log entry, yet the call still succeeds.
    if (Object.keys(patch).length === 0) return {};
    await ctx.store.transaction(async () => {
      const user = await ctx.accounts.get(input.uid);
      // An account without a sign-in still gets its record corrected; there is just no sign-in
      // address to move.
      if (typeof patch.email === "string" && user) {
        try {
          await ctx.accounts.changeEmail(input.uid, patch.email);
        } catch (err) {
          // Someone can take the address after the checks above and before this change, so the
          // clash is reported with the same message as there. Other errors are thrown on, which
          // keeps the record from being written.
          if (err instanceof ServiceError && err.code === "email-already-in-use") fail("already-exists", IDENTITY_TAKEN.email);
          throw err;
        }
      }
      await ctx.store.write("accounts", input.uid, "merge", patch, { trusted: true });
    });
    await logOperation(ctx, caller, "updateAccount", input.uid);
    return {};
  },
});
