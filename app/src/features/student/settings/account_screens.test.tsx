/*
 * Tests the profile, password, account deletion and payment card pages by mounting the app at a
 * route, typing and pressing as a person would, then checking the store, the toasts and the
 * router's location. Each test gets a new app with one signed-in student whose record sits in the
 * store, so writes by a page show up on that same object. Calls on the auth repository are
 * replaced by spies, which must be in place before the press that triggers them. Small pure
 * helpers such as canDelete and brandMark are checked directly in tables.
 */
import { Account, SavedCard, StudentProfile } from "@kivora/model/account";
import { Listing } from "@kivora/model/market";
import { routes } from "@kivora/model/routes";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { makeTestApp, press, type TestApp, testAccount, topPage, type } from "@/app/test_harness";
import { getToast, resetOverlaysForTests, subscribe, type ToastState } from "@/core/widgets/overlay_store";
import { canDelete, goodbyeText } from "./account_texts";
import { brandMark } from "./cards_screen";
import { confirmationError } from "./change_password_screen";

let t: TestApp;
/**
 * The very object held in the store, not a copy, so a test can read a saved change straight from
 * it.
 */
let student: Account;

beforeEach(() => {
  t = makeTestApp();
  // Rebuilt from JSON to give the shared test account a fixed username that the listings and
  // checks below can name.
  student = Account.fromJson({ ...testAccount("student").toJson(), username: "ada.okafor" });
  t.store.accounts.push(student);
  t.store.students.push(new StudentProfile({ accountId: student.id, department: "Computer Science", level: "200L" }));
  // Comes after the account and the profile are in the store, so the session never points at a
  // student the store lacks.
  t.setSession(student);
});
afterEach(() => {
  // Pages are unmounted first, so resetting the overlays does not redraw a page that is about to
  // go. Spies are restored last, when nothing mounted can call them.
  cleanup();
  act(() => resetOverlaysForTests());
  vi.restoreAllMocks();
});

/**
 * Every toast shown from now to the end of the test, in order. A toast stays three seconds, which a crowded machine
 * can outlast between two looks at the page, so what the person was told is kept as it is shown.
 */
function recordToasts(): string[] {
  const shown: string[] = [];
  let last: ToastState | null = null;
  // subscribe returns its own unsubscribe function, which is handed over here as the cleanup. It
  // also means recordToasts has to be called inside a running test, and before the action whose
  // toast is wanted.
  onTestFinished(
    subscribe(() => {
      const now = getToast();
      // Compared by identity, because the overlay store can also notify for changes that leave the
      // toast alone. One toast seen through three notifications is recorded once, while a second
      // toast object with the same words is recorded again.
      if (now !== null && now !== last) shown.push(now.message);
      last = now;
    }),
  );
  return shown;
}

/**
 * Only the id, owner and username matter to these tests; the other fields are filler needed to
 * build a listing.
 */
const listing = (id: string, ownerId: string, username: string) =>
  Listing.fromJson({
    id,
    ownerId,
    sellerName: "A",
    username,
    dept: "Computer Science",
    level: "200L",
    title: "Lamp",
    category: "Other",
    location: "",
    deliveryOption: "",
    phone: "",
    description: "",
    createdAt: "2026-01-01T00:00:00Z",
  });

/**
 * Looks only inside the dialog, so a field or button with the same name on the page underneath is
 * not matched.
 */
const inDialog = (label: string, value: string) => fireEvent.change(within(screen.getByRole("dialog")).getByLabelText(label), { target: { value } });
async function pressInDialog(name: string) {
  // The async act lets promises started by the click settle before the test goes on.
  await act(async () => {
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name }));
  });
}

