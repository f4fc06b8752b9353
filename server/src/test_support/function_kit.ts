// A fresh database, store, accounts and outbox per test, for calling the account functions in-process through
// the same access and input checks as the function route.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { JsonMap } from "@kivora/model/protocol";
import { Accounts } from "../auth/accounts";
import { DocumentStore } from "../db/store";
import { type Db, openDatabase } from "../db/sqlite";
import { ServiceError } from "../http/errors";
import { type Mailer, OutboxMailer } from "../mail/mailer";
import { openRules } from "../rules/open";
import type { Caller } from "../db/access";
import { FUNCTIONS, functionTable } from "../functions/catalog";
import { type FunctionServices, createFunctionServices, invoke } from "../functions/common/definition";

/** Who calls: the verified caller (none before sign-in), the peer's address and the caller's session. */
export interface CallInfo {
  caller: Caller | null;
  ip: string;
  sessionId: string;
}

export interface Kit {
  dir: string;
  db: Db;
  deps: FunctionServices;
  clock: { ms: number };
  call(name: string, data: unknown, call?: Partial<CallInfo>): Promise<Record<string, unknown>>;
  /** The refusal's code and message, or "ok" when the call succeeded. */
  outcome(name: string, data: unknown, call?: Partial<CallInfo>): Promise<string>;
  put(collection: Parameters<DocumentStore["write"]>[0], id: string, data: JsonMap): Promise<void>;
  mails(): { to: string; subject: string; text: string }[];
  caller(uid: string, role?: string): Caller;
  close(): void;
}

/** `mailer`: the mail transport over the kit's outbox folder (the outbox itself unless given). */
export function makeKit(options: { mailer?: (outbox: string, now: () => number) => Mailer } = {}): Kit {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-fn-"));
  const db = openDatabase(dir);
  const clock = { ms: Date.parse("2026-03-02T10:00:00Z") };
  const now = () => clock.ms;
  const store = new DocumentStore(db, openRules, now);
  const accounts = new Accounts(store, now);
  const mail: Mailer = (options.mailer ?? ((outbox, n) => new OutboxMailer(outbox, n)))(path.join(dir, "outbox"), now);
  const deps = createFunctionServices({ store, accounts, mail, now });
  const table = functionTable(FUNCTIONS);
  const call = (name: string, data: unknown, info: Partial<CallInfo> = {}) => {
    const who: CallInfo = { caller: null, ip: "10.0.0.1", sessionId: "", ...info };
    const fn = table.get(name);
    if (!fn) throw new Error(`No function "${name}"`);
    return invoke(fn, data, who.caller, { ...deps, baseUrl: "http://kivora.test", ip: who.ip, sessionId: who.sessionId });
  };
  return {
    dir,
    db,
    deps,
    clock,
    call,
    async outcome(name, data, info) {
      try {
        await call(name, data, info);
        return "ok";
      } catch (err) {
        if (err instanceof ServiceError) return err.code;
        throw err;
      }
    },
    put: async (collection, id, data) => {
      await store.write(collection, id, "set", data, { trusted: true });
    },
    mails: () =>
      fs
        .readdirSync(path.join(dir, "outbox"))
        .sort()
        .map((f) => JSON.parse(fs.readFileSync(path.join(dir, "outbox", f), "utf8"))),
    caller: (uid, role = "student") => ({ uid, email: "", role, place: "", pharmacyId: "" }),
    close: () => {
      void mail.close?.();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const STUDENT = {
  fullName: "Ada Obi",
  username: "ada.obi",
  phone: "0803 123 4567",
  email: "ada@keltor.edu.ng",
  department: "Computer Science",
  level: "200L",
  password: "secret123",
};

/** Registers the sample student (or a variant) and gives the new account's id. */
export async function registerStudentAs(kit: Kit, over: Partial<typeof STUDENT> = {}): Promise<string> {
  await kit.call("registerStudent", { ...STUDENT, ...over });
  const email = (over.email ?? STUDENT.email).trim().toLowerCase();
  return (await kit.deps.accounts.findByEmail(email) as { uid: string }).uid;
}

export function staffCode(over: JsonMap = {}): JsonMap {
  return {
    id: "sc-1",
    email: "rider@kivora.ng",
    role: "delivery",
    code: "ABCD-2345",
    placeId: "ven-1",
    placeName: "Mama Put",
    deliveryFee: null,
    revoked: false,
    createdAt: "2026-03-01T10:00:00.000000Z",
    expiresAt: "2026-03-03T10:00:00.000000Z",
    createdBy: "admin-1",
    usedAt: null,
    usedBy: null,
    emailSent: true,
    ...over,
  };
}
