// The console's own building blocks: the paged, searchable, filterable and sortable table, the form dialog with
// its busy state, figure tiles in a grid, titled panels, the page header, the period switch and table-cell text;
// with `adminRun`, which reports a server call's outcome, and the "?new=1" helper of the pages with a new-record dialog.
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputBase from "@mui/material/InputBase";
import useMediaQuery from "@mui/material/useMediaQuery";
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { RiseIn } from "@/core/motion/rise_in";
import { MONO, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { showBlurDialog } from "@/core/widgets/dialog";
import { dialogWidthFor } from "@/core/widgets/dialog_layer";
import { FitWidth } from "@/core/widgets/fit_width";
import { type Tone, toneColors } from "@/core/widgets/tones";
import { showToast } from "@/core/widgets/toast";
import { ApiError } from "@/data/cloud/api";

export const SOMETHING_WRONG = "Something went wrong. Try again.";

// ---------------------------------------------------------------- outcome of a server call

/** Awaits the call; shows the success text or the failure's message while the page is shown; true on success. */
export async function adminRun(isShown: () => boolean, run: Promise<unknown>, success: string): Promise<boolean> {
  try {
    await run;
    if (isShown()) showToast(success);
    return true;
  } catch (error) {
    if (isShown()) showToast(error instanceof ApiError ? error.message : SOMETHING_WRONG, { error: true });
    return false;
  }
}

/**
 * Opens a page's new-record dialog once when its address carries "new=1": after the first frame, only while the
 * page is still shown; later renders of the same page never open it again.
 */
export function useOpenNewOnce(query: Readonly<Record<string, string>>, open: () => void): void {
  const done = useRef(false);
  const mounted = useMounted();
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    if (done.current || query.new !== "1") return;
    done.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) latest.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [query, mounted]);
}

// ---------------------------------------------------------------- cells, panels, header

/**
 * An e-mail address with its break points after the "@" and before each dot of its domain, so a narrow box wraps it
 * there instead of inside a word.
 */
export function EmailText({ text }: { text: string }): ReactNode {
  const at = text.indexOf("@");
  if (at < 0) return text;
  const domain = text.slice(at + 1).split(".");
  return (
    <>
      {text.slice(0, at + 1)}
      {domain.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one address, in their order
        <Fragment key={i}>
          <wbr />
          {i > 0 ? `.${part}` : part}
        </Fragment>
      ))}
    </>
  );
}

/**
 * A table cell's text: at most two lines, cut with an ellipsis; the whole text shows on hover, and the record's
 * own sheet shows it whole. An e-mail address breaks only at its "@" and its dots.
 */
export function CellText({ text, bold = false, monoFont = false, muted = false, email = false }: { text: string; bold?: boolean; monoFont?: boolean; muted?: boolean; email?: boolean }) {
  const { c, tt } = useAppThemeX();
  const style = monoFont ? { fontFamily: MONO, fontSize: 13, color: c.text } : bold ? { ...tt.titleSmall, color: c.text } : { ...tt.bodyMedium, color: muted ? c.textMuted : c.text };
  return (
    <Box
      component="span"
      title={text}
      data-clamp=""
      sx={{ ...style, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", textOverflow: "ellipsis", overflowWrap: email ? "normal" : "break-word" }}
    >
      {email ? <EmailText text={text} /> : text}
    </Box>
  );
}

export function Panel({ children, title, trailing, insets = "18px" }: { children: ReactNode; title?: string; trailing?: ReactNode; insets?: string }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ bgcolor: c.surface, border: `1px solid ${c.border}`, borderRadius: "18px", p: insets, boxShadow: c.isDark ? "none" : "0 4px 18px rgba(15,23,42,0.05)" }}>
      {(title !== undefined || trailing) && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: "14px" }}>
          <Box component="h2" sx={{ ...tt.titleMedium, m: 0, flex: 1, color: c.text }}>
            {title}
          </Box>
          {trailing}
        </Box>
      )}
      {children}
    </Box>
  );
}

