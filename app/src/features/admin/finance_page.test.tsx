/*
 * Checks the finance page twice over: its label and amount texts as plain function calls, then the
 * rendered page against a seeded staff store. The page tests pin the date to 20 January 2027 and
 * begin with `show`, which fills the store with payments and costs and renders the page. `lines`
 * and `rows` then read the breakdown and the payment table back as text, so a test acts through
 * clicks and compares whole lists.
 */
import { CostEntry } from "@kivora/model/admin";
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { inTimeZone } from "@/platform/fake_time_zone";
import { account, payment } from "./admin_test_fixtures";
import { setScreenWidth } from "./admin_test_harness";
import { bucketLabel, FinancePage, signedNaira } from "./finance_page";

// The dates here are built from local parts, so the day a payment falls in depends on the zone.
inTimeZone("Africa/Lagos");

/**
 * Months count from 0, so this is 20 January at 15:00, later than every payment and cost seeded
 * for that day.
 */
const NOW = new Date(2027, 0, 20, 15, 0);
const iso = (d: Date) => d.toISOString();

describe("finance texts", () => {
  it.each([
    ["monthly", new Date(2027, 0, 1), "Jan 2027"],
    ["monthly", new Date(2026, 8, 1), "Sept 2026"],
    ["weekly", new Date(2027, 0, 18), "18/1"],
    ["daily", new Date(2027, 10, 5), "5/11"],
  ] as const)("a %s bucket from %s reads %s", (period, start, label) => {
    expect(bucketLabel(period, start)).toBe(label);
  });

  // The -0 case is real: the breakdown negates its outgoing sums, and negating 0 gives -0, which
  // must not show a sign.
  it.each([
    [1500, "₦1,500"],
    [0, "₦0"],
    [-0, "₦0"],
    [-2500, "−₦2,500"],
  ])("%d reads %s", (amount, text) => {
    expect(signedNaira(amount)).toBe(text);
  });
});

describe("FinancePage", () => {
  beforeEach(() => {
    setScreenWidth(1200);
    // Only Date is faked, so timeouts used by React and the testing library still run. The
    // function returned below is Vitest's cleanup after each test.
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    return () => vi.useRealTimers();
  });

  function show() {
    const me = staffAccount("admin");
    const store = staffStore(me, account("stu-1", NOW, { fullName: "Tolu Ade" }));
    const today = iso(new Date(2027, 0, 20, 9));
    // "stu-gone" has no account in the store, "pay-old" lies outside both today and this month,
    // and "payout" is outgoing, so it must stay out of the table.
    store.payments.push(
      payment("pay-food", { createdAt: today, paidAt: today, resultCode: "KF1" }),
      payment("pay-bus", {
        purpose: "bus",
        amount: 9000,
        kivoraIncome: 500,
        paystackFee: 100,
        passThrough: 8500,
        createdAt: today,
        paidAt: today,
        refunded: true,
      }),
      payment("pay-failed", { purpose: "bus", status: "failed", accountId: "stu-gone", createdAt: iso(new Date(2027, 0, 20, 10)) }),
      payment("pay-old", { purpose: "pharmacy", createdAt: iso(new Date(2026, 11, 1)), paidAt: iso(new Date(2026, 11, 1)) }),
      payment("payout", { direction: "out", createdAt: today }),
    );
    store.costs.push(
      new CostEntry({ id: "c1", area: "Transport", label: "Bus wash", amount: 200, date: new Date(2027, 0, 20, 8), createdBy: me.id }),
      new CostEntry({ id: "c2", area: "General", label: "Rent", amount: 1000, date: new Date(2027, 0, 20, 8), createdBy: me.id }),
    );
    return renderStaff(store, me, <FinancePage />);
  }
  const lines = () => screen.getAllByTestId("breakdown-line").map((l) => l.textContent);
  // Cell 1 is the Reference column, so moving that column breaks this helper.
  const rows = () => screen.getAllByTestId("data-row").map((r) => within(r).getAllByRole("cell")[1].textContent);

  it("breaks today's money down for all areas, then for one area with only its costs", () => {
    show();
    expect(screen.getByText("Breakdown · Today")).toBeTruthy();
    // Net profit is 800 − 140 − 0 − 500 − 1,200 = −1,040.
    expect(lines()).toEqual([
      "Money in from students₦11,000",
      "Paid to restaurants, supermarkets, pharmacies and drivers−₦1,700",
      "Kivora income (charges and commission)₦800",
      "Paystack card fees−₦140",
      "Paystack transfer fees (estimated)₦0",
      "Refunds (Kivora share returned)−₦500",
      "Costs entered by admins−₦1,200",
      "Net profit−₦1,040",
    ]);
    fireEvent.click(screen.getByRole("radio", { name: "Transport" }));
    // Rent belongs to General and drops out here: 500 − 100 − 200 − 500 = −300.
    expect(lines()).toEqual([
      "Money in from students₦9,000",
      "Paid to restaurants, supermarkets, pharmacies and drivers₦0",
      "Kivora income (charges and commission)₦500",
      "Paystack card fees−₦100",
      "Paystack transfer fees (estimated)₦0",
      "Refunds (Kivora share returned)−₦500",
      "Costs entered by admins−₦200",
      "Net profit−₦300",
    ]);
    expect(rows()).toEqual(["pay-failed", "pay-bus"]);
    fireEvent.click(screen.getByRole("tab", { name: "Monthly" }));
    expect(screen.getByText("Breakdown · This month")).toBeTruthy();
    expect(screen.getByText("Money in · This month")).toBeTruthy();
  });

  it("lists incoming payments of any time, newest first, by status, and finds the unknown payer", () => {
    show();
    // "pay-food" and "pay-bus" share a creation time, so they keep their store order.
    expect(rows()).toEqual(["pay-failed", "pay-food", "pay-bus", "pay-old"]);
    const table = within(screen.getByText("Payments").closest("div")?.parentElement as HTMLElement);
    fireEvent.click(table.getByRole("radio", { name: "Successful" }));
    // The refunded bus payment still counts as successful, because this filter reads the status
    // alone.
    expect(rows()).toEqual(["pay-food", "pay-bus", "pay-old"]);
    fireEvent.click(table.getByRole("radio", { name: "Refunded" }));
    expect(rows()).toEqual(["pay-bus"]);
    expect(screen.getAllByTestId("data-row")[0].textContent).toContain("Refunded");
    fireEvent.click(table.getByRole("radio", { name: "All" }));
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "unknown" } });
    // The match ignores case and works on the "Unknown" put in for a payer without an account.
    expect(rows()).toEqual(["pay-failed"]);
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "KF1" } });
    expect(screen.getAllByTestId("data-row")[0].textContent).toContain("Food · KF1");
  });
});
