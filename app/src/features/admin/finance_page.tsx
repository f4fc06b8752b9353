// The platform's money for the current day, week or month, for all areas or one: tiles, a chart of money in against
// net profit over the recent buckets, the breakdown of the profit, the hand-kept costs and settings, and the
// incoming payments.
import type { PaymentRecord } from "@kivora/model/payment";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptRounded from "@mui/icons-material/ReceiptRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { useState } from "react";
import { fmtDateShort, fmtDateTime, naira, plural } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { AppChart } from "@/core/widgets/charts/charts";
import { StatusChip, type Tone } from "@/core/widgets/chips";
import { FINANCE_AREAS, type FinanceSummary, type Period } from "@/data/repositories/finance";
import { useData } from "@/data/repositories/repos";
import { AdminHeader } from "./admin_header";
import { AreaChips } from "./area_chips";
import { CellText } from "./cell_text";
import { moneyChart } from "./console_charts";
import { type Col, DataPanel } from "./data_panel";
import { CostsPanel, SettingsPanel } from "./finance_settings";
import { Panel } from "./panel";
import { PeriodSwitch } from "./period_switch";
import { Kpi, TileGrid } from "./tiles";

/**
 * PERIODS and PERIOD_LABELS pair up by index: the switch takes both, and the chart title looks up
 * the label at the period's position. Reorder or extend them together.
 */
const PERIODS: readonly Period[] = ["daily", "weekly", "monthly"];
const PERIOD_LABELS = ["Daily", "Weekly", "Monthly"];
const PERIOD_NAMES: Record<Period, string> = { daily: "Today", weekly: "This week", monthly: "This month" };
/**
 * The typographic minus, not the keyboard hyphen, so text compared with a breakdown amount must
 * use the same character.
 */
const MINUS = "\u2212";

/** The chart's label of a bucket: "Jan 2027" for a month, "<day>/<month>" for a day or a week (by its Monday). */
export function bucketLabel(period: Period, start: Date): string {
  // Relies on the short date having the day as its first word: "1 Jan 2027" loses the "1" and
  // leaves "Jan 2027".
  if (period === "monthly") return fmtDateShort(start).split(" ").slice(1).join(" ");
  // getMonth counts from 0, hence the + 1: 18 January gives "18/1".
  return `${start.getDate()}/${start.getMonth() + 1}`;
}

/** A signed amount of the breakdown: a minus sign before what comes off, none for zero. */
export function signedNaira(amount: number): string {
  // The sign is written by hand in front of the currency mark, so -2500 becomes "−₦2,500". -0 is
  // not below 0 and takes the second branch, where Math.abs turns it into a plain 0.
  return amount < 0 ? `${MINUS}${naira(-amount)}` : naira(Math.abs(amount));
}

/**
 * Outgoing sums arrive as positive numbers and are negated here, so a zero sum leaves as -0, which
 * signedNaira and Line both treat as zero. Net profit is taken from the summary rather than added
 * up from the lines. It must stay last, because the page draws its divider above the last line,
 * and labels must stay unique, because they serve as React keys.
 */
export function breakdown(s: FinanceSummary): { label: string; amount: number; bold: boolean }[] {
  return [
    { label: "Money in from students", amount: s.moneyIn, bold: false },
    { label: "Paid to restaurants, supermarkets, pharmacies and drivers", amount: -s.passThrough, bold: false },
    { label: "Kivora income (charges and commission)", amount: s.income, bold: true },
    { label: "Paystack card fees", amount: -s.cardFees, bold: false },
    { label: "Paystack transfer fees (estimated)", amount: -s.transferFees, bold: false },
    { label: "Refunds (Kivora share returned)", amount: -s.refunds, bold: false },
    { label: "Costs entered by admins", amount: -s.costs, bold: false },
    { label: "Net profit", amount: s.net, bold: true },
  ];
}

/**
 * A payment with its payer and purpose already worked out as text, so the cells and the search
 * read the same words.
 */
