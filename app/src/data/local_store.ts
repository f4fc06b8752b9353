// The app's one in-memory database: a list per backend collection, kept in step with the backend by the mirror.

import { Account, DeliveryProfile, DriverProfile, PharmacyProfile, SavedCard, StudentProfile } from "@kivora/model/account";
import { AuditEntry, CostEntry, DeletionRequest, DeliverySignInLog, LibraryDoc, LiveLocation, StaffCode } from "@kivora/model/admin";
import { FoodOrder } from "@kivora/model/food_order";
import { copyMap, iso } from "@kivora/model/json";
import { Inquiry, Listing, ListingEvent, SearchLog, SellerPlan } from "@kivora/model/market";
import { PaymentRecord, Receipt } from "@kivora/model/payment";
import { MedBagItem, Medication, Pharmacy, PharmacyOrder, PrescriptionChat } from "@kivora/model/pharmacy";
import { type ClientCollectionName, type CollectionName, isClientCollection, type JsonMap } from "@kivora/model/protocol";
import type { JsonRecord } from "@kivora/model/record";
import { cellsFor, queryOf, ROLE_QUERY_TABLE, THIRTY_DAYS_MS } from "@kivora/model/role_queries";
import { AppConfig, AppSettings } from "@kivora/model/settings";
import { AppNotification, FeedbackTicket, SupportMessage } from "@kivora/model/support";
import { SeatLock, seatLockId, Ticket, Trip } from "@kivora/model/transport";
import { Cart, Venue } from "@kivora/model/venue";
import { CloudSync, type QueryBuilder } from "@/data/cloud/cloud_sync";
import { ListCollection, MapCollection, type SyncedCollection } from "@/data/cloud/collections";
import { debugLog, errorText } from "@/data/cloud/log";
import { serverClock } from "@/platform/server_clock";
import type { DbService, PrefsService, Unsubscribe } from "@/platform/types";

/**
 * The single prefs entry for the settings, read by `load` and written by `commit` and `flush`.
 * Under another key, settings already saved on a device would no longer be found.
 */
export const SETTINGS_KEY = "kivora.settings";
export const REFRESH_PAUSE_MS = 400;

type Listener = () => void;

/**
 * Met by a model class through its static `fromJson`, so the class itself can be passed as the
 * reader.
 */
interface Reader<T> {
  fromJson(map: unknown, docId?: string): T;
}

const byId = (r: { id: string }) => r.id;
/**
 * For collections whose document id is the account id: two records of one account would share a
 * document.
 */
const byAccount = (r: { accountId: string }) => r.accountId;

/**
 * Holds the records that repositories edit in place. A local edit ends with `commit`, which
 * notifies, saves the settings and schedules a push. A change from the server arrives through
 * `_remoteChanged`, which only notifies.
 */
export class AppStore {
  readonly prefs: PrefsService;
  readonly firestore: DbService;
  readonly #sync: CloudSync;

