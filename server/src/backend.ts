// The services of one running backend, built over one database and handed to the HTTP routes and the socket.
import { Accounts } from "./auth/accounts";
import { loadTokenKey } from "./auth/keys";
import { Tokens } from "./auth/tokens";
import type { Rules } from "./db/access";
import { LiveQueries } from "./db/live";
import { PostgresBackend } from "./db/postgres_store";
import { type Db, openDatabase } from "./db/sqlite";
import { DocumentStore } from "./db/store";
import { createMailer, type Mailer } from "./mail/mailer";
import { PushService, type PushTransport } from "./push/push";
import { type PushSend, Reminders, webPushSend } from "./push/reminders";
import { loadVapidKeys } from "./push/vapid";
import type { Settings } from "./settings";
import { FileStore } from "./storage/files";

export interface Backend {
  settings: Settings;
  /** The data folder's SQLite database when the records are kept there (backups copy it); null with PostgreSQL. */
  db: Db | null;
  rules: Rules;
  store: DocumentStore;
  live: LiveQueries;
  accounts: Accounts;
  tokens: Tokens;
  mail: Mailer;
  files: FileStore;
  push: PushService;
  /** The devices' reminder plans and the scheduler that sends them. */
  reminders: Reminders;
  now: () => number;
}

export interface BackendOptions {
  /** How reminder pushes are sent (tests hand in one that trusts their local push service). */
  pushSend?: (keys: ReturnType<typeof loadVapidKeys>) => PushSend;
  log?: (line: string) => void;
}

/**
 * Every record (documents, accounts, sessions, payment records, limits) lives in the data folder's SQLite
 * database, or in PostgreSQL when a database address is set; the uploaded files' bytes, the mail outbox and a
 * generated signing key stay in the data folder either way.
 */
export async function createBackend(
  settings: Settings,
  rules: Rules,
  transport: PushTransport,
  now: () => number,
  options: BackendOptions = {},
): Promise<Backend> {
  const db = settings.databaseUrl ? null : openDatabase(settings.dataDir);
  const store = new DocumentStore(db ?? (await PostgresBackend.open(settings.databaseUrl as string)), rules, now);
  const accounts = new Accounts(store, now);
  const push = new PushService(store.sql, transport, now);
  push.followNotifications(store);
  const live = new LiveQueries(store, rules);
  // The private key goes into the sender and nowhere else.
  const vapid = loadVapidKeys(settings);
  const reminders = new Reminders(store, vapid.publicKey, (options.pushSend ?? webPushSend)(vapid), now, options.log);
  // Other processes' commits reach this one's listeners and devices as its own do.
  await store.follow();
  return {
    settings,
    db,
    rules,
    store,
    live,
    accounts,
    tokens: new Tokens(accounts, loadTokenKey(settings.dataDir, settings.tokenKey), now),
    mail: createMailer(settings.dataDir, settings.smtpUrl, now),
    files: new FileStore(settings.dataDir, store.sql, now),
    push,
    reminders,
    now,
  };
}
