// Who is using the app: accounts active right now, students and staff by role, accounts gone quiet, and the
// students' sign-ups of the last two weeks.
import { type Account, roleLabel } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import { routes } from "@kivora/model/routes";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import BedtimeRounded from "@mui/icons-material/BedtimeRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import SensorsRounded from "@mui/icons-material/SensorsRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useNav } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { Avatar } from "@/core/widgets/avatars";
import { AppChart } from "@/core/widgets/charts/charts";
import { useData } from "@/data/repositories/repos";
import { sameDay } from "./activity_feed";
import { AdminHeader } from "./admin_header";
import { signUpsChart } from "./console_charts";
import { ActivityPanel } from "./live_activity_page";
import { Panel } from "./panel";
import { Kpi, TileGrid } from "./tiles";

const DAY_MS = 86_400_000;
/**
 * The order matters: it fixes the order of the staff tiles and the meaning of each position in
 * AppInsights.staff. Administrators are left out, so they appear in no staff count.
 */
const STAFF_ROLES: readonly Role[] = ["delivery", "pharmacy", "driver", "customerService"];

/** The 14 days ending today, oldest first, each at 00:00. */
export function lastFortnight(now: Date): Date[] {
  // Dropping the time of day makes the result the same whenever in the day it is asked for.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // The first entry goes back 13 days and the last goes back none, so today is included. On 14
  // June the list runs from 1 June at index 0 to 14 June at index 13.
  return Array.from({ length: 14 }, (_, i) => new Date(today - (13 - i) * DAY_MS));
}

/** Day-of-month labels under every other bar, counting back from yesterday; today's bar has none. */
export const fortnightLabels = (days: readonly Date[]): string[] => days.map((d, i) => (i % 2 === 0 ? String(d.getDate()) : ""));

/**
 * The figures behind the page, partly in parallel arrays: staff[i] counts the role at
 * STAFF_ROLES[i], and signUps[i] counts the students who joined on days[i]. Reordering one array
 * without its partner would put numbers under the wrong label.
 */
export interface AppInsights {
  online: { id: string; fullName: string; photoPath: string | null; role: Role }[];
  students: number;
  staff: number[];
  dormant: number;
  days: Date[];
  signUps: number[];
}

/**
 * Works from its arguments alone, with one `now` for every figure, so the online list, the dormant
 * count and the chart all describe the same moment. With no accounts it gives zero counts and
 * still 14 days, each with 0 sign-ups.
 */
export function appInsights(accounts: readonly Account[], now: Date): AppInsights {
  // Filtered once for both the total and the sign-ups, so staff accounts never reach the chart. A
  // student who joined before the fortnight is in the total but in none of the bars.
  const students = accounts.filter((a) => a.role === "student");
  const days = lastFortnight(now);
  // The groups differ on purpose of counting: `online` takes accounts of every role,
  // administrators included, whereas `dormant` leaves administrators out. The counts therefore
  // need not add up to the number of accounts.
  return {
    online: accounts.filter((a) => a.onlineAt(now)).map((a) => ({ id: a.id, fullName: a.fullName, photoPath: a.photoPath, role: a.role })),
    students: students.length,
    staff: STAFF_ROLES.map((r) => accounts.filter((a) => a.role === r).length),
    dormant: accounts.filter((a) => a.role !== "admin" && a.dormantAt(now)).length,
    days,
    signUps: days.map((d) => students.filter((s) => sameDay(s.createdAt, d)).length),
  };
}

export function AppInsightsPage() {
  const { c, tt } = useAppThemeX();
  const nav = useNav();
  // The clock is read inside the selector, so each run judges presence and picks the 14 days by
  // the current time and not by the time the page opened.
  const x = useData((db) => appInsights(db.store.accounts, new Date()));
  // Opens the accounts page without choosing anyone, while a chip in the online list passes its
  // account's id along.
  const toAccounts = () => nav.go(routes.admin.page("accounts"));
  // The staff tiles are made from STAFF_ROLES and take their number by the same index, so a role
  // added to that list gets its tile without a change here. An empty online list shows a sentence
  // in place of the chips.
  return (
    <Box>
      <AdminHeader title="App insights" subtitle="Who is using Kivora right now" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
        <TileGrid>
          {[
            <Kpi key="online" label="Online now" value={String(x.online.length)} tone="primary" icon={<SensorsRounded />} />,
            <Kpi key="students" label="Registered students" value={String(x.students)} tone="sky" icon={<SchoolRounded />} onTap={toAccounts} />,
            ...STAFF_ROLES.map((r, i) => (
              <Kpi key={r} label={`${roleLabel(r)}s`} value={String(x.staff[i])} tone="neutral" icon={<BadgeRounded />} />
            )),
            <Kpi key="dormant" label="Dormant (30+ days)" value={String(x.dormant)} tone="amber" icon={<BedtimeRounded />} onTap={toAccounts} />,
          ]}
        </TileGrid>
        <Panel title="Student sign-ups, last 14 days">
          <AppChart height={220} {...signUpsChart(fortnightLabels(x.days), x.signUps, c)} />
        </Panel>
        <Panel title="Online now">
          {x.online.length === 0 ? (
            <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>Nobody right now</Box>
          ) : (
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {x.online.map((a) => (
                <ButtonBase
                  key={a.id}
                  data-testid="online-chip"
                  onClick={() => nav.go(routes.admin.page("accounts", { id: a.id }))}
                  sx={{
                    ...tt.labelMedium,
                    display: "flex",
                    alignItems: "center",
                    gap: "8px",
                    height: 36,
                    pl: "4px",
                    pr: "12px",
                    borderRadius: "18px",
                    border: `1px solid ${c.border}`,
                    bgcolor: c.surface,
                    color: c.text,
                  }}
                >
                  <Avatar name={a.fullName} photo={a.photoPath} size={28} />
                  {`${a.fullName} · ${roleLabel(a.role)}`}
                </ButtonBase>
              ))}
            </Box>
          )}
        </Panel>
        <ActivityPanel limit={20} />
      </Box>
    </Box>
  );
}
