/*
 * Drives the staff settings screen, the bank helpers and the password sheet against an in-memory
 * store. The screen tests put an account and its role profile in an AppStore, render with
 * renderStaff, click rows found by their title, then read what the page shows, what the store
 * holds or what the spied router and auth calls received. Sheets and dialogs open and close
 * asynchronously, so a click is followed by tick, or by a 300 ms wait where something has to close
 * before the next query. The bankOf and setBank tests skip rendering and work on the repositories
 * directly.
 */
import { BankDetails, DeliveryProfile, DriverProfile, PharmacyProfile } from "@kivora/model/account";
import type { Role, TicketKind } from "@kivora/model/enums";
import { FeedbackTicket } from "@kivora/model/support";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { reposFor } from "@/data/repositories/repos";
import { BANKS, bankOf, setBank } from "./bank";
import { PASSWORD_CHANGED, PASSWORDS_DIFFER } from "./password_sheet";
import { StaffSettingsScreen } from "./staff_settings_screen";
import { renderStaff, staffAccount, staffStore } from "./staff_test_harness";

/**
 * The returned account is the same object that staffStore put in the store, which lets the
 * deletion test read me.status after the screen has acted. Delivery, pharmacy and driver get the
 * profile that setBank needs for keeping a bank; admin and customerService get none.
 */
function storeWithProfile(role: Role) {
  const me = staffAccount(role);
  const store = staffStore(me);
  if (role === "delivery") store.deliveryProfiles.push(new DeliveryProfile({ accountId: me.id, restaurantId: "v-1" }));
  if (role === "pharmacy") store.pharmacyProfiles.push(new PharmacyProfile({ accountId: me.id, pharmacyId: "ph-1", pharmacistName: "Ada Obi" }));
  if (role === "driver")
    store.driverProfiles.push(new DriverProfile({ accountId: me.id, nin: "12345678901", licenceNumber: "L1", licencePhotoPath: "" }));
  return { me, store };
}

/**
 * Climbs from the title text to the button around it. getByText throws on two matches, so call
 * this before opening a sheet or dialog that repeats the title, as "Sign out" and "Change
 * password" do.
 */
const rowOf = (title: string) => screen.getByText(title).closest("button") as HTMLElement;
/**
 * Looks the sheet up again on each call, and throws unless exactly one is open.
 */
const sheet = () => within(screen.getByTestId("app-sheet"));
/**
 * Flushes settled promises and the React updates they cause, but does not wait for timers.
 */
const tick = () => act(async () => {});

/**
 * Runs on across all tests in the file, so ids and codes stay unique but depend on test order:
 * with n at 7 a ticket gets "t-7", "C0007" and "Topic 7". Compare with the ticket's own fields,
 * not with fixed numbers.
 */
let n = 0;
function ticket(accountId: string, kind: TicketKind, minutesAgo: number): FeedbackTicket {
  n++;
  return new FeedbackTicket({
    id: `t-${n}`,
    code: `C${String(n).padStart(4, "0")}`,
    studentId: accountId,
    kind,
    topic: `Topic ${n}`,
    status: "received",
    createdAt: new Date(Date.now() - minutesAgo * 60_000),
  });
}

