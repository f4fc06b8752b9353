// The console's table: searchable, filterable by chips, sortable by its columns and paged, with rows as a list on
// a narrow screen.
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { TextButton } from "./admin_buttons";
import { ChoiceChip } from "./choice_chip";
import { Panel } from "./panel";

/**
 * One column, used for both layouts. The title serves as the React key of the header and cells, so
 * titles must differ within a table.
 */
export interface Col<T> {
  title: string;
  cell: (row: T) => ReactNode;
  /**
   * Share of the row's width on a wide screen. Header and cell use the same value, which keeps
   * them lined up; the narrow layout ignores it.
   */
  flex: number;
  /**
   * Leave it out and the column cannot be sorted. Strings are compared with < and >, so case
   * counts: "Zed" comes before "ada". Return a number for dates and amounts, as their text would
   * sort by character.
   */
  sortKey?: (row: T) => number | string;
}

export interface DataPanelProps<T> {
  rows: readonly T[];
  cols: readonly Col<T>[];
  /**
   * Text the search looks in, which need not match what the cells show. It is lowercased before
   * comparing, so callers can return it as it is.
   */
  searchText: (row: T) => string;
  onTap?: (row: T) => void;
  /**
   * Chips appear in the map's insertion order. The first is lit before anything is chosen, though
   * no predicate runs then, so the first entry should accept every row, as "All" does in the
   * callers.
   */
  filters?: ReadonlyMap<string, (row: T) => boolean>;
  title?: string;
  emptyText: string;
  pageSize?: number;
  /**
   * Must be unique and stable per row, since React uses it to match rows when sorting or paging
   * moves them.
   */
  rowKey: (row: T) => string;
}

/**
 * Matching is counted after search and filter but before paging, total before either of them. Left
 * is matching minus the visible rows, and cannot go below 0.
 */
export interface TableView<T> {
  visible: T[];
  matching: number;
  total: number;
  left: number;
}

/** What the table shows for a query, a chosen filter, a sort and the extra rows asked for. */
export function tableView<T>(
  p: Pick<DataPanelProps<T>, "rows" | "cols" | "searchText" | "filters" | "pageSize">,
  s: { query: string; filter: string | null; sortCol: number | null; ascending: boolean; extra: number },
): TableView<T> {
  // Trimmed first, so a query of spaces counts as no query and keeps all the rows.
  const query = s.query.trim().toLowerCase();
  // Both branches make a new array. Without the copy in the first one, the sort below would
  // reorder the caller's rows in place.
  let rows = query === "" ? [...p.rows] : p.rows.filter((r) => p.searchText(r).toLowerCase().includes(query));
  // No choice, no map and an unknown name all give undefined here, and then the rows pass
  // unfiltered.
  const predicate = s.filter !== null ? p.filters?.get(s.filter) : undefined;
  if (predicate) rows = rows.filter(predicate);
  const key = s.sortCol !== null ? p.cols[s.sortCol]?.sortKey : undefined;
  if (key) {
    // The direction flips the comparison and not the finished list. Array sort is stable, so rows
    // with equal keys keep the caller's order both ways, and a list handed over newest first stays
    // so within each group.
    const sign = s.ascending ? 1 : -1;
    rows.sort((a, b) => {
      const x = key(a);
      const y = key(b);
      return x < y ? -sign : x > y ? sign : 0;
    });
  }
  // Cut last, so that a page holds the first rows of the sorted matches. With 120 matches, a page
  // of 50 and extra 50, it shows 100 and leaves 20.
  const visible = rows.slice(0, s.extra + (p.pageSize ?? 50));
  return { visible, matching: rows.length, total: p.rows.length, left: rows.length - visible.length };
}

/**
 * Holds the query, filter, sort and paging as local state and hands them to tableView at each
 * render, so the rows shown always follow from the current props and state. Nothing is stored back
 * to the caller.
 */
