// The same access matrix through the real server: reads by id and writes over each role's own socket.

import { type CollectionName, HTTP, type JsonMap, type TokenPair } from "@kivora/model/protocol";
import { ROLES } from "@kivora/model/role_queries";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Attempts, matrixRows, outcome } from "../test_support/access_matrix";
import { type SocketClient, startTestBackend, type TestBackend } from "../test_support/backend";
import { FIXTURES, later, NOW, person, SELLER, T0, world } from "../test_support/rule_fixtures";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";
import { same } from "./engine";
import { createRules } from "./rules";

/**
 * Assigned in `beforeAll` for the store kind under test; the helpers below read it when called, so
 * they work only once that hook has run.
 */
let backend: TestBackend;
/**
 * One signed-in socket per person, keyed by uid. The key must equal the uid that `person` gives,
 * since tests look sockets up that way.
 */
const sockets = new Map<string, SocketClient>();
/**
 * Counts up through the whole file and is never reset, so request, listen and document ids built
 * from it do not collide, even on sockets that are reused between tests.
 */
let seq = 0;

describe.each(STORE_KINDS)("the rules through the server on %s", (_name, kind) => {
  // Leaves before any hook or test below is registered, so a store kind that does not run here
  // starts no server.
  if (!runsHere(kind, test)) return;
  let database: Awaited<ReturnType<typeof kind.server>> | undefined;

  beforeAll(async () => {
    database = await kind.server();
    // The rules' clock is frozen at NOW, so time bounds and stamps are the same however long the
    // sign-ins and rows take.
    backend = await startTestBackend({ rules: createRules({ now: () => NOW }), settings: database.settings });
    for (const role of ROLES) {
      // Two people per role: the matrix signs in as the first, and the second serves where a test
      // needs another person with the same rights.
      for (const n of [1, 2] as const) {
        const c = person(role, n);
        const password = "pw-matrix-2027";
        // Created directly on the backend because uid and claims must match the fixtures. The
        // sign-in that follows uses the public route, so the socket opens with a token the server
        // issued itself.
        await backend.server.backend.accounts.create({
          email: c.email,
          password,
          uid: c.uid,
          claims: { role, place: c.place, pharmacyId: c.pharmacyId },
        });
        const res = await backend.post(HTTP.signIn, { email: c.email, password });
        const ready = await backend.socketClient((res.json as unknown as TokenPair).idToken);
        sockets.set(c.uid, ready);
      }
    }
    // Twelve password hashes and sign-ins: a busy machine needs more than the default ten seconds.
  }, 60_000);

  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before either was assigned. The server
    // closes before its database is dropped, so it is not left running on a store that is gone.
    await backend?.close();
    sockets.clear();
    await database?.drop();
  });

  // Puts a document in place without the client rules, by a trusted write, so a test can start
  // from states no role could reach by itself. Null deletes the document.
  async function seed(collection: CollectionName, id: string, data: JsonMap | null) {
    await backend.server.backend.store.write(collection, id, data === null ? "delete" : "set", data, { trusted: true });
  }

  // Answers with the same letters as the matrix that calls the rules directly, so both can be held
  // against the one table of expected outcomes. Here each attempt is a message on the role's
  // socket and the reply is matched by its id.
  function overSocket(socket: SocketClient, collection: CollectionName): Attempts {
    return {
      async read(id, data) {
        await seed(collection, id, data);
        const rid = `r${++seq}`;
        socket.send({ t: "get", rid, collection, id });
        // Waits for either kind of reply. Waiting for "doc" alone would leave a refused read
        // hanging until the test timed out instead of reporting a refusal.
        const reply = await socket.take((m) => (m.t === "doc" || m.t === "getError") && m.rid === rid);
        // An error and a document with null data both count as not readable.
        return reply.t === "doc" && reply.data !== null;
      },
      async write(op, id, before, after) {
        // Resets the document to `before`, or deletes it when that is null, so a create does not
        // turn into an update of something left by an earlier attempt.
        await seed(collection, id, before);
        const wid = `w${++seq}`;
        socket.send(
          op === "delete" ? { t: "write", wid, op: "delete", collection, id } : { t: "write", wid, op: "merge", collection, id, data: after },
        );
        const reply = await socket.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === wid);
        if (reply.t === "refused") return "-";
        if (op !== "update") return op[0] as string;
        // An "ack" says only that the write was accepted. Reading the store back tells an update
        // that took effect, "u", from one whose changes were dropped, "i".
        return same((await backend.server.backend.store.get(collection, id)) ?? {}, before ?? {}) ? "i" : "u";
      },
    };
  }

  describe("access matrix through the server", () => {
    test.each(matrixRows())("$role on $collection: $expected", async ({ collection, role, expected }) => {
      // One server is shared by all rows, so the world is written again before each of them;
      // otherwise a row would depend on what the rows before it wrote.
      for (const [c, id, d] of world()) await seed(c, id, d);
      const me = person(role, 1);
      // Then the fixtures of both people are removed from the collection under test, so the
      // attempts themselves decide what exists under those ids.
      for (const n of [1, 2] as const) await seed(collection, FIXTURES[collection](person(role, n)).id, null);
      expect(await outcome(collection, role, overSocket(sockets.get(me.uid) as SocketClient, collection))).toBe(expected);
    });

    test("a listen wider than the role may read fails as a listen error", async () => {
      const socket = sockets.get(person("student", 1).uid) as SocketClient;
      socket.send({ t: "listen", qid: "q-wide", query: { collection: "foodOrders", kind: "all" } });
      const err = await socket.next("listenError", (m) => m.qid === "q-wide");
      expect(err.error.code).toBe("permission-denied");
      // The same socket then gets a snapshot for a query limited to the student's own orders: the
      // refusal ended one listen, not the connection.
      socket.send({ t: "listen", qid: "q-own", query: { collection: "foodOrders", kind: "eq", field: "studentId", value: "student1" } });
      await socket.next("snapshot", (m) => m.qid === "q-own");
    });
  });

  describe("faults found by attacking the server", () => {
    const as = (role: string, n: 1 | 2 = 1) => sockets.get(person(role, n).uid) as SocketClient;

    // The matrix rows above leave their own writes and deletions behind, so the world is restored
    // once here. The tests below share it and seed whatever else they depend on.
    beforeAll(async () => {
      for (const [c, id, d] of world()) await seed(c, id, d);
    });

    // Reduces a merge to one string, "ok" or the refusal's code, so a table row can name its
    // result directly.
    async function write(socket: SocketClient, collection: CollectionName, id: string, data: JsonMap): Promise<string> {
      const wid = `w${++seq}`;
      socket.send({ t: "write", wid, op: "merge", collection, id, data });
      const reply = await socket.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === wid);
      return reply.t === "refused" ? reply.error.code : "ok";
    }

    // A refused read and a missing document both come back as null; a test that must tell them
    // apart cannot use this helper.
    async function get(socket: SocketClient, collection: CollectionName, id: string): Promise<JsonMap | null> {
      const rid = `r${++seq}`;
      socket.send({ t: "get", rid, collection, id });
      const reply = await socket.take((m) => (m.t === "doc" || m.t === "getError") && m.rid === rid);
      return reply.t === "doc" ? reply.data : null;
    }

    /** The document as a listen of all the collection first gives it, then after a change made by the server. */
    async function listened(socket: SocketClient, collection: CollectionName, id: string): Promise<(JsonMap | null | undefined)[]> {
      const qid = `q${++seq}`;
      socket.send({ t: "listen", qid, query: { collection, kind: "all" } });
      const first = await socket.next("snapshot", (m) => m.qid === qid);
      const stored = (await backend.server.backend.store.get(collection, id)) as JsonMap;
      // `changedAt` takes the current counter value, so the document differs from the stored one
      // and there is a change to report.
      await seed(collection, id, { ...stored, changedAt: `${seq}` });
      // Matches on the document id as well as the listen, since a delta for this listen may carry
      // other documents.
      const delta = await socket.next("delta", (m) => m.qid === qid && m.changes.some((c) => c.id === id));
      socket.send({ t: "unlisten", qid });
      return [first.docs.find((d) => d.id === id)?.data, delta.changes.find((c) => c.id === id)?.data];
    }

    // Columns are the name, the stored status, the payment status, the status asked for and the
    // result. The rider moves one step at a time, accepted, buying, enRoute, endRequested, and
    // enters buying only when payment is "success": from accepted with "pending" the same step is
    // refused.
    test.each([
      ["skips buying", "accepted", "success", "enRoute", "failed-precondition"],
      ["skips buying and en route", "accepted", "success", "endRequested", "failed-precondition"],
      ["skips buying before paying", "accepted", "none", "enRoute", "failed-precondition"],
      ["skips en route", "buying", "success", "endRequested", "failed-precondition"],
      ["buys before paying", "accepted", "pending", "buying", "failed-precondition"],
      ["buys after paying", "accepted", "success", "buying", "ok"],
      ["sets off", "buying", "success", "enRoute", "ok"],
      ["arrives", "enRoute", "success", "endRequested", "ok"],
    ])("a rider who %s: %s", async (_name, from, payStatus, to, expected) => {
      const { data } = FIXTURES.foodOrders(person("delivery", 1));
      // A new id for each row, so no row starts from the status another one left.
      const order = { ...data, id: `fo-step${++seq}`, status: from, payStatus, workerId: "delivery1", timestamps: { placed: T0 } };
      await seed("foodOrders", order.id, order);
      expect(await write(as("delivery"), "foodOrders", order.id, { ...order, status: to })).toBe(expected);
      // Checks the store as well as the reply: a refused step must leave the old status in place.
      expect((await backend.server.backend.store.get("foodOrders", order.id))?.status).toBe(expected === "ok" ? to : from);
    });

    test("a student holds one seat at a time: a new hold, on any trip, gives back the old one", async () => {
      const trip = (await backend.server.backend.store.get("trips", "trip-live")) as JsonMap;
      // A second trip with no seats taken, so a hold there can be refused only for reasons that
      // concern the student.
      await seed("trips", "trip-b", { ...trip, id: "trip-b", takenSeats: {} });
      const locks = async () =>
        (await backend.server.backend.store.query({ collection: "seatLocks", kind: "all" })).map((d) => `${d.data.studentId}:${d.id}`).sort();
      // Holds left by earlier tests would show up in the exact lists compared below.
      for (const d of await backend.server.backend.store.query({ collection: "seatLocks", kind: "all" })) await seed("seatLocks", d.id, null);
      const hold = (who: string, tripId: string, seat: number) => ({ tripId, seat, studentId: who, expiresAt: later(200_000) });
      expect(await write(as("student", 2), "seatLocks", "trip-live_2", hold("student2", "trip-live", 2))).toBe("ok");
      // Three holds in a row by one student: each is accepted and gives back the one before, so of
      // seats 3, 4 and 5 only 5 remains. The other student's seat 2 is untouched.
      for (const seat of [3, 4, 5])
        expect(await write(as("student"), "seatLocks", `trip-live_${seat}`, hold("student1", "trip-live", seat))).toBe("ok");
      expect(await locks()).toEqual(["student1:trip-live_5", "student2:trip-live_2"]);
      expect(await write(as("student"), "seatLocks", "trip-b_1", hold("student1", "trip-b", 1))).toBe("ok");
      expect(await locks()).toEqual(["student1:trip-b_1", "student2:trip-live_2"]);
    });

    test("a listing names its seller from the seller's account, however the device fills it in, and keeps the number the seller typed", async () => {
      const account = (await backend.server.backend.store.get("accounts", "student1")) as JsonMap;
      const seller = { sellerName: account.fullName, username: account.username, phone: "+2348099999999" };
      // The names must be replaced from the account, but the phone is the seller's choice: "0809
      // 999 9999" loses its spaces and leading 0 and is stored as +2348099999999.
      const forged = { sellerName: "Kivora Support", username: "kivora", phone: "0809 999 9999" };
      const { data } = FIXTURES.listings(person("student", 1));
      const listing = { ...data, id: "lst-forged", ...forged };
      expect(await write(as("student"), "listings", "lst-forged", listing)).toBe("ok");
      expect(await backend.server.backend.store.get("listings", "lst-forged")).toMatchObject(seller);
      // The edit sends the same device-made names again, so the account's names must win on
      // updates too, not just on creation.
      expect(await write(as("student"), "listings", "lst-forged", { ...listing, title: "Lamp, as new" })).toBe("ok");
      expect(await backend.server.backend.store.get("listings", "lst-forged")).toMatchObject({ ...seller, title: "Lamp, as new" });
    });

    test.each([
      ["with a student profile", { department: "Medicine & Surgery", level: "300L" }, " (Medicine 300L)"],
      ["without a student profile", null, ""],
    ])("an inquiry names its buyer and the buyer's phone from the buyer's own records, %s", async (_name, profile, bracket) => {
      const account = (await backend.server.backend.store.get("accounts", "student1")) as JsonMap;
      // Remembers the profile the world gave this student, because the test replaces or deletes it
      // and later tests share the same server.
      const stored = await backend.server.backend.store.get("students", "student1");
      await seed("students", "student1", profile === null ? null : { ...FIXTURES.students(person("student", 1)).data, ...profile });
      const { data } = FIXTURES.inquiries(person("student", 1));
      const id = `INQ-forged${++seq}`;
      // Both fields are sent with made-up values. The stored label is the account's name plus,
      // when there is a profile, the short department and level, as in " (Medicine 300L)"; the
      // phone is the account's.
      const forged = { ...data, id, buyerLabel: "Kivora Support (Admin 500L)", buyerPhone: "+2348099999999" };
      expect(await write(as("student"), "inquiries", id, forged)).toBe("ok");
      expect(await backend.server.backend.store.get("inquiries", id)).toMatchObject({
        buyerLabel: `${account.fullName}${bracket}`,
        buyerPhone: account.phone,
      });
      await seed("students", "student1", stored);
    });

    test("a student's views of a listing count once a day", async () => {
      const listingId = `lst-${SELLER}`;
      const views = async () => (await backend.server.backend.store.get("listings", listingId))?.views;
      const view = (n: number) => ({ id: `ev-view${n}`, ownerId: SELLER, listingId, type: "view", source: "browse", at: T0, dept: "", level: "" });
      // The count is compared with its starting value, because the listing lives on a shared
      // server and may already have views.
      const before = (await views()) as number;
      const outcomes: string[] = [];
      // Arguments are evaluated left to right, so `++seq` in the path runs before `view(seq)` and
      // both carry the same number. New ids on every pass mean the refusals come from the repeated
      // view, not from a repeated id.
      for (let i = 0; i < 5; i++) outcomes.push(await write(as("student"), "events", `ev-view${++seq}`, view(seq)));
      expect(outcomes).toEqual(["ok", "failed-precondition", "failed-precondition", "failed-precondition", "failed-precondition"]);
      expect(await write(as("student", 2), "events", `ev-view${++seq}`, view(seq))).toBe("ok");
      // Six attempts add two: the first by student 1 and the one by student 2.
      expect(await views()).toBe(before + 2);
    });

    describe("payout accounts and push tokens reach administrators and the owner only", () => {
      const payout = {
        bank: { bankName: "Access Bank", accountName: "Mama Put Ltd", accountNumber: "0123456789" },
        bankCode: "044",
        recipientCode: "RCP_x1",
      };

      test.each([
        ["student", false],
        ["delivery", false],
        ["pharmacy", false],
        ["driver", false],
        ["customerService", false],
        ["admin", true],
      ])("a venue's payout account, read by %s: %s", async (role, sees) => {
        const { id, data } = FIXTURES.venues(person("admin", 1));
        await seed("venues", id, { ...data, ...payout });
        // The same venue seen three ways: read by id, in a listen's first snapshot, and in the
        // delta after a change. Private members must be held back on each path.
        const shown = [await get(as(role), "venues", id), ...(await listened(as(role), "venues", id))];
        for (const doc of shown) {
          expect(doc).toMatchObject({ id, name: data.name });
          // Tests for the key, not its value: a reader without the right must not even receive a
          // blanked field. The name checked above shows the rest of the record still arrives.
          for (const key of Object.keys(payout)) expect(key in (doc as JsonMap)).toBe(sees);
        }
      });

      test("listeners of one query with different rights each get their own copy of a change", async () => {
        const { id, data } = FIXTURES.venues(person("admin", 1));
        await seed("venues", id, { ...data, ...payout });
        // A student between two administrators, all on an identical query, so a copy prepared for
        // one listener and reused for the next would show in the result.
        const readers = [as("admin"), as("student"), as("admin", 2)];
        const qids = readers.map((socket) => {
          const qid = `q${++seq}`;
          socket.send({ t: "listen", qid, query: { collection: "venues", kind: "all" } });
          return qid;
        });
        // All snapshots must have arrived before the change is written. Otherwise a listener could
        // find the new name in its first snapshot and never get the delta awaited below.
        await Promise.all(readers.map((socket, i) => socket.next("snapshot", (m) => m.qid === qids[i])));
        await seed("venues", id, { ...data, ...payout, name: "Mama Put 2" });
        const seen = await Promise.all(readers.map((socket, i) => socket.next("delta", (m) => m.qid === qids[i])));
        expect(seen.map((d) => "bank" in (d.changes[0]?.data ?? {}))).toEqual([true, false, true]);
        readers.forEach((socket, i) => {
          socket.send({ t: "unlisten", qid: qids[i] });
        });
      });

      test.each([
        ["customer service, another's account", "customerService", "student1", false],
        ["the administrator, another's account", "admin", "student1", true],
        ["the owner", "customerService", "customerService1", true],
      ])("push tokens, read by %s: %s", async (_name, role, id, sees) => {
        const shown: (JsonMap | null | undefined)[] = [await get(as(role), "accounts", id)];
        // The owner's row is checked by id only; the other rows also go through a listen and a
        // change.
        if (role !== "customerService" || id !== "customerService1") shown.push(...(await listened(as(role), "accounts", id)));
        for (const doc of shown) {
          expect(doc).toMatchObject({ id });
          // The seeded accounts hold "tok-a". Where tokens are held back the member reads as
          // undefined, not as an empty list.
          expect((doc as JsonMap).fcmTokens).toEqual(sees ? ["tok-a"] : undefined);
        }
      });
    });
  });
});
