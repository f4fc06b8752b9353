// The console invites a staff member: a random single-use code for their role (and a rider's place, a pharmacy's
// fee) goes to their address; a mail that fails leaves the code made but unsent.

import { StaffCode } from "@kivora/model/admin";
import { randomId } from "@kivora/model/order_code";
import { z } from "zod";
import { fail } from "../http/errors";
import { logOperation, validEmail } from "./common/admin";
import { defineFunction } from "./common/definition";
import { ACCOUNT_EXISTS, CODE_TTL_MS, mailCode, newStaffCode, STAFF_ROLES } from "./common/staff_codes";

/**
 * Every check comes before the first write, so a refused call leaves no code behind. From there
 * the order is store, mail, mark as sent, log.
 */
export const adminCreateStaffCode = defineFunction({
  name: "adminCreateStaffCode",
  input: z.object({
    email: z.string().max(320),
    role: z.string().max(40),
    placeId: z.string().max(128).optional(),
    deliveryFee: z.number().optional(),
  }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const email = validEmail(input.email);
    // Taking the list's own entry narrows the free string to a staff role; a role outside the list
    // leaves this undefined and is refused.
    const role = STAFF_ROLES.find((r) => r === input.role);
    if (!role) fail("invalid-argument", "Pick the staff member's role.");
    let placeId: string | null = null;
    let placeName: string | null = null;
    let deliveryFee: number | null = null;
    // Only a rider gets a place: a placeId sent with another role is ignored and null is stored.
    if (role === "delivery") {
      const venue = input.placeId ? await ctx.store.get("venues", input.placeId) : null;
      if (!venue) fail("invalid-argument", "Pick the place this rider delivers for.");
      placeId = input.placeId as string;
      placeName = typeof venue.name === "string" ? venue.name : "";
    }
    if (role === "pharmacy") {
      const fee = input.deliveryFee;
      // Number.isInteger also turns away NaN and fractions. A fee of 0 passes, and 999,999,999 is
      // the highest accepted.
      if (typeof fee !== "number" || !Number.isInteger(fee) || fee < 0 || fee > 999_999_999) {
        fail("invalid-argument", "Enter the pharmacy's delivery fee in whole naira.");
      }
      deliveryFee = fee;
    }
    // The address may be held by a sign-in account or only by a stored account document, so both
    // are searched.
    if (
      (await ctx.accounts.findByEmail(email)) ||
      (await ctx.store.query({ collection: "accounts", kind: "eq", field: "email", value: email })).length > 0
    ) {
      fail("already-exists", ACCOUNT_EXISTS);
    }
    // The clock is read once, so the two dates lie exactly CODE_TTL_MS apart.
    const now = ctx.now();
    const id = randomId("sc");
    const code = new StaffCode({
      id,
      email,
      role,
      code: newStaffCode(),
      placeId,
      placeName,
      deliveryFee,
      revoked: false,
      createdAt: new Date(now),
      expiresAt: new Date(now + CODE_TTL_MS),
      createdBy: caller.uid,
      usedAt: null,
      usedBy: null,
      emailSent: false,
    }).toJson();
    // The code is stored with emailSent false before the mail goes out, so an invitee never
    // receives a code the store doesn't hold. The later merge changes that one flag.
    await ctx.store.write("staffCodes", id, "set", code, { trusted: true });
    const emailSent = await mailCode(ctx, code);
    if (emailSent) await ctx.store.write("staffCodes", id, "merge", { emailSent: true }, { trusted: true });
    await logOperation(ctx, caller, "createStaffCode", id);
    return { code: code.code as string, emailSent };
  },
});
