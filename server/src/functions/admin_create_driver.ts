// The console makes the account of a driver who has no phone of their own: the driver's records exist for trips
// the console runs, and the sign-in is one nobody can use.
import { randomBytes } from "node:crypto";
import { Account, DriverProfile } from "@kivora/model/account";
import { Validators } from "@kivora/model/validators";
import { z } from "zod";
import { fail } from "../http/errors";
import { check, normalisedPhone } from "./common/account_writes";
import { freePhone, logOperation, shortText, unusablePassword } from "./common/admin";
import { defineFunction } from "./common/definition";

export const adminCreateDriver = defineFunction({
  name: "adminCreateDriver",
  input: z.object({ fullName: shortText(200), phone: shortText(100), nin: shortText(40), licenceNumber: shortText(100) }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const fullName = input.fullName.trim();
    if (fullName.length < 3 || fullName.length > 100) fail("invalid-argument", "Enter the driver's full name.");
    const phone = normalisedPhone(input.phone);
    check(Validators.nin(input.nin));
    const licenceNumber = input.licenceNumber.trim();
    if (licenceNumber.length < 5 || licenceNumber.length > 40) fail("invalid-argument", "Enter the driver's licence number.");
    await freePhone(ctx, phone, null);
    // The sign-in address is a placeholder nobody receives mail at; the stored account has no e-mail.
    const prepared = await ctx.accounts.prepare({
      email: `driver-${randomBytes(9).toString("hex")}@no-phone.kivora.invalid`,
      password: unusablePassword(),
      claims: { role: "driver" },
    });
    // The sign-in and the driver's documents, together.
    const user = await ctx.store.transaction(async () => {
      const user = await ctx.accounts.insert(prepared);
      await freePhone(ctx, phone, user.uid);
      const account = new Account({ id: user.uid, role: "driver", fullName, email: "", phone, createdAt: new Date(ctx.now()), noPhone: true });
      await ctx.store.write("accounts", user.uid, "set", account.toJson(), { trusted: true });
      const profile = new DriverProfile({ accountId: user.uid, nin: input.nin, licenceNumber, licencePhotoPath: "", bank: null });
      await ctx.store.write("driverProfiles", user.uid, "set", profile.toJson(), { trusted: true });
      return user;
    });
    await logOperation(ctx, caller, "createDriver", user.uid);
    return {};
  },
});
