// The console's landing page: today's money and traffic, quick ways into the pages that add things, what needs an
// administrator's attention, and the newest activity. Everything is recomputed from the store on each redraw.
import { type AdminPageKey, routes } from "@kivora/model/routes";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddBusinessRounded from "@mui/icons-material/AddBusinessRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PersonAddAlt1Rounded from "@mui/icons-material/PersonAddAlt1Rounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SensorsRounded from "@mui/icons-material/SensorsRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import UploadFileRounded from "@mui/icons-material/UploadFileRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { firstName, fmtDate, naira, plural } from "@/core/formatters";
import { useNav } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { AppButton } from "@/core/widgets/buttons";
import { type Repos, useData } from "@/data/repositories/repos";
import { sameDay } from "./activity_feed";
import { AdminHeader } from "./admin_header";
import { ActivityPanel } from "./live_activity_page";
import { Panel } from "./panel";
import { Kpi, TileGrid } from "./tiles";
import "@/data/repositories/support_repository";

/**
 * 24 hours in milliseconds, added to local midnight in `today` to close the range the finance sums
 * cover.
 */
const DAY_MS = 86_400_000;

/** "morning" before noon, "afternoon" from 12 to 16, "evening" from 17 on. */
export function partOfDay(hour: number): string {
  return hour < 12 ? "morning" : hour < 17 ? "afternoon" : "evening";
}

/**
 * The bare numbers behind "Needs attention", kept apart from their wording: `attentionCounts`
 * takes them from the store and `shownAlerts` turns them into lines. Zero is an ordinary value
 * here and means the line is left out.
 */
export interface AttentionCounts {
  failedPayouts: number;
  pendingTrips: number;
  cancelRequests: number;
  waitingTickets: number;
  /**
   * Covers the kinds "restaurant" and "supermarket" alone; a venue of another kind is not counted
   * even when it has no `recipientCode`. A null, undefined or empty code counts as missing.
   */
  venuesWithoutBank: number;
  deletionRequests: number;
}

/**
 * Takes a fresh count on every call and keeps nothing between calls. A trip has one status, so it
 * adds to `pendingTrips` or to `cancelRequests` but never to both. New complaints and new chats
 * are summed because they share one line and one page.
 */
export function attentionCounts(db: Repos): AttentionCounts {
  const s = db.store;
  return {
    failedPayouts: db.admin.failedPayouts.length,
    pendingTrips: s.trips.filter((t) => t.status === "pending").length,
    cancelRequests: s.trips.filter((t) => t.status === "cancelRequested").length,
    waitingTickets: db.support.newTickets("complaint").length + db.support.newTickets("chat").length,
    venuesWithoutBank: s.venues.filter((v) => (v.kind === "restaurant" || v.kind === "supermarket") && !v.recipientCode).length,
    deletionRequests: s.deletionRequests.filter((d) => d.status === "processing").length,
  };
}

/**
 * One line ready to draw, with its count already worked into `text`. `OverviewPage` uses `text` as
 * the React key, so two lines shown together must not read the same.
 */
export interface Alert {
  text: string;
  page: AdminPageKey;
  /**
   * Picks the icon in `AlertRow`: the rose error sign when true, the amber warning when false. It
   * does not affect the order of the lines.
   */
  urgent: boolean;
}

/** The lines of "Needs attention" that have something to show, in their fixed order, each count in plain English. */
export function shownAlerts(n: AttentionCounts): Alert[] {
  // The order of this array is the order on screen. Each tuple holds the count, the wording for
  // one, the wording for many, the page a click opens, and whether the line is urgent. A new count
  // needs a field in `AttentionCounts`, a line in `attentionCounts` and a tuple here.
  const lines: [number, string, string, AdminPageKey, boolean][] = [
    [n.failedPayouts, "food payment to a restaurant failed", "food payments to restaurants failed", "delivery", true],
    [n.pendingTrips, "driver trip waiting for approval", "driver trips waiting for approval", "transport", false],
    [n.cancelRequests, "trip cancellation requested", "trip cancellations requested", "transport", false],
    [n.waitingTickets, "complaint or chat waiting for an agent", "complaints and chats waiting for an agent", "support", false],
    [
      n.venuesWithoutBank,
      "restaurant or supermarket without a bank account",
      "restaurants or supermarkets without a bank account",
      "restaurants",
      false,
    ],
    [n.deletionRequests, "account deletion request", "account deletion requests", "accounts", false],
  ];
  // With 2 failed payouts, 0 pending trips and 1 deletion request, the filter drops the trips
  // line. What stays is an urgent line leading to "delivery" in its plural wording, then a calm
  // one leading to "accounts" in its singular wording.
  return lines.filter(([count]) => count >= 1).map(([count, one, many, page, urgent]) => ({ text: plural(count, one, many), page, urgent }));
}

/**
 * Everything the landing page shows about the current day, gathered in one pass by `today` so that
 * the tiles and the alerts come from the same reading of the store.
 */
interface Today {
  moneyIn: number;
  payments: number;
  moneyOut: number;
  /**
   * Taken from the finance sums as it is, not worked out here from the two money fields. It can be
   * below zero, and the page then turns the tile rose.
   */
  net: number;
  traffic: number;
  online: number;
  alerts: Alert[];
}

/**
 * Passed straight to `useData` as its selector, so it must stay a plain read of `db` without side
 * effects. It builds a new object on every run.
 */