  /**
   * The adapters hold on to these very arrays, so records must be pushed, spliced or edited in
   * place. An array put in the place of one of these would be unknown to the mirror, which is why
   * the fields are readonly.
   */
  readonly accounts: Account[] = [];
  readonly students: StudentProfile[] = [];
  readonly deliveryProfiles: DeliveryProfile[] = [];
  readonly pharmacyProfiles: PharmacyProfile[] = [];
  readonly driverProfiles: DriverProfile[] = [];
  readonly cards: SavedCard[] = [];
  readonly receipts: Receipt[] = [];
  readonly plans: SellerPlan[] = [];
  readonly listings: Listing[] = [];
  readonly inquiries: Inquiry[] = [];
  readonly events: ListingEvent[] = [];
  readonly searches: SearchLog[] = [];
  readonly foodOrders: FoodOrder[] = [];
  /** A student's tray by the student's account id. */
  readonly trays = new Map<string, Cart>();
  readonly venues: Venue[] = [];
  readonly pharmacies: Pharmacy[] = [];
  readonly medications: Medication[] = [];
  readonly chats: PrescriptionChat[] = [];
  /** A student's medicine bag by the student's account id. */
  readonly medBags = new Map<string, MedBagItem[]>();
  readonly pharmacyOrders: PharmacyOrder[] = [];
  readonly trips: Trip[] = [];
  readonly tickets: Ticket[] = [];
  readonly seatLocks: SeatLock[] = [];
  readonly feedback: FeedbackTicket[] = [];
  readonly supportMessages: SupportMessage[] = [];
  readonly notifications: AppNotification[] = [];
  readonly signInLogs: DeliverySignInLog[] = [];
  readonly deletionRequests: DeletionRequest[] = [];
  readonly libraryDocs: LibraryDoc[] = [];
  readonly staffCodes: StaffCode[] = [];
  readonly audit: AuditEntry[] = [];
  readonly costs: CostEntry[] = [];
  readonly locations: LiveLocation[] = [];
  readonly payments: PaymentRecord[] = [];
  /**
   * Unlike the lists, this object is replaced as a whole when the mirror delivers a new one, so
   * read it from the store each time instead of keeping a reference.
   */
  config = new AppConfig({ southEastCommission: 200, otherCommission: 500, liveMode: false });
  /**
   * Lives on the device through prefs and has no adapter, so the mirror does not carry it. `load`
   * replaces the object.
   */
  settings = new AppSettings({});

  readonly #listeners: Listener[] = [];
  #revision = 0;

  /**
   * `makeSync` lets a caller supply its own mirror, as the test fixtures do. Registration comes
   * last: it needs the mirror, and the adapters capture the lists that the field initialisers have
   * made by then.
   */
  constructor(prefs: PrefsService, firestore: DbService, makeSync?: (db: DbService, onChange: () => void) => CloudSync) {
    this.prefs = prefs;
    this.firestore = firestore;
    this.#sync = (makeSync ?? ((db, cb) => new CloudSync(db, cb)))(firestore, () => this._remoteChanged());
    this._register();
  }

  get sync(): CloudSync {
    return this.#sync;
  }

  /** Goes up by one on every notification; what React's external-store hook compares. */
  get revision(): number {
    return this.#revision;
  }

