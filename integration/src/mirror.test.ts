// The app's store and mirror against the real server: what a student session listens to, and a change made
// on one device reaching another through the server.

import type { Query } from "@kivora/model/protocol";
import { Cart } from "@kivora/model/venue";
import { expect, test, vi } from "vitest";
import { CloudSession } from "@/data/cloud/session";
import { AppStore } from "@/data/local_store";
import { devicePlatform, serverForTheseTests } from "./kit";

/**
 * A function and not the server itself, because the server exists only once the tests have begun;
 * calling it earlier throws.
 */
const backend = serverForTheseTests();

async function device(email: string, password: string) {
  const platform = devicePlatform(backend().url);
  const listened: Query[] = [];
  const listen = platform.db.listen.bind(platform.db);
  // Must be replaced before the sync starts, or the mirror's first queries would go unrecorded.
  // Each query is noted and passed on unchanged.
  platform.db.listen = (query, onNext, onError) => {
    listened.push(query);
    return listen(query, onNext, onError);
  };
  const user = await platform.auth.signInWithEmailAndPassword(email, password);
  const token = await platform.auth.getIdTokenResult();
  const store = new AppStore(platform.prefs, platform.db);
  await store.sync.start(new CloudSession({ uid: user.uid, ...token?.claims }));
  return { store, listened, uid: user.uid };
}

test("a student session listens to its 28 queries and a tray edited on one device shows on the other", async () => {
  const student = await backend().signInAs("student");
  const phone = await device(student.email, student.password);
  const laptop = await device(student.email, student.password);

  expect(phone.listened).toHaveLength(28);
  // 28 queries over 27 collections means exactly one collection is listened to twice. A query
  // added to or dropped from the student's mirror changes these counts.
  expect(new Set(phone.listened.map((q) => q.collection)).size).toBe(27);

  phone.store.trays.set(phone.uid, new Cart({ venueId: "v1", lines: [] }));
  phone.store.commit();

  // Both devices are signed in to the same account, so the two uids are equal and the laptop finds
  // the phone's tray under its own. The check repeats until the change has travelled through the
  // server.
  await vi.waitFor(() => expect(laptop.store.trays.get(laptop.uid)?.venueId).toBe("v1"), { timeout: 5000 });
});
