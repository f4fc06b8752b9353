/*
 * Starts a test backend whose rounds come every few milliseconds, catches `console.error` in a
 * list and makes the store's calls fail on demand, to see which lines the rounds log. Progress is
 * measured by counted store calls rather than by sleeping, so the lines are compared only once
 * enough calls were made. After each test the backend is closed and the spies are undone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ServiceError } from "../http/errors";
import { startTestBackend, type TestBackend } from "../test_support/backend";
import { DATABASE_AWAY } from "./postgres_store";

describe("the rounds of the reminders and of the payments' check while the database is away", () => {
  let t: TestBackend | null = null;
  // Closing comes first: rounds still running then log to the test's list, not to the real
  // console.
  afterEach(async () => {
    await t?.close();
    t = null;
    vi.restoreAllMocks();
  });

  it("tell once that each is paused and once that it has resumed, however many rounds failed meanwhile, and again the next time", async () => {
    const told: string[] = [];
    vi.spyOn(console, "error").mockImplementation((line: string) => void told.push(line));
    t = await startTestBackend({ reminderTickMs: 5, reconcileMs: 5 });
    const store = t.server.backend.store;
    let away = false;
    const asked = { reminders: 0, payments: 0 };
    // Bound before the spy takes its place; calling `store.sql.all` inside the mock would call the
    // mock itself without end.
    const all = store.sql.all.bind(store.sql);
    vi.spyOn(store.sql, "all").mockImplementation(async (sql, params) => {
      // Counted before the throw, so that `rounds` also gets on while each call fails.
      asked.reminders++;
      if (away) throw new ServiceError("unavailable", DATABASE_AWAY);
      return await all(sql, params);
    });
    const query = store.query.bind(store);
    vi.spyOn(store, "query").mockImplementation(async (q) => {
      asked.payments++;
      if (away) throw new ServiceError("unavailable", DATABASE_AWAY);
      return await query(q);
    });
    /** Lets both works run `n` more rounds. */
    const rounds = async (n: number) => {
      // A copy, because `asked` goes on counting. The smaller gain decides: from 4 and 9 with `n`
      // = 3, it waits until the counts reach 7 and 12.
      const from = { ...asked };
      await vi.waitFor(() => expect(Math.min(asked.reminders - from.reminders, asked.payments - from.payments)).toBeGreaterThanOrEqual(n), {
        timeout: 5000,
        interval: 5,
      });
    };
    const paused = [`Sending reminders is paused: ${DATABASE_AWAY}`, `Reconciling payments is paused: ${DATABASE_AWAY}`].sort();
    const resumed = ["Reconciling payments has resumed.", "Sending reminders has resumed."];

    // The two works run independently, so either may log first; both sides are sorted to leave the
    // order out.
    const lines = () => told.slice().sort();
    await rounds(3);
    expect(told).toEqual([]);
    away = true;
    await rounds(10);
    expect(lines()).toEqual(paused);
    away = false;
    await rounds(3);
    expect(lines()).toEqual([...paused, ...resumed].sort());
    // The next outage is told again, as once.
    away = true;
    await rounds(10);
    away = false;
    await rounds(3);
    expect(lines()).toEqual([...paused, ...paused, ...resumed, ...resumed].sort());
  });

  it("tell every round of any other failure", async () => {
    const told: string[] = [];
    vi.spyOn(console, "error").mockImplementation((line: string) => void told.push(line));
    t = await startTestBackend({ reminderTickMs: 5 });
    let asked = 0;
    vi.spyOn(t.server.backend.store.sql, "all").mockImplementation(async () => {
      asked++;
      throw new Error("no such table: reminder_items");
    });
    // The call is counted before its failure is logged, so at the third call only two lines are
    // certain.
    await vi.waitFor(() => expect(asked).toBeGreaterThanOrEqual(3), { timeout: 5000, interval: 5 });
    expect(told.length).toBeGreaterThanOrEqual(2);
    expect(new Set(told)).toEqual(new Set(["Sending reminders failed: no such table: reminder_items"]));
  });
});
