import { Account } from "@kivora/model/account";
import { CostEntry, LibraryDoc, StaffCode } from "@kivora/model/admin";
import { FoodOrder } from "@kivora/model/food_order";
import { Pharmacy } from "@kivora/model/pharmacy";
import type { JsonMap } from "@kivora/model/protocol";
import { Venue } from "@kivora/model/venue";
import { beforeEach, describe, expect, it } from "vitest";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { AdminRepository, SIGNED_OUT_TEXT, SignedOutError } from "./admin_repository";

/**
 * One fixed instant serves as the repository's clock and the fixtures' date, so an audit entry's
 * time can be compared exactly.
 */
const NOW = new Date("2027-01-04T10:00:00Z");
const ADMIN = new Account({
  id: "adm-1",
  role: "admin",
  fullName: "Kemi Ade",
  email: "kemi@kivora.ng",
  phone: "",
  createdAt: NOW,
  adminLevel: "super",
});

let store: AppStore;
let me: Account | null;
let sent: [string, JsonMap][];
/**
 * What the fake server gives back on the next call; a test may replace it after the repository is
 * built, because the fake reads the variable when it is called.
 */
let answer: JsonMap;
let repo: AdminRepository;

beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  me = ADMIN;
  sent = [];
  answer = {};
  const api = {
    call: async (name: string, data: JsonMap) => {
      sent.push([name, data]);
      return answer;
    },
  };
  repo = new AdminRepository(
    store,
    {
      // A getter, not a copied value: a test that sets `me` to null signs the repository out
      // without building it again.
      get current() {
        return me;
      },
      api,
    } as never,
    { now: () => NOW },
  );
});

/**
 * The id goes in twice, once inside the record and once as the separate argument that `fromJson`
 * takes.
 */
const venue = (id: string, name: string, kind: "restaurant" | "supermarket" = "restaurant") => Venue.fromJson({ id, name, kind }, id);
const actions = () => store.audit.map((a) => a.action);

describe("audited edits", () => {
  it("adds, then edits, a venue, newest entry first, naming the actor", () => {
    repo.saveVenue(venue("rst-1", "Mama Put"));
    // The second save carries the same id, so it replaces the stored venue instead of adding one:
    // the list keeps one item, with the new name, while the log gains a second entry.
    repo.saveVenue(venue("rst-1", "Mama Put II"));
    expect(store.venues.map((v) => v.name)).toEqual(["Mama Put II"]);
    expect(actions()).toEqual(["Edited Mama Put II", "Added restaurant Mama Put"]);
    expect(store.audit[0]).toMatchObject({ actorId: "adm-1", actorName: "Kemi Ade", target: "rst-1", at: NOW });
  });

  // Each row holds a title, the edits to run and the audit lines they must leave. The expected
  // lines read backwards from the calls, because new entries go in at the head.
  it.each<[string, (r: AdminRepository) => void, string[]]>([
    [
      "closing and reopening",
      (r) => {
        const v = venue("sup-1", "Campus Mart", "supermarket");
        store.venues.push(v);
        r.setVenueClosed(v, true);
        r.setVenueClosed(v, false);
      },
      ["Reopened Campus Mart", "Closed Campus Mart"],
    ],
    [
      "a library document",
      (r) => {
        const d = LibraryDoc.fromJson({ id: "lib-1", name: "Calculus", uploadedAt: NOW.toISOString() }, "lib-1");
        r.saveDoc(d);
        // Saving the same document again takes the replace path, which is what turns the word from
        // "Uploaded" to "Edited".
        r.saveDoc(d);
        r.removeDoc(d);
      },
      ["Removed PDF Calculus", "Edited PDF Calculus", "Uploaded PDF Calculus"],
    ],
    [
      "a pharmacy's fee and visibility",
      (r) => {
        const p = Pharmacy.fromJson({ id: "ph-1", name: "Campus Rx", location: "B", hours: "", eta: "", phone: "", rating: 4 }, "ph-1");
        r.setPharmacyFee(p, 1500);
        r.setPharmacyApproved(p, false);
        r.setPharmacyApproved(p, true);
      },
      ["Reopened pharmacy Campus Rx", "Hid pharmacy Campus Rx", "Set Campus Rx delivery fee to ₦1500"],
    ],
    [
      "a running cost",
      (r) => {
        r.addCost("General", "Internet", 25000, NOW);
        // The cost's id is made at random when it is added, so the entry has to be fetched from
        // the store to be removed.
        r.removeCost(store.costs[0]);
      },
      ["Removed cost Internet", "Added cost Internet (₦25000)"],
    ],
  ])("audits %s", (_what, edit, expected) => {
    edit(repo);
    expect(actions()).toEqual(expected);
  });

  it("keeps the cost's details and creator, and removes every entry with its id", () => {
    repo.addCost("Transport", "Fuel", 800, NOW);
    expect(store.costs[0]).toMatchObject({ area: "Transport", label: "Fuel", amount: 800, createdBy: "adm-1" });
    // A copy with the same id makes a duplicate, so the list holds two entries. Removal goes by id
    // rather than by object, which is why both must be gone afterwards.
    store.costs.push(new CostEntry({ ...store.costs[0] }));
    repo.removeCost(store.costs[0]);
    expect(store.costs).toHaveLength(0);
  });

  it("with nobody signed in, refuses every edit with the signed-out sentence and changes nothing", () => {
    me = null;
    // Starts with a fee of 500 and approved, the opposite of what the edits below ask for, so a
    // change made before the refusal would show.
    const p = Pharmacy.fromJson(
      { id: "ph-1", name: "Campus Rx", location: "B", hours: "", eta: "", phone: "", rating: 4, deliveryFee: 500, approved: true },
      "ph-1",
    );
    const v = venue("rst-1", "Mama Put");
    let commits = 0;
    // Counts the store's commits from here on. A count still at 0 at the end shows that no refused
    // edit was published, beside the check that none was made.
    store.subscribe(() => commits++);
    // The calls are wrapped in functions so that each one throws inside `expect`, not while the
    // list is being built.
    const edits: (() => unknown)[] = [
      () => repo.setPharmacyFee(p, 900),
      () => repo.setPharmacyApproved(p, false),
      () => repo.addCost("General", "Internet", 1, NOW),
      () => repo.saveVenue(v),
      () => repo.setVenueClosed(v, true),
      () => repo.saveDoc(LibraryDoc.fromJson({ id: "lib-1", name: "Calculus", uploadedAt: NOW.toISOString() }, "lib-1")),
      () => repo.audit("Approved trip to Enugu"),
    ];
    for (const edit of edits) expect(edit).toThrow(new SignedOutError());
    // Ties the error's message to the exported sentence, so a screen can show the message as it
    // is.
    expect(new SignedOutError().message).toBe(SIGNED_OUT_TEXT);
    expect([
      p.deliveryFee,
      p.approved,
      v.closed,
      store.costs.length,
      store.venues.length,
      store.libraryDocs.length,
      store.audit.length,
      commits,
    ]).toEqual([500, true, false, 0, 0, 0, 0, 0]);
  });
});

