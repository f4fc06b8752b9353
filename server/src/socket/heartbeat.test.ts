/*
 * Runs one backend with a 40 ms heartbeat and two listening sockets, one of which never answers
 * pings, and checks that the hub ends only that one.
 */
import { afterEach, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "../test_support/backend";

let t: TestBackend;
afterEach(() => t.close());

it("ends a peer that stops answering pings, with its listeners, and keeps the ones that answer", async () => {
  t = await startTestBackend({ pingMs: 40 });
  const user = await t.signInAs("student");
  const silent = await t.socketClient(user.idToken, { answersPings: false });
  const alive = await t.socketClient(user.idToken);
  for (const [i, c] of [silent, alive].entries()) {
    c.send({ t: "listen", qid: `q${i}`, query: { collection: "chats", kind: "all" } });
    await c.next("snapshot");
  }
  expect(t.server.backend.live.listenerCount()).toBe(2);

  // 1006 is reported when a connection ends without a close frame. Two misses are allowed, so the
  // third beat after its last message ends it, within about 120 ms.
  expect(await silent.closed).toBe(1006);
  await vi.waitFor(() => expect(t.server.backend.live.listenerCount()).toBe(1));
  expect(t.server.hub.connectionCount).toBe(1);
  // The answering peer outlives many intervals and still gets its changes.
  await new Promise((r) => setTimeout(r, 200));
  // Those 200 ms span about five beats, enough to end a silent peer.
  expect(alive.closeCode).toBeNull();
  alive.send({ t: "write", wid: "w1", op: "set", collection: "chats", id: "c1", data: { text: "hi" } });
  expect(await alive.next("delta", (m) => m.qid === "q1")).toMatchObject({ changes: [{ id: "c1" }] });
});
