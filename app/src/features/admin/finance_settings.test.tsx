/*
 * Covers the hand-kept costs and the payment settings, first the field checks as plain calls, then
 * the two panels rendered against a staff store. `show` seeds the costs, renders one panel and
 * hands back the store, so a test can act through the dialog and then compare both the screen and
 * the stored data. `dialog` and `type` work inside the open dialog, so a test must open it first.
 * Dialog opening and saving are asynchronous, which is why the clicks are followed by an awaited
 * act or `wait`.
 */
import { Account } from "@kivora/model/account";
import { CostEntry } from "@kivora/model/admin";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/data/cloud/api";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { setScreenWidth, wait } from "./admin_test_harness";
import { CostsPanel, commissionError, costErrors, NO_COSTS, SettingsPanel } from "./finance_settings";

const DAY = 86_400_000;
const plain = staffAccount("admin");
/**
 * The same account with another id and the super level, so the level is what decides whether the
 * switch can be used.
 */
const superAdmin = new Account({ ...plain, id: "admin-s", adminLevel: "super" });

/**
 * `over` is spread last, so a test can replace any default. A larger `daysAgo` makes an older
 * cost.
 */
const cost = (id: string, daysAgo: number, over: Partial<ConstructorParameters<typeof CostEntry>[0]> = {}) =>
  new CostEntry({ id, area: "General", label: `Cost ${id}`, amount: 1000, date: new Date(Date.now() - daysAgo * DAY), createdBy: "adm", ...over });

function show(ui: "costs" | "settings", me: Account = plain, costs: CostEntry[] = []) {
  const store = staffStore(me);
  store.costs.push(...costs);
  return { ...renderStaff(store, me, ui === "costs" ? <CostsPanel /> : <SettingsPanel />), store };
}

/**
 * Looks the dialog up afresh on each call, since one test opens it several times. The scope also
 * matters for "Remove", which names the button in the row as well as the one in the dialog.
 */
const dialog = () => within(screen.getByTestId("blur-dialog"));
const type = (label: string, value: string) => fireEvent.change(dialog().getByLabelText(label), { target: { value } });

describe("cost and commission checks", () => {
  // Columns are label, amount, expected label error and expected amount error. A blank label
  // counts as empty, and zero, nothing and stray letters share one amount error.
  it.each([
    ["Rent", "5000", null, null],
    ["  ", "5000", "Enter a description", null],
    ["Rent", "0", null, "Enter an amount"],
    ["Rent", "", null, "Enter an amount"],
    ["Rent", "12a", null, "Enter an amount"],
  ])("label %j amount %j", (label, amount, labelError, amountError) => {
    expect(costErrors({ label, amount })).toEqual({ label: labelError, amount: amountError });
  });

  // Zero is a valid commission, though it is refused as a cost. A leading zero passes, while a
  // decimal point or a sign does not.
  it.each([
    ["0", null],
    ["0250", null],
    ["", "Enter an amount"],
    ["2.5", "Enter an amount"],
    ["-3", "Enter an amount"],
  ])("commission %j", (text, error) => {
    expect(commissionError(text)).toBe(error);
  });
});

