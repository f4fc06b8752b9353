// Staff registration codes: found by e-mail, compared case-insensitively in constant time, valid once, until expiry.
import { createHash, timingSafeEqual } from "node:crypto";
import { StaffCode } from "@kivora/model/admin";
import type { JsonMap } from "@kivora/model/protocol";
import { ServiceError } from "../http/errors";
import type { DocReader } from "../db/access";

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
