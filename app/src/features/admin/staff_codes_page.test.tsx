/*
 * Tests the staff codes page and its new-code dialog against a store that holds two venues and
 * whatever codes a test passes in. `show` renders the page at its address, and the repository's
 * server calls are replaced by spies, so the checks look at the arguments sent and the message
 * shown afterwards. The first group covers the table and the dialog of an existing code; the
 * second opens the new-code dialog by button or by address and fills it in.
 */
import { StaffCode } from "@kivora/model/admin";
import { Venue } from "@kivora/model/venue";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/data/cloud/api";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { onPage, setScreenWidth, wait } from "./admin_test_harness";
import { EMPTY_TEXT, MASK, StaffCodesPage, TEXT } from "./staff_codes_page";

/**
 * One hour in milliseconds, used to place a code's expiry safely before or after the present.
 */
const HOUR = 3_600_000;
const me = staffAccount("admin");

/**
 * Makes an active code unless told otherwise: created an hour ago, 47 hours left, neither used nor
 * revoked. The text comes from the id, upper-cased, filled with X and cut to four characters, so
 * "act" gives "CODE-ACTX". `over` is spread last, so a test names just what differs.
 */
function code(id: string, over: Partial<ConstructorParameters<typeof StaffCode>[0]> = {}): StaffCode {
  return new StaffCode({
    id,
    email: `${id}@kivora.ng`,
    role: "delivery",
    code: `CODE-${id.toUpperCase().padEnd(4, "X").slice(0, 4)}`,
    placeId: "rst-1",
    placeName: "Mama Put",
    deliveryFee: null,
    revoked: false,
    createdAt: new Date(Date.now() - HOUR),
    expiresAt: new Date(Date.now() + 47 * HOUR),
    createdBy: "adm",
    usedAt: null,
    usedBy: null,
    emailSent: true,
    ...over,
  });
}

/**
 * Codes and venues go into the store before the render. The venue "rst-1" is the one a default
 * `code` points to. `query` becomes part of the page's address, which is how a test opens the
 * dialog without a click.
 */
function show(codes: StaffCode[], query: Record<string, string> = {}) {
  const store = staffStore(me);
  store.staffCodes.push(...codes);
  store.venues.push(
    Venue.fromJson({ id: "sup-1", name: "Campus Mart", kind: "supermarket" }, "sup-1"),
    Venue.fromJson({ id: "rst-1", name: "Mama Put", kind: "restaurant" }, "rst-1"),
  );
  const view = renderStaff(store, me, onPage("/admin/codes", <StaffCodesPage />, query, { page: "codes" }));
  return { ...view, store };
}

/**
 * A fresh lookup on every call, as the dialog is redrawn between steps; it throws when none is
 * open.
 */
const dialog = () => within(screen.getByTestId("blur-dialog"));

