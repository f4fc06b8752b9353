/*
 * Checks the audit page as an admin sees it. The entries go into a store's audit list before the
 * page is rendered over that store, and the table's cells are read back by column position.
 * Between them the cases cover the empty log, the default order, sorting, search by target, and an
 * entry added while the page is open.
 */
import { AuditEntry } from "@kivora/model/admin";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { reposFor } from "@/data/repositories/repos";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { setScreenWidth } from "./admin_test_harness";
import { AuditPage, EMPTY_TEXT } from "./audit_page";

const me = staffAccount("admin");
const MIN = 60_000;

/**
 * The time is counted back from now, so a larger `minutesAgo` means an older entry. The actor's id
 * is built from the name, so both "Bola" entries share one actor.
 */
const entry = (id: string, actorName: string, action: string, minutesAgo: number, target?: string) =>
  new AuditEntry({ id, actorId: `a-${actorName}`, actorName, action, target: target ?? null, at: new Date(Date.now() - minutesAgo * MIN) });

function show(log: AuditEntry[]) {
  const store = staffStore(me);
  store.audit.push(...log);
  return { ...renderStaff(store, me, <AuditPage />), store };
}

/**
 * Cell 2 is the Action column (When, Admin, Action); moving a column in the page breaks this
 * index.
 */
const actions = () => screen.getAllByTestId("data-row").map((r) => within(r).getAllByRole("cell")[2].textContent);

describe("AuditPage", () => {
  beforeEach(() => setScreenWidth(1200));

  it("says when the log is empty", () => {
    show([]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  });

  it("lists newest first, sorts by the admin's name, and finds a record's entries by its id", () => {
    show([
      entry("e1", "Zainab", "Added restaurant Mama Put", 30, "rst-mama-1"),
      entry("e2", "Ade", "Edited Campus Mart", 10, "sup-cm-2"),
      entry("e3", "Bola", "Closed Mama Put", 5, "rst-mama-1"),
      entry("e4", "Bola", "Added cost Rent (₦5000)", 1),
    ]);
    expect(actions()).toEqual(["Added cost Rent (₦5000)", "Closed Mama Put", "Edited Campus Mart", "Added restaurant Mama Put"]);
    fireEvent.click(within(screen.getByRole("columnheader", { name: "Admin" })).getByRole("button"));
    expect(screen.getAllByTestId("data-row").map((r) => within(r).getAllByRole("cell")[1].textContent)).toEqual(["Ade", "Bola", "Bola", "Zainab"]);
    // "mama-1" occurs only in the target "rst-mama-1", which has no column; the action text "Mama
    // Put" does not contain it.
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "mama-1" } });
    // The sort by admin is still on, so the texts are sorted here to compare them in a fixed
    // order.
    expect(actions().sort()).toEqual(["Added restaurant Mama Put", "Closed Mama Put"]);
  });

  it("shows an edit made on this device at once", () => {
    const { store } = show([entry("e1", "Ade", "Edited Campus Mart", 10)]);
    // The page is already mounted, so the change runs inside `act` to have its redraw done before
    // the rows are read.
    act(() => reposFor(store).admin.audit("Removed cost Rent"));
    expect(actions()[0]).toBe("Removed cost Rent");
  });
});
