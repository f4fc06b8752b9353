// The services of one running backend, built over one database and handed to the HTTP routes and the socket.
import { Accounts } from "./auth/accounts";
import { loadTokenKey } from "./auth/keys";
import { Tokens } from "./auth/tokens";
import { LiveQueries } from "./db/live";
import { type Db, openDatabase } from "./db/sqlite";
import { DocumentStore } from "./db/store";
import { type Mailer, createMailer } from "./mail/mailer";
import { PushService, type PushTransport } from "./push/push";
import type { Rules } from "./rules/types";
import type { Settings } from "./settings";
import { FileStore } from "./storage/files";

export interface Backend {
  settings: Settings;
  db: Db;
  rules: Rules;
  store: DocumentStore;
  live: LiveQueries;
  accounts: Accounts;
  tokens: Tokens;
  mail: Mailer;
  files: FileStore;
  push: PushService;
  now: () => number;
}

export function createBackend(settings: Settings, rules: Rules, transport: PushTransport, now: () => number): Backend {
  const db = openDatabase(settings.dataDir);
  const store = new DocumentStore(db, rules, now);
  const accounts = new Accounts(db, now);
  const push = new PushService(db, transport, now);
  push.followNotifications(store);
  return {
    settings,
    db,
    rules,
    store,
    live: new LiveQueries(store, rules),
    accounts,
    tokens: new Tokens(accounts, loadTokenKey(settings.dataDir, settings.tokenKey), now),
    mail: createMailer(settings.dataDir, settings.smtpUrl, now),
    files: new FileStore(settings.dataDir, db, now),
    push,
    now,
  };
}
