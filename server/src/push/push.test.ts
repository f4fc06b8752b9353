/*
 * Checks push delivery from a stored notification to the recipient's live sockets, and the
 * register of device tokens behind it. The delivery test and the first token test share one
 * backend, started once. The last group runs on each kind of store available here and puts two
 * services on one database, as two processes would have.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../test_support/backend";
import { otherProcess } from "../test_support/other_process";
import { runsHere, STORE_KINDS, storeForEachTest } from "../test_support/store_kit";
import { PushService } from "./push";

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
  // The pong makes the absence provable. Messages on one socket keep their order, so a push sent
  // to the stranger earlier would have arrived before it.
  stranger.send({ t: "ping" });
  await stranger.next("pong");
  expect(stranger.all("push")).toHaveLength(0);
  expect(phone.all("push")).toHaveLength(1);
});

it("keeps device tokens per account", async () => {
  const push = t.server.backend.push;
  await push.registerToken("u1", "tok-a");
  await push.registerToken("u1", "tok-b");
  // Registering the same token twice must leave one entry, or it would be listed twice below.
  await push.registerToken("u1", "tok-a");
  await push.removeToken("u1", "tok-b");
  expect(await push.tokensOf("u1")).toEqual(["tok-a"]);
});

describe.each(STORE_KINDS)("device tokens on %s", (_name, kind) => {
  if (!runsHere(kind, it)) return;
  const current = storeForEachTest(kind);

  it("are one register for every process, a token held once per account", async () => {
    const { subject, store } = current();
    const other = await otherProcess(subject);
    try {
      // The token calls never use the transport, so a stub that reaches no device is enough.
      const transport = { sendTo: () => 0 };
      // Both services draw from one counter, so the order does not hang on real time. For u1,
      // tok-a is registered at 1, tok-b at 2, and tok-a again at 4, which gives tok-b before
      // tok-a.
      let clock = 1;
      const here = new PushService(store.sql, transport, () => clock++);
      const there = new PushService(other.store.sql, transport, () => clock++);
      await here.registerToken("u1", "tok-a");
      await there.registerToken("u1", "tok-b");
      await there.registerToken("u2", "tok-a");
      // Registered again, a token moves to the end: the newest device comes last.
      await here.registerToken("u1", "tok-a");
      expect([await there.tokensOf("u1"), await here.tokensOf("u2")]).toEqual([["tok-b", "tok-a"], ["tok-a"]]);
      await there.removeToken("u1", "tok-b");
      expect(await here.tokensOf("u1")).toEqual(["tok-a"]);
      await expect(here.registerToken("u1", "")).rejects.toThrow(RangeError);
    } finally {
      await other.close();
    }
  });
});
