// The kit of the server functions' tests: every function called as the router calls it, through the same access
// and input checks. `makeKit` calls them in-process over a fresh SQLite database with its own accounts, outbox and
// clock; `makePayKit` runs a whole server with the test provider's pages, a student and two venues, for the
// payments. Both answer the same questions the same way (`call`, `outcome`, `refusal`, `put`, `doc`, `all`), and a
// table of calls is a list of `CallCase` rows.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CollectionName, JsonMap } from "@kivora/model/protocol";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Accounts } from "../auth/accounts";
import type { Caller } from "../db/access";
import { type Db, openDatabase } from "../db/sqlite";
import { DocumentStore } from "../db/store";
import { FUNCTIONS, functionTable } from "../functions/catalog";
import { createFunctionServices, type FunctionServices, invoke } from "../functions/common/definition";
import { type Mailer, OutboxMailer } from "../mail/mailer";
import { registerPaymentRoutes } from "../payments/routes";
import { openRules } from "../rules/open";
import type { Settings } from "../settings";
import { type SignedIn, startTestBackend, type TestBackend, type TestBackendOptions } from "./backend";
import { type Case, type Outcome, outcomeOf, type Refused, refusalOf } from "./cases";
import type { StoreKind } from "./store_kit";

/** A row of a table of calls: what it is, the function's input, and "ok" or the code of the refusal. */
export type CallCase<Data = JsonMap> = Case<Data>;

/** What every function kit answers, whoever `Who` is: a caller in-process, a signed-in person on a whole server. */
export interface FunctionCalls<Who> {
  /** The result; a refusal fails the test. */
  call(name: string, data: unknown, who?: Who): Promise<JsonMap>;
  /** "ok", or the refusal's code. */
  outcome(name: string, data: unknown, who?: Who): Promise<Outcome>;
  /** The refusal's code and sentence; a success fails the test. */
  refusal(name: string, data: unknown, who?: Who): Promise<Refused>;
  /** Stores a document as the server would, past the access rules. */
  put(collection: CollectionName, id: string, data: JsonMap): Promise<void>;
  doc(collection: CollectionName, id: string): Promise<JsonMap | null>;
  all(collection: CollectionName): Promise<JsonMap[]>;
}

/** Who calls: the verified caller (none before sign-in), the peer's address and the caller's session. */
export interface CallInfo {
  caller: Caller | null;
  ip: string;
  sessionId: string;
}