describe("StaffCodesPage", () => {
  beforeEach(() => setScreenWidth(1200));

  it("says there are no codes yet", () => {
    show([]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  });

  it("masks every code but the active ones and filters by state, a used and revoked code counting as used", () => {
    // One code for each state. The last one is both revoked and used, which settles which state
    // wins: it must appear under "Used" and be absent from "Revoked".
    show([
      code("act"),
      code("exp", { expiresAt: new Date(Date.now() - HOUR) }),
      code("rev", { revoked: true }),
      code("use", { revoked: true, usedAt: new Date(), usedBy: "u-9" }),
    ]);
    expect(screen.getByText("CODE-ACTX")).toBeTruthy();
    // Three of the four codes are masked, and the active one is shown in full.
    expect(screen.getAllByText(MASK)).toHaveLength(3);
    // Each chip replaces the one chosen before, and comparing the whole list of rows proves that
    // no other code slips into the filter.
    for (const [chip, email] of [
      ["Used", "use@kivora.ng"],
      ["Expired", "exp@kivora.ng"],
      ["Revoked", "rev@kivora.ng"],
      ["Active", "act@kivora.ng"],
    ]) {
      fireEvent.click(screen.getByRole("radio", { name: chip }));
      expect(screen.getAllByTestId("data-row").map((r) => within(r).getAllByRole("cell")[0].textContent)).toEqual([email]);
    }
  });

  it("finds a masked code by its text", () => {
    show([code("exp", { expiresAt: new Date(Date.now() - HOUR) }), code("act")]);
    // The search runs on the real text "CODE-EXPX" although the row shows the mask, and it ignores
    // case.
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "code-expx" } });
    expect(screen.getByText("1 of 2")).toBeTruthy();
  });

  it("opens the account of a used code's user, and does nothing without one", () => {
    // Both codes are used, but one has no user to open. Both rows are clicked, and the full list
    // of `go` calls must hold a single entry, so the row without a user navigated nowhere.
    const { router } = show([code("use", { usedAt: new Date(), usedBy: "u-9" }), code("old", { usedAt: new Date(), usedBy: null })]);
    const rows = screen.getAllByTestId("data-row");
    fireEvent.click(rows[1]);
    fireEvent.click(rows[0]);
    expect(router.go.mock.calls).toEqual([["/admin/accounts?id=u-9"]]);
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
  });

  it("revokes an active code without asking", async () => {
    const { repos } = show([code("act", { emailSent: false })]);
    // The spy stands in for the server call, so the code in the store stays active; the test
    // checks the id sent and the message shown.
    const revoke = vi.spyOn(repos.admin, "revokeCode").mockResolvedValue();
    fireEvent.click(screen.getAllByTestId("data-row")[0]);
    // An empty async `act` lets pending promises and React updates finish, so that the dialog is
    // there for the next line.
    await act(async () => {});
    expect(dialog().getByText("The email has not been sent yet.")).toBeTruthy();
    fireEvent.click(dialog().getByText("Revoke"));
    await wait();
    expect(revoke).toHaveBeenCalledWith("act");
    expect(screen.getByText("Code revoked")).toBeTruthy();
  });

  it("offers only a new code for an expired one, and sends its details", async () => {
    // A pharmacy code has a fee and no place, which shows that the new code copies the details of
    // the old one instead of using defaults.
    const { repos } = show([
      code("exp", { role: "pharmacy", placeId: null, placeName: null, deliveryFee: 700, expiresAt: new Date(Date.now() - HOUR) }),
    ]);
    const create = vi.spyOn(repos.admin, "createStaffCode").mockResolvedValue({ code: "NEW1-CODE", emailSent: true });
    fireEvent.click(screen.getAllByTestId("data-row")[0]);
    await act(async () => {});
    expect(dialog().queryByText("Revoke")).toBeNull();
    expect(dialog().getByText("Delivery fee ₦700")).toBeTruthy();
    fireEvent.click(dialog().getByText("Send a new code"));
    await wait();
    // The arguments are email, role, place id and fee; null stands for a detail the role does not
    // have.
    expect(create).toHaveBeenCalledWith("exp@kivora.ng", "pharmacy", null, 700);
    expect(screen.getByText("A code was emailed to exp@kivora.ng")).toBeTruthy();
  });

  it("shows a failed resend's message", async () => {
    const { repos } = show([code("act")]);
    // The error's own message must reach the screen word for word.
    vi.spyOn(repos.admin, "resendCode").mockRejectedValue(new ApiError("This code is no longer active. Send a new one.", "failed-precondition"));
    fireEvent.click(screen.getAllByTestId("data-row")[0]);
    await act(async () => {});
    fireEvent.click(dialog().getByText("Resend email"));
    await wait();
    expect(screen.getByText("This code is no longer active. Send a new one.")).toBeTruthy();
  });
});

