/*
 * Runs the reminder plans end to end against a test backend and a fake push service. A case signs
 * a user in, sends a plan through the callable, moves the backend's clock by hand and calls tick
 * itself, then compares three things: the counts tick returns, the rows planOf still finds and the
 * messages the fake browser received. The push service is shared by the whole file, while the
 * cases run per store kind each get a database of their own. The last suite puts two backends on
 * one PostgreSQL database to show that their claims exclude each other.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { lagosInstant, lagosWall } from "@kivora/model/lagos_time";
import { HTTP } from "@kivora/model/protocol";
import { type PlannedReminder, type ReminderPush, SET_REMINDER_PLAN } from "@kivora/model/reminders";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SignedIn, startTestBackend, type TestBackend, type TestBackendOptions } from "../test_support/backend";
import { postgresAvailable } from "../test_support/postgres";
import { browserKeys, decryptPush, type FakePushService, startFakePushService } from "../test_support/push_service";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";
import { REMINDER_STALE_MS, REMINDER_TTL_S } from "./reminders";

const MIN = 60_000;
const WEEK = 7 * 24 * 60 * MIN;

let pushService: FakePushService;
beforeAll(async () => {
  pushService = await startFakePushService();
});
afterAll(() => pushService.close());

/**
 * Reads the session id from the token's middle part without checking the signature, which is
 * enough for a token the test backend has just issued. The plan tables are keyed by this id, not
 * by the account.
 */
const sidOf = (user: SignedIn) => (JSON.parse(Buffer.from(user.idToken.split(".")[1], "base64url").toString()) as { sid: string }).sid;

/**
 * The texts and the route depend on weekly alone, so a case can rebuild a reminder from its id and
 * time and compare it whole with what planOf returns.
 */
function reminder(id: number, at: number, weekly = false): PlannedReminder {
  return weekly
    ? { id, at, weekly, title: "Class Reminder: ANA 301", body: "ANA 301 starts in 60 mins at Anatomy Auditorium!", route: "/more/timetable" }
    : {
        id,
        at,
        weekly,
        title: "Exam Reminder: ANA 301",
        body: "ANA 301 exam starts in 1 hour at ICT CBT Center Hall 1. Good luck!",
        route: "/more/exams",
      };
}

/**
 * The subscription and the reminders are typed unknown so that malformed ones can be sent too. The
 * status is not checked here; a case that depends on it has to look.
 */
const sendPlan = (t: TestBackend, user: SignedIn, subscription: unknown, reminders: unknown[]) =>
  t.call(SET_REMINDER_PLAN, { subscription, reminders }, user.idToken);

const pushes = (browser: { messages(): string[] }) => browser.messages().map((m) => JSON.parse(m) as ReminderPush);

