/*
 * Tests the table in two layers: tableView as a pure function over generated rows, and DataPanel
 * through clicks and typing. The same base props feed both, so the counts proved in the first
 * part, such as 70 rows left after one page, come back as button and footer text in the second.
 * The screen width is set before each render, because it decides whether there is a header row.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { setScreenWidth } from "./admin_test_harness";
import { type Col, DataPanel, tableView } from "./data_panel";

interface Row {
  id: string;
  name: string;
  n: number;
}
/**
 * Even indexes start with a capital and odd ones do not, which gives 60 of each in 120 rows and
 * lets the search prove that it ignores case. The value of n repeats after 11 rows, so sorting by
 * it meets many ties.
 */
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${i}`, name: i % 2 === 0 ? `Even Row ${i}` : `odd row ${i}`, n: (i * 37) % 11 }));
/**
 * The column at index 1 is the one with a sort key. The sort tests refer to columns by index, so
 * reordering this list would change what they check.
 */
const cols: Col<Row>[] = [
  { title: "Name", flex: 2, cell: (r) => r.name },
  { title: "N", flex: 1, cell: (r) => String(r.n), sortKey: (r) => r.n },
  { title: "Id", flex: 1, cell: (r) => r.id },
];
const filters = new Map<string, (r: Row) => boolean>([
  ["All", () => true],
  ["Even", (r) => r.name.startsWith("Even")],
]);
const base = { rows: rows(120), cols, searchText: (r: Row) => r.name, filters, pageSize: 50 };
const state = { query: "", filter: null as string | null, sortCol: null as number | null, ascending: true, extra: 0 };

describe("what the table shows", () => {
  // Columns are the rows visible, matching and left, with the total fixed at 120. Two extra pages
  // allow 150 rows, yet just 120 exist, so left ends at 0. An unknown filter name hides nothing.
  it.each([
    ["nothing typed", {}, 50, 120, 70],
    ["one page more", { extra: 50 }, 100, 120, 20],
    ["two pages more", { extra: 100 }, 120, 120, 0],
    ["spaces only", { query: "   " }, 50, 120, 70],
    ["a query in other case with spaces", { query: "  EVEN row " }, 50, 60, 10],
    ["a filter", { filter: "Even" }, 50, 60, 10],
    ["a filter and a query", { filter: "Even", query: "odd" }, 0, 0, 0],
    ["an unknown filter", { filter: "Nope" }, 50, 120, 70],
  ])("%s", (_what, over, visible, matching, left) => {
    const view = tableView(base, { ...state, ...over });
    expect([view.visible.length, view.matching, view.total, view.left]).toEqual([visible, matching, 120, left]);
  });

  it.each([true, false])("sorts by a column's key (ascending %s), keeping the page's order among equal keys", (ascending) => {
    // A page of 200 is larger than the 120 rows, so the loop below compares the whole sorted list
    // and not a slice of it.
    const view = tableView({ ...base, pageSize: 200 }, { ...state, sortCol: 1, ascending });
    const sign = ascending ? 1 : -1;
    for (let i = 1; i < view.visible.length; i++) {
      const [a, b] = [view.visible[i - 1], view.visible[i]];
      expect(sign * (b.n - a.n)).toBeGreaterThanOrEqual(0);
      // Among equal keys the original index must rise in both directions. Reversing an ascending
      // result to get the descending one would fail here.
      if (a.n === b.n) expect(Number(a.id.slice(1))).toBeLessThan(Number(b.id.slice(1)));
    }
  });

  it("ignores a sort on a column without a key", () => {
    expect(tableView(base, { ...state, sortCol: 2 }).visible[1].id).toBe("r1");
  });
});

describe("DataPanel on screen", () => {
  const me = staffAccount("admin");
  beforeEach(() => setScreenWidth(1200));
  // The rows prop comes after the spread, so it replaces the 120 rows in base.
  const show = (r: Row[], onTap?: (r: Row) => void) =>
    renderStaff(staffStore(me), me, <DataPanel {...base} rows={r} onTap={onTap} emptyText="Nothing here yet." rowKey={(x) => x.id} />);

  it("shows its empty text, the count 0 of 0 and no Show more", () => {
    show([]);
    expect(screen.getByText("Nothing here yet.")).toBeTruthy();
    expect(screen.getByText("0 of 0")).toBeTruthy();
    expect(screen.queryByText(/Show more/)).toBeNull();
  });

  it("searches, pages, filters and sorts from its tools", () => {
    const tapped: string[] = [];
    show(rows(120), (r) => tapped.push(r.id));
    expect(screen.getAllByTestId("data-row")).toHaveLength(50);
    fireEvent.click(screen.getByText("Show more (70 left)"));
    expect(screen.getByText("Show more (20 left)")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "zzz" } });
    expect(screen.getByText("No matches")).toBeTruthy();
    // Clearing the query brings the rows back. The filter then matches 60 of 120, and the footer
    // counts those matches, not the rows on the page.
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("radio", { name: "Even" }));
    expect(screen.getByText("60 of 120")).toBeTruthy();
    const header = screen.getByRole("columnheader", { name: "N" });
    fireEvent.click(within(header).getByRole("button"));
    expect(header.getAttribute("aria-sort")).toBe("ascending");
    fireEvent.click(within(header).getByRole("button"));
    expect(header.getAttribute("aria-sort")).toBe("descending");
    // A column without a sort key offers nothing to press.
    expect(within(screen.getByRole("columnheader", { name: "Id" })).queryByRole("button")).toBeNull();
    // Pressing the header cell itself must also leave the current sort alone, so column N stays
    // descending.
    fireEvent.click(screen.getByRole("columnheader", { name: "Id" }));
    expect(header.getAttribute("aria-sort")).toBe("descending");
    fireEvent.click(screen.getAllByTestId("data-row")[0]);
    expect(tapped).toHaveLength(1);
  });

  it("has no header row on a narrow screen", () => {
    // Below the 760px limit the titles move into the rows as labels, and no columnheader role is
    // rendered.
    setScreenWidth(700);
    show(rows(3));
    expect(screen.queryByRole("columnheader")).toBeNull();
  });
});
