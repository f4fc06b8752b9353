// Class and exam reminders that reach a device while its app is closed. The device hands the server its whole
// plan (its push subscription and every reminder with its first due time); the scheduler sends each reminder
// through the browser's push service when it is due, and the service worker shows it. The plans live in the
// server's own tables: no client can read them.
//
// Each showing is claimed by moving its due time on (weekly) or removing it (once) with a statement that only
// succeeds for the process that still finds the due time it read, so several processes on one database send
// each reminder once. A reminder found long past its time (the server was down) is passed over, never sent late.
import type https from "node:https";
import { WEEK_MS } from "@kivora/model/lagos_time";
import { type PlannedReminder, REMINDER_CHANNEL, type ReminderPush, type ReminderSubscription } from "@kivora/model/reminders";
import { sendNotification, WebPushError } from "web-push";
import type { Sql } from "../db/port";
import { RoundLog } from "../db/round_log";
import type { DocumentStore } from "../db/store";
import { removeSessionPlan } from "./reminder_plans";
import type { VapidKeys } from "./vapid";

export const REMINDER_TICK_MS = 10_000;
/** A reminder found more than this late is passed over: a burst of old reminders after a restart would mislead. */
export const REMINDER_STALE_MS = 5 * 60_000;
/** How long a push service keeps a reminder for a device that is offline; later than that it would mislead too. */
export const REMINDER_TTL_S = 15 * 60;
const SEND_TIMEOUT_MS = 10_000;
/** Due reminders read at a time; a tick reads again while it finds a full batch. */
const BATCH = 200;

/** Answers with the push service's status code; throws only when the service could not be reached. */
export type PushSend = (subscription: ReminderSubscription, payload: string) => Promise<number>;

