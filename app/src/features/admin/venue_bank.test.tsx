/*
 * Tests a venue's bank account section: the masked account line, the form that adds or changes an
 * account, and how failures are shown. show renders BankSection with a venue that is also put in
 * the store; openForm builds on it by replacing banks and saveVenueBank and then clicking through
 * to the dialog. Those replacements must sit on the admin repository the section uses, or its
 * calls would miss them. Results arrive asynchronously, so the tests wait for a toast before
 * checking that something did not happen.
 */
import { Venue } from "@kivora/model/venue";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/data/cloud/api";
import type { AppStore } from "@/data/local_store";
import { reposFor } from "@/data/repositories/repos";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { SOMETHING_WRONG } from "./admin_run";
import { setScreenWidth, toastText } from "./admin_test_harness";
import { BANK_TEXT, BankSection, bankLine } from "./venue_bank";

const me = staffAccount("admin");
/**
 * Pairs of code and name: tests pick a bank by its name, and the save test expects the matching
 * code to be sent.
 */
const BANKS: [string, string][] = [
  ["044", "Access Bank"],
  ["058", "Guaranty Trust Bank"],
];

/**
 * over is spread last, so a case can add or replace a field; without it the venue has no bank.
 */
const venue = (over: Record<string, unknown> = {}) => Venue.fromJson({ id: "rst-1", name: "Mama Put", kind: "restaurant", ...over }, "rst-1");
const account = { bankName: "Access Bank", accountName: "MAMA PUT VENTURES", accountNumber: "0123456789" };

/**
 * reposOf is a const declared further down, which works because show is first called when the
 * tests run, after the module has loaded.
 */
function show(v: Venue) {
  const store = staffStore(me);
  store.venues.push(v);
  const view = renderStaff(store, me, <BankSection venue={v} admin={reposOf(store)} isShown={() => true} />);
  return { ...view, store };
}
// The section takes the repository the page hands it; the harness builds the same one.
const reposOf = (store: AppStore) => reposFor(store).admin;

/**
 * Looks the dialog up again on each call, so no query runs against an element kept from an earlier
 * render.
 */
const dialog = () => within(screen.getByTestId("blur-dialog"));
const toastSays = (text: string) => waitFor(() => expect(toastText()).toContain(text));
const dialogClosed = () => waitFor(() => expect(screen.queryByTestId("blur-dialog")).toBeNull());

/**
 * The spies go in before the click because opening the form loads the banks. The button reads
 * Change when the venue has an account and Add when it has none. Saving succeeds by default; a
 * test that wants a refusal overrides save afterwards.
 */
async function openForm(v: Venue) {
  const t = show(v);
  const banks = vi.spyOn(t.repos.admin, "banks").mockResolvedValue(BANKS);
  const save = vi.spyOn(t.repos.admin, "saveVenueBank").mockResolvedValue("MAMA PUT VENTURES");
  fireEvent.click(screen.getByRole("button", { name: v.bank ? "Change" : "Add" }));
  await screen.findByTestId("blur-dialog");
  return { ...t, banks, save };
}

/**
 * Waits until the button carries the new name, so a save that follows cannot run ahead of the
 * choice.
 */
async function chooseBank(name: string) {
  fireEvent.click(dialog().getByRole("button", { name: /^Bank:/ }));
  fireEvent.click(await screen.findByRole("option", { name }));
  await dialog().findByRole("button", { name: `Bank: ${name}` });
}

describe("the account line", () => {
  // The account number keeps its last four digits: 0123456789 becomes six dots and 6789. The last
  // two rows differ only in recipientCode, so that field decides whether the line ends in not
  // verified.
  it.each([
    ["no account", {}, null],
    ["a verified account", { bank: account, recipientCode: "RCP_1" }, "MAMA PUT VENTURES · Access Bank · ••••••6789"],
    ["an account not verified yet", { bank: account }, "MAMA PUT VENTURES · Access Bank · ••••••6789 (not verified)"],
  ])("%s", (_, over, line) => {
    expect(bankLine(venue(over))).toBe(line);
  });
});

