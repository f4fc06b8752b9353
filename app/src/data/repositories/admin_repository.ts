// The console's reads over the store, its edits of venues, library documents, pharmacies and running costs, each
// with its entry at the head of the audit log, the finance sums, and the administrative server functions.
import type { Account } from "@kivora/model/account";
import { AuditEntry, CostEntry, type LibraryDoc, type StaffCode } from "@kivora/model/admin";
import type { AccountStatus, Role, VenueKind } from "@kivora/model/enums";
import type { FoodOrder } from "@kivora/model/food_order";
import { randomId } from "@kivora/model/order_code";
import type { PaymentRecord } from "@kivora/model/payment";
import type { Pharmacy } from "@kivora/model/pharmacy";
import type { JsonMap } from "@kivora/model/protocol";
import type { Trip } from "@kivora/model/transport";
import type { Venue } from "@kivora/model/venue";
import { ApiError } from "@/data/cloud/api";
import type { AppStore } from "@/data/local_store";
import type { FirebaseAuthRepository } from "./auth_repository";
import { areaOf, type FinanceSummary, finance, financeSeries, type Period } from "./finance";
import { provideRepository } from "./later_repos";

type Created = { createdAt: Date };
/**
 * Positive when `b` is the later one, which puts later dates first. Equal dates give 0, and the
 * sort then keeps their order in the store.
 */
const newestFirst = (a: Created, b: Created) => b.createdAt.getTime() - a.createdAt.getTime();
/**
 * Compares by character code, so the order doesn't depend on the device's language and capitals
 * come before small letters.
 */
const plainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The roles a staff code can be made for. Administrators are added through `addAdmin` instead.
 */
export type StaffRole = Exclude<Role, "student" | "admin">;

export interface NewDriver {
  fullName: string;
  phone: string;
  nin: string;
  licenceNumber: string;
}

export interface VenueBank {
  venueId: string;
  bankName: string;
  bankCode: string;
  accountNumber: string;
}

/** What a console edit says when the session has ended: it was not made, so nothing may say it was saved. */
export const SIGNED_OUT_TEXT = "You're signed out, so this change was not saved. Sign in again to make it.";

/** A console edit refused because nobody is signed in on this device. */
export class SignedOutError extends ApiError {
  constructor() {
    super(SIGNED_OUT_TEXT, "unauthenticated");
  }
}

export interface AdminRepositoryOptions {
  /**
   * Supplies the current time; the system clock is used when it is left out.
   */
  now?: () => Date;
}

/**
 * Changes take one of two paths. Audited edits alter the shared store at once and end in `audit`,
 * which commits; server functions only send a request through `#call` and leave the store as it
 * is.
 */
export class AdminRepository {
  readonly #now: () => Date;

  constructor(
    readonly store: AppStore,
    readonly auth: Pick<FirebaseAuthRepository, "current" | "api">,
    options: AdminRepositoryOptions = {},
  ) {
    this.#now = options.now ?? (() => new Date());
  }

  // ---------------------------------------------------------------- reads

  get me(): Account | null {
    // Read from the sign-in repository every time and not kept here, so a sign-out takes effect on
    // the very next edit.
    return this.auth.current;
  }

  get isSuper(): boolean {
    return this.me?.isSuperAdmin === true;
  }

  get accounts(): Account[] {
    // Sorting works in place, so it is done on a copy; sorting the store's own array would reorder
    // it for everyone who reads it.
    return [...this.store.accounts].sort(newestFirst);
  }

  byRole(role: Role): Account[] {
    return this.store.accounts.filter((a) => a.role === role);
  }

  onlineNow(): number {
    // Taken once, so all accounts are measured against the same instant.
    const now = this.#now();
    return this.store.accounts.filter((a) => a.onlineAt(now)).length;
  }

  venues(kind: VenueKind): Venue[] {
    // `filter` has already made a new array, so this sort leaves the store's order alone.
    return this.store.venues.filter((v) => v.kind === kind).sort((a, b) => plainOrder(a.name, b.name));
  }

