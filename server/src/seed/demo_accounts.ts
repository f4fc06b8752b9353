// The demo campus's people: one sign-in account per role with its profile and claims, each with a generated
// password that is shown once and kept only in the data folder's accounts file.
import crypto from "node:crypto";
import fs from "node:fs";
import { ROLE_LABELS, type Role } from "@kivora/model/enums";
import type { Claims, CollectionName, JsonMap } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import { createAccount } from "../functions/common/account_writes";
import type { FunctionServices } from "../functions/common/definition";

export type DemoRole = Exclude<Role, "admin">;

export interface DemoDoc {
  collection: CollectionName;
  id: string;
  data: JsonMap;
}

export interface DemoPerson {
  role: DemoRole;
  email: string;
  fullName: string;
  phone: string;
  username: string | null;
  /** Claims other than the role. */
  place?: string;
  pharmacyId?: string;
  /** What the account is for, as the accounts file says it. */
  note: string;
  /** Documents written with the account, in its transaction (the role profile). */
  docs: (uid: string) => DemoDoc[];
}

export interface DemoLogin {
  uid: string;
  role: DemoRole;
  email: string;
  password: string;
  note: string;
  place: string;
  pharmacyId: string;
}

// No 0/o, 1/l/i: the password is read off a terminal and typed on a phone.
const PASSWORD_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";

/** Three groups of four, such as "k7dm-q3xa-9hpt": about 59 bits, with a letter and a digit as the form asks. */
export function readablePassword(): string {
  for (;;) {
    const groups = Array.from({ length: 3 }, () =>
      Array.from({ length: 4 }, () => PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)]).join(""),
    );
    const password = groups.join("-");
    if (Validators.password(password) === null) return password;
  }
}

/** Removes demo accounts again (sign-in account and every document written with it). */
export async function removeDemoAccounts(deps: FunctionServices, created: { uid: string; docs: DemoDoc[] }[]): Promise<void> {
  for (const { uid, docs } of created) {
    await deps.store.transaction(async () => {
      await deps.store.write("accounts", uid, "delete", null, { trusted: true });
      for (const d of docs) await deps.store.write(d.collection, d.id, "delete", null, { trusted: true });
      await deps.accounts.delete(uid);
    });
  }
}

/**
 * Creates each person's account through the registrations' own path, so the account, profile and claims are
 * what a registered person has. When one fails, those already made are removed and the error is thrown.
 */
export async function createDemoAccounts(deps: FunctionServices, people: readonly DemoPerson[]): Promise<DemoLogin[]> {
  const logins: DemoLogin[] = [];
  const created: { uid: string; docs: DemoDoc[] }[] = [];
  try {
    for (const p of people) {
      const password = readablePassword();
      const claims: Claims = { role: p.role, place: p.place ?? "", pharmacyId: p.pharmacyId ?? "" };
      let docs: DemoDoc[] = [];
      const uid = await createAccount(
        deps,
        { role: p.role, fullName: p.fullName, username: p.username, email: p.email, phone: p.phone, password, claims },
        async (id) => {
          docs = p.docs(id);
          for (const d of docs) await deps.store.write(d.collection, d.id, "set", d.data, { trusted: true });
        },
      );
      created.push({ uid, docs });
      logins.push({ uid, role: p.role, email: p.email, password, note: p.note, place: claims.place, pharmacyId: claims.pharmacyId });
    }
  } catch (err) {
    await removeDemoAccounts(deps, created);
    throw err;
  }
  return logins;
}

/** One aligned line per account: role, e-mail, password, what it is for. */
export function loginLines(logins: readonly DemoLogin[]): string[] {
  const rows = logins.map((l) => [ROLE_LABELS[l.role], l.email, l.password, l.note]);
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
  return rows.map((r) =>
    r
      .map((cell, c) => (c < 3 ? cell.padEnd(widths[c]) : cell))
      .join("  ")
      .trimEnd(),
  );
}

/** Writes the accounts file readable by the owner only, also when it was there before with wider rights. */
export function writeAccountsFile(file: string, logins: readonly DemoLogin[], createdAt: Date, adminNote: string): void {
  const text = [
    `Kivora demo campus, created ${createdAt.toISOString()}.`,
    "Sign in with an e-mail address and its password. Keep this file private; change passwords you keep using.",
    adminNote,
    "",
    ...loginLines(logins),
    "",
  ].join("\n");
  fs.writeFileSync(file, text, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}
