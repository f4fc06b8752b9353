// The demo campus a new user finds after `npm start`: venues with menus, pharmacies, homebound trips, an
// e-library, marketplace listings and one account per role. Every document is built from the app's own record
// classes, so it reads back exactly as the app reads what the server writes.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Account, DeliveryProfile, DriverProfile, PharmacyProfile, StudentProfile } from "@kivora/model/account";
import { StaffCode } from "@kivora/model/admin";
import type { Role } from "@kivora/model/enums";
import { randomId } from "@kivora/model/order_code";
import type { CollectionName } from "@kivora/model/protocol";
import type { JsonRecord } from "@kivora/model/record";
import { AppConfig } from "@kivora/model/settings";
import type { Venue } from "@kivora/model/venue";
import type { Backend } from "../backend";
import { createFunctionServices } from "../functions/common/definition";
import { createDemoAccounts, type DemoLogin, type DemoPerson, loginLines, removeDemoAccounts, writeAccountsFile } from "./demo_accounts";
import { demoLibrary, demoListings } from "./demo_campus";
import { demoVenues } from "./demo_food";
import { demoMedications, demoPharmacy, PHARMACIES } from "./demo_pharmacy";
import { demoTrips } from "./demo_transport";

export type DemoContext = Pick<Backend, "store" | "accounts" | "files" | "settings" | "mail" | "now">;

export interface DemoOptions {
  /** One restaurant, one supermarket, one pharmacy and a few of everything else: a fixture campus for tests. */
  small?: boolean;
}

export interface DemoCampus {
  logins: DemoLogin[];
  /** Document ids written, by collection (accounts and profiles included). */
  ids: { [C in CollectionName]?: string[] };
}

export const DEMO_ACCOUNTS_FILE = "demo-accounts.txt";
const DEMO_DOMAIN = "demo.kivora.local";
const CODE_VALID_MS = 48 * 3600 * 1000;

/** A short address part from a place's name: its first word ("Bukka Express" gives "bukka"). */
const handle = (name: string) =>
  name
    .split(" ")[0]
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");

interface Places {
  venues: Venue[];
  pharmacies: { id: string; info: (typeof PHARMACIES)[number] }[];
}

function demoPeople({ venues, pharmacies }: Places): DemoPerson[] {
  const student = (
    email: string,
    fullName: string,
    username: string,
    phone: string,
    department: string,
    level: string,
    note: string,
  ): DemoPerson => ({
    role: "student",
    email: `${email}@${DEMO_DOMAIN}`,
    fullName,
    phone,
    username,
    note,
    docs: (uid) => [{ collection: "students", id: uid, data: new StudentProfile({ accountId: uid, department, level }).toJson() }],
  });
  return [
    student("student", "Adaeze Okafor", "adaeze.mbbs", "+2348031230001", "Medicine & Surgery (MBBS)", "200L", "orders food, medicine and bus seats"),
    student("seller", "Chinedu Balogun", "chinedu.sells", "+2348031230002", "Computer Science", "300L", "owns the marketplace listings"),
    ...venues.map(
      (v, i): DemoPerson => ({
        role: "delivery",
        email: `rider.${v.kind === "supermarket" ? "mart" : handle(v.name)}@${DEMO_DOMAIN}`,
        fullName: ["Ibrahim Musa", "Kelechi Nwosu", "Segun Adebayo", "Yusuf Danjuma"][i % 4],
        phone: `+23480312301${String(10 + i)}`,
        username: null,
        place: v.id,
        note: `rider for ${v.name}`,
        docs: (uid) => [{ collection: "deliveryProfiles", id: uid, data: new DeliveryProfile({ accountId: uid, restaurantId: v.id }).toJson() }],
      }),
    ),
    ...pharmacies.map(
      ({ id, info }, i): DemoPerson => ({
        role: "pharmacy",
        email: `pharmacy.${handle(info.name)}@${DEMO_DOMAIN}`,
        fullName: info.pharmacistName,
        phone: `+23480312302${String(10 + i)}`,
        username: null,
        pharmacyId: id,
        note: `staff of ${info.name}`,
        docs: (uid) => [
          {
            collection: "pharmacyProfiles",
            id: uid,
            data: new PharmacyProfile({ accountId: uid, pharmacyId: id, pharmacistName: info.pharmacistName }).toJson(),
          },
        ],
      }),
    ),
    {
      role: "driver",
      email: `driver@${DEMO_DOMAIN}`,
      fullName: "Emeka Obi",
      phone: "+2348031230300",
      username: null,
      note: "drives the homebound trips",
      docs: (uid) => [
        {
          collection: "driverProfiles",
          id: uid,
          data: new DriverProfile({ accountId: uid, nin: "12345678901", licenceNumber: "KTL-48213-AA", licencePhotoPath: "seed:licence" }).toJson(),
        },
      ],
    },
    {
      role: "customerService",
      email: `support@${DEMO_DOMAIN}`,
      fullName: "Blessing Etim",
      phone: "+2348031230400",
      username: null,
      note: "answers complaints and support chats",
      docs: () => [],
    },
  ];
}

/** The used invitation each staff account would have registered with, for the console's staff codes page. */
function staffCode(login: DemoLogin, places: Places, adminUid: string, now: Date): StaffCode {
  const venue = places.venues.find((v) => v.id === login.place);
  const pharmacy = places.pharmacies.find((p) => p.id === login.pharmacyId);
  return new StaffCode({
    id: randomId("code"),
    email: login.email,
    role: login.role,
    placeId: venue?.id ?? null,
    placeName: venue?.name ?? null,
    deliveryFee: pharmacy?.info.deliveryFee ?? null,
    createdAt: now,
    expiresAt: new Date(now.getTime() + CODE_VALID_MS),
    createdBy: adminUid,
    usedAt: now,
    usedBy: login.uid,
  });
}