export interface PaymentRow {
  p: PaymentRecord;
  who: string;
  what: string;
}

export function paymentStatus(p: PaymentRecord): { label: string; tone: Tone } {
  // Tested before the status because a refunded payment can keep the status "success" and would
  // otherwise read "Paid".
  if (p.refunded) return { label: "Refunded", tone: "amber" };
  switch (p.status) {
    case "success":
      return { label: "Paid", tone: "primary" };
    case "failed":
      return { label: "Failed", tone: "rose" };
    case "abandoned":
      return { label: "Abandoned", tone: "neutral" };
    // Any status not named above reads "Pending", so a newly added one shows that until it gets
    // its own case.
    default:
      return { label: "Pending", tone: "neutral" };
  }
}

/**
 * The time of payment, or of creation for a payment that has none. The page first orders its rows
 * by creation time, so sorting by the "When" column can give a different order.
 */
const shownAt = (p: PaymentRecord) => p.paidAt ?? p.createdAt;

/**
 * The sort keys are raw numbers, milliseconds and naira, because the formatted texts would sort
 * alphabetically: "₦9,000" would come after "₦11,000".
 */
const COLS: Col<PaymentRow>[] = [
  { title: "When", flex: 2, cell: (r) => <CellText text={fmtDateTime(shownAt(r.p))} muted />, sortKey: (r) => shownAt(r.p).getTime() },
  { title: "Reference", flex: 2, cell: (r) => <CellText text={r.p.id} monoFont /> },
  { title: "What", flex: 3, cell: (r) => <CellText text={r.what} /> },
  { title: "Who", flex: 2, cell: (r) => <CellText text={r.who} /> },
  { title: "Amount", flex: 2, cell: (r) => <CellText text={naira(r.p.amount)} bold />, sortKey: (r) => r.p.amount },
  {
    title: "Status",
    flex: 2,
    cell: (r) => {
      const s = paymentStatus(r.p);
      return (
        <Box sx={{ display: "flex" }}>
          <StatusChip label={s.label} tone={s.tone} />
        </Box>
      );
    },
  },
];

/**
 * These test the stored fields, not the chip. A refunded payment with status "success" passes both
 * "Successful" and "Refunded", while a pending one that was not refunded appears only under "All".
 */
const FILTERS = new Map<string, (r: PaymentRow) => boolean>([
  ["All", () => true],
  ["Successful", (r) => r.p.status === "success"],
  ["Failed", (r) => r.p.status === "failed"],
  ["Refunded", (r) => r.p.refunded === true],
]);

/**
 * The empty fallback keeps the word "undefined" out of the text, where a search could match it.
 */
const searchText = (r: PaymentRow) => `${r.p.id} ${r.what} ${r.who} ${r.p.resultCode ?? ""}`;

function Legend({ color, label }: { color: string; label: string }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", ...tt.bodySmall, color: c.textMuted }}>
      <Box sx={{ width: 10, height: 10, borderRadius: "3px", bgcolor: color }} />
      {label}
    </Box>
  );
}

function Line({ label, amount, bold }: { label: string; amount: number; bold: boolean }) {
  const { c, tt } = useAppThemeX();
  // Only amounts below zero turn rose, so an outgoing line of nothing (-0) keeps the normal text
  // colour.
  const style = { ...(bold ? tt.titleSmall : tt.bodyMedium), color: amount < 0 ? c.rose : c.text };
  return (
    <Box data-testid="breakdown-line" sx={{ display: "flex", gap: 1, py: "6px" }}>
      <Box sx={{ ...style, flex: 1 }}>{label}</Box>
      <Box sx={{ ...style, whiteSpace: "nowrap" }}>{signedNaira(amount)}</Box>
    </Box>
  );
}

/**
 * Period and area are the page's only own state. Both steer the summaries behind the tiles, chart
 * and breakdown, but only the area narrows the payment table, which lists payments of any date.
 * The costs and settings panels take neither.
 */