  /**
   * Duplicates are kept: a listener added twice is called twice, and each removal takes out one
   * entry.
   */
  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.#listeners.indexOf(listener);
    // The check matters for an unknown listener: `splice(-1, 1)` would remove the last one in the
    // list.
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  /** addListener with its removal, in the shape React's `useSyncExternalStore` takes. */
  readonly subscribe = (listener: Listener): Unsubscribe => {
    // The arrow field keeps `this` when the function is passed on its own, and it stays the same
    // function for the store's whole life; React subscribes anew whenever it is given a different
    // one.
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  private notify(): void {
    // Raised before the calls, so a listener that compares revisions already sees the new number.
    this.#revision++;
    // Loops over a copy, because a listener may remove itself while it runs, and splicing the live
    // list would make the loop skip the next one. A listener removed by another during the round
    // is still called in it.
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Nothing stored, or text that cannot be read, leaves the current settings in place. No listener
   * is told of the loaded settings.
   */
  async load(): Promise<void> {
    const text = this.prefs.get(SETTINGS_KEY);
    if (text === null) return;
    try {
      // Parsing and conversion finish before the assignment, so a failure midway never leaves
      // half-read settings.
      this.settings = AppSettings.fromJson(copyMap(JSON.parse(text)));
    } catch (error) {
      debugLog(`Settings unreadable: ${errorText(error)}`);
    }
  }

  private settingsText(): string {
    return JSON.stringify(this.settings.toJson());
  }

  /**
   * Call this after editing the store's records or settings. It returns without waiting for the
   * save or the push, and a failed save is only logged.
   */
  commit(): void {
    this.notify();
    // Written on each commit, whatever was edited, since nothing here tracks whether the settings
    // changed.
    this.prefs.set(SETTINGS_KEY, this.settingsText()).catch((error: unknown) => {
      debugLog(`Settings not saved: ${errorText(error)}`);
    });
    this.#sync.schedulePush();
  }

  /**
   * The waiting counterpart of `commit`, without a notification. A failed settings save rejects
   * before the mirror's flush starts, so the caller has to handle it.
   */
  async flush(): Promise<void> {
    await this.prefs.set(SETTINGS_KEY, this.settingsText());
    await this.#sync.flush();
  }

  /**
   * Leaves the settings unsaved. The pause begins once the flush is done, so the total is the
   * flush time plus 400 ms; a failed flush rejects at once, without the pause.
   */
  async refresh(): Promise<void> {
    await this.#sync.flush();
    await new Promise((resolve) => setTimeout(resolve, REFRESH_PAUSE_MS));
  }

  /** Every public code in use: receipts, food orders, pharmacy orders, bus tickets, chats and support tickets. */
  allCodes(): Set<string> {
    // Gathered anew on each call from the records in memory, so a code is found only if its record
    // is loaded here.
    const codes = new Set<string>();
    for (const list of [this.receipts, this.foodOrders, this.pharmacyOrders, this.tickets, this.chats, this.feedback]) {
      for (const r of list) codes.add(r.code);
    }
    return codes;
  }

  /**
   * Does not go through `commit`, which would schedule a push and save the settings for every
   * change that came from the server.
   */
  _remoteChanged(): void {
    this.notify();
  }

  /** The adapter of each collection, declared once; the queries come from the role-query table. */
  private adapters(): { [C in ClientCollectionName]: SyncedCollection } {
    // `NoInfer` lets `items` alone decide T, so a reader or id function for another record type
    // fails to compile. `rec.fromJson` is called on the class, which keeps `this` intact inside
    // the static method.
    const l = <T extends JsonRecord>(name: CollectionName, items: T[], rec: Reader<NoInfer<T>>, id: (r: NoInfer<T>) => string) =>
      new ListCollection<T>(
        name,
        () => items,
        (r) => r.toJson(),
        (json, docId) => rec.fromJson(json, docId),
        id,
      );
    // Presents the single config record as a map with one entry, `app`. The map is built on each
    // call, so it shows the config object of that moment.
    const config = new MapCollection<AppConfig>(
      "config",
      () => new Map([["app", this.config]]),
      (c) => c.toJson(),
      (json) => AppConfig.fromJson(copyMap(json)),
      (_key, value) => {
        // Goes to the field, because an entry set in the temporary map above would be lost with
        // it.
        this.config = value;
      },
    );
    config.adminPushOnly = true;
    // What the homes count (orders under way, unread notices) is read first from a long kept result.
    const underWay = (data: JsonMap) => data.status !== "completed";
    // Marks the given collection and returns the same object, so it can be used inside the literal
    // below. The picks passed to it include a record in doubt: a missing `status` counts as under
    // way, a missing `read` as unread.
    const withFirst = (collection: SyncedCollection, pick: (data: JsonMap) => boolean) => {
      collection.firstScreen = pick;
      return collection;
    };
    // The return type demands a key for each client collection, so a name added to the protocol
    // fails to compile until it has an adapter here. Most lists are keyed by record id, some by
    // account, and seat locks by trip and seat together, which gives a seat of a trip one
    // document.
    return {
      accounts: l("accounts", this.accounts, Account, byId),
      students: l("students", this.students, StudentProfile, byAccount),
      deliveryProfiles: l("deliveryProfiles", this.deliveryProfiles, DeliveryProfile, byAccount),
      pharmacyProfiles: l("pharmacyProfiles", this.pharmacyProfiles, PharmacyProfile, byAccount),
      driverProfiles: l("driverProfiles", this.driverProfiles, DriverProfile, byAccount),
      cards: l("cards", this.cards, SavedCard, byId),
      receipts: l("receipts", this.receipts, Receipt, byId),
      plans: l("plans", this.plans, SellerPlan, byAccount),
      listings: l("listings", this.listings, Listing, byId),
      inquiries: l("inquiries", this.inquiries, Inquiry, byId),
      events: l("events", this.events, ListingEvent, byId),
      searches: l("searches", this.searches, SearchLog, byId),
      foodOrders: withFirst(l("foodOrders", this.foodOrders, FoodOrder, byId), underWay),
      trays: new MapCollection<Cart>(
        "trays",
        () => this.trays,
        (c) => c.toJson(),
        (json) => Cart.fromJson(copyMap(json)),
      ),
      venues: l("venues", this.venues, Venue, byId),
      pharmacies: l("pharmacies", this.pharmacies, Pharmacy, byId),
      medications: l("medications", this.medications, Medication, byId),
      chats: l("chats", this.chats, PrescriptionChat, byId),
      medBags: new MapCollection<MedBagItem[]>(
        "medBags",
        () => this.medBags,
        (items) => items.map((i) => i.toJson()),
        (json) => {
          // `== null` also takes in undefined: no value is an empty bag.
          if (json == null) return [];
          // Any other kind of value is refused, so a malformed document is not mistaken for an
          // empty bag.
          if (!Array.isArray(json)) throw new Error('"v": expected a list');
          return json.map((e) => MedBagItem.fromJson(copyMap(e)));
        },
      ),
      pharmacyOrders: withFirst(l("pharmacyOrders", this.pharmacyOrders, PharmacyOrder, byId), underWay),
      trips: l("trips", this.trips, Trip, byId),
      tickets: l("tickets", this.tickets, Ticket, byId),
      seatLocks: l("seatLocks", this.seatLocks, SeatLock, (s) => seatLockId(s.tripId, s.seat)),
      feedback: l("feedback", this.feedback, FeedbackTicket, byId),
      supportMessages: l("supportMessages", this.supportMessages, SupportMessage, byId),
      notifications: withFirst(l("notifications", this.notifications, AppNotification, byId), (data) => data.read !== true),
      signInLogs: l("signInLogs", this.signInLogs, DeliverySignInLog, byId),
      deletionRequests: l("deletionRequests", this.deletionRequests, DeletionRequest, byAccount),
      libraryDocs: l("libraryDocs", this.libraryDocs, LibraryDoc, byId),
      staffCodes: l("staffCodes", this.staffCodes, StaffCode, byId),
      audit: l("audit", this.audit, AuditEntry, byId),
      costs: l("costs", this.costs, CostEntry, byId),
      locations: l("locations", this.locations, LiveLocation, byAccount),
      payments: l("payments", this.payments, PaymentRecord, byId),
      config,
    };
  }

  /** Registers the 35 collections with the mirror, in the order of the role-query table. */
  _register(): void {
    const adapters = this.adapters();
    for (const row of ROLE_QUERY_TABLE) {
      const name = row.collection;
      // Passes over rows that are not client collections; the check also narrows `name` to a key
      // of `adapters`.
      if (!isClientCollection(name)) continue;
      // The role is not known yet, so there are as many builders as the widest entry of the row
      // needs. With 1 cell in `other` and roles of 2 and 3 cells, the width is 3; a missing entry
      // counts as 0.
      const width = Math.max(row.other?.length ?? 0, ...Object.values(row.roles).map((cells) => cells?.length ?? 0));
      const builders: QueryBuilder[] = [];
      for (let i = 0; i < width; i++) {
        builders.push((_db, session) => {
          // The role is looked up when the query is built, so one registration serves any session.
          // `let` gives each builder its own `i`.
          const cell = cellsFor(name, session.role)[i];
          // This role has fewer cells than the widest one: with 2 cells and a width of 3, the
          // third builder returns null.
          if (cell === undefined) return null;
          // The 30-day bound is fixed when the listen starts, by the server's clock as far as it is known yet (the
          // server narrows a bound older than its own).
          return queryOf(name, cell, session, iso(new Date(serverClock.nowMs() - THIRTY_DAYS_MS)));
        });
      }
      this.#sync.register(adapters[name], builders);
    }
  }
}

export type { JsonMap };
