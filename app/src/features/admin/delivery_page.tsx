// The delivery riders in the console: who is signed in, orders under way, payments to venues that failed, the
// live map and every shift record. It only reads; a record opens the rider's account sheet.
import type { DeliverySignInLog } from "@kivora/model/admin";
import type { FoodOrder } from "@kivora/model/food_order";
import DeliveryDiningRounded from "@mui/icons-material/DeliveryDiningRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import MoneyOffRounded from "@mui/icons-material/MoneyOffRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import { fmtDateTime, fmtTime, hm, naira } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { type Repos, useData } from "@/data/repositories/repos";
import { showAccount } from "./accounts_page";
import { AdminHeader } from "./admin_header";
import { CellText } from "./cell_text";
import { type Col, DataPanel } from "./data_panel";
import { LiveMapPanel } from "./live_map";
import { Panel } from "./panel";
import { Kpi, TileGrid } from "./tiles";

/**
 * The four tiles at the top of the page, each a count over the whole store and not limited by the
 * record table's search or filter.
 */
export interface DeliveryFigures {
  signedIn: number;
  inProgress: number;
  failed: number;
  sharing: number;
}

/**
 * A shift without a sign-out time counts as signed in, so a worker with two open records would
 * count twice. An order in any status but "completed" is in progress. Sharing goes by the active
 * flag alone, whatever the age of the position, so it can be higher than the number of people on
 * the map, which drops old ones.
 */
export function deliveryFigures(db: Repos): DeliveryFigures {
  const store = db.store;
  return {
    signedIn: store.signInLogs.filter((l) => l.signedOutAt === null).length,
    inProgress: store.foodOrders.filter((o) => o.status !== "completed").length,
    failed: db.admin.failedPayouts.length,
    sharing: store.locations.filter((l) => l.active).length,
  };
}

/**
 * Builds text and looks nothing up, so the caller has to find the worker's name; null reads as
 * "not assigned". A subtotal of 4500 at Campus Mart gives "K7M2Q · Campus Mart · ₦4,500".
 */
export function failedLine(order: FoodOrder, workerName: string | null): { title: string; detail: string } {
  // Names the console section that holds the venue's bank account. Any kind other than
  // "supermarket" falls to Restaurants.
  const section = order.venueKind === "supermarket" ? "Supermarkets" : "Restaurants";
  return {
    title: `${order.code} · ${order.venueName} · ${naira(order.subtotal)}`,
    detail: `Worker: ${workerName ?? "not assigned"}. The worker can press Try again. Check the bank account in ${section}.`,
  };
}

export function signedOutText(log: DeliverySignInLog): string {
  // The null check must come first, since the line below formats the sign-out time.
  if (log.signedOutAt === null) return "Still signed in";
  // The suffix tells a shift closed by the system from one the worker ended.
  return `${fmtTime(log.signedOutAt)}${log.signedOutBy === "system" ? " (system)" : ""}`;
}

/**
 * A closed shift keeps its length, while an open one is measured up to the given time and grows.
 * Signed in 95 minutes ago and still open gives "01h 35m".
 */
export const timeOn = (log: DeliverySignInLog, now: Date): string => hm((log.signedOutAt ?? now).getTime() - log.signedInAt.getTime());

/**
 * "All" comes first because the table lights the first chip before a choice is made, when no
 * filter is applied. The keys double as the chip labels.
 */
export const LOG_FILTERS: ReadonlyMap<string, (l: DeliverySignInLog) => boolean> = new Map<string, (l: DeliverySignInLog) => boolean>([
  ["All", () => true],
  ["Signed in now", (l) => l.signedOutAt === null],
  ["Signed out by the system", (l) => l.signedOutBy === "system"],
]);

/**
 * Dates sort by their milliseconds, not by the text in the cell. The place, sign-out and time-on
 * columns have no sort key, so their headers cannot be pressed. Time on reads the clock as the
 * cell renders, so an open shift's value moves on with the next render and not by itself.
 */
const LOG_COLS: Col<DeliverySignInLog>[] = [
  { title: "Worker", flex: 3, cell: (l) => <CellText text={l.workerName} bold />, sortKey: (l) => l.workerName },
  { title: "Place", flex: 3, cell: (l) => <CellText text={l.placeName} /> },
  { title: "Signed in", flex: 3, cell: (l) => <CellText text={fmtDateTime(l.signedInAt)} muted />, sortKey: (l) => l.signedInAt.getTime() },
  { title: "Signed out", flex: 3, cell: (l) => <CellText text={signedOutText(l)} /> },
  { title: "Time on", flex: 2, cell: (l) => <CellText text={timeOn(l, new Date())} /> },
];

/**
 * Joins each failed payment with its worker's account. With no matching account the name becomes
 * null, which failedLine turns into "not assigned". The order's id is kept as the React key, since
 * titles may repeat.
 */
function failedOrders(db: Repos): { id: string; title: string; detail: string }[] {
  const accounts = db.store.accounts;
  return db.admin.failedPayouts.map((o) => ({ id: o.id, ...failedLine(o, accounts.find((a) => a.id === o.workerId)?.fullName ?? null) }));
}

export function DeliveryPage() {
  const { c, tt } = useAppThemeX();
  const figures = useData(deliveryFigures);
  const failed = useData(failedOrders);
  // Sorts a copy, so the store's own list keeps its order. Newest first is what the table shows
  // until a column is pressed, and it still decides the order among equal keys, such as several
  // shifts of one worker.
  const logs = useData((db) => [...db.store.signInLogs].sort((a, b) => b.signedInAt.getTime() - a.signedInAt.getTime()));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
      <AdminHeader title="Delivery" subtitle="Delivery workers can sign in from 06:00 AM to 11:00 PM" />
      <TileGrid>
        {[
          <Kpi key="in" label="Signed in now" value={String(figures.signedIn)} icon={<LoginRounded />} tone="primary" />,
          <Kpi key="orders" label="Orders in progress" value={String(figures.inProgress)} icon={<DeliveryDiningRounded />} tone="sky" />,
          <Kpi
            key="failed"
            label="Food payments failed"
            value={String(figures.failed)}
            icon={<MoneyOffRounded />}
            tone={figures.failed >= 1 ? "rose" : "neutral"}
          />,
          <Kpi key="sharing" label="Sharing location" value={String(figures.sharing)} icon={<LocationOnRounded />} tone="amber" />,
        ]}
      </TileGrid>
      <LiveMapPanel />
      {failed.length > 0 && (
        <Panel title="Food payments that failed">
          {failed.map((f) => (
            <Box key={f.id} data-testid="failed-payment" sx={{ display: "flex", gap: "12px", alignItems: "flex-start", py: "8px" }}>
              <WarningAmberRounded sx={{ color: c.rose }} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ ...tt.titleSmall, color: c.text }}>{f.title}</Box>
                <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{f.detail}</Box>
              </Box>
            </Box>
          ))}
        </Panel>
      )}
      <DataPanel
        title="Sign-in and sign-out records"
        rows={logs}
        cols={LOG_COLS}
        searchText={(l) => `${l.workerName} ${l.placeName}`}
        onTap={(l) => void showAccount(l.workerId)}
        filters={LOG_FILTERS}
        emptyText="No records yet"
        pageSize={50}
        rowKey={(l) => l.id}
      />
    </Box>
  );
}