  venue(id: string): Venue | null {
    return this.store.venues.find((v) => v.id === id) ?? null;
  }

  get codes(): StaffCode[] {
    return [...this.store.staffCodes].sort(newestFirst);
  }

  get failedPayouts(): FoodOrder[] {
    // A failed payout stops being listed once its order is completed, even though its payment
    // status still says failed.
    return this.store.foodOrders.filter((o) => o.payStatus === "failed" && o.status !== "completed");
  }

  // ---------------------------------------------------------------- audited edits
  // An edit with nobody signed in would change this device's copy and never reach the server (its audit entry,
  // which carries the commit, needs an actor): each is refused before it changes anything.

  /** The signed-in account, for an edit about to be made; throws `SignedOutError` when there is none. */
  signedIn(): Account {
    const me = this.me;
    if (!me) throw new SignedOutError();
    return me;
  }

  saveVenue(venue: Venue): Venue {
    this.signedIn();
    // The position is looked up before the list changes, because it also picks the audit wording:
    // -1 means new. Looking after the push would find the venue and call every save an edit.
    const at = this.store.venues.findIndex((v) => v.id === venue.id);
    if (at >= 0) this.store.venues[at] = venue;
    else this.store.venues.push(venue);
    this.audit(at >= 0 ? `Edited ${venue.name}` : `Added ${venue.kind} ${venue.name}`, { target: venue.id });
    return venue;
  }

  setVenueClosed(venue: Venue, closed: boolean): void {
    this.signedIn();
    // Changes the object it is given and does not look it up by id, so the caller has to pass the
    // instance the store holds for the store's list to show the change.
    venue.closed = closed;
    this.audit(`${closed ? "Closed" : "Reopened"} ${venue.name}`, { target: venue.id });
  }

  saveDoc(doc: LibraryDoc): void {
    this.signedIn();
    // Same pattern as `saveVenue`: a known id is replaced where it stands, an unknown one goes to
    // the end.
    const at = this.store.libraryDocs.findIndex((d) => d.id === doc.id);
    if (at >= 0) this.store.libraryDocs[at] = doc;
    else this.store.libraryDocs.push(doc);
    this.audit(`${at >= 0 ? "Edited" : "Uploaded"} PDF ${doc.name}`, { target: doc.id });
  }

  removeDoc(doc: LibraryDoc): void {
    this.signedIn();
    // Drops every document with this id. When none matches, the list stays as it is but the
    // removal is still entered in the log.
    removeWhere(this.store.libraryDocs, (d) => d.id === doc.id);
    this.audit(`Removed PDF ${doc.name}`, { target: doc.id });
  }

  setPharmacyApproved(pharmacy: Pharmacy, approved: boolean): void {
    this.signedIn();
    pharmacy.approved = approved;
    this.audit(`${approved ? "Reopened" : "Hid"} pharmacy ${pharmacy.name}`, { target: pharmacy.id });
  }

  setPharmacyFee(pharmacy: Pharmacy, fee: number): void {
    this.signedIn();
    // Like the other pharmacy edit, this writes to the object passed in. The log line shows the
    // same number, so 1500 reads "₦1500".
    pharmacy.deliveryFee = fee;
    this.audit(`Set ${pharmacy.name} delivery fee to ₦${fee}`, { target: pharmacy.id });
  }

  addCost(area: string, label: string, amount: number, date: Date): void {
    // The account is kept here because the new cost also records who created it.
    const me = this.signedIn();
    this.store.costs.push(new CostEntry({ id: randomId("cost"), area, label, amount, date, createdBy: me.id }));
    // Cost entries name no target, so `audit` stores null there.
    this.audit(`Added cost ${label} (₦${amount})`);
  }