describe("reads", () => {
  it("sorts venues of a kind in plain character order", () => {
    // Capital "Z" has a lower character code than small "a", so "Zeta" comes before "alpha" in
    // plain order, where a dictionary order would put it last. The supermarket is there to be
    // filtered out.
    store.venues.push(venue("a", "alpha"), venue("z", "Zeta"), venue("s", "Mart", "supermarket"));
    expect(repo.venues("restaurant").map((v) => v.name)).toEqual(["Zeta", "alpha"]);
  });

  it("lists codes newest first and failed payouts not yet completed", () => {
    // The second argument is an offset in hours from the fixed instant, at 3,600,000 ms an hour: 5
    // makes a code created at 15:00 against 10:00 for offset 0.
    const code = (id: string, h: number) =>
      new StaffCode({ id, email: "x@k.ng", role: "driver", createdAt: new Date(NOW.getTime() + h * 3_600_000), expiresAt: NOW, usedAt: null });
    store.staffCodes.push(code("old", 0), code("new", 5));
    expect(repo.codes.map((c) => c.id)).toEqual(["new", "old"]);
    const order = (id: string, payStatus: string, status: string) =>
      FoodOrder.fromJson(
        {
          id,
          code: "K",
          studentId: "s",
          restaurantId: "r",
          items: [],
          receiptId: "",
          delivery: { place: "A", phone: "1" },
          payStatus,
          status,
          timestamps: { placed: NOW.toISOString() },
        },
        id,
      );
    // One order for each reason: the first failed and is still under way, so it is listed; the
    // second failed but is completed; the third was paid.
    store.foodOrders.push(order("o1", "failed", "enRoute"), order("o2", "failed", "completed"), order("o3", "success", "enRoute"));
    expect(repo.failedPayouts.map((o) => o.id)).toEqual(["o1"]);
  });

  it("knows a super administrator", () => {
    expect(repo.isSuper).toBe(true);
    // With no account the optional chain yields undefined, and the getter must still answer a
    // plain false.
    me = null;
    expect(repo.isSuper).toBe(false);
  });
});