function today(db: Repos): Today {
  const now = new Date();
  // Building the date from year, month and day alone drops the time and gives local midnight. At
  // 14:30 on 5 March the range runs from 00:00 on 5 March to 00:00 on 6 March.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const sums = db.admin.finance(start, new Date(start.getTime() + DAY_MS));
  const s = db.store;
  // Orders and bookings are counted by the day they were made, with no look at their status, so
  // one that was later cancelled still adds to the figure. `s.tickets` is a different list from
  // the support tickets counted for the alerts.
  const traffic =
    s.foodOrders.filter((o) => sameDay(o.placedAt, now)).length +
    s.pharmacyOrders.filter((o) => sameDay(o.placedAt, now)).length +
    s.tickets.filter((t) => sameDay(t.createdAt, now)).length;
  return {
    moneyIn: sums.moneyIn,
    payments: sums.count,
    moneyOut: sums.moneyOut,
    net: sums.net,
    traffic,
    online: db.admin.onlineNow(),
    alerts: shownAlerts(attentionCounts(db)),
  };
}

/**
 * The whole row is one button, so a click anywhere on it opens the page named by the alert. The
 * text takes the free width, which keeps the chevron at the right edge.
 */
function AlertRow({ alert }: { alert: Alert }) {
  const { c, tt } = useAppThemeX();
  const nav = useNav();
  return (
    <ButtonBase
      data-testid="alert"
      onClick={() => nav.go(routes.admin.page(alert.page))}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        py: "10px",
        px: "4px",
        borderRadius: "10px",
        "&:hover": { bgcolor: c.surfaceAlt },
      }}
    >
      {alert.urgent ? <ErrorRounded sx={{ color: c.rose }} /> : <WarningAmberRounded sx={{ color: c.amber }} />}
      <Box sx={{ ...tt.bodyMedium, color: c.text, flex: 1, textAlign: "left" }}>{alert.text}</Box>
      <ChevronRightRounded sx={{ color: c.textMuted }} />
    </ButtonBase>
  );
}

/**
 * Label, page and icon of the quick actions, in screen order. The first entry is drawn as the
 * primary button, so moving entries changes which one stands out. Labels serve as React keys and
 * must differ. Every button opens its page with `new=1` in the query, which the staff codes page
 * answers by opening its new-code dialog.
 */
const QUICK: [string, AdminPageKey, typeof PersonAddAlt1Rounded][] = [
  ["New staff code", "codes", PersonAddAlt1Rounded],
  ["New trip", "transport", DirectionsBusRounded],
  ["Upload PDF", "library", UploadFileRounded],
  ["Add restaurant", "restaurants", AddBusinessRounded],
];

/**
 * Reads the store through two selectors, one for the signed-in account and one for the day's
 * figures, and leaves the newest activity to `ActivityPanel`, limited to 12.
 */
export function OverviewPage() {
  const { c, tt } = useAppThemeX();
  const nav = useNav();
  // May be missing, in which case the greeting is built from an empty name instead of failing.
  const me = useData((db) => db.auth.current);
  const t = useData(today);
  // Read again on each render, apart from the clock reading inside `today`. The greeting therefore
  // moves on when the page redraws: a render at 16:59 says "afternoon", one at 17:00 says
  // "evening".
  const now = new Date();
  return (
    <Box>
      <AdminHeader title={`Good ${partOfDay(now.getHours())}, ${firstName(me?.fullName ?? "")}`} subtitle={`Today, ${fmtDate(now)}`} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
        <TileGrid>
          {[
            <Kpi
              key="in"
              label="Money in today"
              value={naira(t.moneyIn)}
              sub={plural(t.payments, "payment")}
              tone="primary"
              icon={<PaymentsRounded />}
            />,
            <Kpi
              key="out"
              label="Money out today"
              value={naira(t.moneyOut)}
              sub="Paid to partners"
              tone="sky"
              icon={<AccountBalanceWalletRounded />}
            />,
            <Kpi
              key="net"
              label="Net profit today"
              value={naira(t.net)}
              tone={t.net < 0 ? "rose" : "primary"}
              icon={<TrendingUpRounded />}
              onTap={() => nav.go(routes.admin.page("finance"))}
            />,
            <Kpi key="traffic" label="Orders and bookings" value={String(t.traffic)} tone="amber" icon={<ReceiptLongRounded />} />,
            <Kpi
              key="online"
              label="Online now"
              value={String(t.online)}
              sub="Used the app in the last 5 minutes"
              tone="primary"
              icon={<SensorsRounded />}
              onTap={() => nav.go(routes.admin.page("insights"))}
            />,
          ]}
        </TileGrid>
        <Panel title="Quick actions">
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {QUICK.map(([label, page, Icon], i) => (
              <AppButton
                key={label}
                label={label}
                kind={i === 0 ? "primary" : "secondary"}
                expand={false}
                height={42}
                icon={<Icon />}
                onPressed={() => nav.go(routes.admin.page(page, { new: "1" }))}
              />
            ))}
          </Box>
        </Panel>
        <Panel title="Needs attention">
          {t.alerts.map((a) => (
            <AlertRow key={a.text} alert={a} />
          ))}
          {t.alerts.length === 0 && (
            <Box sx={{ display: "flex", alignItems: "center", gap: "12px", py: "10px", px: "4px" }}>
              <CheckCircleRounded sx={{ color: c.primaryInk }} />
              <Box sx={{ ...tt.bodyMedium, color: c.text }}>All clear</Box>
            </Box>
          )}
        </Panel>
        <ActivityPanel limit={12} />
      </Box>
    </Box>
  );
}
