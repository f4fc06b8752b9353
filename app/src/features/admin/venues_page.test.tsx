/*
 * Checks venue status as a plain function at fixed moments, then renders the venues page over a
 * staff store and works its dialogs by their visible labels. The page's changes land in the store
 * that show returns, so a test can compare what the screen says with the venues and audit entries
 * behind it. Opening a dialog is followed by wait before its contents are read. Data that a test
 * adds after rendering has to be committed inside act for the page to pick it up.
 */
import { Account, DeliveryProfile } from "@kivora/model/account";
import { Venue } from "@kivora/model/venue";
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { onPage, pressInDialog, setScreenWidth, topDialog, typeInDialog, wait } from "./admin_test_harness";
import { openEditor, VENUE_TEXT, VenuesPage, venueStatus } from "./venues_page";

const me = staffAccount("admin");

/**
 * The defaults give a restaurant with a bank code, open 08:00 to 21:00. Overrides are spread last,
 * so a test can replace any of them, even with null.
 */
const venue = (id: string, name: string, over: Record<string, unknown> = {}) =>
  Venue.fromJson(
    { id, name, kind: "restaurant", location: `${name} corner`, recipientCode: "RCP_1", opensAt: "08:00", closesAt: "21:00", ...over },
    id,
  );

/**
 * The venues go into the store before rendering, so the first render already lists them. The store
 * is returned for checks on what was saved.
 */
function show(venues: Venue[], opts: { restaurants?: boolean; query?: Record<string, string> } = {}) {
  const store = staffStore(me);
  store.venues.push(...venues);
  const view = renderStaff(store, me, onPage("/admin/x", <VenuesPage restaurants={opts.restaurants ?? true} />, opts.query));
  return { ...view, store };
}

/** A moment in Lagos (UTC+1). */
const lagos = (hm: string) => new Date(`2026-03-02T${hm}:00+01:00`);

describe("a venue's status", () => {
  // The 18:00 to 02:00 rows cover a window that wraps past midnight: 23:30 and 01:59 fall inside
  // it, while 02:00 itself is already outside. Equal opening and closing times make an empty
  // window, not a whole day.
  it.each([
    ["closed without a bank reads Closed, not No bank", { closed: true, recipientCode: null }, "12:00", "Closed"],
    ["no recipient code", { recipientCode: null }, "12:00", "No bank"],
    ["past midnight, in the evening", { opensAt: "18:00", closesAt: "02:00" }, "23:30", "Open"],
    ["past midnight, a minute before closing", { opensAt: "18:00", closesAt: "02:00" }, "01:59", "Open"],
    ["past midnight, at closing", { opensAt: "18:00", closesAt: "02:00" }, "02:00", "After hours"],
    ["opening and closing at the same minute", { opensAt: "09:00", closesAt: "09:00" }, "09:00", "After hours"],
    ["a malformed time", { opensAt: "nine", closesAt: "21:00" }, "12:00", "After hours"],
  ])("%s", (_, over, at, label) => {
    expect(venueStatus(venue("v", "V", over), lagos(at)).label).toBe(label);
  });
});

