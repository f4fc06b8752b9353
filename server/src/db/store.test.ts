/*
 * Exercises DocumentStore once per kind of database in STORE_KINDS: write ids, rules and
 * after-write effects, batches, nested transactions and what the commit listeners hear. The tests
 * build a store over current().source, send writes through it, reduce the results to short words
 * with `outcome`, and then compare the documents, the recorded write ids and the announced
 * changes. Small rule sets steer the store into its different paths: marks such as `bad` and
 * `boom` inside the written data choose whether a write is refused before storing or fails after
 * it. Stored documents and write ids are checked as well as the outcomes, because a write reported
 * as refused must leave neither behind.
 */
import type { JsonMap } from "@kivora/model/protocol";
import { describe, expect, it } from "vitest";
import { ServiceError } from "../http/errors";
import { openRules } from "../rules/open";
import { runsHere, STORE_KINDS, subjectForEachTest } from "../test_support/store_kit";
import type { Caller, Rules } from "./access";
import type { PostgresBackend } from "./postgres_store";
import { type BatchWrite, type Change, DocumentStore, type WriteResult } from "./store";

/**
 * Two accounts are needed because write ids are recorded per uid: "a" sent by ann and "a" sent by
 * bob are two different ids.
 */
const ann: Caller = { uid: "ann", email: "ann@x", role: "student", place: "", pharmacyId: "" };
const bob: Caller = { uid: "bob", email: "bob@x", role: "student", place: "", pharmacyId: "" };

// Refuses documents marked `bad`; after storing one marked `boom`, its after-write effect fails.
const rules: Rules = {
  ...openRules,
  // Looks at the document as it would stand after the write, so a merge of { bad: false } passes.
  // A delete has a null `after` and is allowed.
  checkWrite: (req) => (req.after?.bad === true ? { allow: false, code: "permission-denied", message: "No." } : { allow: true }),
  afterWrite: (req, stored, writer) => {
    // By the time this throws, the document has already been put, so the store has to undo it.
    // That is a different path from a refusal by checkWrite, where nothing was stored yet.
    if (stored?.boom === true) throw new ServiceError("failed-precondition", "Effect failed.");
    // The put is collected by the writer and stored after the effect has settled. It does not pass
    // through checkWrite or afterWrite again, so a log document sets off no further effect.
    if (stored?.log === true) writer.put("plans", `log-${req.id}`, { of: req.id });
  },
};

/**
 * Builds a merge into "plans", by ann unless another caller is given. The data doubles as the
 * instructions to the rules above, and `wid` is required so that these writes take part in the
 * claiming of ids.
 */
const w = (id: string, data: JsonMap, wid: string, caller: Caller = ann): BatchWrite => ({
  collection: "plans",
  id,
  op: "merge",
  data,
  opts: { caller, wid },
});
/**
 * writeBatch hands refusals back as values in the place of their write instead of throwing, so a
 * whole batch can be compared as one list of words.
 */
const outcome = (r: WriteResult | ServiceError) => (r instanceof ServiceError ? r.code : r.replayed ? "replayed" : "applied");

