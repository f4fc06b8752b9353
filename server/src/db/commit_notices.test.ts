/*
 * Checks how commits made through one store reach the listeners of another on the same database.
 * The first group tests the packing of notices into size-limited payloads on its own, without a
 * database. The second writes through `here` and records in `heard` what `there` is told, then
 * compares that with a list built up in the order of the commits. Delivery happens after a write
 * has returned, so the tests poll before they compare.
 */
import type { JsonMap } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openRules } from "../rules/open";
import { otherProcess } from "../test_support/other_process";
import { postgresAvailable } from "../test_support/postgres";
import { STORE_KINDS, subjectForEachTest } from "../test_support/store_kit";
import { packNotices } from "./postgres_store";
import { DocumentStore } from "./store";

describe("notices packed into payloads", () => {
  it.each([
    ["nothing", [], 20],
    ["one that fills a payload alone", ["x".repeat(20)], 20],
    ["several, each payload as full as its limit allows", ["aaaa", "bbbb", "cccc", "dd", "e"], 10],
    // "ẹ" is one character and three bytes: the limit counts bytes.
    ["texts of several bytes a character", ["ẹẹẹ", "ẹẹẹ", "ab"], 10],
  ])("%s: every notice once, in order, and no payload over the limit in bytes", (_name, notices, max) => {
    // Notices in a payload are parted by a newline, which counts towards the limit. With a limit
    // of 10, "aaaa" and "bbbb" make 9 bytes, and "cccc" would bring that to 14. No notices must
    // give no payload at all: a single empty one would split into one empty notice.
    const payloads = packNotices(notices, max);
    expect(payloads.flatMap((p) => p.split("\n"))).toEqual(notices);
    // "ẹẹẹ" twice with a newline is 7 characters but 19 bytes, so counting characters would let it
    // pass a limit of 10.
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThanOrEqual(max);
    // No two neighbouring payloads would have fitted in one.
    for (let i = 1; i < payloads.length; i++) expect(Buffer.byteLength(`${payloads[i - 1]}\n${payloads[i]}`)).toBeGreaterThan(max);
  });
});

describe.runIf(postgresAvailable())("commits told to another process on the same PostgreSQL database", () => {
  const current = subjectForEachTest((STORE_KINDS.find(([name]) => name === "PostgreSQL") as (typeof STORE_KINDS)[number])[1]);
  let here: DocumentStore;
  let there: DocumentStore;
  let closeThere: () => Promise<void>;
  /** What the other process's listeners hear: "collection/id n" for each change, and each signal. */
  let heard: string[];

  beforeEach(async () => {
    here = new DocumentStore(current().source, openRules);
    const other = await otherProcess(current());
    there = other.store;
    closeThere = other.close;
    heard = [];
    there.onCommit((changes) => {
      for (const c of changes) heard.push(`${c.collection}/${c.id} ${c.after === null ? "gone" : String(c.after.n)}`);
    });
    there.onSignal("cutoff", (data) => heard.push(`signal ${String(data.uid)}`));
    // The listeners are attached before either store follows, and both follow before a test
    // writes, so nothing can be delivered with no one there to record it.
    await here.follow();
    await there.follow();
  });
  afterEach(async () => {
    await closeThere();
  });

  const put = (id: string, data: JsonMap) => here.transaction(() => here.write("plans", id, "set", data, { trusted: true }));

  it("commits made one right after another arrive in their order, each once, the large and the small alike", async () => {
    // Short texts of a document go with each change to it; these make a change longer in bytes than a notice
    // holds while shorter in characters.
    const wide: JsonMap = { n: 0 };
    // 30 fields of 250 characters are 7,500 characters and 22,500 bytes.
    for (let f = 0; f < 30; f++) wide[`f${f}`] = "ẹ".repeat(250);
    await put("wide", wide);
    await expect.poll(() => heard, { timeout: 2000 }).toEqual(["plans/wide 0"]);
    heard.length = 0;

    const expected: string[] = [];
    for (let i = 0; i < 5; i++) {
      await put(`small${i}`, { n: i });
      expected.push(`plans/small${i} ${i}`);
    }
    // Too many changes for one notice.
    await here.transaction(async () => {
      for (let k = 0; k < 300; k++) await here.write("plans", `many-${String(k).padStart(3, "0")}-of-one-commit`, "set", { n: k }, { trusted: true });
    });
    for (let k = 0; k < 300; k++) expected.push(`plans/many-${String(k).padStart(3, "0")}-of-one-commit ${k}`);
    await put("wide", { ...wide, n: 1 });
    expected.push("plans/wide 1");
    // One commit carries both a change and a signal; the change is expected first.
    await here.transaction(async () => {
      await here.write("plans", "small0", "delete", null, { trusted: true });
      await here.signal("cutoff", { uid: "u1" });
    });
    expected.push("plans/small0 gone", "signal u1");
    for (let i = 5; i < 10; i++) {
      await put(`small${i}`, { n: i });
      expected.push(`plans/small${i} ${i}`);
    }

    // Waiting for the length alone lets the next line show the whole difference when the order is
    // wrong; a repeated line makes the list differ too.
    await expect.poll(() => heard.length, { timeout: 2000 }).toBeGreaterThanOrEqual(expected.length);
    expect(heard).toEqual(expected);
  });

  it("commits made at once on one process all arrive, each once", async () => {
    const ids = Array.from({ length: 40 }, (_, i) => `at-once-${i}`);
    await Promise.all(ids.map((id, i) => put(id, { n: i })));
    const expected = ids.map((id, i) => `plans/${id} ${i}`);
    await expect.poll(() => heard.length, { timeout: 2000 }).toBeGreaterThanOrEqual(expected.length);
    // Commits made at once may finish in any order, so both lists are sorted; a notice told twice
    // still shows.
    expect([...heard].sort()).toEqual([...expected].sort());
  });
});
