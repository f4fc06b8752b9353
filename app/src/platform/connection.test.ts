/*
 * Drives a real Connection over a fake socket hub and fake timers, so that reconnects, pings and
 * refused tokens play out at exact milliseconds without a network. Each test hands in credentials,
 * which opens a socket, then plays the server by hand: it opens, answers or drops that socket and
 * moves time on. Results are read from the hub's list of sockets, the messages sent and the
 * recorded events.
 */
import type { WireError } from "@kivora/model/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Connection } from "./connection";
import { FakeSocketHub } from "./fake_socket";
import { ServerClock } from "./server_clock";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup() {
  vi.useFakeTimers();
  // A retry waits half the base plus a random share of the other half, so 1 gives the whole base:
  // exactly 100, 200, then 400 ms.
  vi.spyOn(Math, "random").mockReturnValue(1);
  const hub = new FakeSocketHub();
  const authErrors: WireError[] = [];
  const connection = new Connection({
    url: "ws://test/ws",
    createSocket: hub.create,
    backoffMs: 100,
    maxBackoffMs: 400,
    pingMs: 1000,
    onAuthError: (e) => authErrors.push(e),
  });
  const events: string[] = [];
  connection.onReady((uid) => events.push(`ready ${uid}`));
  connection.onDown(() => events.push("down"));
  return { hub, connection, events, authErrors };
}

describe("the server's clock", () => {
  it.each([
    ["an hour fast", 3_600_000],
    ["an hour slow", -3_600_000],
    ["right", 0],
  ])("on a phone %s is the server's time each time the server accepts the token, placed halfway through the answer", async (_name, phoneAhead) => {
    vi.useFakeTimers({ now: 1_800_000_000_000 + phoneAhead });
    const hub = new FakeSocketHub();
    // A clock of its own keeps the app's shared one from learning these times.
    const clock = new ServerClock();
    const connection = new Connection({ url: "ws://test/ws", createSocket: hub.create, clock });
    connection.setCredentials("u1", "t1");
    const socket = hub.accept();
    // The token goes out at once; the answer takes 400 ms, and the server read its clock 200 ms in.
    await vi.advanceTimersByTimeAsync(400);
    socket.receive({ t: "ready", uid: "u1", now: 1_800_000_000_200 });
    // Sent at 0 and answered at 400, the server's 200 belongs to the midpoint; adding the 200 ms
    // since then gives 400, whatever the phone's own error.
    expect(clock.nowMs() - 1_800_000_000_400).toBe(0);
    // A renewed token on the same socket is answered again: the clock follows the phone's being moved.
    vi.setSystemTime(Date.now() + 120_000);
    connection.setCredentials("u1", "t2");
    // No time passes between sending t2 and this answer, so the server's time is taken as it
    // stands.
    socket.receive({ t: "ready", uid: "u1", now: 1_800_000_000_400 });
    expect(clock.nowMs()).toBe(1_800_000_000_400);
    connection.close();
  });
});

describe("connection", () => {
  it("reconnects with a doubling delay up to the cap and tells ready and down once per socket", async () => {
    const { hub, connection, events } = setup();
    connection.setCredentials("u1", "t1");
    hub.accept();
    hub.latest.receive({ t: "ready", uid: "u1" });
    hub.latest.drop();
    const opened: number[] = [];
    // The fourth base would be 800 and is capped at 400. These sockets drop before any "ready", so
    // the count of attempts is never reset and no further event is recorded.
    for (const wait of [100, 200, 400, 400]) {
      const before = hub.sockets.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(hub.sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      opened.push(hub.sockets.length);
      hub.latest.drop();
    }
    expect(opened).toEqual([2, 3, 4, 5]);
    expect(events).toEqual(["ready u1", "down"]);
    connection.close();
  });

  it("pings, and ends a socket that stays silent for two intervals", async () => {
    const { hub, connection } = setup();
    connection.setCredentials("u1", "t1");
    const socket = hub.accept();
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.sentOf("ping")).toHaveLength(1);
    socket.receive({ t: "pong" });
    // The pong came at 1000. At 3000 the silence is exactly 2000, which is not yet over the limit;
    // the check at 4000 finds 3000 and ends the socket.
    await vi.advanceTimersByTimeAsync(2000);
    expect(socket.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(hub.sockets).toHaveLength(2);
    connection.close();
  });

  it("after a refused token waits for a new one instead of retrying the old", async () => {
    const { hub, connection, authErrors } = setup();
    connection.setCredentials("u1", "old");
    const socket = hub.latest;
    socket.open();
    socket.receive({ t: "authError", error: { code: "unauthenticated", message: "Expired." } });
    // Far beyond the 400 ms cap, so a scheduled retry would have shown up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(hub.sockets).toHaveLength(1);
    expect(authErrors.map((e) => e.code)).toEqual(["unauthenticated"]);
    connection.setCredentials("u1", "new");
    hub.latest.open();
    expect(hub.latest.sentOf("auth")).toEqual([{ t: "auth", token: "new" }]);
    connection.close();
  });

  it("closes for good at sign-out", async () => {
    const { hub, connection } = setup();
    connection.setCredentials("u1", "t1");
    const socket = hub.accept();
    // Dropping the token also stops retries, since none is scheduled without one.
    connection.setCredentials(null, null);
    expect(socket.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hub.sockets).toHaveLength(1);
    expect(connection.send({ t: "ping" })).toBe(false);
  });
});