describe("the new-code dialog", () => {
  beforeEach(() => setScreenWidth(1200));

  // With `new=1` in the query the page opens the dialog by itself, so the button is clicked only
  // without it. The wait gives the dialog time to appear before the caller looks inside it.
  async function open(query: Record<string, string> = {}) {
    const view = show([], query);
    if (query.new !== "1") fireEvent.click(screen.getByText("New code"));
    await wait(50);
    return view;
  }

  // A Material UI select opens on mouse down and not on click. Its list is rendered outside the
  // dialog, so the option is looked up from `screen`, while the field itself is found inside the
  // dialog.
  const pick = async (label: string, option: string) => {
    fireEvent.mouseDown(dialog().getByLabelText(label));
    await act(async () => {});
    fireEvent.click(within(screen.getByRole("listbox")).getByText(option));
    await act(async () => {});
  };

  it("asks for where a rider delivers from, and a pharmacy's fee", async () => {
    const { repos } = await open();
    const create = vi.spyOn(repos.admin, "createStaffCode");
    // The role is left as it opens, which is the delivery one, so the venue is the detail missing.
    fireEvent.change(dialog().getByLabelText("Their email"), { target: { value: "rider@kivora.ng" } });
    fireEvent.click(dialog().getByText("Create and email"));
    await wait(50);
    expect(dialog().getByText(TEXT.chooseVenue)).toBeTruthy();
    // After the first failed attempt the errors follow the role at once. Pharmacy asks for a fee
    // without another click on the button, and Driver needs neither fee nor venue, so the message
    // goes away.
    await pick("Role", "Pharmacy");
    expect(dialog().getByText(TEXT.feeRequired)).toBeTruthy();
    await pick("Role", "Driver");
    expect(dialog().queryByText(TEXT.feeRequired)).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it("lists venues by name with their kind, sends the rider's venue and shows the made code", async () => {
    const { repos } = await open();
    const create = vi.spyOn(repos.admin, "createStaffCode").mockResolvedValue({ code: "ABCD-2345", emailSent: true });
    // Typed with capitals on purpose: the address is passed on and shown exactly as entered.
    fireEvent.change(dialog().getByLabelText("Their email"), { target: { value: "Rider@Kivora.ng" } });
    fireEvent.mouseDown(dialog().getByLabelText("Restaurant or supermarket"));
    await act(async () => {});
    // Option texts join name and kind, and the array comparison fixes their order as well.
    expect(
      within(screen.getByRole("listbox"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Campus Mart · Supermarket", "Mama Put · Restaurant"]);
    fireEvent.click(within(screen.getByRole("listbox")).getByText("Mama Put · Restaurant"));
    await act(async () => {});
    fireEvent.click(dialog().getByText("Create and email"));
    await wait(50);
    // A rider's code carries the id of the chosen venue, not its label, and no fee.
    expect(create).toHaveBeenCalledWith("Rider@Kivora.ng", "delivery", "rst-1", null);
    expect(screen.getByTestId("created-code").textContent).toBe("ABCD-2345");
    expect(screen.getByText("We emailed it to Rider@Kivora.ng.")).toBeTruthy();
  });

  it("does not send a venue chosen before the role changed, and says when the mail failed", async () => {
    const { repos } = await open();
    // The code is made even though its mail was not sent, so the dialog has to say so and not
    // report success in full.
    const create = vi.spyOn(repos.admin, "createStaffCode").mockResolvedValue({ code: "ABCD-2345", emailSent: false });
    fireEvent.change(dialog().getByLabelText("Their email"), { target: { value: "cs@kivora.ng" } });
    // The venue is chosen first and the role changed after it, so a leftover "rst-1" would show up
    // in the call. The place must be null, as customer service has none.
    await pick("Restaurant or supermarket", "Mama Put · Restaurant");
    await pick("Role", "Customer service");
    fireEvent.click(dialog().getByText("Create and email"));
    await wait(50);
    expect(create).toHaveBeenCalledWith("cs@kivora.ng", "customerService", null, null);
    expect(screen.getByText(TEXT.notSent)).toBeTruthy();
  });

  it("keeps the dialog open with the server's refusal", async () => {
    const { repos } = await open();
    // The refusal comes from the server after the form itself passed its checks. The dialog must
    // stay open, so that the email can be corrected without starting again.
    vi.spyOn(repos.admin, "createStaffCode").mockRejectedValue(new ApiError("An account already uses this email.", "already-exists"));
    fireEvent.change(dialog().getByLabelText("Their email"), { target: { value: "x@kivora.ng" } });
    await pick("Role", "Driver");
    fireEvent.click(dialog().getByText("Create and email"));
    await wait(50);
    expect(screen.getByText("An account already uses this email.")).toBeTruthy();
    expect(dialog().getByText("New staff code")).toBeTruthy();
  });

  it("opens from the address once", async () => {
    const view = await open({ new: "1" });
    expect(dialog().getByText("New staff code")).toBeTruthy();
    fireEvent.click(dialog().getByText("Cancel"));
    await wait();
    // Committing the store gives the page a reason to redraw after the dialog was cancelled. If
    // opening were tied to each draw instead of happening once, the dialog would come back here.
    act(() => view.store.commit());
    await wait(50);
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
  });
});