export function DataPanel<T>(p: DataPanelProps<T>) {
  const { c, tt } = useAppThemeX();
  const wide = useMediaQuery("(min-width:760px)");
  const [query, setQuery] = useState("");
  const [filter, setFilter] = useState<string | null>(null);
  // Rows asked for beyond the first page. A change of query, filter or sort leaves it as it is, so
  // a table already expanded to 100 rows keeps that limit.
  const [extra, setExtra] = useState(0);
  const [sortCol, setSortCol] = useState<number | null>(null);
  const [ascending, setAscending] = useState(true);
  // The fallback must equal the one in tableView, or Show more would add a different number of
  // rows than the first page holds.
  const pageSize = p.pageSize ?? 50;
  const view = tableView(p, { query, filter, sortCol, ascending, extra });
  const labels = [...(p.filters?.keys() ?? [])];
  // Decides just which chip looks lit. The filter state stays null until a chip is pressed, and
  // tableView is given that null, not this label.
  const chosen = filter ?? labels[0] ?? null;
  // A first press on a column sorts it ascending, and further presses on it flip the direction.
  // There is no step back to unsorted; moving to another column starts ascending again.
  const sortBy = (i: number) => {
    if (!p.cols[i].sortKey) return;
    if (sortCol === i) setAscending(!ascending);
    else {
      setSortCol(i);
      setAscending(true);
    }
  };
  return (
    <Panel title={p.title} insets="16px 16px 8px 16px">
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center", mb: "12px" }}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            width: wide ? 280 : "100%",
            height: 40,
            px: "12px",
            borderRadius: "12px",
            border: `1px solid ${c.border}`,
            bgcolor: c.bg,
          }}
        >
          <SearchRounded fontSize="small" sx={{ color: c.textMuted }} />
          <InputBase
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="Search"
            inputProps={{ "aria-label": "Search" }}
            sx={{ ...tt.bodyMedium, flex: 1, color: c.text }}
          />
        </Box>
        {labels.length > 0 && (
          <Box role="radiogroup" aria-label="Filter" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {labels.map((label) => (
              <ChoiceChip key={label} label={label} on={label === chosen} onTap={() => setFilter(label)} />
            ))}
          </Box>
        )}
      </Box>
      <Box role="table" aria-label={p.title}>
        {wide && (
          <Box role="row" sx={{ display: "flex", gap: "12px", px: "12px", py: "10px", borderRadius: "10px", bgcolor: c.surfaceAlt }}>
            {p.cols.map((col, i) => (
              <Box
                key={col.title}
                role="columnheader"
                aria-sort={sortCol === i ? (ascending ? "ascending" : "descending") : undefined}
                sx={{
                  ...tt.labelSmall,
                  flex: col.flex,
                  minWidth: 0,
                  color: c.textMuted,
                  textTransform: "uppercase",
                  display: "flex",
                  alignItems: "center",
                }}
              >
                {col.sortKey ? (
                  <ButtonBase
                    onClick={() => sortBy(i)}
                    sx={{
                      font: "inherit",
                      color: "inherit",
                      textTransform: "inherit",
                      gap: "4px",
                      borderRadius: "4px",
                      width: "100%",
                      justifyContent: "flex-start",
                    }}
                  >
                    {col.title}
                    {sortCol === i && (ascending ? <ArrowUpwardRounded sx={{ fontSize: 14 }} /> : <ArrowDownwardRounded sx={{ fontSize: 14 }} />)}
                  </ButtonBase>
                ) : (
                  col.title
                )}
              </Box>
            ))}
          </Box>
        )}
        {view.visible.map((row) => {
          // Undefined when the table has no onTap, and the row then also loses its tab stop, key
          // handler, pointer cursor and hover colour.
          const tap = p.onTap ? () => p.onTap?.(row) : undefined;
          return (
            <Box
              key={p.rowKey(row)}
              role="row"
              data-testid="data-row"
              tabIndex={tap ? 0 : undefined}
              onClick={tap}
              onKeyDown={
                tap
                  ? (e) => {
                      // Key events from a control inside a cell bubble up to the row. Acting only
                      // when the row itself has the focus keeps Enter on such a control from
                      // opening the row as well.
                      if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
                      // Stops the browser from scrolling the page when Space is pressed on a
                      // focused row.
                      e.preventDefault();
                      tap();
                    }
                  : undefined
              }
              sx={{
                display: "flex",
                flexDirection: wide ? "row" : "column",
                gap: wide ? "12px" : "4px",
                alignItems: wide ? "center" : "stretch",
                px: "12px",
                py: "12px",
                borderBottom: `1px solid ${c.border}`,
                cursor: tap ? "pointer" : "default",
                "&:hover": tap ? { bgcolor: c.surfaceAlt } : undefined,
                "&:focus-visible": { outline: `2px solid ${c.primary}`, outlineOffset: "-2px" },
              }}
            >
              {p.cols.map((col) =>
                wide ? (
                  <Box key={col.title} role="cell" sx={{ flex: col.flex, minWidth: 0 }}>
                    {col.cell(row)}
                  </Box>
                ) : (
                  <Box key={col.title} role="cell" sx={{ display: "flex", gap: 1, alignItems: "center" }}>
                    <Box sx={{ ...tt.labelSmall, width: 110, flex: "none", color: c.textMuted }}>{col.title}</Box>
                    <Box sx={{ minWidth: 0, flex: 1 }}>{col.cell(row)}</Box>
                  </Box>
                ),
              )}
            </Box>
          );
        })}
      </Box>
      {view.visible.length === 0 && (
        <Box sx={{ ...tt.bodyMedium, color: c.textMuted, textAlign: "center", py: "28px" }}>{p.rows.length === 0 ? p.emptyText : "No matches"}</Box>
      )}
      {view.left > 0 && (
        <Box sx={{ textAlign: "center", mt: 1 }}>
          <TextButton label={`Show more (${view.left} left)`} onTap={() => setExtra(extra + pageSize)} />
        </Box>
      )}
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, textAlign: "right", py: "8px" }}>{`${view.matching} of ${view.total}`}</Box>
    </Panel>
  );
}