describe("server function calls", () => {
  // Each row gives a title, the call, the server function's name and the exact map. The rows cover
  // the shaping too: a staff code's e-mail is trimmed and lower-cased while a new admin's is sent
  // as typed, a null place or fee leaves its key out, and a driver's `nin` keeps its spaces.
  it.each<[string, (r: AdminRepository) => Promise<unknown>, string, JsonMap]>([
    [
      "a rider code",
      (r) => r.createStaffCode(" New@Kivora.NG ", "delivery", "rst-1", null),
      "adminCreateStaffCode",
      { email: "new@kivora.ng", role: "delivery", placeId: "rst-1" },
    ],
    [
      "a pharmacy code",
      (r) => r.createStaffCode("rx@k.ng", "pharmacy", null, 700),
      "adminCreateStaffCode",
      { email: "rx@k.ng", role: "pharmacy", deliveryFee: 700 },
    ],
    ["a driver code", (r) => r.createStaffCode("d@k.ng", "driver"), "adminCreateStaffCode", { email: "d@k.ng", role: "driver" }],
    ["resending", (r) => r.resendCode("sc-1"), "adminResendCode", { id: "sc-1" }],
    ["revoking", (r) => r.revokeCode("sc-1"), "adminRevokeCode", { id: "sc-1" }],
    [
      "a driver",
      (r) => r.createNoPhoneDriver({ fullName: " Musa ", phone: " 0803 ", nin: " 123 ", licenceNumber: " L1 " }),
      "adminCreateDriver",
      { fullName: "Musa", phone: "0803", nin: " 123 ", licenceNumber: "L1" },
    ],
    [
      "an admin",
      (r) => r.addAdmin("Kemi@K.ng", "Kemi", null, true),
      "adminManageAdmin",
      { action: "add", fullName: "Kemi", email: "Kemi@K.ng", level: "super" },
    ],
    [
      "an admin with a phone",
      (r) => r.addAdmin("k@k.ng", "Kemi", "0803", false),
      "adminManageAdmin",
      { action: "add", fullName: "Kemi", email: "k@k.ng", phone: "0803", level: "admin" },
    ],
    ["removing an admin", (r) => r.removeAdmin("u1"), "adminManageAdmin", { action: "remove", uid: "u1" }],
    ["a level", (r) => r.setAdminLevel("u1", false), "adminManageAdmin", { action: "setLevel", uid: "u1", level: "admin" }],
    ["deleting", (r) => r.deleteAccount("u1"), "adminDeleteAccount", { uid: "u1" }],
    ["a come-back mail", (r) => r.comeBackEmail("u1", "S", "M"), "adminComeBackEmail", { uid: "u1", subject: "S", message: "M" }],
    ["a reset", (r) => r.resetPassword("u1"), "adminResetPassword", { uid: "u1" }],
    ["suspending", (r) => r.setStatus("u1", "suspended"), "adminSetStatus", { uid: "u1", status: "suspended" }],
    ["reactivating a pending account", (r) => r.setStatus("u1", "pending"), "adminSetStatus", { uid: "u1", status: "active" }],
    ["a place", (r) => r.setDeliveryPlace("u1", "rst-2"), "adminSetDeliveryPlace", { uid: "u1", placeId: "rst-2" }],
    ["only a phone change", (r) => r.updateAccount("u1", { phone: "" }), "adminUpdateAccount", { uid: "u1", phone: "" }],
    ["cancelling a trip", (r) => r.cancelTrip("tr-1"), "adminCancelTrip", { tripId: "tr-1" }],
    ["banks", (r) => r.banks(), "listBanks", {}],
    [
      "a venue bank",
      (r) => r.saveVenueBank({ venueId: "v", bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789" }),
      "saveVenueBank",
      { venueId: "v", bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789" },
    ],
  ])("sends %s as its map, keys in order", async (_what, run, name, data) => {
    await run(repo);
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toBe(name);
    // Comparing the entries as lists pins the order of the keys as well, which comparing two
    // objects with `toEqual` would ignore.
    expect(Object.entries(sent[0][1])).toEqual(Object.entries(data));
    // These calls leave no entry in the local audit log; only the store edits write there.
    expect(store.audit).toHaveLength(0);
  });

  // Pairs a raw answer with what the caller gets. A missing code becomes an empty string, and
  // `emailSent` counts only when it is exactly true, so the text "yes" reads as false.
  it.each<[JsonMap, { code: string; emailSent: boolean }]>([
    [
      { code: "ABCD-2345", emailSent: true },
      { code: "ABCD-2345", emailSent: true },
    ],
    [{ code: "ABCD-2345" }, { code: "ABCD-2345", emailSent: false }],
    [{ emailSent: "yes" }, { code: "", emailSent: false }],
  ])("reads the code's result %j", async (result, read) => {
    answer = result;
    expect(await repo.createStaffCode("x@k.ng", "driver")).toEqual(read);
  });

  it("keeps banks in the server's order and the account name, skipping malformed rows", async () => {
    // The middle row has a number for its code and no name, so it is dropped. "058" ahead of "044"
    // shows that the list is not sorted on the way.
    answer = { banks: [{ code: "058", name: "GTB" }, { code: 1 }, { code: "044", name: "Access" }] };
    expect(await repo.banks()).toEqual([
      ["058", "GTB"],
      ["044", "Access"],
    ]);
    // An answer without an account name must give an empty string rather than undefined.
    answer = {};
    expect(await repo.saveVenueBank({ venueId: "v", bankName: "b", bankCode: "c", accountNumber: "1" })).toBe("");
  });
});
