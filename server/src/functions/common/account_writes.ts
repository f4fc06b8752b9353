// Shared steps of the two registrations: checks of the person's details, then the sign-in account and the first
// documents written in one transaction; and the start-up step that gives every record its sign-in address back.

import { Account } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import type { TextLimit } from "@kivora/model/limits";
import type { Claims } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import type { Accounts } from "../../auth/accounts";
import type { DocumentStore } from "../../db/store";
import { ServiceError } from "../../http/errors";
import { asSentence } from "../../http/reply";
import type { FunctionServices } from "./definition";
import { IDENTITY_TAKEN, identityClash } from "./identity_index";

/** Refuses with the form's own words when a check fails. */
export function check(result: string | null): void {
  if (result !== null) throw new ServiceError("invalid-argument", asSentence(result));
}

/** The trimmed text, or a refusal with the field's sentence when it is missing or too long. */
export function requireText(value: unknown, limit: TextLimit): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "") throw new ServiceError("invalid-argument", asSentence(limit.required));
  if (text.length > limit.max) throw new ServiceError("invalid-argument", asSentence(limit.tooLong));
  return text;
}

/** The number as "+234…", or a refusal with the phone field's hint. */
export function normalisedPhone(value: unknown): string {
  const text = typeof value === "string" ? value : "";
  check(Validators.phone(text));
  return Validators.normalisePhone(text) as string;
}

export interface Identity {
  email: string;
  phone: string;
  username: string | null;
}

/** Refuses "already-exists" when the address, username or number is someone's already. */
export async function assertIdentityFree(deps: FunctionServices, who: Identity): Promise<void> {
  if (await deps.accounts.findByEmail(who.email)) throw new ServiceError("already-exists", IDENTITY_TAKEN.email);
  const clash = await deps.store.decide((reader) => identityClash(reader, who, null));
  if (clash) throw new ServiceError("already-exists", IDENTITY_TAKEN[clash]);
}

export interface NewAccount extends Identity {
  role: Role;
  fullName: string;
  password: string;
  claims: Claims;
}

/**
 * Creates the sign-in account and runs `writeDocs` in one transaction, after checking once more that nobody took
 * the details meanwhile. Everything is in place before the caller answers: the app signs in at once.
 */
export async function createAccount(
  deps: FunctionServices,
  input: NewAccount,
  writeDocs: (uid: string, account: Account) => void | Promise<void>,
): Promise<string> {
  await assertIdentityFree(deps, input);
  try {
    // Hashed before the transaction, which should not wait for it.
    const prepared = await deps.accounts.prepare({ email: input.email, password: input.password, claims: input.claims });
    const uid = prepared.uid;
    await deps.store.transaction(async () => {
      await deps.accounts.insert(prepared);
      const clash = await deps.store.decide((reader) => identityClash(reader, input, uid));
      if (clash) throw new ServiceError("already-exists", IDENTITY_TAKEN[clash]);
      const account = new Account({
        id: uid,
        role: input.role,
        fullName: input.fullName,
        username: input.username,
        email: input.email,
        phone: input.phone,
        createdAt: new Date(deps.now()),
      });
      await deps.store.write("accounts", uid, "set", account.toJson(), { trusted: true });
      await writeDocs(uid, account);
    });
    return uid;
  } catch (err) {
    if (err instanceof ServiceError && err.code === "email-already-in-use") {
      throw new ServiceError("already-exists", IDENTITY_TAKEN.email);
    }
    if (err instanceof ServiceError && err.code === "weak-password") throw new ServiceError("invalid-argument", err.message);
    throw err;
  }
}

/**
 * Before the e-mail was the server's, an owner could write any address into the account record. At start every
 * record is given its sign-in address back, so that address is free for its owner and sign-in finds the account.
 */
export async function alignRecordEmails(store: DocumentStore, accounts: Accounts): Promise<number> {
  let fixed = 0;
  await store.transaction(async () => {
    for (const doc of await store.query({ collection: "accounts", kind: "all" })) {
      const email = (await accounts.get(doc.id))?.email;
      if (email === undefined || doc.data.email === email) continue;
      await store.write("accounts", doc.id, "merge", { email }, { trusted: true });
      fixed++;
    }
  });
  return fixed;
}
