/*
 * Checks the admins' accounts page at three depths: the plain functions behind the sheet's actions
 * and the forms, the table with its filters, and whole flows through sheet and dialogs. The page
 * tests fill a staff store with made-up accounts, render the page as a signed-in administrator and
 * put spies in place of the repository calls they trigger. The page itself never writes the store,
 * so a spy whose effect should be seen has to change the store and commit it. The waits between
 * clicks let overlays and promises settle before the next query.
 */
import { Account, DeliveryProfile } from "@kivora/model/account";
import { Venue } from "@kivora/model/venue";
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/data/cloud/api";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { AccountsPage, accountChanges, driverErrors, sheetOffer, TEXT } from "./accounts_page";
import { setScreenWidth, wait } from "./admin_test_harness";

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;
/**
 * Taken from the real clock, because the page compares against the current time when it renders; a
 * fixed date would make every account grow dormant as time passes.
 */
const NOW = new Date();
const me = staffAccount("admin", "adm-me");

/**
 * An account that is neither dormant nor suspended by default: joined two days ago, active
 * yesterday. `over` is spread last, so a test overrides just the fields it is about.
 */
function person(id: string, role: Account["role"], over: Partial<ConstructorParameters<typeof Account>[0]> = {}): Account {
  return new Account({
    id,
    role,
    fullName: `Person ${id}`,
    email: `${id}@x.ng`,
    phone: "+2348031234567",
    createdAt: new Date(NOW.getTime() - 2 * DAY),
    lastActiveAt: new Date(NOW.getTime() - DAY),
    ...over,
  });
}

/**
 * Functions rather than stored values: the sheet is looked up again at each call, after whatever
 * the last click changed.
 */
const sheet = () => within(screen.getByTestId("account-sheet"));
const dialogs = () => screen.getAllByTestId("blur-dialog");
/**
 * The sheet is itself a blur dialog, so a confirmation or form opened from it is the last one in
 * the document. Without this scope, a label such as "Suspend" would match in both the sheet and
 * the confirmation.
 */
const top = () => within(dialogs()[dialogs().length - 1] as HTMLElement);

/**
 * The signed-in administrator is put in the store along with the given accounts. The store is
 * returned too, so that a test can play the part of the sync.
 */
function show(accounts: Account[], id?: string) {
  const store = staffStore(me, ...accounts);
  return { ...renderStaff(store, me, <AccountsPage id={id} />), store };
}

describe("what the account sheet offers", () => {
  // 31 days without activity is enough to count as dormant, while the default of one day is not.
  const old = { lastActiveAt: new Date(NOW.getTime() - 31 * DAY) };
  // The last column is the full list of actions in button order, or a string when the sheet should
  // show a note instead of buttons.
  it.each([
    ["a student", person("s", "student"), false, ["Edit", "Suspend", "Reset password", "Delete"]],
    ["a rider with a place", person("r", "delivery"), true, ["Edit", "Change place", "Suspend", "Reset password", "Delete"]],
    ["a suspended driver", person("d", "driver", { status: "suspended" }), false, ["Edit", "Reactivate", "Reset password", "Delete"]],
    ["a dormant pharmacist", person("p", "pharmacy", old), false, ["Edit", "Suspend", "Reset password", "Come-back email", "Delete"]],
    [
      "a dormant suspended agent",
      person("c", "customerService", { ...old, status: "suspended" }),
      false,
      ["Edit", "Reactivate", "Reset password", "Come-back email", "Delete"],
    ],
    ["another administrator", person("a", "admin"), false, TEXT.otherAdmin],
    ["oneself", me, false, TEXT.self],
  ])("%s", (_, account, hasProfile, expected) => {
    const offer = sheetOffer(account, me.id, hasProfile, NOW);
    // `sheetOffer` returns either a note or actions; `in` picks the one that is present, so an
    // unexpected kind of answer fails the comparison too.
    expect("note" in offer ? offer.note : offer.actions).toEqual(expected);
  });
});