describe.each(STORE_KINDS)("reminder plans on %s", (_name, kind) => {
  // Leaves before any hook or case is registered, so a store kind that cannot run here is never
  // asked for a database.
  if (!runsHere(kind, it)) return;
  let database: Awaited<ReturnType<typeof kind.server>>;
  const started: TestBackend[] = [];
  // Call it only inside a case: it reads the database that beforeEach has just made. The case's
  // options are spread last, so they win over the defaults.
  const start = async (options: TestBackendOptions = {}) => {
    const t = await startTestBackend({ pushAgent: pushService.agent, settings: database.settings, ...options });
    started.push(t);
    return t;
  };
  // A database of its own for each case: plans of an earlier case's devices would fall due in the next one's.
  beforeEach(async () => {
    database = await kind.server();
  });
  afterEach(async () => {
    // splice(0) hands over the backends and empties the list in one step, so the next case does
    // not close them again. They close before the database they use is dropped.
    for (const t of started.splice(0)) await t.close();
    await database.drop();
  });

  it("are kept per signed-in device, replaced whole, and end with the sign-out and with the account", async () => {
    const t = await start();
    const reminders = t.server.backend.reminders;
    const browser = pushService.subscribe();
    const phone = await t.signInAs("student");
    const now = t.clock.now();
    expect((await sendPlan(t, phone, browser.subscription, [reminder(1, now + MIN, true), reminder(500, now + 2 * MIN)])).status).toBe(200);
    expect((await reminders.planOf(sidOf(phone))).map((r) => r.id)).toEqual([1, 500]);
    await sendPlan(t, phone, browser.subscription, [reminder(2, now + 3 * MIN, true)]);
    // Ids 1 and 500 are gone although the new plan never mentions them: a plan replaces the stored
    // one and is not merged into it.
    expect(await reminders.planOf(sidOf(phone))).toEqual([reminder(2, now + 3 * MIN, true)]);

    // Another account signed in on the same browser takes its subscription over.
    const other = await t.signInAs("student");
    await sendPlan(t, other, browser.subscription, [reminder(1, now + MIN, true)]);
    // Both sessions sent the same endpoint, and replacePlan removes the items of every other
    // session that holds it.
    expect(await reminders.planOf(sidOf(phone))).toEqual([]);

    // Signing out ends that device's plan; another device of the same account keeps its own.
    const laptop = await t.signInAs("student");
    // Signs in to the laptop's account a second time, which gives the same uid under another
    // session id.
    const tablet = {
      ...(await t.post(HTTP.signIn, { email: (await t.server.backend.accounts.get(laptop.uid))?.email, password: laptop.password })).json,
    } as unknown as SignedIn;
    // Each device needs a subscription of its own here. With a shared one the tablet's plan would
    // already have removed the laptop's, and the sign-out would prove nothing.
    await sendPlan(t, laptop, pushService.subscribe().subscription, [reminder(1, now + MIN, true)]);
    await sendPlan(t, tablet, pushService.subscribe().subscription, [reminder(1, now + MIN, true)]);
    expect((await t.post(HTTP.signOut, { refreshToken: laptop.refreshToken })).status).toBe(200);
    expect(await reminders.planOf(sidOf(laptop))).toEqual([]);
    expect(await reminders.planOf(sidOf(tablet))).toHaveLength(1);
    // A token that outlives its session cannot leave a plan behind.
    expect((await sendPlan(t, laptop, browser.subscription, [reminder(1, now + MIN, true)])).json.error).toMatchObject({
      code: "failed-precondition",
    });

    await t.server.backend.accounts.delete(laptop.uid);
    expect(await reminders.planOf(sidOf(tablet))).toEqual([]);
    // planOf reads only the items, so the device rows need a query of their own.
    expect(await t.server.backend.store.sql.all("SELECT sid FROM reminder_devices WHERE uid = ?", [laptop.uid])).toEqual([]);
  });

  it("refuses what no browser's push manager gives and what the app never plans", async () => {
    const t = await start();
    const user = await t.signInAs("student");
    const { subscription } = pushService.subscribe();
    const at = t.clock.now() + MIN;
    // Each entry spoils one thing and leaves the rest valid. The 101 reminders have different ids,
    // for example, so they cannot be refused as duplicates.
    const cases: [string, unknown, unknown[]][] = [
      ["an address that is not https", { ...subscription, endpoint: "http://127.0.0.1:9/push/x" }, []],
      ["a key of the wrong length", { ...subscription, keys: { ...subscription.keys, p256dh: subscription.keys.auth } }, []],
      ["a route outside the timetable and exams", subscription, [{ ...reminder(1, at), route: "/food" }]],
      ["one id twice", subscription, [reminder(1, at), reminder(1, at + MIN)]],
      ["too many reminders", subscription, Array.from({ length: 101 }, (_, i) => reminder(i + 1, at))],
    ];
    for (const [what, sub, list] of cases) {
      const res = await sendPlan(t, user, sub, list);
      // The label is compared along with the answer so that a failure names its case.
      expect([what, res.status, (res.json.error as { code: string }).code]).toEqual([what, 400, "invalid-argument"]);
    }
    expect(await t.server.backend.reminders.planOf(sidOf(user))).toEqual([]);
    expect((await sendPlan(t, { ...user, idToken: "" }, subscription, [])).status).toBe(401);
  });

  it("sends a due reminder once, at its time, encrypted for the subscription and signed with the server's key", async () => {
    const t = await start();
    const browser = pushService.subscribe();
    const user = await t.signInAs("student");
    const due = t.clock.now() + MIN;
    await sendPlan(t, user, browser.subscription, [reminder(500, due), reminder(501, due + 10 * MIN)]);
    const reminders = t.server.backend.reminders;

    // Nothing is due yet: the first reminder is still a minute away, and tick reads only rows
    // whose due time has been reached.
    expect(await reminders.tick()).toEqual({ sent: 0, skipped: 0, dropped: 0 });
    t.clock.advance(MIN);
    expect(await reminders.tick()).toEqual({ sent: 1, skipped: 0, dropped: 0 });
    // The claim deleted the one-time reminder before it was sent, so a second tick at the same
    // moment finds nothing.
    expect(await reminders.tick()).toEqual({ sent: 0, skipped: 0, dropped: 0 });
    expect(pushes(browser)).toEqual([
      { id: 500, at: due, title: "Exam Reminder: ANA 301", body: reminder(500, due).body, channel: "reminders", route: "/more/exams" },
    ]);
    // The push service also holds what other cases received, so the request is picked out by this
    // browser's endpoint.
    const [arrived] = pushService.received.filter((r) => browser.subscription.endpoint.endsWith(r.endpointId));
    const publicKey = ((await (await fetch(t.url + HTTP.pushKey)).json()) as { publicKey: string }).publicKey;
    expect(arrived).toMatchObject({ vapidKey: publicKey, ttl: String(REMINDER_TTL_S), urgency: "high" });
    // Only the subscription's own keys read it.
    expect(() => decryptPush(arrived.body, browserKeys())).toThrow();
    expect(await reminders.planOf(sidOf(user))).toEqual([reminder(501, due + 10 * MIN)]);
  });

  it("rolls a weekly reminder on to the same Lagos weekday and time", async () => {
    const t = await start();
    const browser = pushService.subscribe();
    const user = await t.signInAs("student");
    // The coming Monday, 07:00 in Lagos.
    const today = lagosWall(new Date(t.clock.now()));
    // Counts the days to the next Monday, which is weekday 1. From a Wednesday (3) it is (8 - 3) %
    // 7 = 5 days. On a Monday the remainder is 0 and becomes 7, so the time is never one that has
    // already passed today.
    const monday = lagosInstant(today.year, today.month, today.day + ((8 - today.weekday) % 7 || 7), 7).getTime();
    await sendPlan(t, user, browser.subscription, [reminder(1, monday, true)]);
    const reminders = t.server.backend.reminders;
    for (const week of [0, 1]) {
      // Lands one second after the showing, whatever the clock says now.
      t.clock.advance(monday + week * WEEK - t.clock.now() + 1000);
      expect((await reminders.tick()).sent).toBe(1);
      const [next] = await reminders.planOf(sidOf(user));
      // The second of delay does not add up: the next time is counted from the due time, not from
      // the moment of the tick.
      expect(next.at).toBe(monday + (week + 1) * WEEK);
      expect(lagosWall(new Date(next.at))).toMatchObject({ weekday: 1, hour: 7, minute: 0 });
    }
    // Each push carries the time of its own showing, not the one the claim moved the row on to.
    expect(pushes(browser).map((p) => p.at)).toEqual([monday, monday + WEEK]);
  });

  it("after a restart sends what fell due a moment ago and passes over what is long past", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-reminders-"));
    try {
      const first = await start({ dir });
      const browser = pushService.subscribe();
      const user = await first.signInAs("student");
      const t0 = first.clock.now();
      await sendPlan(first, user, browser.subscription, [reminder(1, t0 + MIN, true), reminder(500, t0 + MIN), reminder(501, t0 + 22 * MIN)]);
      await first.close();
      // This backend is closed by hand because the next one opens the same folder. Emptying the
      // list keeps afterEach from closing it again.
      started.splice(0);

      // Back 25 minutes later: the two reminders of t0 + 1 min are 24 minutes late, the last one 3.
      const again = await start({ dir });
      again.clock.advance(t0 + 25 * MIN - again.clock.now());
      // With a limit of 5 minutes, the two that are 24 minutes late are passed over and the one
      // that is 3 minutes late is sent.
      expect(await again.server.backend.reminders.tick()).toEqual({ sent: 1, skipped: 2, dropped: 0 });
      expect(pushes(browser).map((p) => p.id)).toEqual([501]);
      // Guards the case's own numbers: with a limit of 24 minutes or more, nothing here would
      // count as long past.
      expect(REMINDER_STALE_MS).toBeLessThan(24 * MIN);
      // The weekly one waits for next week; nothing missed comes later in a burst.
      expect(await again.server.backend.reminders.planOf(sidOf(user))).toEqual([reminder(1, t0 + MIN + WEEK, true)]);
      expect(again.logs).toContain("Passed over 2 reminders that fell due while the server was away.");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [404, "dropped"],
    [410, "dropped"],
    [500, "kept"],
  ])("a push answered %i leaves the subscription %s", async (status, outcome) => {
    const t = await start();
    const browser = pushService.subscribe();
    const user = await t.signInAs("student");
    const due = t.clock.now() + MIN;
    await sendPlan(t, user, browser.subscription, [reminder(1, due, true), reminder(500, due + MIN)]);
    browser.answer(status);
    t.clock.advance(MIN);
    const reminders = t.server.backend.reminders;
    // A 500 shows in none of the three counts; it is only logged.
    expect(await reminders.tick()).toEqual({ sent: 0, skipped: 0, dropped: outcome === "dropped" ? 1 : 0 });
    const left = await reminders.planOf(sidOf(user));
    // The weekly reminder was claimed before the push failed, so it now stands a week ahead and
    // sorts after 500. The failed showing is not tried again.
    expect(left.map((r) => r.id)).toEqual(outcome === "dropped" ? [] : [500, 1]);
    t.clock.advance(MIN);
    await reminders.tick();
    // The fake browser counts refused pushes too. A dropped plan has nothing left for the second
    // tick, while a kept one still sends reminder 500.
    expect(browser.messages()).toHaveLength(outcome === "dropped" ? 1 : 2);
  });
});

