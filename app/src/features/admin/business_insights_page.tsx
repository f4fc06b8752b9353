// How each part of Kivora is doing, one business area at a time.
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import GroupRounded from "@mui/icons-material/GroupRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import Box from "@mui/material/Box";
import { useState } from "react";
import { MONO, useAppThemeX } from "@/core/theme";
import { AppChart } from "@/core/widgets/charts/charts";
import { useData } from "@/data/repositories/repos";
import { AdminHeader } from "./admin_header";
import { fortnightLabels, lastFortnight } from "./app_insights_page";
import { BUSINESS_AREAS, businessFigures, perDay } from "./business_figures";
import { areaTrendChart } from "./console_charts";
import { Panel } from "./panel";
import { PeriodSwitch } from "./period_switch";
import { Kpi, TileGrid } from "./tiles";

export function BusinessInsightsPage() {
  const { c, tt } = useAppThemeX();
  // Must be one of BUSINESS_AREAS: `businessFigures` compares the exact text and treats any value
  // it does not recognise as E-Library, so a new area needs its own branch there.
  const [area, setArea] = useState<string>("Food");
  const x = useData((db) => {
    // One instant serves both the figures and the chart, so the 30-day window and the chart's days
    // are measured from the same moment.
    const now = new Date();
    const f = businessFigures(db.store, area, now);
    const days = lastFortnight(now);
    // The dates have done their work once `perDay` has counted them, so the page keeps one count
    // per day instead of one date per order, ticket, listing or document. `dates: []` has to come
    // after the spread, or the full list from `f` would overwrite it.
    return { ...f, dates: [], days, perDay: perDay(f.dates, days) };
  });
  // The keys name the position and not the label, so React keeps the same two tiles when another
  // area changes their labels.
  const tiles = [
    <Kpi key="first" label={x.firstLabel} value={String(x.first)} tone="primary" icon={<ReceiptLongRounded />} />,
    <Kpi key="second" label={x.secondLabel} value={String(x.second)} tone="sky" icon={<CheckCircleRounded />} />,
  ];
  // Null means the area has no completion rate (Transport, Marketplace, E-Library), which leaves
  // three tiles. An order-taking area without orders gives "–", not null, so its tile stays.
  if (x.completion !== null) tiles.push(<Kpi key="rate" label="Completion rate" value={x.completion} tone="amber" icon={<PercentRounded />} />);
  // Pushed after the optional rate, so this tile comes last with or without it.
  tiles.push(<Kpi key="users" label="Active users (30 days)" value={String(x.activeUsers)} tone="neutral" icon={<GroupRounded />} />);
  return (
    <Box>
      <AdminHeader
        title="Business insights"
        subtitle="How each part of Kivora is doing"
        actions={[
          <PeriodSwitch
            key="area"
            values={BUSINESS_AREAS}
            labels={BUSINESS_AREAS}
            value={area as (typeof BUSINESS_AREAS)[number]}
            onChanged={setArea}
          />,
        ]}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
        <TileGrid>{tiles}</TileGrid>
        <Panel title="Last 14 days">
          <AppChart height={220} {...areaTrendChart(area, fortnightLabels(x.days), x.perDay, c)} />
        </Panel>
        <Panel title={x.topTitle}>
          {x.top.length === 0 ? (
            <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>No data yet</Box>
          ) : (
            x.top.map(([name, n]) => (
              <Box
                key={name}
                data-testid="top-row"
                sx={{ display: "flex", alignItems: "center", gap: 1, py: "8px", borderBottom: `1px solid ${c.border}` }}
              >
                <Box sx={{ ...tt.bodyMedium, color: c.text, flex: 1, minWidth: 0 }}>{name}</Box>
                <Box sx={{ fontFamily: MONO, fontWeight: 700, fontSize: 14, color: c.text }}>{n}</Box>
              </Box>
            ))
          )}
        </Panel>
      </Box>
    </Box>
  );
}
