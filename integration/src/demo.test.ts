/*
 * Builds the demo campus on a real test server and checks it from three sides: the server's own
 * store, the app's store filled from it, and sign-in over HTTP. Server documents are copied into
 * an in-memory database, and an app store is started on that copy for a chosen session, so what
 * the store ends up holding depends on who is signed in. The first case covers the full campus and
 * a repeated start, the second the small fixture, the third a build that fails partway. The
 * servers started along the way share one list, which is emptied after each case.
 */
import fs from "node:fs";
import path from "node:path";
import { lagosInstant } from "@kivora/model/lagos_time";
import { COLLECTIONS, HTTP, type JsonMap } from "@kivora/model/protocol";
import { afterEach, expect, it } from "vitest";
import { CloudSession } from "@/data/cloud/session";
import { AppStore } from "@/data/local_store";
import { USERNAME_EXAMPLE } from "@/features/auth/examples";
import { MemoryDb } from "@/platform/memory_db";
import type { PrefsService } from "@/platform/types";
import { DEMO_ACCOUNTS_FILE, type DemoCampus, demoFirstStart, seedDemo } from "../../server/src/seed/demo";
import { startTestBackend, type TestBackend } from "../../server/src/test_support/backend";

class MemoryPrefs implements PrefsService {
  private readonly values = new Map<string, string>();
  get(key: string): string | null {
    // A missing key gives null, while a stored empty string comes back as it is, because only null
    // and undefined are replaced.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Filled by freshBackend and not by the cases, so a server is closed even when its case fails
 * halfway.
 */
let backends: TestBackend[] = [];
afterEach(async () => {
  for (const b of backends) await b.close();
  backends = [];
});

async function freshBackend(): Promise<TestBackend> {
  // This seeding comes before the demo and leaves one admin account document, the one the
  // failed-build case expects to find alone.
  const t = await startTestBackend({ seed: true });
  backends.push(t);
  return t;
}

/** Every server document in the app's own store, as the mirror reads it for a signed-in session. */
async function appStoreFor(t: TestBackend, session: CloudSession): Promise<AppStore> {
  const db = new MemoryDb();
  for (const collection of COLLECTIONS) {
    const docs: { [id: string]: JsonMap } = {};
    // Asks the server's store directly and not as the session's user, so the copy also holds
    // documents the session will not load. In the small campus case the other accounts are copied
    // too, yet the student's store ends with one.
    for (const d of await t.server.backend.store.query({ collection, kind: "all" })) docs[d.id] = d.data;
    db.seed(collection, docs);
  }
  const store = new AppStore(new MemoryPrefs(), db);
  // Starts only after the copy is complete, so the mirror's first read already finds the
  // documents.
  await store.sync.start(session);
  return store;
}

async function serverCount(t: TestBackend, collection: (typeof COLLECTIONS)[number]): Promise<number> {
  return (await t.server.backend.store.query({ collection, kind: "all" })).length;
}

function claimsOf(idToken: string): { [k: string]: unknown } {
  // A token is three parts joined by dots, and the claims are the middle one, JSON in base64url.
  // This only decodes them; the signature is not looked at.
  return JSON.parse(Buffer.from(idToken.split(".")[1], "base64url").toString("utf8"));
}

async function expectSignIns(t: TestBackend, campus: DemoCampus): Promise<void> {
  for (const login of campus.logins) {
    const res = await t.post(HTTP.signIn, { email: login.email, password: login.password });
    expect(res.status, login.email).toBe(200);
    expect(res.json.uid).toBe(login.uid);
    // A partial match, since the token may carry further claims beside these three.
    expect(claimsOf(String(res.json.idToken))).toMatchObject({ role: login.role, place: login.place, pharmacyId: login.pharmacyId });
  }
}

it("builds the demo campus at the first start, and a later start only says where the passwords are", async () => {
  const t = await freshBackend();
  const lines: string[] = [];
  const campus = await demoFirstStart(t.server.backend, (l) => lines.push(l));
  // Null is the answer of a start that found the demo already there; on a new server it would
  // leave nothing to check, so the case stops here.
  if (campus === null) throw new Error("the demo was not built");

  const admin = await t.server.backend.accounts.findByEmail("admin@test.local");
  const store = await appStoreFor(t, new CloudSession({ uid: admin?.uid ?? "", role: "admin" }));
  // Nothing was skipped as unreadable: the app holds every document the demo wrote.
  for (const c of [
    "accounts",
    "students",
    "deliveryProfiles",
    "pharmacyProfiles",
    "driverProfiles",
    "venues",
    "pharmacies",
    "medications",
    "trips",
    "libraryDocs",
    "listings",
    "staffCodes",
  ] as const) {
    expect(store[c].length, c).toBe(await serverCount(t, c));
    // Without this, a collection the demo forgot to write would pass the line above as 0 equal to
    // 0.
    expect(store[c].length, c).toBeGreaterThan(0);
  }

  expect(store.venues.map((v) => v.kind).sort()).toEqual(["restaurant", "restaurant", "restaurant", "supermarket"]);
  // Campus hours: 12:30, 22:30 and 03:30 in Lagos.
  const at = (h: number) => lagosInstant(2027, 2, 10, h, 30);
  expect(store.venues.every((v) => v.openAt(at(12)) && v.openAt(at(22)))).toBe(true);
  expect(store.venues.some((v) => v.openAt(at(3)))).toBe(true);
  expect(store.venues.filter((v) => v.kind === "restaurant").every((v) => v.foods.some((f) => f.toppings.length > 0))).toBe(true);
  expect(store.venues.find((v) => v.kind === "supermarket")?.products.length).toBeGreaterThan(0);
  // The pictures are drawn by kind of food: a venue's tile is what most of its menu is, and a dish looks like its kind.
  expect(store.venues.map((v) => v.photo).sort()).toEqual(["seed:food:grill:0", "seed:food:grocery:0", "seed:food:rice:0", "seed:food:soup:0"]);
  const jollof = store.venues.flatMap((v) => v.foods).find((f) => f.name.startsWith("Jollof"));
  expect(jollof?.photos.every((p) => p.startsWith("seed:food:rice:"))).toBe(true);
  const water = store.venues.flatMap((v) => v.products).find((p) => p.name.startsWith("Table water"));
  expect(water?.photo).toMatch(/^seed:food:drink:/);
  expect(store.pharmacies).toHaveLength(2);
  for (const p of store.pharmacies) {
    // Each pharmacy must stock both sorts, at least one medication with rx set and one without,
    // and its profile must belong to the account that owns it.
    const meds = store.medications.filter((m) => m.pharmacyId === p.id);
    expect(meds.some((m) => m.rx) && meds.some((m) => !m.rx), p.name).toBe(true);
    expect(store.pharmacyProfiles.find((pp) => pp.pharmacyId === p.id)?.accountId).toBe(p.ownerAccountId);
  }
  // Compared as sets, so the number and order of trips are free, but each of the four vehicle
  // types must occur and no fifth may.
  expect(new Set(store.trips.map((t) => t.vehicleType))).toEqual(new Set(["bus18", "sienna", "coaster28", "other"]));
  expect(store.trips.filter((t) => t.effectiveStatus(new Date()) === "live").length).toBeGreaterThan(0);
  // Sorted lists keep repeats, so this asks for exactly one delivery profile per venue: a second
  // rider for one venue fails as surely as a venue without a rider.
  expect(store.deliveryProfiles.map((d) => d.restaurantId).sort()).toEqual(store.venues.map((v) => v.id).sort());
  expect(store.accounts.map((a) => a.username)).not.toContain(USERNAME_EXAMPLE);
  expect(campus.logins.map((l) => l.role).sort()).toEqual(
    ["customerService", "delivery", "delivery", "delivery", "delivery", "driver", "pharmacy", "pharmacy", "student", "student"].sort(),
  );

  for (const doc of store.libraryDocs) {
    // A relative address is resolved against this case's server, so the document is really
    // downloaded from it.
    const res = await fetch(new URL(doc.url, t.url));
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get("content-type")).toBe("application/pdf");
    expect(body.length).toBe(doc.sizeBytes);
    expect(body.subarray(0, 8).toString("latin1")).toBe("%PDF-1.4");
    // Latin-1 turns each byte into one character, so binary content cannot break the search. Tj is
    // the PDF operator that draws a string, so a match means the title is page text, stored
    // uncompressed.
    expect(body.toString("latin1")).toContain(`(${doc.courseCode}: ${doc.name}) Tj`);
  }

  await expectSignIns(t, campus);
  const file = path.join(t.dir, DEMO_ACCOUNTS_FILE);
  // The mask drops the file type bits, so 0o100600 becomes 0o600: the owner may read and write,
  // nobody else anything.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  const text = fs.readFileSync(file, "utf8");
  for (const l of campus.logins) {
    expect(text).toContain(`${l.email}  `);
    expect(text).toContain(l.password);
    expect(lines.some((line) => line.includes(l.email) && line.includes(l.password))).toBe(true);
  }

  const later: string[] = [];
  // The same backend again: null, one line naming the file, and still four venues show that
  // nothing was built twice.
  expect(await demoFirstStart(t.server.backend, (l) => later.push(l))).toBeNull();
  expect(later).toEqual([`Demo accounts and their passwords are in ${file}`]);
  expect(await serverCount(t, "venues")).toBe(4);
});

it("builds a small fixture campus that a student reads whole", async () => {
  const t = await freshBackend();
  const campus = await seedDemo(t.server.backend, { small: true });
  expect(await serverCount(t, "venues")).toBe(2);
  expect(await serverCount(t, "pharmacies")).toBe(1);
  const student = campus.logins.find((l) => l.role === "student");
  const store = await appStoreFor(t, new CloudSession({ uid: student?.uid ?? "", role: "student" }));
  for (const c of ["venues", "pharmacies", "medications", "trips", "libraryDocs", "listings"] as const) {
    expect(store[c].length, c).toBe(await serverCount(t, c));
    expect(store[c].length, c).toBeGreaterThan(0);
  }
  // Unlike the collections above, accounts are narrowed to the student's own.
  expect(store.accounts.map((a) => a.id)).toEqual([student?.uid]);
  expect(store.students[0]).toMatchObject({ accountId: student?.uid, level: "200L" });
  expect(store.medications.some((m) => m.rx)).toBe(true);
  await expectSignIns(t, campus);
});

it("removes the accounts it made when the demo cannot be built, so a later start can try again", async () => {
  const t = await freshBackend();
  const { accounts, store } = t.server.backend;
  // Takes an email the demo needs, so the build fails on it. Only a login is made here, without an
  // account document, which is why the admin's is the only one expected below.
  await accounts.create({ email: "driver@demo.kivora.local", password: "taken-1234", claims: { role: "driver" } });
  await expect(seedDemo(t.server.backend, { small: true })).rejects.toThrow();
  expect(await accounts.findByEmail("student@demo.kivora.local")).toBeNull();
  expect((await store.query({ collection: "accounts", kind: "all" })).map((d) => d.data.role)).toEqual(["admin"]);
  for (const c of ["students", "deliveryProfiles", "pharmacyProfiles", "venues"] as const) expect(await serverCount(t, c), c).toBe(0);
});