describe.runIf(postgresAvailable())("reminders with two processes on one PostgreSQL database", () => {
  it("sends each reminder once", async () => {
    const [, postgres] = STORE_KINDS.find(([name]) => name === "PostgreSQL") ?? [];
    const database = await postgres!.server();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-reminders-"));
    // One data folder, as the processes behind one address share it: the same keys sign every push.
    const options = { pushAgent: pushService.agent, settings: database.settings, dir };
    const a = await startTestBackend(options);
    const b = await startTestBackend(options);
    try {
      const browser = pushService.subscribe();
      const user = await a.signInAs("student");
      const due = a.clock.now() + MIN;
      // Even indexes are weekly and odd ones are one-time, so both kinds of claim, the UPDATE and
      // the DELETE, are raced. Four due times a second apart give ten reminders each.
      const plan = Array.from({ length: 40 }, (_, i) => reminder(i + 1, due + (i % 4) * 1000, i % 2 === 0));
      await sendPlan(a, user, browser.subscription, plan);
      for (const t of [a, b]) t.clock.advance(MIN + 5000);
      const results = await Promise.all([a, b].map((t) => t.server.backend.reminders.tick()));
      // Only the sum is fixed; how the 40 are split between the two processes is left to chance.
      expect(results.reduce((n, r) => n + r.sent, 0)).toBe(40);
      expect((await Promise.all([a, b].map((t) => t.server.backend.reminders.tick()))).map((r) => r.sent)).toEqual([0, 0]);
      // Sorted because two senders give no fixed order. A reminder sent twice or lost would still
      // show as a repeated or absent id.
      expect(
        pushes(browser)
          .map((p) => p.id)
          .sort((x, y) => x - y),
      ).toEqual(plan.map((r) => r.id));
    } finally {
      await a.close();
      await b.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