describe("ProfileEditScreen", () => {
  beforeEach(() => {
    // By default the server knows none of the typed values, so tests that save get past this
    // check. Single tests override it with another answer.
    vi.spyOn(t.repos.auth, "identitiesTakenOnline").mockResolvedValue({ username: false, email: false, phone: false });
  });

  it("stores the phone in its international form and copies the new name onto listings; an unchanged e-mail asks for nothing", async () => {
    // Two listings with different owners, so the check below can tell "renames mine" from "renames
    // all".
    t.store.listings.push(listing("l1", student.id, "ada.okafor"), listing("l2", "someone-else", "bola"));
    const moved = vi.spyOn(t.repos.auth, "changeEmail");
    t.mount("/more/settings/profile");
    type("Username", "ada.new");
    type("Phone number", "0803 123 4567");
    // The same address in capitals with spaces around it. It has to count as unchanged, or the
    // page would ask for the password and call changeEmail.
    type("Email address", ` ${student.email.toUpperCase()} `);
    await press("Save changes");
    expect(await screen.findByText("Profile saved")).toBeInTheDocument();
    // The phone loses its spaces and leading 0 and gains +234: "0803 123 4567" becomes
    // "+2348031234567".
    expect(student).toMatchObject({ username: "ada.new", phone: "+2348031234567", fullName: "Ada Okafor" });
    expect(t.store.listings.map((l) => l.username)).toEqual(["ada.new", "bola"]);
    expect(moved).not.toHaveBeenCalled();
    expect(t.router.location).toBe("/more/settings");
  });

  it("moves a new e-mail through the server with the password asked in a dialog, then saves the rest onto the store's record", async () => {
    t.mount("/more/settings/profile");
    type("Username", "ada.new");
    type("Email address", "  Ada.O@Keltor.EDU.ng ");
    // Moving the sign-in signs in again: the sync then holds a new copy of the account, where the rest must go.
    const fresh = Account.fromJson({ ...student.toJson(), email: "ada.o@keltor.edu.ng" });
    const moved = vi.spyOn(t.repos.auth, "changeEmail").mockImplementation(async () => {
      // Swaps the record at the same index while changeEmail is still running. From then on the
      // student variable is no longer in the store, so a page that kept its earlier reference
      // would write the username to the wrong object.
      t.store.accounts.splice(t.store.accounts.indexOf(student), 1, fresh);
      return null;
    });
    await press("Save changes");
    await screen.findByText("Confirm it's you");
    inDialog("Current password", "pw-secret");
    await pressInDialog("Change email");
    expect(await screen.findByText("Profile saved")).toBeInTheDocument();
    // The typed address had capitals and outer spaces; the server must get it trimmed and in lower
    // case, along with the password from the dialog.
    expect(moved).toHaveBeenCalledWith("pw-secret", "ada.o@keltor.edu.ng");
    // The new copy was built with the old username, so finding "ada.new" on it proves that the
    // rest was saved after the move.
    expect(fresh).toMatchObject({ username: "ada.new", email: "ada.o@keltor.edu.ng" });
    expect(t.router.location).toBe("/more/settings");
  });

  // A text is the server's refusal, shown to the person as it is. Null marks the row in which the
  // dialog is cancelled and the server is never asked.
  it.each([
    ["refused by the server", "Your password is not right"],
    ["refused as another account's", "Another account uses that email"],
    ["cancelled", null],
  ])("an e-mail change %s saves nothing and never says it was saved", async (_, refusal) => {
    t.mount("/more/settings/profile");
    type("Username", "ada.new");
    type("Email address", "new@keltor.edu.ng");
    const moved = vi.spyOn(t.repos.auth, "changeEmail").mockResolvedValue(refusal);
    const save = vi.spyOn(t.repos.auth, "save");
    await press("Save changes");
    await screen.findByText("Confirm it's you");
    if (refusal === null) {
      await pressInDialog("Cancel");
      // Waits for the dialog to be gone before checking, so the cancel has been fully handled by
      // then.
      await waitFor(() => expect(screen.queryByText("Confirm it's you")).toBeNull());
      expect(moved).not.toHaveBeenCalled();
    } else {
      inDialog("Current password", "wrong-one");
      await pressInDialog("Change email");
      expect(await screen.findByText(refusal)).toBeInTheDocument();
    }
    expect(save).not.toHaveBeenCalled();
    // The new username was fine on its own, yet it must stay unwritten too: a profile save is all
    // or nothing when the e-mail part fails.
    expect(student).toMatchObject({ username: "ada.okafor", email: testAccount("student").email });
    expect(screen.queryByText("Profile saved")).toBeNull();
    expect(t.router.location).toBe("/more/settings/profile");
  });

  // Each row gives a step that prepares the store, the server's answer, and the expected error.
  // Rows with a null answer keep the default "nothing taken", so there the refusal has to come
  // from the data already in the store.
  it.each<[string, () => void, { username: boolean; email: boolean; phone: boolean } | null, string]>([
    ["a username on another owner's listing", () => t.store.listings.push(listing("l2", "someone-else", "bola")), null, "That username is taken"],
    ["a username the server knows", () => {}, { username: true, email: false, phone: false }, "That username is taken"],
    ["an e-mail the server knows", () => {}, { username: false, email: true, phone: false }, "Another account uses that email"],
    ["a phone the server knows", () => {}, { username: false, email: false, phone: true }, "Another account uses that phone number"],
    [
      "a phone of another account in the store",
      () => t.store.accounts.push(Account.fromJson({ ...student.toJson(), id: "x", username: "x", email: "x@x.ng", phone: "+2348035550000" })),
      null,
      "Another account uses that phone number",
    ],
  ])("refuses %s and writes nothing", async (_, arrange, online, error) => {
    arrange();
    if (online) vi.spyOn(t.repos.auth, "identitiesTakenOnline").mockResolvedValue(online);
    t.mount("/more/settings/profile");
    // Rows with a server answer keep the student's own username, so only that answer can cause the
    // refusal. In the last row "bola" is free, because no listing was added, and the clash is the
    // phone: "0803 555 0000" becomes "+2348035550000", the other account's number.
    type("Username", online ? "ada.okafor" : "bola");
    type("Phone number", "0803 555 0000");
    type("Email address", "new@keltor.edu.ng");
    const save = vi.spyOn(t.repos.auth, "save");
    await press("Save changes");
    expect(await screen.findByText(error)).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
    // The typed number must not have reached the record, so the phone is still the one the test
    // account started with.
    expect(student.phone).toBe("+2348031234567");
    expect(screen.queryByText("Profile saved")).toBeNull();
  });

  it("lets the student keep their own username and remove their photo", async () => {
    // Set on the stored record before mounting, so the page opens with a photo to remove.
    student.photoPath = "https://x/p.png";
    t.mount("/more/settings/profile");
    fireEvent.click(topPage().getByText("Remove photo"));
    await press("Save changes");
    expect(await screen.findByText("Profile saved")).toBeInTheDocument();
    expect(student.photoPath).toBeNull();
  });
});