describe("the forms' checks", () => {
  it("sends only the fields whose trimmed text changed", () => {
    const a = person("s", "student");
    // The spaces around the name are trimmed away, which leaves the stored value and so no change.
    expect(accountChanges(a, { fullName: ` ${a.fullName} `, email: a.email, phone: a.phone })).toEqual({});
    // The email keeps its capitals and loses its spaces. The emptied phone counts as a change and
    // is sent as an empty string, not left out.
    expect(accountChanges(a, { fullName: "New Name", email: " NEW@x.ng ", phone: "" })).toEqual({
      fullName: "New Name",
      email: "NEW@x.ng",
      phone: "",
    });
  });

  // The first form fails each check: a two-letter name, a three-digit phone, a NIN of ten digits
  // and a two-letter licence. The second sits on the limits: eleven digits, and a licence that is
  // exactly five characters once trimmed.
  it.each([
    [
      { fullName: "Al", phone: "123", nin: "1234567890", licenceNumber: "ab" },
      { fullName: TEXT.nameError, phone: "Enter a Nigerian number, e.g. 0803 123 4567", nin: TEXT.ninError, licenceNumber: TEXT.licenceError },
    ],
    [
      { fullName: "Ali Musa", phone: "0803 123 4567", nin: "12345678901", licenceNumber: " LAG12 " },
      { fullName: null, phone: null, nin: null, licenceNumber: null },
    ],
  ])("driver without a phone %#", (form, errors) => {
    expect(driverErrors(form)).toEqual(errors);
  });
});

