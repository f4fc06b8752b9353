// A page for the browser benchmark of the offline cache: the document database over a scripted socket, with the
// real cache in this browser's IndexedDB, holding a student's past orders; and a plain IndexedDB store beside it.
import type { JsonMap, ServerMessage } from "@kivora/model/protocol";
import { Connection } from "@/platform/connection";
import { SocketDb } from "@/platform/db";
import { type FakeSocket, FakeSocketHub } from "@/platform/fake_socket";
import { openOfflineCache } from "@/platform/offline_cache";
import { pastFoodOrder } from "../bench_fixture";

const orderJson = (i: number, status: "completed" | "enRoute" = "completed"): JsonMap => pastFoodOrder(i, status).toJson();

let db: SocketDb;
let socket: FakeSocket;
let qid = "";
let plain: IDBDatabase;
let runs = 0;
let cacheName = "";

function openPlain(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore("docs", { keyPath: "key" });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** A student's device holding `count` orders: the first answer came and its cache writes are done. */
async function prepare(count: number): Promise<void> {
  const name = `bench-${Date.now()}-${++runs}`;
  cacheName = name;
  const hub = new FakeSocketHub();
  const connection = new Connection({ url: "ws://bench/ws", createSocket: hub.create });
  db = new SocketDb({ connection, cache: openOfflineCache(cacheName), currentUid: () => "u1" });
  connection.setCredentials("u1", "token");
  let delivered = 0;
  db.listen(
    { collection: "foodOrders", kind: "eq", field: "studentId", value: "u1" },
    () => delivered++,
    (error) => console.error(error),
  );
  socket = hub.accept();
  // A listen goes out once the cache has said how much it keeps of the query.
  let listen: { qid: string } | undefined;
  for (let waited = 0; listen === undefined; waited++) {
    if (waited > 1000) throw new Error("the listen was never sent");
    await new Promise((resolve) => setTimeout(resolve, 1));
    listen = socket.sent.find((m) => m.t === "listen") as { qid: string } | undefined;
  }
  qid = listen.qid;
  socket.receive({
    t: "snapshot",
    qid,
    docs: Array.from({ length: count }, (_, i) => ({ id: `o${i}`, data: orderJson(i) })),
  } satisfies ServerMessage);
  await db.whenIdle();
  if (delivered !== 1) throw new Error("the first answer was not delivered");
  plain = await openPlain(`${name}-plain`);
}

/** From another device's change of one order until the listener has it and the cache has kept it. */
async function oneChange(i: number): Promise<number> {
  const t = performance.now();
  socket.receive({ t: "delta", qid, changes: [{ id: `o${i}`, data: orderJson(i, i % 2 === 0 ? "enRoute" : "completed") }] });
  await db.whenIdle();
  return performance.now() - t;
}

/** One IndexedDB put of the same order in a transaction of its own, as plainly as it can be stored. */
function onePut(i: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const tx = plain.transaction("docs", "readwrite");
    tx.objectStore("docs").put({ key: `u1|foodOrders|o${i}`, data: orderJson(i, "enRoute") });
    tx.oncomplete = () => resolve(performance.now() - t);
    tx.onerror = () => reject(tx.error);
  });
}

/** The status the cache keeps for order `i`: the benchmark checks that each change was kept. */
async function keptStatus(i: number): Promise<unknown> {
  return (await openOfflineCache(cacheName).findDoc("u1", "foodOrders", `o${i}`))?.status;
}

Object.assign(window, { prepare, oneChange, onePut, keptStatus });