describe.each(STORE_KINDS)("the store on %s", (name, kind) => {
  // Returning here registers none of the tests below for a kind that cannot run in this
  // environment.
  if (!runsHere(kind, it)) return;
  const current = subjectForEachTest(kind);
  // Joins the recorded ids into one "uid/wid" text, so a comparison fails on an id too many as
  // well as on a missing one.
  const widsOf = async () => (await current().wids()).join(" ");

  describe.each([
    ["without an after-write effect", openRules],
    ["with an after-write effect", rules],
  ])("write ids in a batch, %s", (_name, base) => {
    // Both variants refuse by the same rule and differ in afterWrite alone, which decides how the
    // store runs a batch: for instance, with an effect it takes writeClaimed on SQLite, without
    // one the plain loop. The store is built inside the test, when current() is called.
    const make = () => new DocumentStore(current().source, { ...base, checkWrite: rules.checkWrite });

    it("acknowledges a write id seen before without applying it again, while the others apply", async () => {
      const store = make();
      await store.writeBatch([w("p1", { n: 1 }, "a")]);
      // Of the three ids ann/a, ann/b and bob/a the first is already recorded, so the claim for
      // the whole batch is taken back and each write tests its own id. The replayed write answers
      // with what is stored, { n: 1 }, and its n: 2 is dropped; bob's "a" is new and merges m into
      // the same document.
      const results = await store.writeBatch([w("p1", { n: 2 }, "a"), w("p2", { n: 3 }, "b"), w("p1", { m: 1 }, "a", bob)]);
      expect(results.map(outcome)).toEqual(["replayed", "applied", "applied"]);
      expect(results[0]).toMatchObject({ stored: { n: 1 } });
      expect(await store.get("plans", "p1")).toEqual({ n: 1, m: 1 });
      expect(await widsOf()).toBe("ann/a ann/b bob/a");
    });

    it("applies a write id repeated within one batch once", async () => {
      const store = make();
      // The id ann/a stands twice in the batch, so claiming the three rows together cannot
      // succeed. Claimed one by one, the first write records the id and the second finds it taken,
      // leaving n at 1.
      const results = await store.writeBatch([w("p1", { n: 1 }, "a"), w("p1", { n: 2 }, "a"), w("p2", { n: 1 }, "b")]);
      expect(results.map(outcome)).toEqual(["applied", "replayed", "applied"]);
      expect(await store.get("plans", "p1")).toEqual({ n: 1 });
    });

    it("gives back the write id of a refused write, so that a corrected re-send applies", async () => {
      const store = make();
      // Two kinds of refusal: p1 fails its rule after its id was claimed, so the id must be
      // dropped again, while "bad id!" does not match WID_PATTERN and is turned away before the
      // claims are gathered.
      const first = await store.writeBatch([w("p1", { bad: true }, "a"), w("p2", { n: 1 }, "b"), w("p3", { n: 1 }, "bad id!")]);
      expect(first.map(outcome)).toEqual(["permission-denied", "applied", "invalid-argument"]);
      expect(await widsOf()).toBe("ann/b");
      // The refused document was not stored, so this merge starts from nothing and the result
      // holds just { bad: false }. Had the id "a" stayed recorded, the outcome would be "replayed"
      // and the correction lost.
      const again = await store.writeBatch([w("p1", { bad: false }, "a")]);
      expect(again.map(outcome)).toEqual(["applied"]);
      expect(await store.get("plans", "p1")).toEqual({ bad: false });
    });

    it("lets a later write of the batch with the same id apply after the first was refused", async () => {
      const store = make();
      // The shared id again forces claiming write by write. The first write records "a", is
      // refused and drops it, so the second finds it free; at the end the id is recorded once, for
      // the write that stood.
      const results = await store.writeBatch([w("p1", { bad: true }, "a"), w("p1", { n: 1 }, "a")]);
      expect(results.map(outcome)).toEqual(["permission-denied", "applied"]);
      expect(await store.get("plans", "p1")).toEqual({ n: 1 });
      expect(await widsOf()).toBe("ann/a");
    });
  });

  describe("rules and effects that read documents not yet loaded", () => {
    // The rule lets a write through only when the document it names exists; the effect marks the write, then
    // takes the mark back when the flag says so: its first run stops at the flag, before deciding.
    const reading: Rules = {
      ...openRules,
      // A null from reader.get means that the document is known to be absent. Where it is not
      // loaded yet the rule has to stop and run again, or every write naming a document would be
      // refused on the first try.
      checkWrite: (req, reader) =>
        typeof req.after?.needs === "string" && reader.get("plans", req.after.needs) === null
          ? { allow: false, code: "failed-precondition", message: "Not there." }
          : { allow: true },
      afterWrite: (req, stored, writer) => {
        if (stored?.mark !== true) return;
        // Put before the first read on purpose: a run that stops at the flag below has already
        // made this write, and the store must not keep it from an unfinished run.
        writer.put("plans", `mark-${req.id}`, { of: req.id });
        // A put of null removes the document. When the flag says drop, the mark was not stored
        // before, so the end result is that mark-p does not exist.
        if (writer.get("plans", "flag")?.drop === true) writer.put("plans", `mark-${req.id}`, null);
        // A further read that is reached after the flag has been answered, so the effect may need
        // more than one round of loading before it completes.
        const tallies = writer.query({ collection: "plans", kind: "eq", field: "kind", value: "tally" });
        writer.put("plans", `count-${req.id}`, { n: tallies.length });
      },
    };
    // Each case holds its title, the documents stored beforehand, the data of the write to "p",
    // the expected outcome and the documents expected afterwards, where null means absent.
    const cases: [string, JsonMap[], JsonMap, string, Record<string, JsonMap | null>][] = [
      ["a rule's read finds nothing", [], { needs: "gate" }, "failed-precondition", { p: null }],
      ["a rule's read finds the document", [{ id: "gate" }], { needs: "gate" }, "applied", { p: { needs: "gate" } }],
      ["an effect stores its last run's writes", [], { mark: true }, "applied", { "mark-p": { of: "p" }, "count-p": { n: 0 } }],
      [
        "an effect takes back a write its first run made",
        [
          { id: "flag", drop: true },
          { id: "t1", kind: "tally" },
        ],
        { mark: true },
        "applied",
        { "mark-p": null, "count-p": { n: 1 } },
      ],
    ];
    // The same cases go through both entry points. A single write throws its refusal, so it is
    // caught and returned as a value, as writeBatch already does; both senders then fit `outcome`.
    describe.each([
      [
        "alone",
        (store: DocumentStore, data: JsonMap) =>
          store.write("plans", "p", "merge", data, { caller: ann, wid: "x" }).catch((err: ServiceError) => err),
      ],
      ["in a batch", (store: DocumentStore, data: JsonMap) => store.writeBatch([w("p", data, "x")]).then(([r]) => r)],
    ])("%s", (_how, send) => {
      it.each(cases)("%s", async (_name, stored, data, expected, docs) => {
        const store = new DocumentStore(current().source, reading);
        // The id is split off because it is the key and not part of the data. Trusted writes skip
        // the rule and the effect, so preparing the documents leaves no marks or counts.
        for (const { id, ...rest } of stored) await store.write("plans", id as string, "set", rest, { trusted: true });
        expect(outcome(await send(store, data))).toBe(expected);
        for (const [id, doc] of Object.entries(docs)) expect(await store.get("plans", id)).toEqual(doc);
      });
    });
  });

  describe("batched writes", () => {
    it("undoes a write whose after-write effect fails, with its write id, and keeps the rest", async () => {
      const store = new DocumentStore(current().source, rules);
      const heard: Change[][] = [];
      // Collects one array per announced commit, so the length of `heard` shows how many
      // transactions were announced, not just which documents changed.
      store.onCommit((changes) => heard.push(changes));
      const results = await store.writeBatch([w("p1", { boom: true }, "a"), w("p2", { log: true }, "b")]);
      expect(results.map(outcome)).toEqual(["failed-precondition", "applied"]);
      expect(await store.get("plans", "p1")).toBeNull();
      expect(await store.get("plans", "log-p2")).toEqual({ of: "p2" });
      expect(await widsOf()).toBe("ann/b");
      // One commit is heard, with the document before the one its effect wrote. Nothing of p1
      // appears, although it was stored for a moment: its change is taken off the pending list
      // when the effect fails.
      expect(heard.map((changes) => changes.map((c) => c.id))).toEqual([["p2", "log-p2"]]);
    });

    describe.each([
      ["alone", false],
      ["inside an open transaction", true],
    ])("a write failing after it stored, in the middle of a batch, %s", (_how, inside) => {
      // Inside an open transaction the batch becomes a savepoint of it and does not read ahead, so
      // the two variants take different paths on a database that offers readAhead. The outcome
      // must be the same in both.
      it("leaves the writes around it as they were decided, once each, in their order", async () => {
        const decided: string[] = [];
        const effects: string[] = [];
        // Wraps the shared rules to note the id of each decision and each effect, so that a write
        // decided or run twice shows up even when the stored result is right.
        const counting: Rules = {
          ...rules,
          checkWrite: (req, reader) => {
            decided.push(req.id);
            return rules.checkWrite(req, reader);
          },
          afterWrite: (req, stored, writer) => {
            effects.push(req.id);
            rules.afterWrite?.(req, stored, writer);
          },
        };
        const store = new DocumentStore(current().source, counting);
        await store.writeBatch([w("p0", { n: 0 }, "s0"), w("p9", { n: 9 }, "s9")]);
        // Forgets the runs of the two preparing writes. The listener is likewise added after them,
        // so the lists cover the batch under test alone.
        decided.length = 0;
        effects.length = 0;
        const heard: Change[][] = [];
        store.onCommit((changes) => heard.push(changes));
        // On SQLite, p2 fails after storing and undoes the savepoint. By then five steps are noted
        // for storing again: insert p1, insert log-p1, update p0, remove p9 and drop the id "d".
        // They are replayed without asking the rules, p2 gives back "e", and the batch goes on
        // with p3.
        const batch = [
          w("p1", { log: true }, "a"),
          w("p0", { n: 1 }, "b"),
          { collection: "plans", id: "p9", op: "delete", opts: { caller: ann, wid: "c" } } satisfies BatchWrite,
          w("p4", { bad: true }, "d"),
          w("p2", { boom: true }, "e"),
          w("p3", { log: true }, "f"),
        ];
        const run = () => store.writeBatch(batch);
        const results = inside
          ? await store.transaction(async () => {
              // Stored before the batch in the same transaction, to show that undoing p2 does not
              // reach back beyond the batch.
              await store.write("plans", "outer", "set", { o: 1 }, { trusted: true });
              return run();
            })
          : await run();

        expect(results.map(outcome)).toEqual(["applied", "applied", "applied", "permission-denied", "failed-precondition", "applied"]);
        // Where reads are trips to the database, a batch's rules also run ahead of its writes to find what they will
        // read, and after such a failure the batch runs again part by part: the run that stands is the last.
        const last = (names: string[], n: number) => (name === "SQLite" ? names : names.slice(-n));
        // All six writes are decided once, including the two that end in a refusal: p4 is refused
        // by this very decision, p2 passes it and fails later.
        expect(last(decided, 6)).toEqual(["p1", "p0", "p9", "p4", "p2", "p3"]);
        // p4 is missing because a write its rule refused does not reach its effect. The delete of
        // p9 does, with null as the stored document.
        expect(last(effects, 5)).toEqual(["p1", "p0", "p9", "p2", "p3"]);
        const page = await store.queryPage({ collection: "plans", kind: "all" }, 0, 100);
        // Pages come in insertion order, so p0 keeps its place although it was updated after p1
        // was inserted, and "outer" stands before the documents of the batch. p9 was deleted and
        // p2 undone.
        expect(page.docs.map((d) => [d.id, d.data])).toEqual([
          ["p0", { n: 1 }],
          ...(inside ? [["outer", { o: 1 }]] : []),
          ["p1", { log: true }],
          ["log-p1", { of: "p1" }],
          ["p3", { log: true }],
          ["log-p3", { of: "p3" }],
        ]);
        // "s0" and "s9" come from the preparing writes. "d" and "e" are gone because p4 and p2
        // were refused, whether before or after storing.
        expect(await widsOf()).toBe("ann/a ann/b ann/c ann/f ann/s0 ann/s9");
        // One announcement for the outermost transaction, in the order the writes were made: here
        // p0 follows log-p1, unlike in the page above. Storing again must not add a change twice,
        // and p2 must not be heard of.
        expect(heard).toEqual([
          [
            ...(inside ? [{ collection: "plans", id: "outer", before: null, after: { o: 1 } }] : []),
            { collection: "plans", id: "p1", before: null, after: { log: true } },
            { collection: "plans", id: "log-p1", before: null, after: { of: "p1" } },
            { collection: "plans", id: "p0", before: { n: 0 }, after: { n: 1 } },
            { collection: "plans", id: "p9", before: { n: 9 }, after: null },
            { collection: "plans", id: "p3", before: null, after: { log: true } },
            { collection: "plans", id: "log-p3", before: null, after: { of: "p3" } },
          ],
        ]);
        // The writes whose ids were given back apply when sent again, corrected.
        const again = await store.writeBatch([w("p4", { n: 4 }, "d"), w("p2", { n: 2 }, "e")]);
        expect(again.map(outcome)).toEqual(["applied", "applied"]);
      });
    });

    it("stores the document writes of a transaction in the order made: runs of one kind, one document twice, one removed and stored again", async () => {
      // The store is built just to obtain its backend; the writes below go straight to the
      // connection, past rules, write ids and announcements.
      const { backend } = new DocumentStore(current().source, openRules);
      // The backend asks this function what the commit should announce; these transactions
      // announce nothing.
      const none = () => ({ changes: [], signals: [] });
      const doc = (n: number | string) => JSON.stringify({ n });
      await backend.transaction(async (conn) => {
        for (const id of ["keep", "old", "twice"]) await conn.insert("plans", id, doc(0), 1);
      }, none);
      // The order matters for three documents: "twice" must end with the later of its two updates,
      // "new0" is inserted and removed again, and "old" must be removed before it is inserted
      // anew. Carrying out the writes grouped by kind would break at least one of them.
      await backend.transaction(async (conn) => {
        for (let i = 0; i < 3; i++) await conn.insert("plans", `new${i}`, doc(i), 2);
        await conn.update("plans", "twice", doc(1), 2);
        await conn.update("plans", "twice", doc(2), 3);
        await conn.update("plans", "keep", doc(1), 2);
        await conn.remove("plans", "old");
        await conn.remove("plans", "new0");
        await conn.insert("plans", "old", doc("back"), 4);
      }, none);
      const stored = async (id: string) => {
        // Undefined means not stored and becomes null, which keeps a removed document apart from
        // one whose n is 0.
        const text = await backend.conn.getText("plans", id);
        return text === undefined ? null : (JSON.parse(text) as JsonMap).n;
      };
      const ids = ["keep", "old", "twice", "new0", "new1", "new2"];
      expect(await Promise.all(ids.map(stored))).toEqual([1, "back", 2, null, 1, 2]);
    });

    it("reads a transaction's writes back as they were made, over many rows and past an undone part", async () => {
      const store = new DocumentStore(current().source, openRules);
      const trusted = { trusted: true };
      await store.transaction(async () => {
        // Enough rows that reading back cannot rest on a handful of writes. The checks inside the
        // transaction must see them before anything is committed.
        for (let i = 0; i < 250; i++) await store.write("plans", `m${i}`, "set", { i }, trusted);
        await store.write("plans", "m7", "merge", { again: true }, trusted);
        await store.write("plans", "m8", "delete", null, trusted);
        expect(await store.get("plans", "m7")).toEqual({ i: 7, again: true });
        expect(await store.get("plans", "m8")).toBeNull();
        await store.write("plans", "m8", "set", { back: true }, trusted);
        // The nested transaction is a savepoint: its error undoes the merge into m9 and the new
        // document "gone", then is thrown on. Catching it here lets the outer transaction carry on
        // and commit.
        await expect(
          store.transaction(async () => {
            await store.write("plans", "m9", "merge", { lost: true }, trusted);
            await store.write("plans", "gone", "set", { lost: true }, trusted);
            throw new Error("undone");
          }),
        ).rejects.toThrow("undone");
        expect(await store.get("plans", "m9")).toEqual({ i: 9 });
        expect(await store.get("plans", "gone")).toBeNull();
        // Still 250: m8 was deleted and stored again, and "gone" was undone.
        expect(await store.query({ collection: "plans", kind: "all" })).toHaveLength(250);
      });
      const page = await store.queryPage({ collection: "plans", kind: "all" }, 0, 1000);
      // A document removed and stored again comes after the others, as a new one.
      expect(page.docs.map((d) => d.id)).toEqual([...Array.from({ length: 250 }, (_, i) => `m${i}`).filter((id) => id !== "m8"), "m8"]);
      expect(page.docs.find((d) => d.id === "m7")?.data).toEqual({ i: 7, again: true });
      expect(page.docs.find((d) => d.id === "m8")?.data).toEqual({ back: true });
    });

    describe("each write of a batch decided over what the writes before it stored", () => {
      // A "g" plan waits for the gate to be open; a student keeps one "p" plan of their own at a time.
      const deciding: Rules = {
        ...openRules,
        // Reads depend on the id: "g" writes look at one document, "p" writes run a query. That
        // exercises both kinds of read that an earlier write of the same batch can change.
        checkWrite: (req, reader) => {
          if (req.after === null || req.caller === null) return { allow: true };
          if (req.id.startsWith("g") && reader.get("plans", "gate")?.closed === true) {
            return { allow: false, code: "permission-denied", message: "Closed." };
          }
          const owner = req.caller.uid;
          if (req.id.startsWith("p") && req.after.owner === owner) {
            // The document being written is left out, so a student can change their own plan. With
            // p1 owned by ann, a write to p1 passes while one to p2 finds p1 and is refused.
            const mine = reader.query({ collection: "plans", kind: "eq", field: "owner", value: owner }).filter((d) => d.id !== req.id);
            if (mine.length > 0) return { allow: false, code: "failed-precondition", message: "One plan at a time." };
          }
          return { allow: true };
        },
      };
      // Trusted, so no rule decides it, and without a write id, so it adds nothing to the batch's
      // claims.
      const gate = (closed: boolean): BatchWrite => ({ collection: "plans", id: "gate", op: "set", data: { closed }, opts: { trusted: true } });
      const del = (id: string, wid: string): BatchWrite => ({ collection: "plans", id, op: "delete", opts: { caller: ann, wid } });
      // Each case holds its title, the documents stored first, the batch and the outcomes in the
      // batch's order. The second write of each batch is the one whose decision depends on the
      // first.
      const cases: [string, [string, JsonMap][], BatchWrite[], string[]][] = [
        [
          "a document an earlier write changed",
          [["gate", { closed: false }]],
          [gate(true), w("g1", { n: 1 }, "a")],
          ["applied", "permission-denied"],
        ],
        [
          "a new document coming into a query",
          [],
          [w("p1", { owner: "ann" }, "a"), w("p2", { owner: "ann" }, "b")],
          ["applied", "failed-precondition"],
        ],
        [
          "a stored document coming into a query",
          [["p1", { owner: "bob" }]],
          [w("p1", { owner: "ann" }, "a"), w("p2", { owner: "ann" }, "b")],
          ["applied", "failed-precondition"],
        ],
        [
          "a document leaving a query",
          [["p1", { owner: "ann" }]],
          [w("p1", { owner: "bob" }, "a"), w("p2", { owner: "ann" }, "b")],
          ["applied", "applied"],
        ],
        ["a document removed from a query", [["p1", { owner: "ann" }]], [del("p1", "a"), w("p2", { owner: "ann" }, "b")], ["applied", "applied"]],
        [
          "a document changed within a query",
          [["p1", { owner: "ann" }]],
          [w("p1", { owner: "ann", n: 2 }, "a"), w("p2", { owner: "ann" }, "b")],
          ["applied", "failed-precondition"],
        ],
      ];
      it.each(cases)("sees %s", async (_case, stored, batch, expected) => {
        const store = new DocumentStore(current().source, deciding);
        for (const [id, data] of stored) await store.write("plans", id, "set", data, { trusted: true });
        // When reads were made ahead of the batch, the held results must follow its own writes.
        // For example, p1 is stored with owner bob and the first write makes it ann's; the query
        // for ann's plans, empty when read, must now contain p1, so p2 is refused.
        expect((await store.writeBatch(batch)).map(outcome)).toEqual(expected);
      });

      // Another process's transaction holds what the batch's rules read: a document it read, or a query it asked.
      const holders: [string, (store: DocumentStore) => Promise<unknown>, (store: DocumentStore) => Promise<unknown>, BatchWrite[]][] = [
        [
          "a document",
          (store) => store.get("plans", "gate"),
          (store) => store.write("plans", "gate", "set", { closed: true }, { trusted: true }),
          [w("g1", { n: 1 }, "a")],
        ],
        [
          "a query",
          (store) => store.query({ collection: "plans", kind: "eq", field: "owner", value: "ann" }),
          (store) => store.write("plans", "p0", "set", { owner: "ann" }, { trusted: true }),
          [w("p1", { owner: "ann" }, "a")],
        ],
      ];
      it.runIf(name === "PostgreSQL").each(holders)(
        "waits for another transaction holding %s it reads, then sees what that stored",
        async (_what, read, change, batch) => {
          const source = current().source as PostgresBackend;
          const store = new DocumentStore(source, deciding);
          await store.write("plans", "gate", "set", { closed: false }, { trusted: true });
          let letGo = () => {};
          // Two promises set the order of the transactions: `held` tells the test that the other
          // one has done its read, and `holding` keeps that one open until letGo is called.
          const holding = new Promise<void>((resolve) => {
            letGo = resolve;
          });
          let holds = () => {};
          const held = new Promise<void>((resolve) => {
            holds = resolve;
          });
          // Not awaited here, since it cannot finish before letGo. It reads first, so that it
          // holds what the batch will want, and makes its change after being released.
          const other = store.transaction(async () => {
            await read(store);
            holds();
            await holding;
            await change(store);
          });
          await held;
          // Left pending on purpose: the batch is expected to wait for the other transaction, so
          // awaiting it before letGo would leave both waiting.
          const results = store.writeBatch(batch);
          // Until the batch waits in the database for the other transaction.
          for (let waited = 0; waited < 200; waited++) {
            const { rows } = await source.pool.query<{ n: number }>(
              "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database() AND query LIKE 'SELECT%unnest%'",
            );
            if (rows[0].n > 0) break;
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          letGo();
          await other;
          // The code differs by case, so any outcome but "applied" is accepted: g1 finds the gate
          // closed, and p1 finds p0 already owned by ann. "applied" would mean the batch decided
          // over what stood before the other transaction's change.
          expect((await results).map(outcome)).toEqual([expect.not.stringMatching(/^applied$/)]);
        },
      );
    });

    it("keeps nothing of a part the database refused a document of, even when a later part meets the refusal", async () => {
      // The database itself refuses to store one document (as it might refuse a row for reasons of its own).
      const source = current().source;
      // Tells the SQLite database, which has a `prepare` method, from the PostgreSQL backend. Both
      // triggers raise an error for the id 'refused' and let other rows through.
      if ("prepare" in source) {
        source.exec("CREATE TRIGGER refuse BEFORE INSERT ON docs WHEN NEW.id = 'refused' BEGIN SELECT RAISE(ABORT, 'not here'); END");
      } else {
        await (source as PostgresBackend).pool.query(
          "CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'not here'; END $$; " +
            "CREATE TRIGGER refuse BEFORE INSERT ON docs FOR EACH ROW WHEN (NEW.id = 'refused') EXECUTE FUNCTION refuse()",
        );
      }
      const store = new DocumentStore(source, openRules);
      const trusted = { trusted: true };
      // Runs `fn` as a savepoint of the open transaction and turns success or failure into a word,
      // so the outer transaction can continue after a part was undone and the test can compare
      // what each part was told.
      const part = (fn: () => Promise<unknown>) =>
        store.transaction(fn).then(
          () => "done",
          () => "undone",
        );
      const parts: string[] = [];
      const whole = await store
        .transaction(async () => {
          parts.push(
            await part(async () => {
              await store.write("plans", "kept", "set", { n: 1 }, trusted);
              await store.write("plans", "refused", "set", { n: 2 }, trusted);
            }),
          );
          parts.push(
            await part(async () => {
              // This part writes a harmless document and then reads, so a refusal that did not
              // come to light in the first part has a chance to do so here.
              await store.write("plans", "after", "set", { n: 3 }, trusted);
              await store.get("plans", "other");
            }),
          );
          await store.write("plans", "last", "set", { n: 4 }, trusted);
        })
        .then(
          () => "done",
          () => "undone",
        );
      const stored = [];
      // Read after the transaction has ended, in a fixed order, so the list can be compared as it
      // is.
      for (const id of ["kept", "refused", "after", "last"]) if ((await store.get("plans", id)) !== null) stored.push(id);
      // Either the whole transaction failed and kept nothing, or the refused part alone was undone: never a part
      // that was told it was done and then lost.
      if (whole === "undone") expect(stored).toEqual([]);
      else {
        // "kept" is undone together with "refused" because they share a part, while "after" and
        // "last" stand.
        expect(parts).toEqual(["undone", "done"]);
        expect(stored).toEqual(["after", "last"]);
      }
      // The store must still work after the refusal: a failed transaction or savepoint may not
      // spoil the connection for the next write.
      await store.write("plans", "later", "set", { n: 5 }, trusted);
      expect(await store.get("plans", "later")).toEqual({ n: 5 });
    });

    it("finds a write id seen before anywhere in a batch larger than one claim", async () => {
      const store = new DocumentStore(current().source, openRules);
      await store.writeBatch([w("q240", { n: 0 }, "w240")]);
      // Just one id of the 250, far down the list, was seen before. It makes the joint claim fail,
      // so none of the other 249 may stay recorded from that attempt, or their writes would be
      // taken for replays and lost.
      const results = await store.writeBatch(Array.from({ length: 250 }, (_, i) => w(`q${i}`, { n: 1 }, `w${i}`)));
      expect(results.filter((r) => outcome(r) === "replayed")).toHaveLength(1);
      expect(outcome(results[240])).toBe("replayed");
      expect(await store.get("plans", "q240")).toEqual({ n: 0 });
      // 249 new ids and the earlier w240, which is not recorded a second time.
      expect(await current().wids()).toHaveLength(250);
    });

    it("stores a text holding a NUL character or refuses it in a sentence, and the rest of the batch stands", async () => {
      const store = new DocumentStore(current().source, openRules);
      const results = await store.writeBatch([w("p1", { t: "a\u0000b" }, "a"), w("p2", { t: "a\\u0000b" }, "b")]);
      expect(["applied", "invalid-argument"]).toContain(outcome(results[0]));
      expect(outcome(results[1])).toBe("applied");
      expect(await store.get("plans", "p2")).toEqual({ t: "a\\u0000b" });
      // The answer must match what is stored: either the text came through unchanged or there is
      // no document.
      expect(await store.get("plans", "p1")).toEqual(outcome(results[0]) === "applied" ? { t: "a\u0000b" } : null);
    });

    it("merges top-level members: present ones set (nulls included), absent ones kept", async () => {
      const store = new DocumentStore(current().source, rules);
      await store.writeBatch([w("p1", { a: 1, b: { x: 1 }, c: "k" }, "a")]);
      // The merge goes one level deep: b is replaced as a whole, so its x disappears instead of
      // standing beside y. The null for a is stored as a value and does not remove the member.
      const [result] = await store.writeBatch([w("p1", { a: null, b: { y: 2 } }, "b")]);
      expect(result).toMatchObject({ stored: { a: null, b: { y: 2 }, c: "k" } });
      // Reads the stored text itself, past the store's own parsing. It is compared as parsed JSON
      // because the exact text is expected of SQLite alone.
      const text = (await current().storedText("plans", "p1")) as string;
      expect(JSON.parse(text)).toEqual({ a: null, b: { y: 2 }, c: "k" });
      // SQLite keeps the canonical text itself.
      if (current().source instanceof Object && "prepare" in current().source) expect(text).toBe('{"a":null,"b":{"y":2},"c":"k"}');
    });
  });
});