export interface Kit extends FunctionCalls<Partial<CallInfo>> {
  dir: string;
  db: Db;
  deps: FunctionServices;
  clock: { ms: number };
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
  const all = async (collection: CollectionName) => (await store.query({ collection, kind: "all" })).map((d) => d.data);
  return {
    dir,
    db,
    deps,
    clock,
    call,
    outcome: (name, data, info) => outcomeOf(call(name, data, info)),
    refusal: (name, data, info) => refusalOf(call(name, data, info)),
    put: async (collection, id, data) => {
      await store.write(collection, id, "set", data, { trusted: true });
    },
    doc: (collection, id) => store.get(collection, id),
    all,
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

/** The console's two administrators for the admin functions' tests: a super administrator and a plain one. */
export const SUPER: Caller = { uid: "adm-super", email: "boss@kivora.ng", role: "admin", place: "", pharmacyId: "" };
export const PLAIN: Caller = { uid: "adm-plain", email: "helper@kivora.ng", role: "admin", place: "", pharmacyId: "" };
export const asSuper = { caller: SUPER };
export const asPlain = { caller: PLAIN };

/** An account record as the console reads it: a student unless `over` says otherwise. */
export function accountDoc(id: string, over: JsonMap): JsonMap {
  return {
    id,
    role: "student",
    fullName: "Someone Here",
    email: `${id}@kivora.ng`,
    phone: "",
    status: "active",
    createdAt: "2026-03-01T10:00:00.000000Z",
    ...over,
  };
}

/** The rider in the console's world: of the first venue, asking for the account's deletion, able to sign in. */
export const RIDER_UID = "rider-tunde";

/** A fresh in-process kit holding the console's world: both administrators, a founder, two venues and the rider. */
export async function adminKit(): Promise<Kit> {
  const kit = makeKit();
  await kit.put("accounts", SUPER.uid, accountDoc(SUPER.uid, { role: "admin", adminLevel: "super", email: SUPER.email }));
  await kit.put("accounts", PLAIN.uid, accountDoc(PLAIN.uid, { role: "admin", email: PLAIN.email }));
  await kit.put("accounts", "founder", accountDoc("founder", { role: "admin", adminLevel: "super", email: "founder@kivora.ng" }));
  await kit.put("venues", "rst-1", { id: "rst-1", kind: "restaurant", name: "Mama Put" });
  await kit.put("venues", "rst-2", { id: "rst-2", kind: "restaurant", name: "Buka Two" });
  await kit.deps.accounts.create({ uid: RIDER_UID, email: "rider@kivora.ng", password: "shift2026", claims: { role: "delivery", place: "rst-1" } });
  const rider = { role: "delivery", fullName: "Tunde Bello", email: "rider@kivora.ng", phone: "+2349023456789", status: "deleteRequested" };
  await kit.put("accounts", RIDER_UID, accountDoc(RIDER_UID, rider));
  await kit.put("deliveryProfiles", RIDER_UID, { accountId: RIDER_UID, restaurantId: "rst-1", bank: null });
  return kit;
}

/**
 * Inside a test file or `describe`: a fresh kit from `make` for every test, closed after it. What it answers
 * stands for the current test's kit, so a test reads `kit.call(…)` as with a kit of its own.
 */
export function kitForEachTest(make: () => Kit | Promise<Kit> = makeKit): Kit {
  let current: Kit | null = null;
  beforeEach(async () => {
    current = await make();
  });
  afterEach(() => {
    current?.close();
    current = null;
  });
  return new Proxy({} as Kit, {
    get(_target, member) {
      if (!current) throw new Error("No function kit outside a test.");
      return Reflect.get(current, member);
    },
  });
}

/** A staff code the plain administrator made for a driver, by its id. */
export async function consoleCode(kit: Kit): Promise<string> {
  await kit.call("adminCreateStaffCode", { email: "x@kivora.ng", role: "driver" }, asPlain);
  return (await kit.deps.store.query({ collection: "staffCodes", kind: "all" }))[0].id;
}

/** How a table of refused calls is tried: the function, the input each row's members go over, and who calls. */
export interface RefusedCalls {
  name: string;
  base?: JsonMap;
  who?: Partial<CallInfo>;
  /** The test's title, reading the row's words with `%s`. */
  title?: string;
  /** What the world holds before each call, beyond the kit's own. */
  before?: () => Promise<unknown>;
  /** Checks that the refusal left everything as it was. */
  unchanged: () => Promise<unknown>;
}

/** One test per row: the call with the row's members over `base` is refused with the row's code, and changes nothing. */
export function refusesEach(kit: Kit, calls: RefusedCalls, rows: readonly CallCase[]): void {
  it.each(rows)(calls.title ?? "refuses %s and changes nothing", async (_what, over, code) => {
    await calls.before?.();
    expect(await kit.refusal(calls.name, { ...calls.base, ...over }, calls.who)).toMatchObject({ code });
    await calls.unchanged();
  });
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
  return ((await kit.deps.accounts.findByEmail(email)) as { uid: string }).uid;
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

export const RESTAURANT = {
  id: "rst-1",
  kind: "restaurant",
  name: "Mama Put",
  opensAt: "08:00",
  closesAt: "21:00",
  closed: false,
  foods: [
    {
      id: "food-1",
      name: "Jollof Rice",
      smallPrice: 1000,
      bigPrice: 1500,
      available: true,
      toppings: [
        { id: "tp-1", name: "Chicken", smallPrice: 500, bigPrice: 800, price: null },
        { id: "tp-2", name: "Egg", smallPrice: null, bigPrice: null, price: 200 },
      ],
    },
    { id: "food-2", name: "Moi Moi", smallPrice: 400, bigPrice: 600, available: false, toppings: [] },
  ],
  products: [],
};

export const SUPERMARKET = {
  id: "sup-1",
  kind: "supermarket",
  name: "Campus Mart",
  opensAt: "08:00",
  closesAt: "21:00",
  foods: [],
  products: [{ id: "prd-1", name: "Water", price: 300, available: true }],
};

export const DELIVERY = { place: "Hall A", room: "B12", phone: "0803 123 4567" };

/** A medicine on the shelf of pharmacy "ph-1", sold by the card at ₦200 and by the pack of 10 at ₦1,800. */
export const medicationDoc = (id: string, init: JsonMap = {}): JsonMap => ({
  id,
  pharmacyId: "ph-1",
  name: id,
  brand: "",
  category: "",
  rx: false,
  imagePath: "",
  sellsCard: true,
  sellsPack: true,
  cardPrice: 200,
  packPrice: 1800,
  cardsPerPack: 10,
  totalUnits: 30,
  available: true,
  ...init,
});

/** Big Jollof at an own price of ₦1,600 with a big chicken and two eggs, twice: (1600 + 800 + 400) × 2 + ₦100. */
export const FOOD_PAYLOAD = {
  venueId: "rst-1",
  lines: [
    {
      id: "ln-1",
      itemId: "food-1",
      size: "big",
      amount: 1600,
      toppings: [
        { toppingId: "tp-1", size: "big", qty: 1 },
        { toppingId: "tp-2", size: null, qty: 2 },
      ],
      qty: 2,
    },
  ],
  note: " no pepper ",
  delivery: DELIVERY,
};
export const FOOD_AMOUNT = 5700;

export interface PayKit extends FunctionCalls<SignedIn> {
  backend: TestBackend;
  /** The settings that put a server on the kit's database (for a restart on it). */
  storeSettings: Partial<Settings>;
  pages: FastifyInstance;
  student: SignedIn;
  newStudent(): Promise<SignedIn>;
  /** Opens a page address of the test provider, then optionally submits one of its actions with the address's token. */
  page(url: string, action?: string): Promise<{ status: number; body: string }>;
  /** Stops the server and leaves its data folder and database in place. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** Moves the server clock forward to the next noon in Lagos, when the venues are open. */
function toLagosNoon(backend: TestBackend): void {
  const l = new Date(backend.clock.now() + 3_600_000);
  const minutes = l.getUTCHours() * 60 + l.getUTCMinutes();
  backend.clock.advance(((((12 * 60 - minutes) % 1440) + 1440) % 1440) * 60_000);
}

/** `kind`: the store the server keeps its records in (the data folder's SQLite database when absent). */
export async function makePayKit(options: TestBackendOptions & { kind?: StoreKind } = {}): Promise<PayKit> {
  const database = options.kind ? await options.kind.server() : { settings: {}, drop: async () => {} };
  const backend = await startTestBackend({ ...options, settings: { ...options.settings, ...database.settings } });
  toLagosNoon(backend);
  const { store, now } = backend.server.backend;
  const pages = Fastify();
  registerPaymentRoutes(pages, { store, now });
  await pages.ready();
  const put = async (collection: CollectionName, id: string, data: JsonMap) =>
    void (await store.write(collection, id, "set", data, { trusted: true }));
  const newStudent = async () => {
    const s = await backend.signInAs("student");
    await put("accounts", s.uid, {
      id: s.uid,
      role: "student",
      fullName: "Ada Obi",
      email: s.email,
      phone: "+2348031234567",
      createdAt: new Date().toISOString(),
    });
    await put("students", s.uid, { accountId: s.uid, department: "Computer Science", level: "200L" });
    return s;
  };
  await put("venues", RESTAURANT.id, RESTAURANT);
  await put("venues", SUPERMARKET.id, SUPERMARKET);
  const student = await newStudent();
  let running = true;
  const stop = async () => {
    if (!running) return;
    running = false;
    await pages.close();
    await backend.close();
  };
  const raw = async (name: string, data: unknown, who: SignedIn = student) => (await backend.call(name, data, who.idToken)).json;
  return {
    backend,
    storeSettings: database.settings,
    pages,
    student,
    async call(name, data, who) {
      const json = await raw(name, data, who);
      if (json.error) throw new Error(`${name} refused: ${JSON.stringify(json.error)}`);
      return json.result as JsonMap;
    },
    async outcome(name, data, who) {
      const json = await raw(name, data, who);
      return json.error ? ((json.error as Refused).code as Outcome) : "ok";
    },
    async refusal(name, data, who) {
      const json = await raw(name, data, who);
      if (!json.error) throw new Error(`${name} answered ${JSON.stringify(json.result)}`);
      return json.error as Refused;
    },
    doc: (collection, id) => store.get(collection, id),
    all: async (collection) => (await store.query({ collection, kind: "all" })).map((d) => d.data),
    put,
    newStudent,
    async page(url, action) {
      const path = url.replace(/^https?:\/\/[^/]+/, "");
      const got = await pages.inject({ method: "GET", url: path });
      if (action === undefined) return { status: got.statusCode, body: got.body };
      const token = new URL(url, "http://x").searchParams.get("t") ?? "";
      const res = await pages.inject({
        method: "POST",
        url: path.split("?")[0],
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ t: token, action }).toString(),
      });
      return { status: res.statusCode, body: res.body };
    },
    stop,
    async close() {
      await stop();
      await database.drop();
    },
  };
}
