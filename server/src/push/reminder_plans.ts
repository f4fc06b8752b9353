// The devices' reminder plans go with their sign-in: a session's with the session, all of an account's with the
// account. Kept apart from the sending, so the sign-in code does not load the push library.
import type { Sql } from "../db/port";

/** A session's plan goes with the session (sign-out), in the transaction the call runs in. */
export async function removeSessionPlan(sql: Sql, sid: string): Promise<void> {
  await sql.run("DELETE FROM reminder_items WHERE sid = ?", [sid]);
  await sql.run("DELETE FROM reminder_devices WHERE sid = ?", [sid]);
}

/** Every plan of the account (its deletion), in the transaction the call runs in. */
export async function removeAccountPlans(sql: Sql, uid: string): Promise<void> {
  await sql.run("DELETE FROM reminder_items WHERE sid IN (SELECT sid FROM reminder_devices WHERE uid = ?)", [uid]);
  await sql.run("DELETE FROM reminder_devices WHERE uid = ?", [uid]);
}
