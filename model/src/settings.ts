import { f, record } from "./record";

/** Course codes whose exams get reminders until the student changes the list. */
export const DEFAULT_EXAM_REMINDER_CODES: readonly string[] = ["ANA 301", "PHS 302", "PAT 304"];

/** The device's own settings, kept in the preferences and never sent to the backend. */
export class AppSettings extends record({
  themeMode: f.strD("system"),
  demoTools: f.boolD(false),
  bypassDeliveryLock: f.boolD(false),
  remind60: f.boolD(false),
  remind30: f.boolD(true),
  remind15: f.boolD(true),
  examReminders: f.boolD(true),
  examReminderCodes: f.strListD(() => [...DEFAULT_EXAM_REMINDER_CODES]),
  sessionAccountId: f.strOpt(),
  seedVersion: f.int(0),
  keepSignedIn: f.boolD(true),
  locationConsent: f.boolD(false),
}) {}

/** The platform's configuration: the body of config/app under "v". */
export class AppConfig extends record({
  southEastCommission: f.int(200),
  otherCommission: f.int(500),
  liveMode: f.boolD(false),
}) {}
