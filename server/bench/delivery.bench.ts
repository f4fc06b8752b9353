// Write-to-listener delivery with 2,000 sockets listening to one query, against a bare ws broadcast of the
// same payload to 2,000 sockets. Clients run in this process on loopback for both, so the two compare fairly.
// Measured as the app runs it: 2,000 signed-in students each listening to the trips query their app opens, every
// delivery checked by the real rules.
import type { AddressInfo } from "node:net";
import type WebSocket from "ws";
import { WebSocketServer } from "ws";
import { benchServer, figure, openSocket, percentile, studentSockets, verdict } from "./support";

const LISTENERS = 2000;
const ROUNDS = 60;

/** Runs the rounds: `fire` starts one delivery; each client calls `arrived` once per round. */
async function measure(clients: WebSocket[], isDelivery: (text: string) => boolean, fire: (round: number) => unknown): Promise<number[]> {
  // This state is shared by the message handlers and the round loop. The handlers are attached
  // once and stay for all rounds, so they read whatever `t0`, `pending` and `roundDone` the
  // current round has set.
  const latencies: number[] = [];
  let t0 = 0;
  let pending = 0;
  let roundDone: () => void = () => {};
  for (const ws of clients) {
    ws.on("message", (raw) => {
      // Each client must match exactly one message per round: `pending` counts matches, not
      // distinct clients, so a second match from one socket would stand in for another's.
      if (!isDelivery(raw.toString())) return;
      latencies.push(performance.now() - t0);
      if (--pending === 0) roundDone();
    });
  }
  for (let r = 0; r < ROUNDS; r++) {
    // The promise, the count and the clock are all set before `fire`, because deliveries can
    // arrive while `fire` is still awaited. A resolver installed later would miss the last arrival
    // and the round would never end.
    const done = new Promise<void>((resolve) => {
      roundDone = resolve;
    });
    pending = clients.length;
    t0 = performance.now();
    await fire(r);
    await done;
  }
  // One ascending list over all rounds, 60 × 2,000 = 120,000 samples, with no warm-up round left
  // out.
  return latencies.sort((a, b) => a - b);
}

const TRIPS_QUERY = { collection: "trips", kind: "all" };

/**
 * Resolves on the socket's first snapshot. The handler goes on before the listen is sent and comes
 * off afterwards, so it doesn't parse messages during the timed rounds.
 */
function listened(ws: WebSocket): Promise<void> {
  return new Promise<void>((resolve) => {
    const onMsg = (raw: WebSocket.RawData) => {
      if (raw.toString().startsWith('{"t":"snapshot"')) {
        ws.off("message", onMsg);
        resolve();
      }
    };
    ws.on("message", onMsg);
    ws.send(JSON.stringify({ t: "listen", qid: "trips", query: TRIPS_QUERY }));
  });
}

async function ours(): Promise<{ p50: number; p99: number; payload: string }> {
  const { server, done } = await benchServer();
  const { store } = server.backend;
  const clients = await studentSockets(server, LISTENERS);
  // Ten batches of 200. Every listen has its snapshot before the first write, so the writes reach
  // clients that are already listening.
  for (let i = 0; i < LISTENERS; i += 200) await Promise.all(clients.slice(i, i + 200).map((ws) => listened(ws)));
  let payload = "";
  const doc = (r: number) => ({ id: "t1", driverId: "d1", route: "Main gate → Hostel B", seats: 14, takenSeats: { "3": "s1" }, round: r });
  const lat = await measure(
    clients,
    (text) => {
      if (!text.startsWith('{"t":"delta"')) return false;
      // Keeps the first delta's text only, which the bare broadcast then sends unchanged in each
      // of its rounds.
      payload ||= text;
      return true;
    },
    (r) => store.write("trips", "t1", "merge", doc(r), { trusted: true }),
  );
  for (const ws of clients) ws.terminate();
  await done();
  return { p50: percentile(lat, 50), p99: percentile(lat, 99), payload };
}

async function bare(payload: string): Promise<{ p50: number; p99: number }> {
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((r) => wss.once("listening", r));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const clients: WebSocket[] = [];
  for (let i = 0; i < LISTENERS; i += 200) clients.push(...(await Promise.all(Array.from({ length: 200 }, () => openSocket(url)))));
  // `fire` sends to `wss.clients` while `measure` waits for one arrival per entry in `clients`, so
  // the two must be equal in number before the first round.
  while (wss.clients.size < LISTENERS) await new Promise((r) => setTimeout(r, 10));
  const lat = await measure(
    clients,
    () => true,
    () => {
      for (const c of wss.clients) c.send(payload);
    },
  );
  for (const ws of clients) ws.terminate();
  // The close callback waits for open connections to end, hence the clients are terminated first.
  await new Promise((r) => wss.close(r));
  return { p50: percentile(lat, 50), p99: percentile(lat, 99) };
}

const a = await ours();
const b = await bare(a.payload);
figure("delivery p50 (2,000 signed-in students, each its own listen, real rules)", a.p50, "ms");
verdict("delivery p99", a.p99, "ms", "<= 50 ms", a.p99 <= 50);
figure("bare broadcast p50", b.p50, "ms");
figure("bare broadcast p99", b.p99, "ms");
verdict("ratio p99 ours/bare", a.p99 / b.p99, "", "<= 5", a.p99 / b.p99 <= 5);
process.exit(0);
