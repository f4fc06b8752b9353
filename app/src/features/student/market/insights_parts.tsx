// The cards and figures of the insights page: each takes plain values, so the page only decides what goes where.

import type { EventSource } from "@kivora/model/enums";
import { naira } from "@kivora/model/money";
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { CountUp } from "@/core/motion/count_up";
import { easeOutCubic } from "@/core/motion/curves";
import { useTweenedValue } from "@/core/motion/tween";
import { mono, useAppThemeX } from "@/core/theme";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { AppChart } from "@/core/widgets/charts/charts";
import { hourChart, trendChart } from "./insights_charts";
import type { DayStat, ListingPerf } from "./insights_engine";
import { changeLine, gaugeValue, type PerfSort, percentText, perfConversion, sortPerf } from "./insights_texts";

/** One headline figure and its change against the previous period. */
export function Tile(p: { label: string; value: number; change: number; icon: ReactNode; percent?: boolean }) {
  const { c, tt } = useAppThemeX();
  // A change of exactly 0 counts as up, so an unchanged figure gets the rising icon and the
  // primary ink instead of rose. The colour is shared by the icon and the change line, which keeps
  // the two in agreement.
  const up = p.change >= 0;
  const line = up ? c.primaryInk : c.rose;
  return (
    <Box role="group" aria-label={p.label}>
      <AppCard padding={14}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px", color: c.textMuted, "& svg": { fontSize: 16 } }}>
          {p.icon}
          <Box sx={{ ...tt.labelMedium, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{p.label}</Box>
        </Box>
        <Box sx={{ ...tt.headlineSmall, mt: "6px" }}>
          <CountUp value={p.value} formatter={p.percent ? (v) => `${v.toFixed(1)}%` : undefined} />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px", mt: "4px", color: line, "& svg": { fontSize: 16 } }}>
          {up ? <TrendingUpRounded aria-hidden /> : <TrendingDownRounded aria-hidden />}
          <Box sx={{ ...tt.bodySmall, color: line }}>{changeLine(p.change)}</Box>
        </Box>
      </AppCard>
    </Box>
  );
}

/** A card with a title row above its content. */
export function Section(p: { title: string; trailing?: ReactNode; children: ReactNode }) {
  // The label on the section element gives it the region role with the title as its accessible
  // name. The screen tests find each card by that name, so changing a title also changes how the
  // card is looked up.
  const { tt } = useAppThemeX();
  return (
    <Box component="section" aria-label={p.title}>
      <AppCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "12px", minHeight: 32 }}>
          <Box component="h2" sx={{ ...tt.titleMedium, m: 0, flex: 1 }}>
            {p.title}
          </Box>
          {p.trailing}
        </Box>
        {p.children}
      </AppCard>
    </Box>
  );
}

export function Legend({ color, label }: { color: string; label: string }) {
  const { tt } = useAppThemeX();
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: "6px" }}>
      <Box sx={{ width: 10, height: 10, borderRadius: "3px", bgcolor: color, flex: "none" }} />
      <Box sx={{ ...tt.bodySmall }}>{label}</Box>
    </Box>
  );
}

/** A hint line on a softly tinted box. */
export function Note({ icon, text }: { icon: ReactNode; text: string }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      sx={{
        display: "flex",
        gap: "8px",
        alignItems: "flex-start",
        mt: "12px",
        p: "10px 12px",
        borderRadius: "12px",
        bgcolor: c.primarySoft,
        "& svg": { fontSize: 18, color: c.primaryInk, flex: "none" },
      }}
    >
      {icon}
      <Box sx={{ ...tt.bodySmall, color: c.text }}>{text}</Box>
    </Box>
  );
}

/**
 * The theme colours are read here and passed on, because trendChart is called as a plain function
 * whose result is spread into AppChart as props. HourChart below works the same way with a fixed
 * height.
 */
export function TrendChart({ days }: { days: readonly DayStat[] }) {
  const { c } = useAppThemeX();
  return <AppChart {...trendChart(days, c)} />;
}

export function HourChart({ hours }: { hours: readonly number[] }) {
  const { c } = useAppThemeX();
  return <AppChart height={160} {...hourChart(hours, c)} />;
}

