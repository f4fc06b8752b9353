// First start on an empty database: the configuration document and the first administrator, whose
// generated password is printed once and kept in the data folder with mode 0600.
import fs from "node:fs";
import path from "node:path";
import { Account } from "@kivora/model/account";
import { AppConfig } from "@kivora/model/settings";
import type { Accounts } from "../auth/accounts";
import { generatePassword } from "../auth/passwords";
import type { DocumentStore } from "../db/store";
import type { Settings } from "../settings";

export interface FirstStartResult {
  adminCreated: boolean;
}

export async function firstStart(
  settings: Settings,
  store: DocumentStore,
  accounts: Accounts,
  print: (line: string) => void = console.log,
  now: () => number = Date.now,
): Promise<FirstStartResult> {
  // In one transaction, and the administrator once: several processes on one database may start together.
  await store.transaction(async () => {
    if ((await store.get("config", "app")) === null) {
      await store.write("config", "app", "set", { v: new AppConfig({}).toJson() }, { trusted: true });
    }
  });
  if (await accounts.findByEmail(settings.adminEmail)) return { adminCreated: false };

  const password = generatePassword();
  const prepared = await accounts.prepare({ email: settings.adminEmail, password, claims: { role: "admin" } });
  let user: Awaited<ReturnType<Accounts["insert"]>>;
  try {
    // The sign-in and its record together, so that a start cut short leaves neither.
    user = await store.transaction(async () => {
      const user = await accounts.insert(prepared);
      const account = new Account({
        id: user.uid,
        role: "admin",
        fullName: "Administrator",
        email: user.email,
        phone: "",
        createdAt: new Date(now()),
        mustSetPassword: true,
        adminLevel: "super",
        noPhone: true,
      });
      await store.write("accounts", user.uid, "set", account.toJson(), { trusted: true });
      return user;
    });
  } catch (err) {
    // Another process made it a moment ago.
    if (await accounts.findByEmail(settings.adminEmail)) return { adminCreated: false };
    throw err;
  }
  const file = path.join(settings.dataDir, "first-admin.txt");
  fs.writeFileSync(file, `e-mail: ${user.email}\npassword: ${password}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  print(`First administrator: ${user.email} / ${password} (also in ${file}; change it after the first sign-in)`);
  return { adminCreated: true };
}