describe("BankSection", () => {
  beforeEach(() => setScreenWidth(1200));

  it("asks for an account while there is none", () => {
    show(venue());
    expect(screen.getByText(BANK_TEXT.needed)).toBeTruthy();
  });

  it("types only ten digits, refuses nine, and asks for the bank before calling the server", async () => {
    const { save } = await openForm(venue());
    const field = dialog().getByLabelText(BANK_TEXT.accountLabel) as HTMLInputElement;
    // Ten characters with one letter among them leave nine digits, which sets up the refusal
    // below.
    fireEvent.change(field, { target: { value: "01a2345678" } });
    expect(field.value).toBe("012345678");
    fireEvent.click(dialog().getByRole("button", { name: BANK_TEXT.save }));
    expect(await dialog().findByText(BANK_TEXT.tenDigits)).toBeTruthy();
    // Twelve digits are cut to the first ten, so the length check passes and the missing bank is
    // what stops the save.
    fireEvent.change(field, { target: { value: "012345678999" } });
    expect(field.value).toBe("0123456789");
    fireEvent.click(dialog().getByRole("button", { name: BANK_TEXT.save }));
    await toastSays(BANK_TEXT.chooseBank);
    expect(save).not.toHaveBeenCalled();
  });

  it("starts a change empty, sends the chosen bank's code and name, and toasts the verified name", async () => {
    const { save, store } = await openForm(venue({ bank: account, recipientCode: "RCP_1" }));
    // The stored account is not copied into the form, so a change cannot pair the old bank with a
    // new number.
    expect(dialog().getByRole("button", { name: "Bank: Select" })).toBeTruthy();
    expect((dialog().getByLabelText(BANK_TEXT.accountLabel) as HTMLInputElement).value).toBe("");
    await chooseBank("Guaranty Trust Bank");
    fireEvent.change(dialog().getByLabelText(BANK_TEXT.accountLabel), { target: { value: "2234567890" } });
    fireEvent.click(dialog().getByRole("button", { name: BANK_TEXT.save }));
    await toastSays("Saved: MAMA PUT VENTURES");
    await dialogClosed();
    expect(save).toHaveBeenCalledWith({ venueId: "rst-1", bankName: "Guaranty Trust Bank", bankCode: "058", accountNumber: "2234567890" });
    // The app writes nothing: the account arrives with the venue from the server.
    expect(store.venues[0].bank?.accountNumber).toBe("0123456789");
    // The bank change adds no audit entry on the client either.
    expect(store.audit).toHaveLength(0);
  });

  it("keeps the form open with the typed values when the server refuses the account", async () => {
    const { save } = await openForm(venue());
    // Overrides the success that openForm set up.
    save.mockRejectedValue(new ApiError("We couldn't find that account at Access Bank.", "not-found"));
    await chooseBank("Access Bank");
    fireEvent.change(dialog().getByLabelText(BANK_TEXT.accountLabel), { target: { value: "0123450002" } });
    fireEvent.click(dialog().getByRole("button", { name: BANK_TEXT.save }));
    await toastSays("We couldn't find that account at Access Bank.");
    expect((dialog().getByLabelText(BANK_TEXT.accountLabel) as HTMLInputElement).value).toBe("0123450002");
  });

  // The text of an ApiError is shown as it stands, while a TypeError gives the general message, so
  // its own words, bad answer, are not what the toast is expected to say.
  it.each([
    ["the server's message", new ApiError("We couldn't reach Kivora.", "network"), "We couldn't reach Kivora."],
    ["a plain failure for anything else", new TypeError("bad answer"), SOMETHING_WRONG],
  ])("opens no form when the banks cannot be loaded, and shows %s", async (_, error, message) => {
    // Uses show and not openForm, which would make banks succeed and then wait for a dialog that
    // must not appear here.
    const t = show(venue());
    vi.spyOn(t.repos.admin, "banks").mockRejectedValue(error);
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    // The toast marks the end of the failed load; looking for the dialog before it could pass
    // merely because nothing had happened yet.
    await toastSays(message);
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
  });
});
