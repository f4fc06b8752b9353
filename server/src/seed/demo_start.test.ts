/*
 * Checks that demoFirstStart builds the campus once, both when two starts race and when a claim
 * row from another owner is already there. servers() opens backends on a database of the given
 * store kind and records them with its drop function; afterEach closes the backends first and
 * drops the database after. The number of venue documents tells whether the campus was built.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../test_support/backend";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";
import { demoFirstStart } from "./demo";

describe.each(STORE_KINDS)("building the demo campus on %s", (name, kind) => {
  if (!runsHere(kind, it)) return;
  let backends: TestBackend[] = [];
  let drop: () => Promise<void> = async () => {};
  afterEach(async () => {
    for (const b of backends) await b.close();
    backends = [];
    await drop();
  });

  /** Servers on one database: on PostgreSQL each with a folder of its own, as processes on two machines. */
  async function servers(count: number): Promise<TestBackend[]> {
    const target = await kind.server();
    drop = target.drop;
    backends.push(await startTestBackend({ settings: target.settings }));
    // On SQLite the first backend is listed again, so both starts race inside one process and on
    // one store.
    for (let i = 1; i < count; i++) backends.push(name === "SQLite" ? backends[0] : await startTestBackend({ settings: target.settings }));
    return backends;
  }

  const venues = async (b: TestBackend) => (await b.server.backend.store.query({ collection: "venues", kind: "all" })).length;

  it("happens once when starts run at the same moment", async () => {
    const [a, b] = await servers(2);
    const lines: string[] = [];
    const built = await Promise.all([a, b].map((t) => demoFirstStart(t.server.backend, (l) => lines.push(l))));
    expect(built.filter((c) => c !== null)).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith("Another process is building the demo campus"))).toHaveLength(1);
    expect(await venues(a)).toBe(4);
  });

  // Ages are in milliseconds: a claim one minute old is respected and leaves 0 venues, one of
  // eleven minutes is replaced and gives 4.
  it.each([
    ["a fresh claim of another start is left to it", 60_000, 0],
    ["a stale claim on a campus still empty is taken over", 11 * 60_000, 4],
  ])("%s", async (_label, age, expected) => {
    const [a] = await servers(1);
    const { store, now } = a.server.backend;
    await store.sql.run("INSERT INTO start_claims (name, owner, at) VALUES ('demo', 'gone', ?)", [now() - age]);
    await demoFirstStart(a.server.backend, () => {});
    expect(await venues(a)).toBe(expected);
  });
});