describe("VenuesPage", () => {
  beforeEach(() => setScreenWidth(1200));

  it("lists the page's kind with its counts and says when there are none", () => {
    // One venue of each kind, so a count of 1 proves that the supermarket is left out of the
    // number as well as the table.
    show([venue("r1", "Mama Put"), venue("s1", "Campus Mart", { kind: "supermarket" })]);
    expect(screen.getByText("1 restaurant on Kivora")).toBeTruthy();
    expect(screen.getByText("Mama Put")).toBeTruthy();
    expect(screen.queryByText("Campus Mart")).toBeNull();
    expect(screen.getByText("08:00 AM – 09:00 PM")).toBeTruthy();
  });

  // Each row breaks one rule and keeps the other field valid, so the message can come from that
  // field alone. " A " is three characters typed but one after trimming.
  it.each([
    ["a one-character name", { Name: " A ", Location: "Gate" }, VENUE_TEXT.nameError],
    ["a location of spaces", { Name: "Ab", Location: "   " }, VENUE_TEXT.locationError],
  ])("refuses %s and keeps the form open", async (_, fields, message) => {
    const { store } = show([]);
    fireEvent.click(screen.getByRole("button", { name: "Add restaurant" }));
    await wait();
    for (const [label, value] of Object.entries(fields)) typeInDialog(label, value);
    await pressInDialog("Add");
    expect(topDialog().getByText(message)).toBeTruthy();
    expect(store.venues).toHaveLength(0);
  });

  it("adds a restaurant with picked hours and opens its editor straight away; an edit opens no second editor", async () => {
    const { store } = show([]);
    fireEvent.click(screen.getByRole("button", { name: "Add restaurant" }));
    await wait();
    typeInDialog("Name", "  Ab  ");
    typeInDialog("Location", " Behind the gate ");
    // The button is found by its label, so this press also confirms that the form starts with
    // 21:00 as the closing time.
    await pressInDialog("Closes 09:00 PM");
    fireEvent.change(topDialog().getByLabelText("Time"), { target: { value: "02:00" } });
    await pressInDialog("OK");
    expect(topDialog().getByRole("button", { name: "Closes 02:00 AM" })).toBeTruthy();
    await pressInDialog("Add");

    expect(store.venues).toHaveLength(1);
    const made = store.venues[0];
    expect(made.id).toMatch(/^rst-/);
    // The form sends no closed, rating or recipientCode value; those three come from the new Venue
    // itself. The name and location were typed with outer spaces and are stored without them.
    expect(made).toMatchObject({
      kind: "restaurant",
      name: "Ab",
      location: "Behind the gate",
      tagline: "",
      eta: "15–25 mins",
      opensAt: "08:00",
      closesAt: "02:00",
      closed: false,
      rating: 5,
      recipientCode: null,
    });
    // The newest audit entry comes first, so index 0 is the action just taken.
    expect(store.audit[0].action).toBe("Added restaurant Ab");
    expect(screen.getAllByTestId("venue-editor")).toHaveLength(1);
    expect(topDialog().getByText("Behind the gate · 08:00 AM to 02:00 AM")).toBeTruthy();
    expect(topDialog().getByText(VENUE_TEXT.noWorkers)).toBeTruthy();

    await pressInDialog("Edit details");
    // The default delivery time is prefilled on an add only; blanks typed during an edit are
    // stored as an empty string.
    typeInDialog("Delivery time shown to students", "  ");
    typeInDialog("Name", "Abby");
    await pressInDialog("Save");
    // made was taken before the edit, so this also shows that editing changes the stored venue in
    // place instead of replacing it.
    expect(made).toMatchObject({ name: "Abby", eta: "" });
    expect(store.audit[0].action).toBe("Edited Abby");
    expect(screen.getAllByTestId("venue-editor")).toHaveLength(1);
    expect(topDialog().getByRole("heading", { name: "Abby" })).toBeTruthy();
  });

  it("closes and reopens a venue at once, with an audit entry each time", async () => {
    const { store } = show([venue("r1", "Mama Put")]);
    fireEvent.click(screen.getByText("Mama Put"));
    await wait();
    fireEvent.click(topDialog().getByLabelText("Open for orders"));
    // No wait after the click: the switch acts without a confirmation dialog.
    expect(topDialog().getByText(VENUE_TEXT.closedTitle)).toBeTruthy();
    expect(store.venues[0].closed).toBe(true);
    fireEvent.click(topDialog().getByLabelText("Open for orders"));
    expect(store.venues[0].closed).toBe(false);
    expect(store.audit.map((e) => e.action)).toEqual(["Reopened Mama Put", "Closed Mama Put"]);
  });

  it("names the venue's delivery workers and skips profiles without an account", async () => {
    const { store } = show([venue("r1", "Mama Put"), venue("r2", "Suya Spot")]);
    store.accounts.push(new Account({ id: "d1", role: "delivery", fullName: "Bayo Rider", email: "b@x.ng", phone: "", createdAt: new Date() }));
    // The second profile points to an account that doesn't exist, so Suya Spot must read as having
    // no workers rather than show an empty name.
    store.deliveryProfiles.push(
      new DeliveryProfile({ accountId: "d1", restaurantId: "r1" }),
      new DeliveryProfile({ accountId: "gone", restaurantId: "r2" }),
    );
    fireEvent.click(screen.getByText("Suya Spot"));
    await wait();
    expect(topDialog().getByText(VENUE_TEXT.noWorkers)).toBeTruthy();
    await pressInDialog("Close");
    fireEvent.click(screen.getByText("Mama Put"));
    await wait();
    expect(topDialog().getByText("Bayo Rider")).toBeTruthy();
  });

  it("opens the add form once from the address, and not again on later changes", async () => {
    const { store } = show([], { restaurants: false, query: { new: "1" } });
    await wait();
    expect(topDialog().getByRole("heading", { name: "Add supermarket" })).toBeTruthy();
    await pressInDialog("Cancel");
    // The address still carries new=1 while this commit makes the page render again, which is when
    // a form opened on every render would come back.
    act(() => {
      store.venues.push(venue("s1", "Campus Mart", { kind: "supermarket" }));
      store.commit();
    });
    await wait();
    expect(screen.getByText("Campus Mart")).toBeTruthy();
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
  });

  it("says so when the venue it shows is gone", async () => {
    const { repos } = show([]);
    act(() => {
      // Not awaited, because the promise completes when the dialog is closed and the test would
      // wait on it without end.
      void openEditor(repos.admin, "rst-missing", () => true);
    });
    await wait();
    expect(topDialog().getByText(VENUE_TEXT.gone)).toBeTruthy();
  });
});
