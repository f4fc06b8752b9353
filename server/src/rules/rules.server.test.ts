// The same access matrix through the real server: reads by id and writes over each role's own socket.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ROLES } from "@kivora/model/role_queries";
import { type CollectionName, HTTP, type JsonMap, type TokenPair } from "@kivora/model/protocol";
import { type SocketClient, startTestBackend, type TestBackend } from "../test_support/backend";
import { type Attempts, matrixRows, outcome } from "./access_matrix";
import { same } from "./engine";
import { FIXTURES, NOW, person, world } from "./rule_fixtures";
import { createRules } from "./rules";

let backend: TestBackend;
const sockets = new Map<string, SocketClient>();
let seq = 0;

beforeAll(async () => {
  backend = await startTestBackend({ rules: createRules({ now: () => NOW }) });
  for (const role of ROLES) {
    for (const n of [1, 2] as const) {
      const c = person(role, n);
      const password = "pw-matrix-2027";
      await backend.server.backend.accounts.create({ email: c.email, password, uid: c.uid, claims: { role, place: c.place, pharmacyId: c.pharmacyId } });
      const res = await backend.post(HTTP.signIn, { email: c.email, password });
      const ready = await backend.socketClient((res.json as unknown as TokenPair).idToken);
      sockets.set(c.uid, ready);
    }
  }
});

afterAll(async () => {
  await backend?.close();
});

function seed(collection: CollectionName, id: string, data: JsonMap | null) {
  backend.server.backend.store.write(collection, id, data === null ? "delete" : "set", data, { trusted: true });
}

function overSocket(socket: SocketClient, collection: CollectionName): Attempts {
  return {
    async read(id, data) {
      seed(collection, id, data);
      const rid = `r${++seq}`;
      socket.send({ t: "get", rid, collection, id });
      const reply = await socket.take((m) => (m.t === "doc" || m.t === "getError") && m.rid === rid);
      return reply.t === "doc" && reply.data !== null;
    },
    async write(op, id, before, after) {
      seed(collection, id, before);
      const wid = `w${++seq}`;
      socket.send(
        op === "delete" ? { t: "write", wid, op: "delete", collection, id } : { t: "write", wid, op: "merge", collection, id, data: after },
      );
      const reply = await socket.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === wid);
      if (reply.t === "refused") return "-";
      if (op !== "update") return op[0] as string;
      return same(backend.server.backend.store.get(collection, id) ?? {}, before ?? {}) ? "i" : "u";
    },
  };
}

describe("access matrix through the server", () => {
  test.each(matrixRows())("$role on $collection: $expected", async ({ collection, role, expected }) => {
    for (const [c, id, d] of world()) seed(c, id, d);
    const me = person(role, 1);
    for (const n of [1, 2] as const) seed(collection, FIXTURES[collection](person(role, n)).id, null);
    expect(await outcome(collection, role, overSocket(sockets.get(me.uid) as SocketClient, collection))).toBe(expected);
  });

  test("a listen wider than the role may read fails as a listen error", async () => {
    const socket = sockets.get(person("student", 1).uid) as SocketClient;
    socket.send({ t: "listen", qid: "q-wide", query: { collection: "foodOrders", kind: "all" } });
    const err = await socket.next("listenError", (m) => m.qid === "q-wide");
    expect(err.error.code).toBe("permission-denied");
    socket.send({ t: "listen", qid: "q-own", query: { collection: "foodOrders", kind: "eq", field: "studentId", value: "student1" } });
    await socket.next("snapshot", (m) => m.qid === "q-own");
  });
});
