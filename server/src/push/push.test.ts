import { afterAll, beforeAll, expect, it } from "vitest";
import { type TestBackend, startTestBackend } from "../test_support/backend";

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

it("delivers a new notification as a push to both devices of its recipient and to nobody else", async () => {
  const user = await t.signInAs("student");
  const other = await t.signInAs("student");
  const phone = await t.socketClient(user.idToken);
  const laptop = await t.socketClient(user.idToken);
  const stranger = await t.socketClient(other.idToken);
  const note = { id: "note-1", accountId: user.uid, title: "Order ready", body: "Pick it up", route: "/food?tab=2", read: false, kind: "food" };
  await t.server.backend.store.write("notifications", "note-1", "set", note, { trusted: true });
  const expected = { id: "note-1", title: "Order ready", body: "Pick it up", data: { notificationId: "note-1", route: "/food?tab=2", kind: "food" } };
  expect((await phone.next("push")).message).toEqual(expected);
  expect((await laptop.next("push")).message).toEqual(expected);
  // Marking it read is no new notification.
  await t.server.backend.store.write("notifications", "note-1", "merge", { read: true }, { trusted: true });
  stranger.send({ t: "ping" });
  await stranger.next("pong");
  expect(stranger.all("push")).toHaveLength(0);
  expect(phone.all("push")).toHaveLength(1);
});

it("keeps device tokens per account", () => {
  const push = t.server.backend.push;
  push.registerToken("u1", "tok-a");
  push.registerToken("u1", "tok-b");
  push.registerToken("u1", "tok-a");
  push.removeToken("u1", "tok-b");
  expect(push.tokensOf("u1")).toEqual(["tok-a"]);
});