export function FinancePage() {
  const { c } = useAppThemeX();
  const [period, setPeriod] = useState<Period>("daily");
  const [area, setArea] = useState<string | null>(null);
  const series = useData((db) => db.admin.financeSeries(period, area));
  const rows = useData((db) => {
    // Built once per read so that each payment finds its payer by key instead of scanning the
    // accounts.
    const names = new Map(db.store.accounts.map((a) => [a.id, a.fullName]));
    // filter returns a new array, so the sort that follows does not reorder the store's own
    // payments. Keep a copying step before the sort if the filter is ever removed.
    return db.store.payments
      .filter((p) => p.direction === "in" && (area === null || db.admin.areaOf(p) === area))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      .map(
        (p): PaymentRow => ({
          p,
          who: names.get(p.accountId) ?? "Unknown",
          what: p.resultCode ? `${db.admin.areaOf(p)} · ${p.resultCode}` : db.admin.areaOf(p),
        }),
      );
  });
  // Each entry is a pair of bucket start and summary, oldest first, so the last one is the current
  // day, week or month. The series must hold at least one bucket, as this line reads into the last
  // entry without a check.
  const now = series[series.length - 1][1];
  const name = PERIOD_NAMES[period];
  const lines = breakdown(now);
  return (
    <Box>
      <AdminHeader
        title="Finance"
        subtitle="Money in, money out and profit"
        actions={[<PeriodSwitch key="period" values={PERIODS} labels={PERIOD_LABELS} value={period} onChanged={setPeriod} />]}
      />
      <AreaChips allLabel="All areas" areas={FINANCE_AREAS} value={area} onChanged={setArea} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
        <TileGrid>
          {[
            <Kpi
              key="in"
              label={`Money in · ${name}`}
              value={naira(now.moneyIn)}
              sub={plural(now.count, "payment")}
              tone="primary"
              icon={<PaymentsRounded />}
            />,
            <Kpi
              key="partners"
              label="Paid to partners"
              value={naira(now.passThrough)}
              sub="Restaurants, pharmacies, drivers"
              tone="sky"
              icon={<HandshakeRounded />}
            />,
            <Kpi
              key="income"
              label="Kivora income"
              value={naira(now.income)}
              sub="Charges and commission"
              tone="neutral"
              icon={<AccountBalanceRounded />}
            />,
            <Kpi key="fees" label="Fees, refunds, costs" value={naira(now.feesTotal)} tone="amber" icon={<ReceiptRounded />} />,
            <Kpi key="net" label="Net profit" value={naira(now.net)} tone={now.net < 0 ? "rose" : "primary"} icon={<TrendingUpRounded />} />,
          ]}
        </TileGrid>
        <Panel
          title="Money in and net profit"
          trailing={
            <Box sx={{ display: "flex", gap: "12px" }}>
              <Legend color={`${c.primary}59`} label="Money in" />
              <Legend color={c.primary} label="Net profit" />
            </Box>
          }
        >
          <AppChart
            height={240}
            {...moneyChart(
              `Money in and net profit, ${PERIOD_LABELS[PERIODS.indexOf(period)].toLowerCase()}`,
              series.map(([start]) => bucketLabel(period, start)),
              series.map(([, s]) => s.moneyIn),
              series.map(([, s]) => s.net),
              c,
            )}
          />
        </Panel>
        <Panel title={`Breakdown · ${name}`}>
          {lines.map((l, i) => (
            <Box key={l.label}>
              {i === lines.length - 1 && <Divider sx={{ my: "6px" }} />}
              <Line {...l} />
            </Box>
          ))}
        </Panel>
        <CostsPanel />
        <SettingsPanel />
        <DataPanel
          title="Payments"
          rows={rows}
          cols={COLS}
          searchText={searchText}
          filters={FILTERS}
          emptyText="No payments yet"
          pageSize={50}
          rowKey={(r) => r.p.id}
        />
      </Box>
    </Box>
  );
}
