/*
 * Tests the console's shared building blocks, first as plain calculations and then on screen.
 * `tableView` and `tileLayout` are called directly with numbers, while `DataPanel` is rendered
 * with the same `base` settings and worked through its search, chips and headers. The dialog cases
 * open a form from a button and keep what its promise gives in `result`, where null means that the
 * dialog has not closed yet.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { setScreenWidth } from "./admin_test_harness";
import { CellText, type Col, DataPanel, FilledButton, showCheckedFormDialog, showFormDialog, tableView, tileLayout, useFormSetter } from "./components";

interface Row {
  id: string;
  name: string;
  n: number;
}
/**
 * Half the names start with "Even" and half with "odd", so 120 rows give 60 of each. `n` runs 0,
 * 4, 8, 1 and so on, and repeats every 11 rows, which gives the sort cases many equal keys. The id
 * carries the row's original position.
 */
const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: `r${i}`, name: i % 2 === 0 ? `Even Row ${i}` : `odd row ${i}`, n: (i * 37) % 11 }));
/**
 * Only N, at index 1, has a sort key; the cases below refer to columns by index.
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
/**
 * The casts widen the nulls, so a case can put a filter name or a column index in their place.
 * `extra` is the number of rows shown beyond the first page.
 */
const state = { query: "", filter: null as string | null, sortCol: null as number | null, ascending: true, extra: 0 };

describe("what the table shows", () => {
  // The numbers are the rows visible, the rows matching and the rows left to show. With two extra
  // pages the limit is 150, so all 120 rows show and none are left. The query "  EVEN row " is
  // trimmed and matched without regard to case: 60 match, 50 show, 10 are left. An unknown filter
  // hides nothing.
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
    // A page of 200 holds all 120 rows, so the order is checked over the whole list.
    const view = tableView({ ...base, pageSize: 200 }, { ...state, sortCol: 1, ascending });
    const sign = ascending ? 1 : -1;
    for (let i = 1; i < view.visible.length; i++) {
      const [a, b] = [view.visible[i - 1], view.visible[i]];
      expect(sign * (b.n - a.n)).toBeGreaterThanOrEqual(0);
      // Equal keys keep their original order in both directions, so descending is not simply
      // ascending reversed. The ids are compared as numbers because as text "r10" comes before
      // "r9".
      if (a.n === b.n) expect(Number(a.id.slice(1))).toBeLessThan(Number(b.id.slice(1)));
    }
  });

  it("ignores a sort on a column without a key", () => {
    expect(tableView(base, { ...state, sortCol: 2 }).visible[1].id).toBe("r1");
  });
});

describe("cell text", () => {
  it("breaks an e-mail address only after its @ and before the dots of its domain, and shows it whole on hover", () => {
    renderStaff(staffStore(), staffAccount("admin"), <CellText text="rider.mama@demo.kivora.local" email />);
    const cell = screen.getByTitle("rider.mama@demo.kivora.local");
    // Each piece between two break points stays whole.
    expect(cell.innerHTML.split("<wbr>")).toEqual(["rider.mama@", "demo", ".kivora", ".local"]);
    expect(getComputedStyle(cell).overflowWrap).toBe("normal");
  });
});

describe("tile grid", () => {
  // The gap between tiles is 12. At 1000 wide, four tiles leave (1000 - 36) / 4 = 241 each, while
  // five would get 190.4, below the minimum of 220. At 2000 eight would fit, but the columns stop
  // at six. A box narrower than the minimum gets one tile of its full width. The cases with
  // `undefined` use the default minimum: at 964 four tiles would be 232 wide, and three are
  // expected.
  it.each([
    [1000, 220, 4, 241],
    [100, 220, 1, 100],
    [2000, 220, 6, (2000 - 60) / 6],
    // The console's own tiles at a desk's 1280 px (the sidebar and the page's margins taken off) and at 1000.
    [964, undefined, 3, (964 - 24) / 3],
    [684, undefined, 2, (684 - 12) / 2],
  ])("at %i wide with tiles of at least %s holds %i tiles of %f", (width, min, columns, tileWidth) => {
    expect(tileLayout(width, min)).toEqual({ columns, tileWidth });
  });
});

describe("DataPanel on screen", () => {
  const me = staffAccount("admin");
  // Wide enough for the header row, which the sorting case needs; set before each case because the
  // narrow one changes it.
  beforeEach(() => setScreenWidth(1200));
  const show = (r: Row[], onTap?: (r: Row) => void) => renderStaff(staffStore(me), me, <DataPanel {...base} rows={r} onTap={onTap} emptyText="Nothing here yet." rowKey={(x) => x.id} />);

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
    // The press adds one page of 50, so 70 left becomes 20.
    fireEvent.click(screen.getByText("Show more (70 left)"));
    expect(screen.getByText("Show more (20 left)")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Search"), { target: { value: "zzz" } });
    // A search without hits has its own text; `emptyText` is for a table without rows.
    expect(screen.getByText("No matches")).toBeTruthy();
    // Query and filter apply together, so the search is cleared before the chip is counted.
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
    // Pressing the Id header must leave the sort on N as it was.
    fireEvent.click(screen.getByRole("columnheader", { name: "Id" }));
    expect(header.getAttribute("aria-sort")).toBe("descending");
    fireEvent.click(screen.getAllByTestId("data-row")[0]);
    expect(tapped).toHaveLength(1);
  });

  it("has no header row on a narrow screen", () => {
    setScreenWidth(700);
    show(rows(3));
    expect(screen.queryByRole("columnheader")).toBeNull();
  });
});