describe("CostsPanel", () => {
  beforeEach(() => setScreenWidth(1200));

  it("says what costs are for when there are none", () => {
    show("costs");
    expect(screen.getByText(NO_COSTS)).toBeTruthy();
  });

  it("lists only the 30 latest costs, newest first", () => {
    // c0 dates from now and c30 from 30 days ago, so with 31 costs the oldest is the one cut.
    show(
      "costs",
      plain,
      Array.from({ length: 31 }, (_, i) => cost(`c${i}`, i)),
    );
    // Cost rows have no icon, so the row's first child is the text column and that column's first
    // child is the title.
    const titles = screen.getAllByTestId("setting-row").map((r) => r.firstElementChild?.firstElementChild?.textContent);
    expect(titles).toHaveLength(30);
    expect(titles[0]).toBe("Cost c0");
    expect(titles).not.toContain("Cost c30");
  });

  it("refuses an empty or zero cost, then adds one with its area and audits it", async () => {
    const { store } = show("costs");
    fireEvent.click(screen.getByText("Add cost"));
    // Lets the opening dialog's pending updates settle before its fields are queried.
    await act(async () => {});
    type("Amount (₦)", "0");
    // The first save must be refused with both errors showing and the dialog still open, so the
    // same form can be corrected below.
    fireEvent.click(dialog().getByText("Save"));
    await wait();
    expect(dialog().getByText("Enter a description")).toBeTruthy();
    expect(dialog().getByText("Enter an amount")).toBeTruthy();
    type("What is it for?", "  Rider pay  ");
    type("Amount (₦)", "45000");
    fireEvent.click(dialog().getByText("Save"));
    await wait();
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
    // The padded label is stored trimmed, the amount as a number, and the area is the untouched
    // default.
    expect(store.costs.map((c) => [c.area, c.label, c.amount, c.createdBy])).toEqual([["General", "Rider pay", 45000, plain.id]]);
    expect(store.audit[0].action).toBe("Added cost Rider pay (₦45000)");
    expect(screen.getByText("₦45,000")).toBeTruthy();
  });

  it("removes a cost only once confirmed", async () => {
    const { store } = show("costs", plain, [cost("c1", 1, { label: "Rent", amount: 5000 })]);
    fireEvent.click(screen.getByLabelText("Remove"));
    await act(async () => {});
    expect(dialog().getByText("Rent, ₦5,000")).toBeTruthy();
    fireEvent.click(dialog().getByText("Cancel"));
    await wait();
    expect(store.costs).toHaveLength(1);
    fireEvent.click(screen.getByLabelText("Remove"));
    await act(async () => {});
    fireEvent.click(dialog().getByText("Remove"));
    await wait();
    expect(store.costs).toHaveLength(0);
    expect(store.audit[0].action).toBe("Removed cost Rent");
  });
});

describe("SettingsPanel", () => {
  beforeEach(() => setScreenWidth(1200));

  it("lets only a super admin move the switch", () => {
    show("settings");
    expect(screen.getByText("Ask a super admin to switch this.")).toBeTruthy();
    expect((screen.getByLabelText("Live payments") as HTMLInputElement).disabled).toBe(true);
  });

  it("stores a commission typed with a leading zero as a number, auditing the text as typed", async () => {
    const { store } = show("settings");
    // These are the commissions the seeded store starts with.
    expect(screen.getByText("South East ₦200 · other states ₦500. Applies to new trips.")).toBeTruthy();
    fireEvent.click(screen.getByText("Change"));
    await act(async () => {});
    type("South East states (₦ per seat)", "0250");
    type("Other states (₦ per seat)", "");
    // The valid "0250" is not stored yet: one empty field refuses the whole save.
    fireEvent.click(dialog().getByText("Save"));
    await wait();
    expect(dialog().getByText("Enter an amount")).toBeTruthy();
    type("Other states (₦ per seat)", "0");
    fireEvent.click(dialog().getByText("Save"));
    await wait();
    // Stored as the numbers 250 and 0, while the audit line below keeps "0250" as it was typed.
    expect([store.config.southEastCommission, store.config.otherCommission]).toEqual([250, 0]);
    expect(store.audit[0].action).toBe("Set bus commission to ₦0250 (South East) and ₦0 (other)");
    expect(screen.getByText("South East ₦250 · other states ₦0. Applies to new trips.")).toBeTruthy();
  });

  it("asks before going live, leaves the stored mode to the server, and shows a refusal", async () => {
    const { repos, store } = show("settings", superAdmin);
    expect(screen.getByText("Only super admins can switch this.")).toBeTruthy();
    // The first call fails the way the server refuses, the second succeeds. Neither touches the
    // store, so any change of the stored mode would have to come from the panel itself.
    const set = vi
      .spyOn(repos.admin, "setLiveMode")
      .mockRejectedValueOnce(new ApiError("No live keys", "failed-precondition"))
      .mockResolvedValueOnce();
    fireEvent.click(screen.getByLabelText("Live payments"));
    await act(async () => {});
    fireEvent.click(dialog().getByText("Cancel"));
    await wait();
    // Cancelling must end the switch before any request is made.
    expect(set).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText("Live payments"));
    await act(async () => {});
    expect(dialog().getByText("Switch to live payments?")).toBeTruthy();
    fireEvent.click(dialog().getByText("Go live"));
    await wait();
    expect(screen.getByText("No live keys")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Live payments"));
    await act(async () => {});
    fireEvent.click(dialog().getByText("Go live"));
    await wait();
    expect(set.mock.calls).toEqual([[true], [true]]);
    expect(screen.getByText("Payments are now live")).toBeTruthy();
    // Even after the success message the stored mode is unchanged, and the panel goes on showing
    // the stored mode.
    expect(store.config.liveMode).toBe(false);
    expect(screen.getByText("Paystack is in TEST mode: no real money")).toBeTruthy();
  });
});