  removeCost(cost: CostEntry): void {
    this.signedIn();
    removeWhere(this.store.costs, (c) => c.id === cost.id);
    this.audit(`Removed cost ${cost.label}`);
  }

  /** Declines a driver's cancellation request: the trip goes back on sale, or stays full when every seat is sold. */
  keepTrip(trip: Trip): void {
    this.signedIn();
    // With 14 seats for sale, 10 sold puts the trip back to "live", while 14 sold makes it "full".
    trip.status = trip.seatsSold < trip.seatsForSale ? "live" : "full";
    this.audit(`Kept trip to ${trip.dropOff} (cancellation declined)`, { target: trip.id });
  }

  /**
   * One entry at the head of the log, then the commit that publishes it with the edit it records. A page that
   * changes a record through another repository asks `signedIn` first, so no change is left without its entry.
   */
  audit(action: string, options: { target?: string } = {}): void {
    // Asked again although the edits above have already checked: `audit` is also called from
    // outside this class, and it needs the account for the actor's id and name.
    const me = this.signedIn();
    const entry = new AuditEntry({
      id: randomId("aud"),
      actorId: me.id,
      actorName: me.fullName,
      action,
      target: options.target ?? null,
      at: this.#now(),
    });
    // Goes in at the front, which keeps index 0 the newest entry without any sorting.
    this.store.audit.unshift(entry);
    // Comes last, so the edit made by the caller and the entry describing it are both in the store
    // when the commit goes out.
    this.store.commit();
  }

  // ---------------------------------------------------------------- finance

  areaOf(payment: PaymentRecord): string {
    // Inside the method the bare name means the imported function, not the method itself, so this
    // does not call itself. `finance` and `financeSeries` below work the same way.
    return areaOf(payment);
  }

  finance(from: Date, to: Date, options: { area?: string | null } = {}): FinanceSummary {
    return finance(this.store, from, to, options.area);
  }

