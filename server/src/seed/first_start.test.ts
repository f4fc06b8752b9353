/*
 * Runs firstStart against test backends and checks what it leaves in the store, the sign-in
 * accounts and the data folder. The first two tests share the seeded backend from beforeAll, and
 * their order matters: the first expects the default commission of 200, which the second changes
 * to 300. The last test opens a backend without seeding, so that no administrator exists when its
 * two starts race.
 */
import fs from "node:fs";
import path from "node:path";
import { Account } from "@kivora/model/account";
import { HTTP } from "@kivora/model/protocol";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../test_support/backend";
import { firstStart } from "./first_start";

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ seed: true });
});
afterAll(() => t.close());

it("writes the configuration and a first administrator who can sign in with the printed password", async () => {
  const { store, accounts } = t.server.backend;
  expect(await store.get("config", "app")).toEqual({ v: { southEastCommission: 200, otherCommission: 500, liveMode: false } });
  const file = path.join(t.dir, "first-admin.txt");
  // The mask drops the file type bits and leaves the permissions.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  // If the pattern finds nothing, password is undefined, and the next check fails because it asks
  // for a defined value.
  const password = /password: (\S+)/.exec(fs.readFileSync(file, "utf8"))?.[1];
  expect(t.logs.some((l) => password !== undefined && l.includes(password))).toBe(true);
  const res = await t.post(HTTP.signIn, { email: "admin@test.local", password });
  expect(res.status).toBe(200);
  const uid = String(res.json.uid);
  expect((await accounts.get(uid))?.claims.role).toBe("admin");
  const account = Account.fromJson(await store.get("accounts", uid));
  expect(account).toMatchObject({ id: uid, role: "admin", email: "admin@test.local", status: "active" });
  expect(fs.statSync(path.join(t.dir, "token-key")).mode & 0o777).toBe(0o600);
});

it("does nothing on a later start", async () => {
  const { store, accounts, settings } = t.server.backend;
  // 300 differs from the default, so a second start that wrote the configuration again would be
  // noticed.
  await store.write("config", "app", "merge", { v: { southEastCommission: 300, otherCommission: 500, liveMode: false } }, { trusted: true });
  const lines: string[] = [];
  expect(await firstStart(settings, store, accounts, (l) => lines.push(l))).toEqual({ adminCreated: false });
  expect(await store.get("config", "app")).toMatchObject({ v: { southEastCommission: 300 } });
  expect(lines).toEqual([]);
});

it("makes one administrator, sign-in and record together, when two starts run at once", async () => {
  const fresh = await startTestBackend();
  try {
    const { store, accounts, settings } = fresh.server.backend;
    const quiet = () => {};
    const results = await Promise.all([firstStart(settings, store, accounts, quiet), firstStart(settings, store, accounts, quiet)]);
    // Either start may win, so the results are sorted, which puts false before true.
    expect(results.map((r) => r.adminCreated).sort()).toEqual([false, true]);
    const records = await store.query({ collection: "accounts", kind: "all" });
    expect(records.map((r) => r.id)).toEqual([(await accounts.findByEmail(settings.adminEmail))?.uid]);
  } finally {
    await fresh.close();
  }
});
