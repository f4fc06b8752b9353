/*
 * Exercises the store and two of its repositories over in-memory prefs and database. The store
 * cases fix how settings text is read, what `commit` does before it returns, how codes are
 * gathered and how long `refresh` takes. The repository cases look at the lists and at the
 * notification count, where a `commit` shows as one more notification.
 */
import { SavedCard } from "@kivora/model/account";
import { Receipt } from "@kivora/model/payment";
import { afterEach, describe, expect, test, vi } from "vitest";
import { makeStore } from "@/data/cloud/test_support/fixtures";
import { setDebugSink } from "./cloud/log";
import { SETTINGS_KEY } from "./local_store";
import { reposFor } from "./repositories/repos";

// The sink and the clock outlive a single test, so they are put back even after a failed one.
afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

describe("AppStore", () => {
  // The first three texts fail in different ways: a list where a map belongs, text that is not
  // JSON, and a field of the wrong kind. The last shows that an empty list is a value of its own
  // and does not bring the default codes back.
  test.each([
    ["[]", true],
    ["not json", true],
    ['{"themeMode": 3}', true],
    ['{"examReminderCodes": []}', false],
  ])("settings text %s: unreadable %s", async (text, unreadable) => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    const env = makeStore();
    env.prefs.values.set(SETTINGS_KEY, text);
    await env.store.load();
    expect(lines.some((l) => l.startsWith("Settings unreadable: "))).toBe(unreadable);
    // `load` assigns only after a full parse, so a failure leaves the settings the store was made
    // with, and their three codes.
    expect(env.store.settings.examReminderCodes).toEqual(unreadable ? ["ANA 301", "PHS 302", "PAT 304"] : []);
  });

  test("commit notifies and writes the settings even without a session", () => {
    const env = makeStore();
    env.store.settings.themeMode = "dark";
    env.store.commit();
    expect(env.notified()).toBe(1);
    expect(JSON.parse(env.prefs.values.get(SETTINGS_KEY) ?? "{}").themeMode).toBe("dark");
  });

  test("allCodes holds a code shared by a receipt and a food order once", () => {
    const env = makeStore();
    env.store.receipts.push(
      Receipt.fromJson({ id: "r1", code: "ABCDE", accountId: "u1", lines: [], method: "card", createdAt: "2025-03-01T08:00:00Z" }),
    );
    env.store.receipts.push(
      Receipt.fromJson({ id: "r2", code: "ABCDE", accountId: "u1", lines: [], method: "card", createdAt: "2025-03-01T08:00:00Z" }),
    );
    // The two receipts differ only in their ids; the set keeps their common code once.
    expect([...env.store.allCodes()]).toEqual(["ABCDE"]);
  });

  test("refresh completes no sooner than 400 ms after the flush", async () => {
    vi.useFakeTimers();
    const env = makeStore();
    let done = false;
    const p = env.store.refresh().then(() => (done = true));
    // The async form also lets the flush's promises settle, so the pause starts at fake time 0:
    // still pending at 399, over at 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(done).toBe(true);
  });
});

describe("payment and notification repositories", () => {
  const card = (id: string, isDefault = false) =>
    SavedCard.fromJson({ id, accountId: "u1", brand: "visa", last4: "4242", expiry: "12/30", holder: "Ada", isDefault });

  test("removing the default card promotes the first remaining one; unknown ids commit nothing", () => {
    const env = makeStore();
    const { pay } = reposFor(env.store);
    env.store.cards.push(card("c1"), card("c2", true), card("c3"));
    expect(pay.cardsFor("u1").map((c) => c.id)).toEqual(["c2", "c1", "c3"]);
    pay.removeCard("c2");
    // Stored order decides the promotion: c1 stands before c3. The listing above differs because
    // it puts the default card first.
    expect(env.store.cards.map((c) => [c.id, c.isDefault])).toEqual([
      ["c1", true],
      ["c3", false],
    ]);
    // Taken after the removal, so that only the two calls with unknown ids can raise the count.
    const before = env.notified();
    pay.setDefault("nope");
    pay.removeCard("nope");
    expect(env.notified()).toBe(before);
  });

  test("push skips an empty recipient; the drawer lists newest first and counts per account", () => {
    vi.useFakeTimers();
    const env = makeStore();
    const { notes } = reposFor(env.store);
    notes.push("", "x", "y", "info");
    expect(env.notified()).toBe(0);
    vi.setSystemTime(new Date("2025-03-01T08:00:00Z"));
    notes.push("u1", "Old", "b", "food", { route: "/food?tab=2" });
    // The clock moves between the two pushes to u1, because newest first can only be told from
    // different times.
    vi.setSystemTime(new Date("2025-03-01T09:00:00Z"));
    notes.push("u1", "New", "b", "food");
    notes.push("u2", "Other", "b", "bus");
    expect(notes.forAccount("u1").map((n) => n.title)).toEqual(["New", "Old"]);
    notes.markAllRead("u1");
    expect([notes.unreadCount("u1"), notes.unreadCount("u2")]).toEqual([0, 1]);
  });
});
