/*
 * Lets a person choose a list item, a day or a time, and draws the form field that starts such a
 * choice. `showPopoverList`, `pickDate` and `pickTime` each open a sheet or dialog and return a
 * promise; the body inside settles it by calling the `close` it is given, with the answer or, from
 * Cancel, with null. The date and time bodies keep the input's raw text as state and derive the
 * typed value from it on each render, so half-entered text can exist without ever becoming an
 * answer.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppButton } from "./buttons";
import { showBlurDialog } from "./dialog";
import { SearchField } from "./search_field";
import { showAppSheet } from "./sheet";

export interface PickerFieldProps {
  label: string;
  /**
   * Null or undefined shows "Select", in the muted colour and in the accessible name.
   */
  value?: string | null;
  onTap: () => void;
  icon?: ReactNode;
  error?: string | null;
}

/** A field-shaped button; the caller opens the choice and stores the answer. */
export function PickerField({ label, value, onTap, icon, error }: PickerFieldProps) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ mb: "14px" }}>
      <Box sx={{ ...tt.labelMedium, color: c.text, ml: "2px", mb: "6px" }}>{label}</Box>
      <ButtonBase
        onClick={onTap}
        aria-label={`${label}: ${value ?? "Select"}`}
        data-testid="picker-box"
        data-error={error ? "true" : "false"}
        sx={{
          width: "100%",
          minHeight: 50,
          px: "14px",
          py: "12px",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          gap: "10px",
          textAlign: "left",
          backgroundColor: c.surfaceAlt,
          borderRadius: "12px",
          border: `1px solid ${error ? c.rose : c.border}`,
        }}
      >
        {icon && <Box sx={{ display: "flex", color: c.textMuted, "& svg": { fontSize: 18 } }}>{icon}</Box>}
        <Box sx={{ ...tt.bodyMedium, flex: 1, color: value ? c.text : c.textMuted }}>{value ?? "Select"}</Box>
        <ExpandMoreRounded sx={{ fontSize: 18, color: c.textMuted }} />
      </ButtonBase>
      {error && <Box sx={{ ...tt.bodySmall, color: c.rose, ml: "12px", mt: "6px" }}>{error}</Box>}
    </Box>
  );
}

/** The items whose lower-case form holds the lower-case query, in their order. */
export function filterItems(items: readonly string[], query: string): string[] {
  // An empty query keeps the whole list, still as a copy, so callers get a new array either way.
  if (!query) return [...items];
  const q = query.toLowerCase();
  return items.filter((it) => it.toLowerCase().includes(q));
}

interface PopoverListProps {
  title: string;
  items: readonly string[];
  selected?: string | null;
  searchable: boolean;
  tagFor?: (item: string) => string | null | undefined;
  onPick: (item: string) => void;
}