/**
 * The order must match the cells written out in PerfTable's rows, since nothing links a heading to
 * its column. The first column takes 40% and the other four 15% each, which adds up to 100%. The
 * texts also serve as React keys, so they have to stay distinct.
 */
const HEAD = ["LISTING", "VIEWS", "SAVES", "INQ.", "CONV."];

export function PerfTable({ perf, sort }: { perf: readonly ListingPerf[]; sort: PerfSort }) {
  const { c, tt } = useAppThemeX();
  // Shared by the four figure columns. The const assertion keeps textAlign a literal type; as a
  // plain string it would not fit what sx accepts for that property.
  const cell = { ...mono(c.text, 13, { weight: 600 }), textAlign: "right" as const, p: "8px 4px" };
  return (
    <Box component="table" sx={{ width: "100%", borderCollapse: "collapse", tableLayout: "fixed" }}>
      <Box component="thead">
        <Box component="tr">
          {HEAD.map((h, i) => (
            <Box
              component="th"
              key={h}
              sx={{ ...tt.labelSmall, color: c.textMuted, textAlign: i === 0 ? "left" : "right", p: "4px", width: i === 0 ? "40%" : "15%" }}
            >
              {h}
            </Box>
          ))}
        </Box>
      </Box>
      <Box component="tbody">
        {sortPerf(perf, sort).map((p) => (
          <Box component="tr" key={p.listing.id} sx={{ borderTop: `1px solid ${c.border}` }}>
            <Box component="td" sx={{ ...tt.bodyMedium, p: "8px 4px", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {p.listing.title}
            </Box>
            <Box component="td" sx={cell}>
              {p.views}
            </Box>
            <Box component="td" sx={cell}>
              {p.saves}
            </Box>
            <Box component="td" sx={cell}>
              {p.inquiries}
            </Box>
            <Box component="td" sx={cell}>
              {percentText(perfConversion(p))}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The entries above 0, largest first (ties in map order), at most five. */
export function topEntries(map: ReadonlyMap<string, number>): [string, number][] {
  // Spreading the map makes a new array, so sorting leaves the caller's map as it was. The sort is
  // stable, which is what keeps ties in map order, and the cut to five comes last so that it drops
  // the smallest. For a=2, b=0, c=5, d=2 the result is c, a, d.
  return [...map]
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
}

/**
 * Draws one bar per entry of topEntries, each sized against the largest, and renders nothing at
 * all when no entry is above 0.
 */
export function BarsList({ map, color, label }: { map: ReadonlyMap<string, number>; color?: string; label: string }) {
  const { c, tt, reduceMotion } = useAppThemeX();
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on each render, whether or not there are rows.
  const grown = useTweenedValue(1, 700, easeOutCubic, reduceMotion);
  const rows = topEntries(map);
  if (rows.length === 0) return null;
  // The rows are sorted largest first, so the first one sets the full width. It is above 0 by the
  // filter, so the division is sound, and the fallback of 1 is there for the type checker. With
  // counts 8 and 2 and grown at 0.5, the bars are 50% and 12.5% wide.
  const most = rows[0]?.[1] ?? 1;
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: "8px", mb: "12px" }}>
      {rows.map(([name, n]) => (
        <Box component="li" key={name} sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Box sx={{ ...tt.bodySmall, color: c.text, width: 96, flex: "none", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {name}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ height: 10, borderRadius: "5px", bgcolor: color ?? c.primary, minWidth: 4, width: `${(n / most) * 100 * grown}%` }} />
          </Box>
          <Box sx={{ ...mono(c.text, 12), minWidth: 32, textAlign: "right" }}>{n}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The mapped type makes the compiler ask for a label for each event source, so a new source cannot
 * be added to the enum without one. The colours in SourceSplit are typed the same way.
 */
const SOURCE_LABELS: { readonly [S in EventSource]: string } = { search: "Search", browse: "Browse", featured: "Featured strip" };

export function SourceSplit({ sources }: { sources: ReadonlyMap<EventSource, number> }) {
  const { c, tt } = useAppThemeX();
  const colors: { readonly [S in EventSource]: string } = { search: c.primary, browse: c.teal, featured: c.amber };
  // Sets the left-to-right order of both the bar and the legend. Unlike the two mapped records,
  // this array is not checked for completeness: a new source has to be added by hand, or it is
  // absent from the bar, the legend and the total.
  const order: EventSource[] = ["search", "browse", "featured"];
  const count = (s: EventSource) => sources.get(s) ?? 0;
  // Dividing by at least 1 further down turns an empty map into three shares of 0% instead of NaN.
  // Sources with no events get no bar segment but keep their legend entry. Shares are rounded one
  // by one, so counts of 1, 1 and 1 show 33% three times and add up to 99%.
  const total = order.reduce((sum, s) => sum + count(s), 0);
  return (
    <Box>
      <Box sx={{ display: "flex", height: 16, borderRadius: "8px", overflow: "hidden", bgcolor: c.surfaceAlt }}>
        {order
          .filter((s) => count(s) > 0)
          .map((s) => (
            <Box key={s} data-testid={`source-${s}`} sx={{ flex: count(s), bgcolor: colors[s] }} />
          ))}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", mt: "10px" }}>
        {order.map((s) => (
          <Box key={s} sx={{ display: "flex", flexDirection: "column", gap: "2px" }}>
            <Legend color={colors[s]} label={SOURCE_LABELS[s]} />
            <Box sx={{ ...tt.titleSmall }}>{`${Math.round((count(s) / Math.max(total, 1)) * 100)}%`}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// Overshoots a little before settling, so the needle reads as swinging into place.
const easeOutBack = (t: number) => 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2;

export function PriceGauge({ price, average }: { price: number; average: number }) {
  const { c, tt, reduceMotion } = useAppThemeX();
  const target = gaugeValue(price, average);
  // Tweens the progress of the swing and not the gauge value itself; the price enters through
  // target alone.
  const t = useTweenedValue(1, 900, easeOutBack, reduceMotion);
  // The needle moves from the middle (0.5) towards the target as t goes from 0 to 1. The curve
  // peaks at about 1.1, so a target of 0.8 swings out to 0.83 before settling. A target of 1 would
  // reach 1.05, and the clamp stops it at the end of the arc.
  const v = Math.min(1, Math.max(0, 0.5 + (target - 0.5) * t));
  return (
    <Box sx={{ maxWidth: 260, mx: "auto" }}>
      <GaugePainter value={v} colors={[c.primary, c.amber, c.rose, c.text]} />
      <Box sx={{ textAlign: "center", mt: "4px" }}>
        <Box sx={{ ...mono(c.text, 18) }}>{naira(price)}</Box>
        <Box sx={{ ...tt.bodySmall }}>{`average ${naira(average)}`}</Box>
      </Box>
    </Box>
  );
}

/**
 * Both are viewBox units, not pixels: the drawing scales to the width of its container, so the
 * radii and stroke widths below scale along with it.
 */
const W = 260;
const H = 150;

/** An upper half-circle of three 60° arcs and a needle at `value` (0 = left end, 1 = right end). */
export function GaugePainter({ value, colors }: { value: number; colors: readonly [string, string, string, string] }) {
  // The radius comes to 118 around a centre at (130, 144). The margin of 12 leaves room for the
  // outer half of the 12-wide stroke, and lifting the centre by 6 keeps the hub of radius 5 inside
  // the bottom edge.
  const r = Math.min(W / 2, H) - 12;
  const cx = W / 2;
  const cy = H - 6;
  // Turns an angle in degrees into a point around the centre. SVG's y axis points down, so 180 is
  // the left end, 270 the top and 360 the right end; at(270, 118) gives (130, 26).
  const at = (deg: number, radius: number) => [cx + radius * Math.cos((deg * Math.PI) / 180), cy + radius * Math.sin((deg * Math.PI) / 180)];
  // The flags in the path ask for the short way round, drawn clockwise on screen. That suits
  // segments below 180°, such as the 60° ones used here, with the start angle smaller than the end
  // angle.
  const arc = (from: number, to: number) => {
    const [x1, y1] = at(from, r);
    const [x2, y2] = at(to, r);
    return `M ${x1} ${y1} A ${r} ${r} 0 0 1 ${x2} ${y2}`;
  };
  // Maps 0 to 1 onto 180° to 360°, so 0.5 points straight up. A value outside that range would tip
  // the needle below the baseline; there is no clamp here, so the caller has to keep within it, as
  // PriceGauge does.
  const [nx, ny] = at(180 + value * 180, r - 4);
  return (
    <svg viewBox={`0 0 ${W} ${H}`} width="100%" role="img" aria-label="Price against the category average" data-value={value.toFixed(3)}>
      {[0, 1, 2].map((i) => (
        <path key={i} d={arc(180 + i * 60, 240 + i * 60)} stroke={colors[i]} strokeOpacity={0.7} strokeWidth={12} fill="none" />
      ))}
      <line x1={cx} y1={cy} x2={nx} y2={ny} stroke={colors[3]} strokeWidth={3} strokeLinecap="round" />
      <circle cx={cx} cy={cy} r={5} fill={colors[3]} />
    </svg>
  );
}

export function MiniStat(p: { label: string; value: string; good?: boolean; benchmark?: boolean }) {
  const { c, tt } = useAppThemeX();
  // The benchmark flag wins over good, so a comparison figure stays muted whatever its value.
  // Leaving out both flags gives amber, the same as good being false.
  const color = p.benchmark ? c.textMuted : p.good ? c.primaryInk : c.amber;
  return (
    <Box sx={{ flex: 1, p: "10px 12px", borderRadius: "12px", bgcolor: c.surfaceAlt, minWidth: 0 }}>
      <Box sx={{ ...tt.bodySmall }}>{p.label}</Box>
      <Box sx={{ ...mono(color, 16), mt: "2px" }}>{p.value}</Box>
    </Box>
  );
}

/**
 * The label is shown as given, in the centre and in the accessible name, and is not worked out
 * from fraction. The caller has to keep the two in step.
 */
export function Ring({ fraction, label }: { fraction: number; label: string }) {
  const { c, tt, reduceMotion } = useAppThemeX();
  // The arc and its colour both follow the tweened value, so a ring that ends at 0.85 or more can
  // still be amber while it is filling.
  const shown = useTweenedValue(fraction, 900, easeOutCubic, reduceMotion);
  const size = 88;
  // Half the stroke lies outside the radius, so taking 9 off the size before halving keeps the
  // ring inside its 88-pixel box: the radius is 39.5.
  const r = (size - 9) / 2;
  // The circumference, about 248. The dash pattern draws length times shown and then a gap of a
  // full circumference, so one dash is visible: at 0.5 it covers about 124. The rotation by -90°
  // moves its start from the right side to the top.
  const length = 2 * Math.PI * r;
  return (
    <Box sx={{ position: "relative", width: size, height: size, flex: "none" }}>
      <svg width={size} height={size} role="img" aria-label={`Quality score ${label} of 100`}>
        <circle cx={size / 2} cy={size / 2} r={r} stroke={c.surfaceAlt} strokeWidth={9} fill="none" />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={shown >= 0.85 ? c.primary : c.amber}
          strokeWidth={9}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${length * shown} ${length}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", ...tt.titleLarge }}>{label}</Box>
    </Box>
  );
}

/**
 * Holds no state of its own: pressing the button calls onAction and the row stays until the caller
 * stops rendering it. The text takes the room between the fixed-size icon and the button.
 */
export function Tip(p: { icon: ReactNode; text: string; action: string; onAction: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", py: "8px" }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: "10px",
          bgcolor: c.primarySoft,
          color: c.primaryInk,
          display: "grid",
          placeItems: "center",
          flex: "none",
          "& svg": { fontSize: 20 },
        }}
      >
        {p.icon}
      </Box>
      <Box sx={{ ...tt.bodyMedium, flex: 1, minWidth: 0 }}>{p.text}</Box>
      <AppButton label={p.action} kind="secondary" expand={false} height={34} onPressed={p.onAction} />
    </Box>
  );
}