describe("ChangePasswordScreen", () => {
  it.each([
    ["Secret123", "Secret124", "Passwords don't match"],
    ["short", "short", "Use at least 8 characters"],
    ["Secret123", "Secret123", null],
  ])("%s confirmed by %s", (next, confirmation, error) => {
    const got = confirmationError(next, confirmation);
    // Null and the mismatch sentence are compared exactly. For the password that is too short, any
    // error will do.
    if (error === null || error === "Passwords don't match") expect(got).toBe(error);
    else expect(got).not.toBeNull();
  });

  it.each([
    [true, "Password changed", "/more/settings"],
    [false, "Your current password is not right", "/more/settings/password"],
  ])("answers a change that succeeded: %s", async (ok, toast, after) => {
    const change = vi.spyOn(t.repos.auth, "changePassword").mockResolvedValue(ok);
    const toasts = recordToasts();
    t.mount("/more/settings");
    // Opens settings first and goes to the password page from there. A successful change must land
    // back on settings, a refused one must stay.
    await act(async () => t.router.go(routes.more.settings.password()));
    // The outer spaces are deliberate: they can be part of a password, so the check below expects
    // the current password to arrive untrimmed.
    type("Current password", " old pass ");
    type("New password", "NewSecret123");
    type("Confirm new password", "NewSecret123");
    await press("Update password");
    // Comparing the whole list also fails when a second toast appears, for example a success
    // message after the refusal.
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(change).toHaveBeenCalledWith(" old pass ", "NewSecret123");
    expect(t.router.location).toBe(after);
  });
});

