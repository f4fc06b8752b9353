/*
 * Exercises SocketPush with storage, sockets and the permission prompt all passed in by the test.
 * The token case works through storage alone, the permission cases through the injected
 * notification object, and the message case through a Connection whose sockets come from the fake
 * hub.
 */
import type { PushMessage } from "@kivora/model/protocol";
import { describe, expect, it } from "vitest";
import { Connection } from "./connection";
import { FakeSocketHub } from "./fake_socket";
import { MemoryStorage } from "./fake_storage";
import { SocketPush } from "./push";

function setup(permission: NotificationPermission = "default", answer: NotificationPermission = "granted") {
  const hub = new FakeSocketHub();
  const connection = new Connection({ url: "ws://test/ws", createSocket: hub.create });
  const storage = new MemoryStorage();
  const notification = { permission, requestPermission: async () => answer };
  return { hub, connection, storage, push: new SocketPush({ connection, storage, notification }), notification };
}

describe("push", () => {
  it("keeps one token per browser across instances until it is deleted, then issues a new one as a refresh", async () => {
    const { push, storage, connection } = setup();
    const token = await push.getToken();
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    // The second instance shares only the storage with the first, so an equal token must have been
    // read back, not generated again.
    expect(await new SocketPush({ connection, storage, notification: null }).getToken()).toBe(token);
    const refreshed: string[] = [];
    // Handlers run inside getToken, before it returns, so `refreshed` is already filled when it is
    // checked below.
    push.onTokenRefresh((t) => refreshed.push(t));
    await push.deleteToken();
    const next = await push.getToken();
    expect(next).not.toBe(token);
    expect(refreshed).toEqual([next]);
  });

  // Where no prompt is expected, the prompt's answer differs from the expected result, so asking
  // needlessly would fail the row.
  it.each<[string, NotificationPermission | null, NotificationPermission, string]>([
    ["asks when not yet decided", "default", "granted", "granted"],
    ["asks and passes a refusal on", "default", "denied", "denied"],
    ["does not ask again once denied", "denied", "granted", "denied"],
    ["answers denied without a Notification API", null, "granted", "denied"],
  ])("permission %s", async (_name, current, answer, expected) => {
    const { connection, storage } = setup();
    // Null has to be passed as such: leaving the option undefined makes SocketPush look for the
    // global Notification.
    const notification = current === null ? null : { permission: current, requestPermission: async () => answer };
    await expect(new SocketPush({ connection, storage, notification }).requestPermission()).resolves.toBe(expected);
  });

  it("passes on push messages that arrive over the socket", () => {
    const { push, connection, hub } = setup();
    const seen: PushMessage[] = [];
    const stop = push.onMessage((m) => seen.push(m));
    connection.setCredentials("u1", "t");
    const socket = hub.accept();
    const message: PushMessage = { id: "n1", title: "Order ABCDE accepted", body: "On its way", data: { route: "/food?tab=2" } };
    socket.receive({ t: "push", message });
    stop();
    // The same message comes again after unsubscribing; a handler still attached would leave two
    // entries in `seen`.
    socket.receive({ t: "push", message });
    expect(seen).toEqual([message]);
    connection.close();
  });
});
