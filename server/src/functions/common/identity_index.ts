// Usernames, e-mail addresses and phone numbers name one person each across the whole server. Sign-in by
// username or phone, the reset codes and every account write resolve identities through these look-ups.

import type { JsonMap } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import type { DocReader } from "../../db/access";

export type IdentityField = "username" | "email" | "phone";

export interface AccountDoc {
  id: string;
  data: JsonMap;
}

/** What a refusal says when a value is already someone else's; registration and profile saves share it. */
export const IDENTITY_TAKEN: { readonly [F in IdentityField]: string } = {
  username: "That username is taken. Try another one.",
  email: "An account already uses this email address.",
  phone: "An account already uses this phone number.",
};

function accountsWhere(reader: DocReader, field: IdentityField, value: string): AccountDoc[] {
  if (value === "") return [];
  return reader.query({ collection: "accounts", kind: "eq", field, value });
}

/** The account a login names: an e-mail address (lower-case), an exact username, or a phone in any written form. */
export function findAccountByLogin(reader: DocReader, login: string): AccountDoc | null {
  const text = login.trim().toLowerCase();
  if (text === "") return null;
  let found: AccountDoc[];
  if (text.includes("@")) {
    found = accountsWhere(reader, "email", text);
  } else {
    found = accountsWhere(reader, "username", text);
    if (found.length === 0) {
      const phone = Validators.normalisePhone(text);
      if (phone !== null) found = accountsWhere(reader, "phone", phone);
    }
  }
  // Two accounts under one login would make the answer someone else's address: treat it as unknown.
  return found.length === 1 ? found[0] : null;
}

/** True when some account other than `exceptUid`, or a listing of another owner, carries exactly this username. */
export function usernameTaken(reader: DocReader, username: string, exceptUid: string | null): boolean {
  if (username === "") return false;
  if (accountsWhere(reader, "username", username).some((a) => a.id !== exceptUid)) return true;
  return reader.query({ collection: "listings", kind: "eq", field: "username", value: username }).some((l) => l.data.ownerId !== exceptUid);
}

export function emailTaken(reader: DocReader, email: string, exceptUid: string | null): boolean {
  const address = email.trim().toLowerCase();
  if (address === "") return false;
  return accountsWhere(reader, "email", address).some((a) => a.id !== exceptUid);
}

/** Compares normalised numbers; a text that is no phone number clashes only with the same text. */
export function phoneTaken(reader: DocReader, phone: string, exceptUid: string | null): boolean {
  const value = Validators.normalisePhone(phone) ?? phone.trim();
  if (value === "") return false;
  return accountsWhere(reader, "phone", value).some((a) => a.id !== exceptUid);
}

/**
 * The first of the given identity values that another account already holds, or null. For the accounts write
 * rule: a profile save that would take another person's username, e-mail or phone is refused with its message.
 */
export function identityClash(
  reader: DocReader,
  values: { username?: string | null; email?: string | null; phone?: string | null },
  exceptUid: string | null,
): IdentityField | null {
  if (typeof values.username === "string" && usernameTaken(reader, values.username, exceptUid)) return "username";
  if (typeof values.email === "string" && emailTaken(reader, values.email, exceptUid)) return "email";
  if (typeof values.phone === "string" && phoneTaken(reader, values.phone, exceptUid)) return "phone";
  return null;
}

/** For a write rule over (before, after): the clash among the identity members that the write changes. */
export function identityClashOnWrite(reader: DocReader, uid: string, before: JsonMap | null, after: JsonMap): IdentityField | null {
  const changed = (field: IdentityField): string | null => {
    const v = after[field];
    return typeof v === "string" && v !== before?.[field] ? v : null;
  };
  return identityClash(reader, { username: changed("username"), email: changed("email"), phone: changed("phone") }, uid);
}