describe("StaffSettingsScreen", () => {
  it.each([
    ["a rider sees no bank card and the Help card", "delivery", null, true],
    ["an agent sees neither a bank card nor the Help card", "customerService", null, false],
    ["a driver sees the Link a bank card and the Help card", "driver", "Link a bank", true],
    ["a pharmacy sees the Payout account card and the Help card", "pharmacy", "Payout account", true],
  ] as const)("%s", (_title, role, bankTitle, help) => {
    const { me, store } = storeWithProfile(role);
    renderStaff(store, me, <StaffSettingsScreen />);
    expect(screen.getByText("Ada Obi")).toBeInTheDocument();
    // Both headings are checked for each role, so a driver's page that also showed the payout card
    // would fail. They are matched in capitals, as displayed. A null bankTitle gives undefined
    // here, which equals neither heading, so both must be absent.
    for (const t of ["LINK A BANK", "PAYOUT ACCOUNT"]) {
      if (bankTitle?.toUpperCase() === t) expect(screen.getByText(t)).toBeInTheDocument();
      else expect(screen.queryByText(t)).toBeNull();
    }
    expect(screen.queryByText("Make a complaint") !== null).toBe(help);
    expect(screen.getByText("Kivora 1.0.0")).toBeInTheDocument();
  });

  it("a driver adds a bank: the sheet checks every field, then the row shows it masked with the Saved chip", async () => {
    const { me, store } = storeWithProfile("driver");
    renderStaff(store, me, <StaffSettingsScreen />);
    expect(screen.getByText("Where Kivora sends your money")).toBeInTheDocument();
    expect(screen.queryByText("Saved")).toBeNull();

    fireEvent.click(rowOf("Add bank details"));
    await tick();
    // No saved bank: the account name starts as the full name in capitals.
    expect(sheet().getByLabelText("Account name")).toHaveValue("ADA OBI");
    const number = sheet().getByLabelText("Account number");
    // Letters are dropped as the field changes: "12a34" becomes "1234".
    fireEvent.change(number, { target: { value: "12a34" } });
    expect(number).toHaveValue("1234");
    // Nine digits is one short, and the name below is only spaces. With no bank chosen either, a
    // single submit must report all three errors together.
    fireEvent.change(number, { target: { value: "123456789" } });
    fireEvent.change(sheet().getByLabelText("Account name"), { target: { value: "  " } });
    fireEvent.click(sheet().getByRole("button", { name: "Save bank details" }));
    await tick();
    expect(sheet().getByText("Choose your bank")).toBeInTheDocument();
    expect(sheet().getByText("Enter the account name")).toBeInTheDocument();
    expect(sheet().getByText("Account numbers have 10 digits")).toBeInTheDocument();

    // The eleventh digit must not get in: the field still holds the first ten.
    fireEvent.change(number, { target: { value: "0123456789" } });
    fireEvent.change(number, { target: { value: "01234567891" } });
    expect(number).toHaveValue("0123456789");
    // Lower case with a trailing space, to show that the saved name is trimmed and put in
    // capitals.
    fireEvent.change(sheet().getByLabelText("Account name"), { target: { value: "ada grace obi " } });
    // Valid fields without a bank still keep the sheet open.
    fireEvent.click(sheet().getByRole("button", { name: "Save bank details" }));
    await tick();
    expect(bankOf(reposFor(store), me)).toBeNull();

    fireEvent.click(sheet().getByRole("button", { name: "Bank name: Select" }));
    await tick();
    // The bank list opens as a second sheet over the form, so sheet() would throw here; the last
    // match is the one on top.
    const lists = screen.getAllByTestId("app-sheet");
    fireEvent.click(within(lists[lists.length - 1] as HTMLElement).getByText("Zenith Bank"));
    // The bank list must be gone before sheet() is used again, since that accepts a single open
    // sheet.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    fireEvent.click(sheet().getByRole("button", { name: "Save bank details" }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });

    expect(store.driverProfiles[0]?.bank?.toJson()).toEqual({ bankName: "Zenith Bank", accountName: "ADA GRACE OBI", accountNumber: "0123456789" });
    expect(screen.queryByTestId("app-sheet")).toBeNull();
    expect(screen.getByText("Bank details saved")).toBeInTheDocument();
    expect(screen.getByText("ADA GRACE OBI · ••••••6789")).toBeInTheDocument();
    expect(screen.getByText("Saved")).toBeInTheDocument();
  });

  // 1 checks the singular label, and 25 goes past the sheet's limit of 20 while the row still
  // shows the full count.
  it.each([
    [0, "0 tickets"],
    [1, "1 ticket"],
    [25, "25 tickets"],
  ])("counts %i complaints and chats (never feedback or ratings) as %s; the sheet lists the newest 20", async (count, label) => {
    const { me, store } = storeWithProfile("delivery");
    // Index i is also the age in minutes, so mine[0] is the newest. Even indexes are complaints
    // and odd ones chats: 25 tickets make 13 complaints and 12 chats.
    const mine = Array.from({ length: count }, (_, i) => ticket(me.id, i % 2 ? "chat" : "complaint", i));
    // The three extra tickets are as new as mine[0], so one that slipped through would change the
    // count and could take the top row.
    store.feedback.push(...mine, ticket(me.id, "feedback", 0), ticket(me.id, "rating", 0), ticket("someone-else", "complaint", 0));
    const { router } = renderStaff(store, me, <StaffSettingsScreen />);
    expect(within(rowOf("My tickets")).getByText(label)).toBeInTheDocument();

    fireEvent.click(rowOf("My tickets"));
    await tick();
    if (count === 0) {
      expect(sheet().getByText("No tickets yet")).toBeInTheDocument();
      return;
    }
    const rows = sheet().getAllByRole("button");
    expect(rows).toHaveLength(Math.min(count, 20));
    const newest = mine[0] as FeedbackTicket;
    expect(rows[0]).toHaveTextContent(`${newest.code} · ${newest.topic}`);
    // The date depends on when the test runs, so only its shape is checked; the month may have
    // three or four letters.
    expect(rows[0]).toHaveTextContent(/Waiting for an agent · \w{3}, \d{1,2} \w{3,4} \d{4}/);
    fireEvent.click(rows[0] as HTMLElement);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(router.push).toHaveBeenCalledWith(`/support/${newest.id}`);
  });

  it("Customer support opens the ways to reach support, whose chat row opens the support chat", async () => {
    const { me, store } = storeWithProfile("driver");
    const { router } = renderStaff(store, me, <StaffSettingsScreen />);
    fireEvent.click(rowOf("Customer support"));
    await tick();
    expect(router.push).not.toHaveBeenCalled();
    expect(sheet().getByText("WhatsApp")).toBeInTheDocument();
    fireEvent.click(sheet().getByText("Chat with support").closest("button") as HTMLElement);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(router.push).toHaveBeenCalledWith("/support/chat");
  });

  it("a deletion request is asked for once, then only its processing note shows", async () => {
    const { me, store } = storeWithProfile("pharmacy");
    renderStaff(store, me, <StaffSettingsScreen />);
    fireEvent.click(rowOf("Request account deletion"));
    await tick();
    fireEvent.click(screen.getByRole("button", { name: "Send request" }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    // Comparing the whole list proves that exactly one request was stored.
    expect(store.deletionRequests.map((d) => [d.accountId, d.status])).toEqual([[me.id, "processing"]]);
    expect(me.status).toBe("deleteRequested");
    expect(screen.queryByText("Request account deletion")).toBeNull();
    expect(screen.getByText("Deletion request processing…")).toBeInTheDocument();
  });

  it("Sign out asks, signs out and goes to the welcome page", async () => {
    const { me, store } = storeWithProfile("delivery");
    const { router, repos } = renderStaff(store, me, <StaffSettingsScreen />);
    // Replaces the real sign-out with one that resolves at once. The repos object exists only
    // after renderStaff, and the screen must use that same object for the spy to count.
    const signOut = vi.spyOn(repos.auth, "signOut").mockResolvedValue();
    fireEvent.click(rowOf("Sign out"));
    await tick();
    // The row and the dialog's confirm button share this name; the dialog's comes last in the
    // document.
    const buttons = screen.getAllByRole("button", { name: "Sign out" });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(signOut).toHaveBeenCalled();
    expect(router.go).toHaveBeenCalledWith("/welcome");
  });
});

describe("bankOf and setBank", () => {
  const details = new BankDetails({ bankName: BANKS[0] as string, accountName: "ADA", accountNumber: "0123456789" });
  it.each(["delivery", "pharmacy", "driver"] as const)("keep a %s account's bank in its role profile", (role) => {
    const { me, store } = storeWithProfile(role);
    const repos = reposFor(store);
    expect(bankOf(repos, me)).toBeNull();
    setBank(repos, me, details);
    // Checks identity, not equal fields: the profile must hold the very object passed in.
    expect(bankOf(repos, me)).toBe(details);
  });

  it.each([
    ["a customer-service agent", "customerService" as const, true],
    ["a driver without a profile", "driver" as const, false],
  ])("store nothing for %s, but still commit", (_, role, withProfile) => {
    // The flag only chooses the store's content. A customer-service agent gets no role profile
    // even from storeWithProfile; the driver's store is left entirely empty.
    const { me, store } = withProfile ? storeWithProfile(role) : { me: staffAccount(role), store: staffStore() };
    const repos = reposFor(store);
    // The spy only records; the real commit still runs.
    const commit = vi.spyOn(store, "commit");
    setBank(repos, me, details);
    expect(bankOf(repos, me)).toBeNull();
    expect(commit).toHaveBeenCalled();
  });

  it("offers the 27 banks in alphabetical order", () => {
    expect(BANKS).toHaveLength(27);
    // Sorts a copy, because sort works in place and BANKS would otherwise be compared with itself.
    expect([...BANKS].sort((a, b) => a.localeCompare(b))).toEqual(BANKS);
  });
});

describe("the administrator's password", () => {
  const open = async (changePassword: (current: string, next: string) => Promise<boolean>) => {
    const { me, store } = storeWithProfile("admin");
    const view = renderStaff(store, me, <StaffSettingsScreen />);
    const change = vi.spyOn(view.repos.auth, "changePassword").mockImplementation(changePassword);
    fireEvent.click(rowOf("Change password"));
    await tick();
    const fill = (label: string, value: string) => fireEvent.change(sheet().getByLabelText(label), { target: { value } });
    const submit = async () => {
      fireEvent.click(sheet().getByRole("button", { name: "Change password" }));
      await tick();
    };
    return { change, fill, submit };
  };

  it("only an administrator has the row", () => {
    const { me, store } = storeWithProfile("delivery");
    renderStaff(store, me, <StaffSettingsScreen />);
    expect(screen.queryByText("Change password")).toBeNull();
  });

  it("checks the form before asking the server, says when the current password is wrong, and confirms a change", async () => {
    const { change, fill, submit } = await open(async (current) => current === "first-pass-1");
    fill("Current password", "first-pass-1");
    fill("New password", "Better-pass-2");
    fill("Confirm new password", "Better-pass-3");
    await submit();
    expect(sheet().getByText(PASSWORDS_DIFFER)).toBeInTheDocument();
    expect(change).not.toHaveBeenCalled();

    // "New password" is not filled again, so these steps also rely on the form keeping its values
    // after a refused attempt.
    fill("Current password", "wrong-pass-1");
    fill("Confirm new password", "Better-pass-2");
    await submit();
    expect(change).toHaveBeenCalledWith("wrong-pass-1", "Better-pass-2");
    expect(sheet().getByRole("alert")).toHaveTextContent("Your password is not right");

    fill("Current password", "first-pass-1");
    await submit();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    // The refused attempt is still on record, so only the latest call is compared.
    expect(change).toHaveBeenLastCalledWith("first-pass-1", "Better-pass-2");
    expect(screen.queryByTestId("app-sheet")).toBeNull();
    expect(screen.getByText(PASSWORD_CHANGED)).toBeInTheDocument();
  });
});