/** Sends through the browser's push service, encrypted for the subscription and signed with our keys. */
export function webPushSend(keys: VapidKeys, agent?: https.Agent): PushSend {
  const vapidDetails = { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  return async (subscription, payload) => {
    try {
      const res = await sendNotification(subscription, payload, {
        vapidDetails,
        TTL: REMINDER_TTL_S,
        urgency: "high",
        timeout: SEND_TIMEOUT_MS,
        ...(agent ? { agent } : {}),
      });
      return res.statusCode;
    } catch (err) {
      if (err instanceof WebPushError) return err.statusCode;
      throw err;
    }
  };
}

/**
 * The next showing of a weekly reminder after `now`. Lagos keeps UTC+1 all year, so the same Lagos weekday and
 * time comes back exactly a week of milliseconds later, as the page's own timers count it.
 */
export function nextWeekly(dueAt: number, now: number): number {
  const weeks = Math.max(1, Math.floor((now - dueAt) / WEEK_MS) + 1);
  return dueAt + weeks * WEEK_MS;
}

/** Every process runs it every tick: it reads the due time's index, and each session's tokens by theirs. */
export const DUE_REMINDERS =
  "SELECT i.sid, i.id, i.due_at, i.weekly, i.title, i.body, i.route, d.endpoint, d.p256dh, d.auth, " +
  "(SELECT 1 FROM refresh_tokens r WHERE r.sid = i.sid LIMIT 1) AS live " +
  "FROM reminder_items i JOIN reminder_devices d ON d.sid = i.sid WHERE i.due_at <= ? ORDER BY i.due_at LIMIT ?";

interface DueRow {
  sid: string;
  id: number;
  due_at: number;
  weekly: number;
  title: string;
  body: string;
  route: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  live: number | null;
}

export interface TickResult {
  sent: number;
  /** Found past their time and passed over. */
  skipped: number;
  /** Devices whose subscription the push service no longer knows. */
  dropped: number;
}

export class Reminders {
  #timer: ReturnType<typeof setInterval> | null = null;
  #running: Promise<TickResult> | null = null;
  readonly #rounds = new RoundLog("Sending reminders");

  constructor(
    private readonly store: DocumentStore,
    /** The key browsers subscribe with. */
    readonly publicKey: string,
    private readonly send: PushSend,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  private get sql(): Sql {
    return this.store.sql;
  }

  /**
   * Replaces the whole plan of the device signed in with session `sid`. A subscription is one browser's: a plan
   * another session left for the same one (a sign-out that never reached us) goes, so one browser gets one plan.
   */
  async replacePlan(uid: string, sid: string, subscription: ReminderSubscription, reminders: readonly PlannedReminder[]): Promise<void> {
    const { endpoint, keys } = subscription;
    await this.store.transaction(async () => {
      await this.sql.run("DELETE FROM reminder_items WHERE sid = ?", [sid]);
      await this.sql.run("DELETE FROM reminder_items WHERE sid IN (SELECT sid FROM reminder_devices WHERE endpoint = ? AND sid <> ?)", [
        endpoint,
        sid,
      ]);
      await this.sql.run("DELETE FROM reminder_devices WHERE endpoint = ? AND sid <> ?", [endpoint, sid]);
      await this.sql.run(
        "INSERT INTO reminder_devices (sid, uid, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?, ?) " +
          "ON CONFLICT (sid) DO UPDATE SET uid = excluded.uid, endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at",
        [sid, uid, endpoint, keys.p256dh, keys.auth, this.now()],
      );
      if (reminders.length === 0) return;
      const values = reminders.map(() => "(?, ?, ?, ?, ?, ?, ?)").join(", ");
      const params = reminders.flatMap((r) => [sid, r.id, r.at, r.weekly ? 1 : 0, r.title, r.body, r.route]);
      await this.sql.run(`INSERT INTO reminder_items (sid, id, due_at, weekly, title, body, route) VALUES ${values}`, params);
    });
  }

  /** The plan of a session as stored (tests and diagnostics), soonest first. */
  async planOf(sid: string): Promise<PlannedReminder[]> {
    const rows = await this.sql.all<{ id: number; due_at: number; weekly: number; title: string; body: string; route: string }>(
      "SELECT id, due_at, weekly, title, body, route FROM reminder_items WHERE sid = ? ORDER BY due_at, id",
      [sid],
    );
    return rows.map((r) => ({ id: r.id, at: r.due_at, weekly: r.weekly === 1, title: r.title, body: r.body, route: r.route }));
  }

  /** Sends what is due now; a tick already running is joined, not doubled. */
  tick(): Promise<TickResult> {
    this.#running ??= this.#tick().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  start(tickMs = REMINDER_TICK_MS): void {
    this.stop();
    const run = () => {
      this.tick().then(
        () => this.#rounds.done(),
        (err) => this.#rounds.failed(err),
      );
    };
    // The first tick at once: what fell due while the server was away is sent or passed over now.
    run();
    this.#timer = setInterval(run, tickMs);
    this.#timer.unref();
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** Stops the timer and waits for a tick under way. */
  async close(): Promise<void> {
    this.stop();
    await this.#running?.catch(() => undefined);
  }

  async #tick(): Promise<TickResult> {
    const result: TickResult = { sent: 0, skipped: 0, dropped: 0 };
    for (;;) {
      const now = this.now();
      const due = await this.sql.all<DueRow>(DUE_REMINDERS, [now, BATCH]);
      const sends: Promise<void>[] = [];
      for (const row of due) {
        // A session that lapsed or was ended with the account's others takes its plan with it.
        if (row.live === null) {
          await this.store.transaction(() => removeSessionPlan(this.sql, row.sid));
          continue;
        }
        if (!(await this.#claim(row, now))) continue;
        if (now - row.due_at > REMINDER_STALE_MS) {
          result.skipped++;
          continue;
        }
        sends.push(
          this.#deliver(row).then((outcome) => {
            if (outcome === "sent") result.sent++;
            if (outcome === "dropped") result.dropped++;
          }),
        );
      }
      await Promise.all(sends);
      if (due.length < BATCH) break;
    }
    if (result.skipped > 0) this.log(`Passed over ${result.skipped} reminders that fell due while the server was away.`);
    return result;
  }

  /** True for the one process whose statement moved the reminder on from the due time it read. */
  async #claim(row: DueRow, now: number): Promise<boolean> {
    if (row.weekly === 1) {
      const next = nextWeekly(row.due_at, now);
      return (
        (await this.sql.run("UPDATE reminder_items SET due_at = ? WHERE sid = ? AND id = ? AND due_at = ?", [next, row.sid, row.id, row.due_at])) ===
        1
      );
    }
    return (await this.sql.run("DELETE FROM reminder_items WHERE sid = ? AND id = ? AND due_at = ?", [row.sid, row.id, row.due_at])) === 1;
  }

  async #deliver(row: DueRow): Promise<"sent" | "dropped" | "failed"> {
    const push: ReminderPush = { id: row.id, at: row.due_at, title: row.title, body: row.body, channel: REMINDER_CHANNEL, route: row.route };
    let status: number;
    try {
      status = await this.send({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, JSON.stringify(push));
    } catch (err) {
      // The address and keys of the subscription stay out of the log.
      this.log(`A reminder could not reach its push service: ${(err as Error).message}`);
      return "failed";
    }
    if (status >= 200 && status < 300) return "sent";
    if (status === 404 || status === 410) {
      // The browser unsubscribed (or was reset): its plan would never arrive again. A plan the device sent with a
      // new subscription meanwhile stays.
      await this.store.transaction(async () => {
        if ((await this.sql.run("DELETE FROM reminder_devices WHERE sid = ? AND endpoint = ?", [row.sid, row.endpoint])) > 0) {
          await this.sql.run("DELETE FROM reminder_items WHERE sid = ?", [row.sid]);
        }
      });
      return "dropped";
    }
    this.log(`A reminder push was refused: the push service answered ${status}.`);
    return "failed";
  }
}
