// Staff registration codes made, re-sent and withdrawn from the console. A code is random, single use and good
// for 48 hours; the invitation goes through the outbox, and a mail that fails leaves the code made but unsent.
import { randomInt } from "node:crypto";
import { z } from "zod";
import { StaffCode } from "@kivora/model/admin";
import { randomId } from "@kivora/model/order_code";
import type { JsonMap } from "@kivora/model/protocol";
import { type FunctionContext, defineFunction } from "./definition";
import { fail } from "../http/errors";
import { idInput, logOperation, validEmail } from "./admin_common";

/**
 * 48 × 3,600,000 is 172,800,000 milliseconds, added to the creation time to get expiresAt.
 */
export const CODE_TTL_MS = 48 * 3_600_000;
/** Without 0/O and 1/I, so a code read aloud or copied by hand is still right. */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
/**
 * Kept as literal values because ROLE_WORDS takes its keys from this list: a role added here
 * without its wording there fails the type check.
 */
export const STAFF_ROLES = ["delivery", "pharmacy", "driver", "customerService"] as const;

const ROLE_WORDS: Record<(typeof STAFF_ROLES)[number], string> = {
  delivery: "delivery rider",
  pharmacy: "pharmacy",
  driver: "bus driver",
  customerService: "customer service agent",
};

export const ACCOUNT_EXISTS = "An account already uses this email.";
export const CODE_GONE = "That code no longer exists.";
export const CODE_INACTIVE = "This code is no longer active. Send a new one.";
export const CODE_USED = "This code has already been used.";
export const MAIL_FAILED = "We couldn't send the email. Try again.";

/** "XXXX-XXXX" from a CSPRNG; fits the sign-in form's code pattern. */
export function newStaffCode(): string {
  let text = "";
  // The alphabet has 32 characters, so randomInt gives an index from 0 to 31, and eight draws
  // allow 32^8 codes, about 1.1 trillion.
  for (let i = 0; i < 8; i++) text += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  // The eight characters "ABCDEFGH" become "ABCD-EFGH"; the hyphen is part of the code as stored
  // and mailed.
  return `${text.slice(0, 4)}-${text.slice(4)}`;
}

/**
 * Builds the invitation from the stored document alone, so a re-send carries the same code and
 * expiry as the first mail. Failure comes back as false instead of an exception, which lets
 * creation carry on while a re-send is refused.
 */
async function mailCode(ctx: FunctionContext, doc: JsonMap): Promise<boolean> {
  const role = ROLE_WORDS[doc.role as keyof typeof ROLE_WORDS] ?? "staff member";
  // The place is named only when there is one: "a delivery rider for Campus Grill", but just "a
  // pharmacy".
  const place = typeof doc.placeName === "string" && doc.placeName !== "" ? ` for ${doc.placeName}` : "";
  const expires = new Date(String(doc.expiresAt)).toUTCString();
  try {
    // Awaiting inside the try matters: without it a rejected promise would slip past the catch and
    // the mail would count as sent.
    await ctx.mail.send({
      to: String(doc.email),
      subject: "Your Kivora staff code",
      text:
        `You're invited to join Kivora as a ${role}${place}.\n\n` +
        `Open the Kivora app, sign in with this email address and use this code as your password:\n\n${doc.code}\n\n` +
        `The code works once and expires on ${expires}.`,
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Loads a code for re-sending or revoking, and turns an unknown id into a not-found refusal so
 * that both can rely on having a document.
 */
async function codeDoc(ctx: FunctionContext, id: string): Promise<JsonMap> {
  const doc = await ctx.store.get("staffCodes", id);
  if (!doc) fail("not-found", CODE_GONE);
  return doc;
}

/**
 * Every check runs before the first write. The code is then stored, mailed and, if the mail went
 * out, marked as sent.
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
    // Looking the text up in the list, instead of casting it, gives a properly typed role, or
    // undefined for anything unknown.
    const role = STAFF_ROLES.find((r) => r === input.role);
    if (!role) fail("invalid-argument", "Pick the staff member's role.");
    let placeId: string | null = null;
    let placeName: string | null = null;
    let deliveryFee: number | null = null;
    // Only a rider's code keeps a place and only a pharmacy's keeps a fee. For other roles these
    // inputs are ignored and stay null.
    if (role === "delivery") {
      // An empty placeId is treated like a missing one, so no lookup is made and the request is
      // refused.
      const venue = input.placeId ? await ctx.store.get("venues", input.placeId) : null;
      if (!venue) fail("invalid-argument", "Pick the place this rider delivers for.");
      placeId = input.placeId as string;
      placeName = typeof venue.name === "string" ? venue.name : "";
    }
    if (role === "pharmacy") {
      const fee = input.deliveryFee;
      // Zero is accepted as free delivery and 999,999,999 is the highest fee; 250.5 is refused
      // because it isn't whole.
      if (typeof fee !== "number" || !Number.isInteger(fee) || fee < 0 || fee > 999_999_999) {
        fail("invalid-argument", "Enter the pharmacy's delivery fee in whole naira.");
      }
      deliveryFee = fee;
    }
    // The address may be held by a sign-in or by an account record, so both are searched.
    if (await ctx.accounts.findByEmail(email) || (await ctx.store.query({ collection: "accounts", kind: "eq", field: "email", value: email })).length > 0) {
      fail("already-exists", ACCOUNT_EXISTS);
    }
    // The clock is read once, so that expiresAt lies exactly CODE_TTL_MS after createdAt.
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
    // Stored before mailing, so that an invitation can't arrive for a code the server doesn't
    // hold.
    await ctx.store.write("staffCodes", id, "set", code, { trusted: true });
    const emailSent = await mailCode(ctx, code);
    if (emailSent) await ctx.store.write("staffCodes", id, "merge", { emailSent: true }, { trusted: true });
    await logOperation(ctx, caller, "createStaffCode", id);
    // The code is returned even when emailSent is false, so the caller still has it to pass on.
    return { code: code.code as string, emailSent };
  },
});

export const adminResendCode = defineFunction({
  name: "adminResendCode",
  input: z.object({ id: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const doc = await codeDoc(ctx, input.id);
    // Anything but an active status is refused before the mail goes out.
    if (StaffCode.fromJson(doc, input.id).statusAt(new Date(ctx.now())) !== "active") fail("failed-precondition", CODE_INACTIVE);
    if (!(await mailCode(ctx, doc))) fail("aborted", MAIL_FAILED);
    // Only emailSent is merged in, so the code and its expiry stay as first issued.
    await ctx.store.write("staffCodes", input.id, "merge", { emailSent: true }, { trusted: true });
    await logOperation(ctx, caller, "resendCode", input.id);
    return {};
  },
});

export const adminRevokeCode = defineFunction({
  name: "adminRevokeCode",
  input: z.object({ id: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const doc = await codeDoc(ctx, input.id);
    // A used code is refused here, before the flag is written, so its record keeps showing the use
    // without a later withdrawal.
    if (doc.usedAt !== null && doc.usedAt !== undefined) fail("failed-precondition", CODE_USED);
    await ctx.store.write("staffCodes", input.id, "merge", { revoked: true }, { trusted: true });
    await logOperation(ctx, caller, "revokeCode", input.id);
    return {};
  },
});