  financeSeries(period: Period, area: string | null): [Date, FinanceSummary][] {
    return financeSeries(this.store, period, area, this.#now());
  }

  // ---------------------------------------------------------------- server functions

  async createStaffCode(
    email: string,
    role: StaffRole,
    placeId?: string | null,
    deliveryFee?: number | null,
  ): Promise<{ code: string; emailSent: boolean }> {
    // The address is trimmed and put in lower case, so stray spaces or capitals typed in the
    // console don't reach the server.
    const data: JsonMap = { email: email.trim().toLowerCase(), role };
    // A place or fee that is not given leaves its key out altogether instead of sending null. The
    // test is for null and undefined only, so a delivery fee of 0 is still sent.
    if (placeId !== undefined && placeId !== null) data.placeId = placeId;
    if (deliveryFee !== undefined && deliveryFee !== null) data.deliveryFee = deliveryFee;
    const result = await this.#call("adminCreateStaffCode", data);
    // The answer's fields are checked by type before use: a missing or non-text code becomes an
    // empty string, and anything but true counts as mail not sent.
    return { code: typeof result.code === "string" ? result.code : "", emailSent: result.emailSent === true };
  }

  /** Only the server switches real payments; the stored mode changes when its configuration record arrives. */
  async setLiveMode(live: boolean): Promise<void> {
    await this.#call("adminSetLiveMode", { live });
  }

  async resendCode(id: string): Promise<void> {
    await this.#call("adminResendCode", { id });
  }

  async revokeCode(id: string): Promise<void> {
    await this.#call("adminRevokeCode", { id });
  }

  async createNoPhoneDriver(driver: NewDriver): Promise<void> {
    // The name, phone and licence number are trimmed, but `nin` is passed on exactly as it was
    // typed.
    await this.#call("adminCreateDriver", {
      fullName: driver.fullName.trim(),
      phone: driver.phone.trim(),
      nin: driver.nin,
      licenceNumber: driver.licenceNumber.trim(),
    });
  }

  async addAdmin(email: string, fullName: string, phone: string | null, makeSuper: boolean): Promise<void> {
    const data: JsonMap = { action: "add", fullName, email };
    if (phone !== null && phone !== undefined) data.phone = phone;
    // Added after the optional phone so that `level` stays the last key; the tests compare the
    // keys in order.
    data.level = makeSuper ? "super" : "admin";
    await this.#call("adminManageAdmin", data);
  }

  async removeAdmin(uid: string): Promise<void> {
    // Adding, removing and changing the level all go to one server function, which is told them
    // apart by `action`.
    await this.#call("adminManageAdmin", { action: "remove", uid });
  }

  async setAdminLevel(uid: string, makeSuper: boolean): Promise<void> {
    await this.#call("adminManageAdmin", { action: "setLevel", uid, level: makeSuper ? "super" : "admin" });
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.#call("adminDeleteAccount", { uid });
  }

  async comeBackEmail(uid: string, subject: string, message: string): Promise<void> {
    await this.#call("adminComeBackEmail", { uid, subject, message });
  }

  async resetPassword(uid: string): Promise<void> {
    await this.#call("adminResetPassword", { uid });
  }

  async setStatus(uid: string, status: AccountStatus): Promise<void> {
    // Only two values are ever sent. Any status other than "suspended" becomes "active", so
    // passing "pending" activates the account.
    await this.#call("adminSetStatus", { uid, status: status === "suspended" ? "suspended" : "active" });
  }

  async setDeliveryPlace(uid: string, placeId: string): Promise<void> {
    await this.#call("adminSetDeliveryPlace", { uid, placeId });
  }

  async updateAccount(uid: string, changes: { fullName?: string; email?: string; phone?: string }): Promise<void> {
    // Only the fields present in `changes` are sent. The test is for undefined, so an empty phone
    // does go out, while a field left out is not mentioned to the server.
    const data: JsonMap = { uid };
    if (changes.fullName !== undefined) data.fullName = changes.fullName;
    if (changes.email !== undefined) data.email = changes.email;
    if (changes.phone !== undefined) data.phone = changes.phone;
    await this.#call("adminUpdateAccount", data);
  }

  async cancelTrip(tripId: string): Promise<void> {
    await this.#call("adminCancelTrip", { tripId });
  }

  async banks(): Promise<[string, string][]> {
    const result = await this.#call("listBanks", {});
    // An answer without a proper list counts as no banks, so the caller gets an empty list rather
    // than an error.
    const list = Array.isArray(result.banks) ? result.banks : [];
    const banks: [string, string][] = [];
    for (const b of list) {
      // The first test rules out null, whose `typeof` is also "object". Rows without a text code
      // and a text name are skipped one by one, and the rest keep the server's order.
      if (b && typeof b === "object" && !Array.isArray(b) && typeof b.code === "string" && typeof b.name === "string") banks.push([b.code, b.name]);
    }
    return banks;
  }

  async saveVenueBank(bank: VenueBank): Promise<string> {
    const result = await this.#call("saveVenueBank", {
      venueId: bank.venueId,
      bankName: bank.bankName,
      bankCode: bank.bankCode,
      accountNumber: bank.accountNumber,
    });
    // Gives back the account name from the server's answer, or an empty string when there is none.
    return typeof result.accountName === "string" ? result.accountName : "";
  }

  /**
   * The one way out to the server for this class. It catches nothing, so a refusal reaches the
   * caller as a rejected promise.
   */
  #call(name: string, data: JsonMap): Promise<JsonMap> {
    return this.auth.api.call(name, data);
  }
}

function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  // Walks from the end because `splice` moves the later items down by one: going forward, two
  // matches side by side would lose the first and skip the second. The list is changed in place,
  // so the store keeps the same array.
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i])) list.splice(i, 1);
}

// Runs when this module is loaded, and hands over a way to build the repository rather than a
// built one. No options are passed, so it uses the system clock.
provideRepository("admin", (d) => new AdminRepository(d.store, d.auth));