describe("DeleteAccountScreen", () => {
  // The word must match exactly, so a trailing space or a missing letter keeps the button off, and
  // so does an empty password.
  it.each([
    ["DELETE", "pw", true],
    ["DELETE ", "pw", false],
    ["DELETE", "", false],
    ["DELET", "pw", false],
  ])("%j with password %j enables: %s", (word, password, enabled) => expect(canDelete(word, password)).toBe(enabled));

  // Fills in the page and presses the button, which leaves the confirmation question open for the
  // test to answer. Typing "delete" must show "DELETE", so the field raises the letters itself and
  // lower case is enough to enable the button.
  async function fillIn() {
    t.mount("/delete-account");
    type("Your password", "pw");
    type("Type DELETE to confirm", "delete");
    expect(topPage().getByLabelText("Type DELETE to confirm")).toHaveValue("DELETE");
    await press("Delete my account");
  }

  it("calls nothing when the question is cancelled", async () => {
    const del = vi.spyOn(t.repos.auth, "deleteMyAccount");
    await fillIn();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await waitFor(() => expect(screen.queryByText("Delete your account?")).toBeNull());
    // The spy is set before the form is filled in, so this covers the first press as well as the
    // cancel.
    expect(del).not.toHaveBeenCalled();
  });

  // Null is the answer for a completed deletion. A text is the reason for refusal, shown as the
  // toast while the person stays on the page.
  it.each([
    [null, goodbyeText("Ada"), "/welcome"],
    ["Your password is not right", "Your password is not right", "/delete-account"],
  ])("a deletion answered %j", async (answer, toast, after) => {
    const del = vi.spyOn(t.repos.auth, "deleteMyAccount").mockImplementation(async () => {
      // The successful answer also ends the session before it returns, so the goodbye toast has to
      // work when no account is signed in any more.
      if (answer === null) t.setSession(null);
      return answer;
    });
    const toasts = recordToasts();
    await fillIn();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    await waitFor(() => expect(del).toHaveBeenCalledWith("pw"));
    await waitFor(() => expect(toasts).toEqual([toast]));
    await waitFor(() => expect(t.router.location).toBe(after));
  });
});

describe("CardsScreen", () => {
  // Not the default unless asked for, which lets a test store a lone card with no default flag.
  const card = (id: string, brand: string, last4: string, isDefault = false) =>
    new SavedCard({ id, accountId: student.id, brand, last4, expiry: "12/29", holder: "Ada", isDefault });
  // Returns an empty list when there are no tiles, so it can be polled while the page is still
  // changing.
  const tiles = () => topPage().queryAllByTestId("saved-card");

  it.each([
    ["Mastercard", "MC", 13],
    ["Verve", "VERVE", 11],
    ["Visa", "VISA", 11],
  ])("%s shows %s at %i", (brand, text, size) => expect(brandMark(brand)).toEqual({ text, size }));

  it("shows the empty state without the floating button until a card arrives", async () => {
    t.mount("/more/settings/cards");
    expect(await topPage().findByText("No cards yet. Add one for faster payments.")).toBeInTheDocument();
    // Exactly one button, which here is the one in the empty state; a floating button shown as
    // well would make it two.
    expect(topPage().getAllByRole("button", { name: "Add a card" })).toHaveLength(1);
    act(() => {
      // Added while the page is open, so the tile has to appear through the store change and not
      // through a new mount.
      t.store.cards.push(card("c1", "Visa", "1111"));
      t.store.commit();
    });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The card was stored with isDefault false, yet its tile is marked: an only card acts as the
    // default.
    expect(tiles()[0]).toHaveAttribute("data-default", "true");
    expect(topPage().getAllByRole("button", { name: "Add a card" })).toHaveLength(1);
    expect(topPage().queryByText("No cards yet. Add one for faster payments.")).toBeNull();
  });

  it("moves the default to the chosen card, and removing the default passes it on", async () => {
    t.store.cards.push(card("c1", "Visa", "1111", true), card("c2", "Mastercard", "2222"));
    t.mount("/more/settings/cards");
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // Finds a single match because the default tile shows a plain star in place of this button.
    // With two cards that leaves only the Mastercard.
    fireEvent.click(topPage().getByRole("button", { name: "Set as default" }));
    expect(await screen.findByText("Mastercard •••• 2222 is now your default")).toBeInTheDocument();
    // The default card comes first, so choosing the Mastercard also moves it from second place to
    // the top.
    expect(tiles()[0]).toHaveTextContent("•••• 2222");
    expect(tiles()[0]).toHaveAttribute("data-default", "true");
    // Both tiles have this button. Index 0 is the Mastercard, now the default and the first tile.
    fireEvent.click(topPage().getAllByRole("button", { name: "Remove card" })[0] as HTMLElement);
    expect(await screen.findByText("Remove Mastercard •••• 2222?")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Remove" })));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // Checks the stored flag as well as the tile: c1 lost the default to c2 earlier and gets it
    // back when c2 is removed.
    expect(t.store.cards.map((c) => [c.id, c.isDefault])).toEqual([["c1", true]]);
  });
});
