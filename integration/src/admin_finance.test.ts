// The console's payment settings over the real server and its access rules: a commission saved on an
// administrator's device whose copy of the payment mode is out of date changes the commissions only; the payment
// mode stays as the server switched it, and the device's copy catches up.
import { expect, test, vi } from "vitest";
// The console's repository comes with the console's chunk in the app; here it is imported by hand.
import "@/data/repositories/admin_repository";
import { setBusCommission } from "@/data/repositories/admin_settings";
import { createRules } from "../../server/src/rules/rules";
import { serverForTheseTests, signedInDevice, WAIT } from "./kit";

const backend = serverForTheseTests({ rules: createRules() });

const config = async () => (await backend().server.backend.store.get("config", "app"))?.v;

test("a commission saved on a device that missed the switch to live payments leaves payments live", async () => {
  const store0 = backend().server.backend.store;
  await store0.write("config", "app", "set", { v: { southEastCommission: 200, otherCommission: 500, liveMode: false } }, { trusted: true });
  const admin = await signedInDevice(backend(), "admin", "Kemi Ade", {}, { phone: "", adminLevel: "super" });
  const { store, repos } = admin;
  // The console reads its administrator from the session, as after a sign-in on the page.
  store.settings.sessionAccountId = admin.account.id;
  await vi.waitFor(() => expect(repos.admin.me?.id).toBe(admin.account.id), WAIT);
  await vi.waitFor(() => expect(store.config.otherCommission).toBe(500), WAIT);

  // Another super admin switches to live payments; this device has not heard of it yet.
  admin.hold();
  await store0.write("config", "app", "merge", { v: { southEastCommission: 200, otherCommission: 500, liveMode: true } }, { trusted: true });
  expect(store.config.liveMode).toBe(false);

  setBusCommission(repos.admin, 250, 0, { southEast: "0250", other: "0" });
  await store.flush();
  await vi.waitFor(async () => expect(await config()).toEqual({ southEastCommission: 250, otherCommission: 0, liveMode: true }), WAIT);
  expect(await store0.get("audit", store.audit[0].id)).toMatchObject({
    action: "Set bus commission to ₦0250 (South East) and ₦0 (other)",
    actorId: admin.account.id,
  });

  admin.release();
  await vi.waitFor(
    () => expect([store.config.southEastCommission, store.config.otherCommission, store.config.liveMode]).toEqual([250, 0, true]),
    WAIT,
  );
});