export function AdminHeader({ title, subtitle, actions = [] }: { title: string; subtitle: string; actions?: ReactNode[] }) {
  const { c, tt } = useAppThemeX();
  return (
    <RiseIn rise={6} durationMs={220}>
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", justifyContent: "space-between", gap: 1, mb: "18px" }}>
      <Box>
        <Box component="h1" sx={{ ...tt.headlineSmall, m: 0, color: c.text }}>
          {title}
        </Box>
        <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>{subtitle}</Box>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>{actions}</Box>
    </Box>
    </RiseIn>
  );
}

/** `submit`: its form's main action, which Enter in a field of the form presses too. */
export function FilledButton({
  label,
  onTap,
  icon,
  disabled = false,
  color,
  submit = false,
}: { label: ReactNode; onTap: () => void; icon?: ReactNode; disabled?: boolean; color?: string; submit?: boolean }) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase
      disabled={disabled}
      type={submit ? "submit" : "button"}
      onClick={(e) => {
        // The press is the submission: the form's own would reload the page.
        e.preventDefault();
        onTap();
      }}
      sx={{ ...tt.labelLarge, height: 42, px: "18px", gap: 1, borderRadius: "12px", bgcolor: color ?? c.primary, color: "#fff", opacity: disabled ? 0.6 : 1 }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

export function TextButton({ label, onTap, color, disabled = false }: { label: string; onTap: () => void; color?: string; disabled?: boolean }) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase disabled={disabled} onClick={onTap} sx={{ ...tt.labelLarge, height: 42, px: "14px", borderRadius: "12px", color: color ?? c.primaryInk, opacity: disabled ? 0.5 : 1 }}>
      {label}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------- figures

export function Kpi({ label, value, icon, sub, tone = "primary", onTap }: { label: string; value: string; icon: ReactNode; sub?: string; tone?: Tone | "solid"; onTap?: () => void }) {
  const { c, tt } = useAppThemeX();
  const pair = toneColors(c, tone === "solid" ? "primary" : tone);
  const body = (
    <Box sx={{ width: "100%", textAlign: "left", p: "16px", display: "flex", gap: "12px", alignItems: "center" }}>
      <Box sx={{ width: 44, height: 44, borderRadius: "12px", bgcolor: pair.fill, color: pair.content, display: "grid", placeItems: "center", flex: "none" }}>{icon}</Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{label}</Box>
        <Box sx={{ fontFamily: MONO, fontSize: 20, fontWeight: 800, color: c.text }}>
          <FitWidth>{value}</FitWidth>
        </Box>
        {sub !== undefined && <Box sx={{ ...tt.bodySmall, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{sub}</Box>}
      </Box>
    </Box>
  );
  const card = { bgcolor: c.surface, border: `1px solid ${c.border}`, borderRadius: "18px", width: "100%" };
  return onTap ? (
    <ButtonBase onClick={onTap} sx={card}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={card}>{body}</Box>
  );
}

// The narrowest tile: its icon and the longest label and sub-text of the console's tiles ("Used the app in the last
// 5 minutes") on one line each, whatever the width of the page.
export const TILE_MIN_WIDTH = 280;

/** How many tiles of at least `minWidth` fit, from 1 to 6, and their width. */
export function tileLayout(width: number, minWidth = TILE_MIN_WIDTH, spacing = 12): { columns: number; tileWidth: number } {
  const columns = Math.min(6, Math.max(1, Math.floor(width / minWidth)));
  return { columns, tileWidth: (width - (columns - 1) * spacing) / columns };
}

export function TileGrid({ children, minWidth = TILE_MIN_WIDTH, spacing = 12 }: { children: ReactNode[]; minWidth?: number; spacing?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const { tileWidth } = tileLayout(width || minWidth, minWidth, spacing);
  return (
    <Box ref={ref} sx={{ display: "flex", flexWrap: "wrap", gap: `${spacing}px` }}>
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positional
        <Box key={i} sx={{ width: width ? tileWidth : "100%" }}>
          <RiseIn rise={8} durationMs={220} delayMs={i * 30}>
            {child}
          </RiseIn>
        </Box>
      ))}
    </Box>
  );
}

export function PeriodSwitch<T>({ values, labels, value, onChanged }: { values: readonly T[]; labels: readonly string[]; value: T; onChanged: (v: T) => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box role="tablist" sx={{ display: "inline-flex", flexWrap: "wrap", maxWidth: "100%", p: "4px", gap: "4px", borderRadius: "12px", bgcolor: c.surfaceAlt }}>
      {values.map((v, i) => {
        const on = v === value;
        return (
          <ButtonBase
            key={labels[i]}
            role="tab"
            aria-selected={on}
            onClick={() => onChanged(v)}
            sx={{ ...tt.labelLarge, px: "14px", height: 34, borderRadius: "9px", transition: "all 180ms", bgcolor: on ? c.surface : "transparent", color: on ? c.text : c.textMuted, boxShadow: on ? "0 2px 6px rgba(0,0,0,0.08)" : "none" }}
          >
            {labels[i]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------- the table

export interface Col<T> {
  title: string;
  cell: (row: T) => ReactNode;
  flex: number;
  sortKey?: (row: T) => number | string;
}

export interface DataPanelProps<T> {
  rows: readonly T[];
  cols: readonly Col<T>[];
  searchText: (row: T) => string;
  onTap?: (row: T) => void;
  filters?: ReadonlyMap<string, (row: T) => boolean>;
  title?: string;
  emptyText: string;
  pageSize?: number;
  rowKey: (row: T) => string;
}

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
  const query = s.query.trim().toLowerCase();
  let rows = query === "" ? [...p.rows] : p.rows.filter((r) => p.searchText(r).toLowerCase().includes(query));
  const predicate = s.filter !== null ? p.filters?.get(s.filter) : undefined;
  if (predicate) rows = rows.filter(predicate);
  const key = s.sortCol !== null ? p.cols[s.sortCol]?.sortKey : undefined;
  if (key) {
    const sign = s.ascending ? 1 : -1;
    rows.sort((a, b) => {
      const x = key(a);
      const y = key(b);
      return x < y ? -sign : x > y ? sign : 0;
    });
  }
  const visible = rows.slice(0, s.extra + (p.pageSize ?? 50));
  return { visible, matching: rows.length, total: p.rows.length, left: rows.length - visible.length };
}

export function DataPanel<T>(p: DataPanelProps<T>) {
  const { c, tt } = useAppThemeX();
  const wide = useMediaQuery("(min-width:760px)");
  const [query, setQuery] = useState("");
  const [filter, setFilter] = useState<string | null>(null);
  const [extra, setExtra] = useState(0);
  const [sortCol, setSortCol] = useState<number | null>(null);
  const [ascending, setAscending] = useState(true);
  const pageSize = p.pageSize ?? 50;
  const view = tableView(p, { query, filter, sortCol, ascending, extra });
  const labels = [...(p.filters?.keys() ?? [])];
  const chosen = filter ?? labels[0] ?? null;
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
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, width: wide ? 280 : "100%", height: 40, px: "12px", borderRadius: "12px", border: `1px solid ${c.border}`, bgcolor: c.bg }}>
          <SearchRounded fontSize="small" sx={{ color: c.textMuted }} />
          <InputBase value={query} onChange={(e) => setQuery(e.target.value)} placeholder="Search" inputProps={{ "aria-label": "Search" }} sx={{ ...tt.bodyMedium, flex: 1, color: c.text }} />
        </Box>
        {labels.length > 0 && (
          <Box role="radiogroup" aria-label="Filter" sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {labels.map((label) => {
              const on = label === chosen;
              return (
                <ButtonBase
                  key={label}
                  role="radio"
                  aria-checked={on}
                  onClick={() => setFilter(label)}
                  sx={{ ...tt.labelMedium, height: 32, px: "12px", borderRadius: "16px", border: `1px solid ${on ? c.primary : c.border}`, bgcolor: on ? c.primarySoft : "transparent", color: on ? c.primaryInk : c.text }}
                >
                  {label}
                </ButtonBase>
              );
            })}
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
                sx={{ ...tt.labelSmall, flex: col.flex, minWidth: 0, color: c.textMuted, textTransform: "uppercase", display: "flex", alignItems: "center" }}
              >
                {col.sortKey ? (
                  <ButtonBase onClick={() => sortBy(i)} sx={{ font: "inherit", color: "inherit", textTransform: "inherit", gap: "4px", borderRadius: "4px", width: "100%", justifyContent: "flex-start" }}>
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
                      if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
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

// ---------------------------------------------------------------- the form dialog

export interface FormDialogOptions {
  title: string;
  /** `close` ends the dialog without saving (a removal inside the form). */
  body: (close: () => void) => ReactNode;
  onSave: () => Promise<boolean>;
  saveLabel?: string;
  width?: number;
  openerPageKey?: string;
}

/**
 * The form dialog over a plain form object whose errors show once Save was pressed: Save marks `form` checked and
 * draws the body again (through the redraw it hands `onRedraw`), and saves only when `invalid` finds nothing.
 */
export function showCheckedFormDialog(
  form: { checked: boolean },
  o: Omit<FormDialogOptions, "body" | "onSave"> & {
    body: (onRedraw: (redraw: () => void) => void, close: () => void) => ReactNode;
    invalid: () => boolean;
    save: () => Promise<boolean>;
  },
): Promise<boolean> {
  const { body, invalid, save, ...rest } = o;
  let redraw = () => {};
  return showFormDialog({
    ...rest,
    body: (close) =>
      body((r) => {
        redraw = r;
      }, close),
    onSave: async () => {
      form.checked = true;
      redraw();
      if (invalid()) return false;
      return await save();
    },
  });
}

/** A form body's setter: changes the form and draws it again; the dialog's save redraws it through `onRedraw`. */
export function useFormSetter<F extends object>(form: F, onRedraw?: (redraw: () => void) => void): (change: Partial<F>) => void {
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);
  onRedraw?.(redraw);
  return (change) => {
    Object.assign(form, change);
    redraw();
  };
}

const FORM_WIDTH = 520;

/** True only when the dialog closed because `onSave` gave true; a failing save keeps it open with busy cleared. */
export async function showFormDialog(o: FormDialogOptions): Promise<boolean> {
  // The card is the form's width plus its own padding and outline on both sides, so the form gets the whole width it asks for.
  const result = await showBlurDialog<boolean>((h) => <FormDialog {...o} close={(v) => h.close(v)} />, { openerPageKey: o.openerPageKey, maxWidth: dialogWidthFor(o.width ?? FORM_WIDTH) });
  return result === true;
}

function FormDialog(p: FormDialogOptions & { close: (v: boolean) => void }) {
  const { c, tt } = useAppThemeX();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const save = async () => {
    setBusy(true);
    let ok = false;
    try {
      ok = await p.onSave();
    } catch {
      // A save that throws is a failure like any other: the dialog stays open and says so.
      showToast(SOMETHING_WRONG, { error: true });
    }
    if (!mounted.current) return;
    setBusy(false);
    if (ok) p.close(true);
  };
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ width: "100%", maxWidth: p.width ?? FORM_WIDTH }}>
      <Box component="h2" sx={{ ...tt.titleLarge, m: 0, mb: "14px", color: c.text }}>
        {p.title}
      </Box>
      <Box sx={{ overflowY: "auto" }}>{p.body(() => p.close(false))}</Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: "18px" }}>
        <TextButton label="Cancel" disabled={busy} onTap={() => p.close(false)} />
        <FilledButton submit disabled={busy} onTap={() => void save()} label={busy ? <CircularProgress size={18} sx={{ color: "#fff" }} aria-label="Saving" /> : (p.saveLabel ?? "Save")} />
      </Box>
    </Box>
  );
}