function PopoverList({ title, items, selected, searchable, tagFor, onPick }: PopoverListProps) {
  const { c, tt } = useAppThemeX();
  const [query, setQuery] = useState("");
  // Derived on each render rather than stored, so the list can't fall out of step with the query
  // or the items.
  const shown = filterItems(items, query);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
      <Box component="h2" sx={{ ...tt.titleMedium, m: 0, px: "20px", pb: "12px" }}>
        {title}
      </Box>
      {searchable && (
        <Box sx={{ px: "16px", pb: "8px" }}>
          <SearchField hint="Search" onChanged={setQuery} />
        </Box>
      )}
      <Box role="listbox" aria-label={title} sx={{ px: "8px", pb: "24px", overflowY: "auto", minHeight: 0 }}>
        {shown.length === 0 && <Box sx={{ ...tt.bodySmall, textAlign: "center", p: "24px" }}>No matches</Box>}
        {shown.map((item, i) => {
          // Matched by text, the same value that `onPick` hands back.
          const on = item === selected;
          const tag = tagFor?.(item);
          return (
            <ButtonBase
              // Two people or places may share a name, so the key is the place in the list too.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole, never reordered in place
              key={`${i}:${item}`}
              role="option"
              aria-selected={on}
              onClick={() => onPick(item)}
              sx={{
                width: "100%",
                minHeight: 48,
                px: "12px",
                py: "10px",
                boxSizing: "border-box",
                borderRadius: "12px",
                display: "flex",
                alignItems: "center",
                gap: "8px",
                textAlign: "left",
                backgroundColor: on ? c.primarySoft : "transparent",
              }}
            >
              <Box sx={{ ...tt.bodyMedium, color: on ? c.primaryInk : c.text, fontWeight: on ? 700 : 500 }}>{item}</Box>
              {tag && (
                <Box sx={{ ...tt.labelSmall, color: c.teal, backgroundColor: c.tealSoft, borderRadius: "99px", px: "8px", py: "2px" }}>{tag}</Box>
              )}
              <Box sx={{ flex: 1 }} />
              <CheckRounded sx={{ fontSize: 18, color: c.primaryInk, opacity: on ? 1 : 0, transition: "opacity 150ms" }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export interface PopoverListOptions {
  items: readonly string[];
  selected?: string | null;
  title: string;
  /**
   * Takes effect only above 8 items: by default a list of 8 has no search box and one of 9 does.
   * `alwaysSearch` wins over this even when it is false.
   */
  searchable?: boolean;
  /** A search box however short the list (one that grows with the provider, such as the banks). */
  alwaysSearch?: boolean;
  tagFor?: (item: string) => string | null | undefined;
}

/** A choice from a list in a sheet; long lists (over 8) get a tall sheet and, when searchable, a search box. */
export function showPopoverList({
  items,
  selected,
  title,
  searchable = true,
  alwaysSearch = false,
  tagFor,
}: PopoverListOptions): Promise<string | null> {
  // Decides the sheet's height on its own, so 5 items with `alwaysSearch` get a search box in a
  // sheet of ordinary height.
  const long = items.length > 8;
  return showAppSheet<string>(
    ({ close }) => (
      <PopoverList title={title} items={items} selected={selected} searchable={alwaysSearch || (long && searchable)} tagFor={tagFor} onPick={close} />
    ),
    { fullHeight: long },
  );
}

/**
 * Local midnight of the same day. The range check compares full timestamps, so a `first` of 3 May
 * 15:00 left as it is would reject 3 May itself, which `parseDay` reads as 00:00.
 */
function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Built from local parts because `toISOString` works in UTC and could name the day before or
 * after. Months count from 0, so `new Date(2024, 2, 5)` gives "2024-03-05".
 */
function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function parseDay(text: string): Date | null {
  // Text of another shape, such as the empty value of a cleared input, gives null. The parts go in
  // one by one to get local midnight; `new Date("2024-03-05")` would be read as UTC.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The date and time pickers' one body: a title, the browser's own input, Cancel and OK (OK only when `ok` is given). */
function NativeInputBody(props: {
  title: string;
  type: "date" | "time";
  label: string;
  /**
   * The input's own format: "YYYY-MM-DD" for a date, "HH:MM" for a time, or empty while the entry
   * is incomplete.
   */
  text: string;
  setText: (text: string) => void;
  min?: string;
  max?: string;
  ok: (() => void) | undefined;
  cancel: () => void;
}) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
      <Box component="h2" sx={{ ...tt.titleMedium, m: 0 }}>
        {props.title}
      </Box>
      <Box
        component="input"
        type={props.type}
        aria-label={props.label}
        value={props.text}
        min={props.min}
        max={props.max}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => props.setText(e.target.value)}
        sx={{
          ...tt.bodyLarge,
          p: "14px",
          borderRadius: "12px",
          border: `1px solid ${c.border}`,
          backgroundColor: c.surfaceAlt,
          color: c.text,
          colorScheme: c.isDark ? "dark" : "light",
        }}
      />
      <Box sx={{ display: "flex", gap: "10px" }}>
        <AppButton label="Cancel" kind="outline" onPressed={props.cancel} />
        <AppButton label="OK" onPressed={props.ok} />
      </Box>
    </Box>
  );
}

function DatePickerBody({ first, initial, last, close }: { first: Date; initial: Date; last: Date; close: (d: Date | null) => void }) {
  const [text, setText] = useState(isoDay(initial));
  const day = parseDay(text);
  // Checked here as well as through `min` and `max`, since a browser may let a day outside those
  // be typed. Both ends count as inside.
  const inRange = day != null && day >= first && day <= last;
  return (
    <NativeInputBody
      title="Select date"
      type="date"
      label="Date"
      text={text}
      setText={setText}
      min={isoDay(first)}
      max={isoDay(last)}
      ok={inRange ? () => close(day) : undefined}
      cancel={() => close(null)}
    />
  );
}

/** A day between `first` and `last` (calendar days), or null when cancelled. */
export function pickDate({ first, initial, last }: { first: Date; initial: Date; last: Date }): Promise<Date | null> {
  // All three are cut to whole days before `initial` is pulled into the range, so the dialog opens
  // on a day that OK accepts. With 10 to 20 May and an initial 25 May it opens on 20 May. `first`
  // must not be after `last`, or no day passes the check.
  const f = dayOf(first);
  const l = dayOf(last);
  const i = dayOf(initial);
  // biome-ignore lint/complexity/useMathMinMax: these are dates, which Math.min would turn into numbers
  const start = i < f ? f : i > l ? l : i;
  return showBlurDialog<Date>(({ close }) => <DatePickerBody first={f} initial={start} last={l} close={close} />);
}

/**
 * Expects 0 to 1439, the minutes of one day: 545 gives 9 and 5, so "09:05". 1440 would give
 * "24:00", which a time input doesn't accept.
 */
function hhmm(minutes: number): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(Math.floor(minutes / 60))}:${p(minutes % 60)}`;
}

function TimePickerBody({ initial, close }: { initial: number; close: (m: number | null) => void }) {
  const [text, setText] = useState(hhmm(initial));
  // Open at the end, so a value with seconds such as "09:05:30" also matches and the seconds are
  // dropped.
  const m = /^(\d{2}):(\d{2})/.exec(text);
  // "13:45" gives 13 * 60 + 45 = 825. Midnight gives 0, a real answer, so OK is withheld by
  // comparing with null and not by truthiness.
  const minutes = m ? Number(m[1]) * 60 + Number(m[2]) : null;
  return (
    <NativeInputBody
      title="Select time"
      type="time"
      label="Time"
      text={text}
      setText={setText}
      ok={minutes === null ? undefined : () => close(minutes)}
      cancel={() => close(null)}
    />
  );
}

/** A time of day in minutes after midnight, or null when cancelled. */
export function pickTime(initialMinutes: number): Promise<number | null> {
  // Callers must test the result against null too, since 0 means midnight was chosen.
  return showBlurDialog<number>(({ close }) => <TimePickerBody initial={initialMinutes} close={close} />);
}
