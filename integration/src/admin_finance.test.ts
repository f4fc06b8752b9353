// The console's payment settings over the real server and its access rules: a commission saved on an
// administrator's device whose copy of the payment mode is out of date changes the commissions only; the payment
// mode stays as the server switched it, and the device's copy catches up.
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { CloudSession } from "@/data/cloud/session";
import { AppStore } from "@/data/local_store";
// The console's repository comes with the console's chunk in the app; here it is imported by hand.
import "@/data/repositories/admin_repository";
import { setBusCommission } from "@/data/repositories/admin_settings";
import { Repos } from "@/data/repositories/repos";
import { Account } from "@kivora/model/account";
import type { QuerySnapshot } from "@/platform/types";
import { createRules } from "../../server/src/rules/rules";
import { startTestBackend, type TestBackend } from "../../server/src/test_support/backend";
import { closeDevices, devicePlatform } from "./devices";

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ rules: createRules() });
});
afterAll(async () => {
  closeDevices();
  await backend.close();
});

const WAIT = { timeout: 5000 };
const config = async () => (await backend.server.backend.store.get("config", "app"))?.v;

test("a commission saved on a device that missed the switch to live payments leaves payments live", async () => {
  const store0 = backend.server.backend.store;
  await store0.write("config", "app", "set", { v: { southEastCommission: 200, otherCommission: 500, liveMode: false } }, { trusted: true });
  const signed = await backend.signInAs("admin");
  const me = new Account({ id: signed.uid, role: "admin", fullName: "Kemi Ade", email: signed.email, phone: "", createdAt: new Date(), adminLevel: "super" });
  await store0.write("accounts", signed.uid, "set", me.toJson(), { trusted: true });

  const platform = devicePlatform(backend.url);
  let holding = false;
  const held = new Map<(snap: QuerySnapshot) => void, QuerySnapshot>();
  const listen = platform.db.listen.bind(platform.db);
  platform.db.listen = (query, onNext, onError) => listen(query, (snap) => (holding ? held.set(onNext, snap) : onNext(snap)), onError);
  const user = await platform.auth.signInWithEmailAndPassword(signed.email, signed.password);
  const token = await platform.auth.getIdTokenResult();
  const store = new AppStore(platform.prefs, platform.db);
  store.settings.sessionAccountId = user.uid;
  await store.sync.start(new CloudSession({ uid: user.uid, ...token?.claims }));
  const repos = new Repos(store, { auth: platform.auth, startTick: false });
  await vi.waitFor(() => expect(repos.admin.me?.id).toBe(signed.uid), WAIT);
  await vi.waitFor(() => expect(store.config.otherCommission).toBe(500), WAIT);

  // Another super admin switches to live payments; this device has not heard of it yet.
  holding = true;
  await store0.write("config", "app", "merge", { v: { southEastCommission: 200, otherCommission: 500, liveMode: true } }, { trusted: true });
  expect(store.config.liveMode).toBe(false);

  setBusCommission(repos.admin, 250, 0, { southEast: "0250", other: "0" });
  await store.flush();
  await vi.waitFor(async () => expect(await config()).toEqual({ southEastCommission: 250, otherCommission: 0, liveMode: true }), WAIT);
  expect(await store0.get("audit", store.audit[0].id)).toMatchObject({ action: "Set bus commission to ₦0250 (South East) and ₦0 (other)", actorId: signed.uid });

  holding = false;
  for (const [onNext, snap] of held) onNext(snap);
  await vi.waitFor(() => expect([store.config.southEastCommission, store.config.otherCommission, store.config.liveMode]).toEqual([250, 0, true]), WAIT);
});
