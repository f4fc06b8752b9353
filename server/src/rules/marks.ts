// What the write rules remember from one write to the next: the views and saves of a listing already counted
// today, and the times of an account's latest notices. They are documents of a collection no client reads or
// writes, so they hold across restarts and are the same for every server process on one database. A rule only
// reads them; the write's effects (`after`) record them once the rule has taken the write, so a decision that
// runs again over more documents changes nothing, and a write that is refused or rolled back leaves no mark.
//
// Two processes may decide at once over a mark neither has committed yet. The effects read the mark again
// (PostgreSQL then holds it locked to the commit) and refuse the write when it no longer passes; when both still
// find no mark, the second one's insert clashes with the first's and its transaction runs again, deciding anew.
import { createHash } from "node:crypto";
import { DAY_MS } from "@kivora/model/lagos_time";
import type { DocReader, DocWriter, Refusal } from "../db/access";
import type { Sql } from "../db/port";
import { ServiceError } from "../http/errors";
import { type CollectionRule, conflict } from "./engine";

export const MARKS = "ruleMarks" as const;

/** Nobody but the server's rules reads or writes the marks. */
export const MARK_RULES: readonly CollectionRule[] = [{ collection: MARKS }];

/**
 * Account and listing ids go into a mark's id only as a digest: any length of id fits the id pattern, and the
 * marks say nothing readable about who looked at what.
 */
function markId(kind: string, ...parts: string[]): string {
  return `${kind}-${createHash("sha256").update(parts.join("\n")).digest("base64url")}`;
}

/** The calendar day in Lagos (UTC+1 all year), as "YYYY-MM-DD". */
export function lagosDay(at: Date): string {
  return new Date(at.getTime() + 3600_000).toISOString().slice(0, 10);
}

/** One account's view (or save) of one listing on one Lagos day. */
function countedId(uid: string, type: string, listingId: string, day: string): string {
  return markId("counted", uid, type, listingId, day);
}

function refused(refusal: Refusal): never {
  throw new ServiceError(refusal.code, refusal.message);
}

/** Null while the account's view (or save) of the listing is not counted yet today. */
export function countedAlready(reader: DocReader, uid: string, type: string, listingId: string, at: Date): Refusal | null {
  return reader.get(MARKS, countedId(uid, type, listingId, lagosDay(at))) === null ? null : conflict(`This ${type} was already counted today.`);
}

export function markCounted(writer: DocWriter, uid: string, type: string, listingId: string, at: Date): void {
  const taken = countedAlready(writer, uid, type, listingId, at);
  if (taken) refused(taken);
  const day = lagosDay(at);
  writer.put(MARKS, countedId(uid, type, listingId, day), { day });
}

const noticesId = (uid: string) => markId("notices", uid);

export interface NoticeLimit {
  max: number;
  windowMs: number;
}

/** The times (ms) of the account's notices within the window that ends at `now`. */
function recentNotices(reader: DocReader, uid: string, now: number, windowMs: number): number[] {
  const times = reader.get(MARKS, noticesId(uid))?.times;
  if (!Array.isArray(times)) return [];
  return times.filter((t): t is number => typeof t === "number" && t > now - windowMs);
}

/** Null while the account may send one more notice at `now`. */
export function noticesSpent(reader: DocReader, uid: string, now: number, limit: NoticeLimit): Refusal | null {
  if (recentNotices(reader, uid, now, limit.windowMs).length < limit.max) return null;
  return conflict("Too many notices at once. Try again in a minute.");
}

export function markNotice(writer: DocWriter, uid: string, now: number, limit: NoticeLimit): void {
  const spent = noticesSpent(writer, uid, now, limit);
  if (spent) refused(spent);
  writer.put(MARKS, noticesId(uid), { times: [...recentNotices(writer, uid, now, limit.windowMs), now] });
}

/**
 * A mark left untouched for a day no longer decides anything: a counted view is of an earlier day, a notice
 * window (minutes) is long past. The marks are the server's alone, so nobody listens to their removal.
 */
export const MARK_KEEP_MS = DAY_MS;
/** How often the server removes them: a day's marks are a few small rows per active student. */
export const RULE_MARKS_PRUNE_MS = 3600_000;

/** Removes the marks nothing reads any more; how many. Any process may run it at any time. */
export function pruneRuleMarks(sql: Sql, now: number): Promise<number> {
  return sql.run("DELETE FROM docs WHERE collection = ? AND updated_at < ?", [MARKS, now - MARK_KEEP_MS]);
}