describe("showFormDialog", () => {
  const me = staffAccount("admin");
  it.each([
    ["a save that succeeds closes with true", async () => true, true],
    ["a save that fails stays open", async () => false, null],
    ["a save that throws stays open and says so", async () => Promise.reject(new Error("x")), null],
  ])("%s", async (_what, onSave, closedWith) => {
    // Stays null while the dialog is open, which tells a failed save apart from a Cancel that
    // gives false.
    let result: boolean | null = null;
    renderStaff(staffStore(me), me, <FilledButton label="Open" onTap={() => void showFormDialog({ title: "T", body: () => "Body", onSave }).then((r) => (result = r))} />);
    fireEvent.click(screen.getByText("Open"));
    // Lets the pending updates finish, so the dialog is there before Save is looked up.
    await act(async () => {});
    fireEvent.click(screen.getByText("Save"));
    await act(async () => {
      // Gives the asynchronous save and the closing time to finish before the result is read.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(result).toBe(closedWith);
    // After a failed or throwing save the buttons must be usable again, or the user could not
    // leave the dialog.
    if (closedWith === null) expect((screen.getByText("Cancel").closest("button") as HTMLButtonElement).disabled).toBe(false);
  });

  it("gives false on Cancel", async () => {
    let result: boolean | null = null;
    renderStaff(staffStore(me), me, <FilledButton label="Open" onTap={() => void showFormDialog({ title: "T", body: () => "Body", onSave: async () => true }).then((r) => (result = r))} />);
    fireEvent.click(screen.getByText("Open"));
    await act(async () => {});
    fireEvent.click(screen.getByText("Cancel"));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(result).toBe(false);
  });
});

/** A one-field form whose error shows only once Save was pressed. */
function NameBody({ form, onRedraw }: { form: { name: string; checked: boolean }; onRedraw: (redraw: () => void) => void }) {
  // The setter writes into the caller's `form` object, which `invalid` reads at Save, so what is
  // typed must not live in local state alone. `onRedraw` hands the dialog a way to redraw this
  // body once it has set `checked`.
  const set = useFormSetter(form, onRedraw);
  return (
    <>
      <input aria-label="Name" value={form.name} onChange={(e) => set({ name: e.target.value })} />
      {form.checked && form.name === "" && <p>Name is required</p>}
    </>
  );
}

describe("showCheckedFormDialog", () => {
  const me = staffAccount("admin");

  it.each([
    ["an empty name shows its error and saves nothing", "", "Name is required", 0, null],
    ["a name saves and closes with true", "Ada", null, 1, true],
  ])("%s", async (_what, name, shownError, saves, closedWith) => {
    // One object is shared by the body, the `invalid` check and the dialog, which sets `checked`
    // on it.
    const form = { name: "", checked: false };
    let saved = 0;
    let result: boolean | null = null;
    const open = () =>
      void showCheckedFormDialog(form, {
        title: "T",
        body: (onRedraw) => <NameBody form={form} onRedraw={onRedraw} />,
        invalid: () => form.name === "",
        save: async () => {
          saved++;
          return true;
        },
      }).then((r) => (result = r));
    renderStaff(staffStore(me), me, <FilledButton label="Open" onTap={open} />);
    fireEvent.click(screen.getByText("Open"));
    await act(async () => {});
    // The name is already empty here, but the error waits for `checked`, which is still false.
    expect(screen.queryByText("Name is required")).toBeNull();
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: name } });
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe(name);
    fireEvent.click(screen.getByText("Save"));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(form.checked).toBe(true);
    if (shownError) expect(screen.getByText(shownError)).toBeInTheDocument();
    // An invalid form never reaches `save`, so the count stays 0 and the dialog stays open.
    expect(saved).toBe(saves);
    expect(result).toBe(closedWith);
  });

  it("Enter in a field of the dialog saves, as Save does", async () => {
    // `userEvent` plays out the whole key press, including the form submission that Enter sets
    // off; a bare key event from `fireEvent` would not.
    const user = userEvent.setup();
    const form = { name: "", checked: false };
    let saved = 0;
    const open = () =>
      void showCheckedFormDialog(form, {
        title: "T",
        // In HTML, a form with two text fields submits on Enter only if it has a submit button, so
        // the Note field makes this a stricter case than a single field.
        body: (onRedraw) => (
          <>
            <NameBody form={form} onRedraw={onRedraw} />
            <input aria-label="Note" />
          </>
        ),
        invalid: () => form.name === "",
        save: async () => {
          saved++;
          return true;
        },
      });
    renderStaff(staffStore(me), me, <FilledButton label="Open" onTap={open} />);
    fireEvent.click(screen.getByText("Open"));
    await act(async () => {});
    await user.click(screen.getByLabelText("Name"));
    await user.keyboard("Ada{Enter}");
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    // Exactly one: Enter must save, and must not save twice.
    expect(saved).toBe(1);
  });
});
