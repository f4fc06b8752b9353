// Staff registration codes: made random for 48 hours and mailed as an invitation, found by e-mail, compared
// case-insensitively in constant time, valid once, until expiry.
import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import { StaffCode } from "@kivora/model/admin";
import type { JsonMap } from "@kivora/model/protocol";
import type { DocReader } from "../../db/access";
import { fail, ServiceError } from "../../http/errors";
import type { FunctionContext } from "./definition";

type CodeStatus = ReturnType<StaffCode["statusAt"]>;

export interface StaffCodeDoc {
  id: string;
  data: JsonMap;
  code: StaffCode;
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text.trim().toUpperCase()).digest();
}

/**
 * The stored code is kept as a hash ("codeHash", hex SHA-256 of the upper-cased code) where the issuer wrote one,
 * else as the readable code the console shows. Both compare the digests, so the time taken says nothing.
 */
export function codeMatches(doc: JsonMap, typed: string): boolean {
  const typedDigest = digest(typed);
  const hash = doc.codeHash;
  if (typeof hash === "string" && /^[0-9a-f]{64}$/.test(hash)) {
    return timingSafeEqual(typedDigest, Buffer.from(hash, "hex"));
  }
  const code = typeof doc.code === "string" ? doc.code : "";
  if (code === "") return false;
  return timingSafeEqual(typedDigest, digest(code));
}

const REFUSAL: { readonly [S in Exclude<CodeStatus, "active">]: string } = {
  used: "This code has already been used. Contact Kivora for a new one.",
  revoked: "This code was withdrawn. Contact Kivora for a new one.",
  expired: "This code has expired. Contact Kivora for a new one.",
};

export const CODE_NOT_FOUND = "That code doesn't match this email address.";

/**
 * The active code issued for `email` that equals `typed`. Refuses with "not-found" when no code of that address
 * matches, and with "failed-precondition" when the matching code is used, revoked or expired.
 */
export function activeStaffCode(reader: DocReader, email: string, typed: string, now: Date): StaffCodeDoc {
  const address = email.trim().toLowerCase();
  const candidates: StaffCodeDoc[] = [];
  for (const doc of reader.query({ collection: "staffCodes", kind: "eq", field: "email", value: address })) {
    if (!codeMatches(doc.data, typed)) continue;
    try {
      candidates.push({ id: doc.id, data: doc.data, code: StaffCode.fromJson(doc.data, doc.id) });
    } catch {
      // An unreadable code record grants nothing.
    }
  }
  if (candidates.length === 0) throw new ServiceError("not-found", CODE_NOT_FOUND);
  const active = candidates.find((c) => c.code.statusAt(now) === "active");
  if (active) return active;
  const status = candidates[0].code.statusAt(now) as Exclude<CodeStatus, "active">;
  throw new ServiceError("failed-precondition", REFUSAL[status]);
}

export const CODE_TTL_MS = 48 * 3_600_000;
/** Without 0/O and 1/I, so a code read aloud or copied by hand is still right. */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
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
  for (let i = 0; i < 8; i++) text += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${text.slice(0, 4)}-${text.slice(4)}`;
}

/** Mails the invitation with its code; false when the mail could not be sent. */
export async function mailCode(ctx: FunctionContext, doc: JsonMap): Promise<boolean> {
  const role = ROLE_WORDS[doc.role as keyof typeof ROLE_WORDS] ?? "staff member";
  const place = typeof doc.placeName === "string" && doc.placeName !== "" ? ` for ${doc.placeName}` : "";
  const expires = new Date(String(doc.expiresAt)).toUTCString();
  try {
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

/** The stored code, or a refusal when it is gone. */
export async function codeDoc(ctx: FunctionContext, id: string): Promise<JsonMap> {
  const doc = await ctx.store.get("staffCodes", id);
  if (!doc) fail("not-found", CODE_GONE);
  return doc;
}