/**
 * Builds the demo campus in the store: accounts first (their ids go into trips, pharmacies and codes), then the
 * library files, then every other document in one transaction. A failure removes the accounts it made.
 */
export async function seedDemo(ctx: DemoContext, options: DemoOptions = {}): Promise<DemoCampus> {
  const small = options.small === true;
  const now = new Date(ctx.now());
  const { store } = ctx;
  const config = AppConfig.fromJson(((await store.get("config", "app"))?.v as unknown) ?? {});
  const places: Places = {
    venues: demoVenues(now, small),
    pharmacies: (small ? PHARMACIES.slice(0, 1) : PHARMACIES).map((info) => ({ id: randomId("ph"), info })),
  };
  const deps = createFunctionServices({ store, accounts: ctx.accounts, mail: ctx.mail, now: ctx.now });
  const people = demoPeople(places);
  const logins = await createDemoAccounts(deps, people);
  const byRole = (role: Role) => logins.filter((l) => l.role === role);
  const ids: DemoCampus["ids"] = {};
  const note = (collection: CollectionName, id: string) => {
    ids[collection] = [...(ids[collection] ?? []), id];
  };
  const put = async (collection: CollectionName, id: string, record: JsonRecord) => {
    await store.write(collection, id, "set", record.toJson(), { trusted: true });
    note(collection, id);
  };
  for (const [i, l] of logins.entries()) {
    note("accounts", l.uid);
    for (const d of people[i].docs(l.uid)) note(d.collection, d.id);
  }

  try {
    const adminUid = (await ctx.accounts.findByEmail(ctx.settings.adminEmail))?.uid ?? "";
    const baseUrl = ctx.settings.publicUrl?.replace(/\/$/, "") ?? "";
    const library = await demoLibrary({ files: ctx.files, baseUrl }, adminUid, now, small);
    const driverLogin = byRole("driver")[0];
    const driver = Account.fromJson(await store.get("accounts", driverLogin.uid));
    const sellerLogin = logins.find((l) => l.email.startsWith("seller@")) ?? byRole("student")[0];
    const seller = {
      account: Account.fromJson(await store.get("accounts", sellerLogin.uid)),
      profile: StudentProfile.fromJson(await store.get("students", sellerLogin.uid)),
    };

    await store.transaction(async () => {
      for (const v of places.venues) await put("venues", v.id, v);
      for (const [i, { id, info }] of places.pharmacies.entries()) {
        await put("pharmacies", id, demoPharmacy(info, id, byRole("pharmacy")[i].uid));
        for (const m of demoMedications(info, id, small)) await put("medications", m.id, m);
      }
      for (const t of demoTrips({ uid: driver.id, fullName: driver.fullName, phone: driver.phone }, config, now, small)) await put("trips", t.id, t);
      for (const d of library) await put("libraryDocs", d.id, d);
      for (const l of demoListings(seller, now, small)) await put("listings", l.id, l);
      for (const l of logins) {
        if (l.role === "student") continue;
        const code = staffCode(l, places, adminUid, now);
        await put("staffCodes", code.id, code);
      }
    });
  } catch (err) {
    await removeDemoAccounts(
      deps,
      logins.map((l, i) => ({ uid: l.uid, docs: people[i].docs(l.uid) })),
    );
    throw err;
  }
  return { logins, ids };
}

/** An empty database: nothing but the configuration and administrators, so a demo adds to nobody's data. */
export async function demoIsDue(store: DemoContext["store"]): Promise<boolean> {
  for (const collection of ["venues", "pharmacies", "trips", "listings", "libraryDocs"] as const) {
    if ((await store.query({ collection, kind: "all" })).length > 0) return false;
  }
  return (await store.query({ collection: "accounts", kind: "all" })).every((d) => d.data.role === "admin");
}

/**
 * Runs at every start with the demo on: on an empty database it builds the demo campus, prints each account's
 * e-mail, role and password once and keeps them in the accounts file; later it only says where that file is.
 */
export async function demoFirstStart(ctx: DemoContext, print: (line: string) => void = console.log): Promise<DemoCampus | null> {
  const file = path.join(ctx.settings.dataDir, DEMO_ACCOUNTS_FILE);
  if (!(await demoIsDue(ctx.store))) {
    if (fs.existsSync(file)) print(`Demo accounts and their passwords are in ${file}`);
    return null;
  }
  if (!(await claimDemo(ctx))) {
    print(`Another process is building the demo campus; its accounts go to ${DEMO_ACCOUNTS_FILE} in that process's data folder.`);
    return null;
  }
  const campus = await seedDemo(ctx);
  writeAccountsFile(file, campus.logins, new Date(ctx.now()), "The administrator's first password is in first-admin.txt beside this file.");
  print(`Demo campus created. Sign in with these accounts (kept in ${file}, shown only this once):`);
  for (const line of loginLines(campus.logins)) print(`  ${line}`);
  return campus;
}

// A claim this old on a campus still empty was left by a start that died before it wrote anything.
const DEMO_CLAIM_STALE_MS = 10 * 60_000;

/**
 * Several processes starting together on one empty database build one campus: the first to claim it. The claim
 * stays once the campus is built (the campus itself then says the demo is not due).
 */
async function claimDemo(ctx: DemoContext): Promise<boolean> {
  const owner = randomUUID();
  const now = ctx.now();
  const row = await ctx.store.sql.get<{ owner: string }>(
    "INSERT INTO start_claims (name, owner, at) VALUES ('demo', ?, ?) ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, at = excluded.at " +
      "WHERE start_claims.at < ? RETURNING owner",
    [owner, now, now - DEMO_CLAIM_STALE_MS],
  );
  return row?.owner === owner;
}