describe("AccountsPage", () => {
  // Gives each page test the same screen width to start from.
  beforeEach(() => setScreenWidth(1200));

  it("lists everyone but administrators, with the dormant and suspended chips", () => {
    // The suspended driver has never been active but joined 40 days ago, which makes the account
    // dormant as well. The administrator must not appear.
    show([
      person("s1", "student"),
      person("old", "student", { lastActiveAt: new Date(NOW.getTime() - 40 * DAY) }),
      person("sus", "driver", { status: "suspended", lastActiveAt: null, createdAt: new Date(NOW.getTime() - 40 * DAY) }),
      person("a2", "admin"),
    ]);
    const rows = screen.getAllByTestId("data-row").map((r) =>
      within(r)
        .getAllByRole("cell")
        .map((c) => c.textContent),
    );
    expect(rows.map((r) => r[0])).toEqual(["Person s1", "Person old", "Person sus"]);
    // For the driver who is both suspended and dormant, the chip says "Suspended".
    expect(rows.map((r) => r[4])).toEqual(["Active", "Dormant", "Suspended"]);
    expect(rows[2]?.[3]).toBe("Never");
    // The count leaves out administrators: five accounts are in the store, counting the signed-in
    // one, and three are listed.
    expect(screen.getByText("3 accounts · students and staff")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "Dormant" }));
    // The filter goes by dormancy and not by the chip, so the suspended driver is found beside the
    // dormant student.
    expect(screen.getAllByTestId("data-row")).toHaveLength(2);
  });

  it("opens an account given by id: another administrator's sheet offers no action", async () => {
    // The page opens the sheet from an animation frame after its first render, hence the wait
    // before looking.
    show([person("a2", "admin")], "a2");
    await wait(50);
    expect(sheet().getByText(TEXT.otherAdmin)).toBeTruthy();
    expect(sheet().queryByText("Edit")).toBeNull();
  });

  it("suspends after asking, and the sheet follows the store", async () => {
    const { repos, store } = show([person("s1", "student")]);
    // Stands in for the server function and the sync that follows it: the status changes in the
    // store, and the commit tells the page.
    const setStatus = vi.spyOn(repos.admin, "setStatus").mockImplementation(async () => {
      (store.accounts.find((a) => a.id === "s1") as Account).status = "suspended";
      store.commit();
    });
    fireEvent.click(screen.getAllByTestId("data-row")[0] as HTMLElement);
    await wait(50);
    fireEvent.click(sheet().getByText("Suspend"));
    await wait(50);
    expect(top().getByText(TEXT.suspendMessage)).toBeTruthy();
    // This is the button of the confirmation; the earlier click was on the sheet's button of the
    // same name.
    fireEvent.click(top().getByText("Suspend"));
    await wait();
    expect(setStatus).toHaveBeenCalledWith("s1", "suspended");
    expect(screen.getByText("Account suspended")).toBeTruthy();
    // The sheet was not reopened: its button changed because it reads the store while it is open.
    expect(sheet().getByText("Reactivate")).toBeTruthy();
  });

  it("moves a rider to the first venue of the chosen name", async () => {
    const { repos, store } = show([person("r1", "delivery")]);
    // Two venues share a name on purpose. The picker hands back a name, not an id, so the first
    // match in the store, v1, is the one expected.
    store.venues.push(
      Venue.fromJson({ id: "v1", name: "Mama Put", kind: "restaurant" }, "v1"),
      Venue.fromJson({ id: "v2", name: "Mama Put", kind: "restaurant" }, "v2"),
      Venue.fromJson({ id: "v3", name: "Campus Mart", kind: "supermarket" }, "v3"),
    );
    // The profile is what makes the sheet offer "Change place", and v3 is the place it shows
    // before the move. These rows are added after the render, so the commit is needed for the page
    // to see them.
    store.deliveryProfiles.push(new DeliveryProfile({ accountId: "r1", restaurantId: "v3", bank: null }));
    store.commit();
    const move = vi.spyOn(repos.admin, "setDeliveryPlace").mockResolvedValue();
    fireEvent.click(screen.getAllByTestId("data-row")[0] as HTMLElement);
    await wait(50);
    expect(sheet().getByText("Campus Mart")).toBeTruthy();
    fireEvent.click(sheet().getByText("Change place"));
    await wait();
    fireEvent.click(screen.getAllByText("Mama Put")[0] as HTMLElement);
    await wait();
    expect(move).toHaveBeenCalledWith("r1", "v1");
    expect(screen.getByText("Person now delivers for Mama Put")).toBeTruthy();
  });

  it("keeps the edit dialog open with the server's message, and sends nothing but the id when nothing changed", async () => {
    const { repos } = show([person("s1", "student")]);
    // The first save is refused and the second goes through, so one dialog is taken through both
    // outcomes.
    const update = vi
      .spyOn(repos.admin, "updateAccount")
      .mockRejectedValueOnce(new ApiError("An account already uses this email.", "already-exists"))
      .mockResolvedValueOnce();
    fireEvent.click(screen.getAllByTestId("data-row")[0] as HTMLElement);
    await wait(50);
    fireEvent.click(sheet().getByText("Edit"));
    await wait(50);
    fireEvent.click(top().getByText("Save"));
    await wait();
    expect(screen.getByText("An account already uses this email.")).toBeTruthy();
    // The title uses the first name only: "Person s1" gives "Person".
    expect(top().getByText("Edit Person")).toBeTruthy();
    fireEvent.click(top().getByText("Save"));
    await wait();
    // Nothing was edited, so both attempts carry an empty set of changes; the failed one does not
    // alter what the next one sends.
    expect(update.mock.calls).toEqual([
      ["s1", {}],
      ["s1", {}],
    ]);
    expect(screen.getByText("Details saved")).toBeTruthy();
  });

  it("closes the sheet once the account is deleted", async () => {
    const { repos } = show([person("s1", "student")]);
    // The spy leaves the account in the store, so it is the page's own `close` that must take the
    // sheet away, not the account's absence.
    const remove = vi.spyOn(repos.admin, "deleteAccount").mockResolvedValue();
    fireEvent.click(screen.getAllByTestId("data-row")[0] as HTMLElement);
    await wait(50);
    fireEvent.click(sheet().getByText("Delete"));
    await wait(50);
    fireEvent.click(top().getByText("Delete account"));
    await wait();
    expect(remove).toHaveBeenCalledWith("s1");
    await wait();
    expect(screen.queryByTestId("account-sheet")).toBeNull();
  });
});
