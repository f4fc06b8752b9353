// The business-insights page of a Premium seller; everyone else is invited to the seller plans.

import { roundHalfAway as round } from "@kivora/model/money";
import { routes } from "@kivora/model/routes";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import BoltRounded from "@mui/icons-material/BoltRounded";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import InventoryRounded from "@mui/icons-material/InventoryRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import LightbulbOutlineRounded from "@mui/icons-material/LightbulbOutlineRounded";
import LocalOfferRounded from "@mui/icons-material/LocalOfferRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import TouchAppRounded from "@mui/icons-material/TouchAppRounded";
import VideocamRounded from "@mui/icons-material/VideocamRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import { type ReactNode, useRef, useState } from "react";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { DemoChip } from "@/core/widgets/avatars";
import { AppCard } from "@/core/widgets/cards";
import { SegmentedPills } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { AppMenu } from "@/core/widgets/menus";
import { showToast } from "@/core/widgets/toast";
import { Tooltip } from "@/core/widgets/tooltip";
// The page reads the marketplace repository, which comes with this chunk.
import "@/data/repositories/market_repository";
import { useData, useRepos } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import { InsightsEngine } from "./insights_engine";
import {
  BarsList,
  HourChart,
  Legend,
  MiniStat,
  Note,
  PerfTable,
  PriceGauge,
  Ring,
  Section,
  SourceSplit,
  Tile,
  Tip,
  TrendChart,
} from "./insights_parts";
import {
  audienceNote,
  bestListingLine,
  changeOf,
  demandLine,
  demandNote,
  hourNote,
  mins,
  type PerfSort,
  priceAdvice,
  SORTS,
  smartTips,
  sortName,
  type TipIcon,
} from "./insights_texts";

/**
 * Signed-in sellers with the premium tier get a dashboard here; a visitor without that tier or
 * without a sign-in gets a locked page with a button to the plans. The dashboard asks one engine
 * for the figures of the chosen period, then hands them to chart parts and to text helpers that
 * turn numbers into sentences. The period and the table's sort order are local state and start
 * afresh on each visit. The weekly-summary choice differs: it is read from the student's profile,
 * written back to it and saved.
 */
export const INSIGHTS_TEXT = {
  title: "Business Insights",
  lockedTitle: "Insights are a Premium feature",
  lockedMessage: "Upgrade to see who views your listings, when they browse, and what to fix next.",
  seePlans: "See plans",
  summaryOn: "You'll get a summary every Monday",
  summaryOff: "Weekly summary turned off",
} as const;

/**
 * Resolves after the given milliseconds and never rejects, so a refresh waiting on it always comes
 * to an end. It reads no figures itself; those reach the page through the data hook.
 */
const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Splits the gate from the dashboard so that the dashboard's hooks live in a component of their
 * own. Called below the early return in this one, they would run on some renders and not on
 * others, which React forbids.
 */
export function InsightsScreen() {
  const router = useRouter();
  // Null stands for nobody signed in. The selector returns only the id, because nothing else of
  // the account is needed here.
  const uid = useData((db) => db.auth.current?.id ?? null);
  // The null test comes first, so the tier lookup runs only with a real id; without one the answer
  // is simply false.
  const premium = useData((db) => uid !== null && db.market.isPremiumSeller(uid));
  // A null id already makes `premium` false, but TypeScript can't infer that. The explicit test
  // narrows `uid` to a string for the dashboard below.
  if (uid === null || !premium) {
    return (
      <AppScaffold
        title={INSIGHTS_TEXT.title}
        slivers={
          <EmptyState
            icon={<WorkspacePremiumRounded />}
            title={INSIGHTS_TEXT.lockedTitle}
            message={INSIGHTS_TEXT.lockedMessage}
            action={INSIGHTS_TEXT.seePlans}
            onAction={() => router.go(routes.market.plans())}
          />
        }
      />
    );
  }
  // The engine is created inside this child, so the locked page never builds one. If the tier ends
  // while the page is open, the child unmounts and its engine, period and sort order go with it.
  return <PremiumInsights uid={uid} />;
}

/**
 * Builds the figures for one seller and lays them out from top to bottom. Expects the id of a
 * premium seller, which the caller has already checked; it makes no such test itself.
 */
function PremiumInsights({ uid }: { uid: string }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  // Holds the index of the selected pill, not a number of days: 0 is "7 days" and 1 is "30 days".
  // Reordering the labels means changing the mapping in the `build` call too.
  const [period, setPeriod] = useState(0);
  const [sort, setSort] = useState<PerfSort>("views");
  // One engine while the page is shown: it keeps what it has read of the events between builds.
  const repos = useRepos();
  // The constructor call is wrapped in a function so that React runs it on the first render only.
  // Written as a plain argument, it would create and discard an engine on every render. The state
  // has no setter, so the engine stays tied to the repositories it was first given.
  const [engine] = useState(() => new InsightsEngine(repos));
  // Turns the pill index into days: 1 gives 30, anything else 7. The result also carries the
  // preceding period in `prev`, which the change figures on the tiles compare against.
  const ins = useData(() => engine.build(uid, period === 1 ? 30 : 7));
  // Worked out here as a fraction, with zero views giving 0 instead of a division by zero. For
  // example, 3 inquiries from 40 views give 0.075; a current conversion of 0.1 then shows as +33%,
  // a relative change and not a difference in percentage points.
  const prevConversion = ins.prev.views === 0 ? 0 : ins.prev.inquiries / ins.prev.views;
  // Can be null, so the card that names it is shown only after a null test; the constant lets
  // TypeScript carry that test into the markup.
  const best = ins.best;
  const views = ins.views;
  // At least one tip comes back and at most five, so the tips section needs no empty state. Their
  // texts serve as React keys, which works because each kind of tip is added at most once with its
  // own wording.
  const tips = smartTips(ins);

  // Several sections are conditional because their helpers can't take empty figures. The
  // best-listing line divides by the total views, so it needs more than zero. The price gauge and
  // price advice divide by the average price, so they need it above zero. The demand note reads
  // the first entry, so the list must not be empty. The conversion tile gets its value times 100,
  // while its change is computed from the plain fractions.
  return (
    <AppScaffold
      title={INSIGHTS_TEXT.title}
      onRefresh={() => wait(600)}
      slivers={
        <Box sx={{ px: "16px", pt: "8px", display: "flex", flexDirection: "column", gap: "16px" }}>
          <Box>
            <Box component="h2" sx={{ ...tt.titleLarge, m: 0 }}>
              How your business is doing
            </Box>
            <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mt: "4px" }}>Big numbers, plain advice. Updated as students browse.</Box>
          </Box>
          <SegmentedPills labels={["7 days", "30 days"]} selected={period} onChanged={setPeriod} />

          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>
            <Tile label="Views" value={views} change={changeOf(views, ins.prev.views)} icon={<VisibilityRounded />} />
            <Tile label="Inquiries" value={ins.inquiries} change={changeOf(ins.inquiries, ins.prev.inquiries)} icon={<ForumRounded />} />
            <Tile label="WhatsApp & call taps" value={ins.taps} change={changeOf(ins.taps, ins.prev.taps)} icon={<TouchAppRounded />} />
            <Tile
              label="Conversion"
              value={ins.conversion * 100}
              change={changeOf(ins.conversion, prevConversion)}
              icon={<PercentRounded />}
              percent
            />
          </Box>

          <Section title="Views and inquiries per day">
            <TrendChart days={ins.days} />
            <Box sx={{ display: "flex", gap: "16px", mt: "8px" }}>
              <Legend color={c.primary} label="Views" />
              <Legend color={c.teal} label="Inquiries" />
            </Box>
          </Section>

          {best !== null && views > 0 && (
            <AppCard color={c.primarySoft} borderColor={c.primaryLine}>
              <Box sx={{ ...tt.labelMedium, color: c.primaryInk }}>Your best listing</Box>
              <Box sx={{ ...tt.titleSmall, mt: "4px" }}>{bestListingLine(best, views)}</Box>
            </AppCard>
          )}

          <Section title="Listing performance" trailing={<SortControl sort={sort} onSort={setSort} />}>
            <PerfTable perf={ins.perf} sort={sort} />
          </Section>

          <Section title="When customers are online">
            <HourChart hours={ins.hours} />
            <Note icon={<ScheduleRounded />} text={hourNote(ins.hours)} />
          </Section>

          <Section title="Who is looking">
            <BarsList map={ins.depts} label="Departments" />
            <BarsList map={ins.levels} color={c.teal} label="Levels" />
            <Note icon={<InsightsRounded />} text={audienceNote(ins)} />
          </Section>

          <Section title="How people found you">
            <SourceSplit sources={ins.sources} />
          </Section>

          {ins.avgPrice > 0 && (
            <Section title="Price check">
              <PriceGauge price={ins.bestPrice} average={ins.avgPrice} />
              <Note icon={<LocalOfferRounded />} text={priceAdvice(ins)} />
            </Section>
          )}

          <Section title="Response speed">
            <Box sx={{ display: "flex", gap: "8px" }}>
              <MiniStat label="Your average reply" value={mins(ins.replyMinutes)} good={ins.replyMinutes <= 60} />
              <MiniStat label="Category benchmark" value="1 h 10 min" benchmark />
            </Box>
            <Box sx={{ display: "flex", gap: "8px", mt: "8px" }}>
              <MiniStat label="Your reply rate" value={`${round(ins.replyRate * 100)}%`} good={ins.replyRate >= 0.74} />
              <MiniStat label="Category benchmark" value="74%" benchmark />
            </Box>
            <Note icon={<BoltRounded />} text="Sellers who reply within 1 hour get 2× more bookings." />
          </Section>

          <Section title="Listing quality score">
            <Box sx={{ display: "flex", gap: "16px", alignItems: "center" }}>
              <Ring fraction={ins.score / 100} label={String(ins.score)} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...tt.titleSmall }}>{ins.score < 85 ? "Raise your score:" : "Excellent. Keep it fresh."}</Box>
                {ins.scoreTips.map((tip) => (
                  <Box
                    key={tip}
                    sx={{ display: "flex", gap: "6px", alignItems: "center", mt: "6px", "& svg": { fontSize: 16, color: c.primaryInk } }}
                  >
                    <CheckCircleOutlineRounded aria-hidden />
                    <Box sx={{ ...tt.bodySmall, color: c.text }}>{tip}</Box>
                  </Box>
                ))}
              </Box>
            </Box>
          </Section>

          {ins.demand.length > 0 && (
            <Section title="Demand you're missing">
              {ins.demand.map((d) => (
                <Box
                  key={d.query}
                  sx={{ display: "flex", gap: "10px", alignItems: "center", py: "6px", "& svg": { fontSize: 18, color: c.textMuted } }}
                >
                  <SearchRounded aria-hidden />
                  <Box sx={{ minWidth: 0 }}>
                    <Box sx={{ ...tt.titleSmall }}>{`"${d.query}"`}</Box>
                    <Box sx={{ ...tt.bodySmall }}>{demandLine(d)}</Box>
                  </Box>
                </Box>
              ))}
              <Note icon={<LightbulbOutlineRounded />} text={demandNote(ins.demand[0]!)} />
            </Section>
          )}

          <Section title="Smart tips">
            {tips.map((tip) => (
              <Tip
                key={tip.text}
                icon={TIP_ICONS[tip.icon]}
                text={tip.text}
                action={tip.action}
                onAction={() => tip.to !== null && router.go(tip.to)}
              />
            ))}
          </Section>

          <WeeklySummary uid={uid} />
        </Box>
      }
    />
  );
}

/**
 * The mapped type demands an entry for each `TipIcon`, so adding a kind of tip without its icon
 * fails to compile. The constant may stand below the component that uses it, because it is read
 * only when that component renders, after the module has finished loading.
 */
const TIP_ICONS: { readonly [I in TipIcon]: ReactNode } = {
  reply: <ForumRounded />,
  photo: <PhotoCameraRounded />,
  video: <VideocamRounded />,
  soldOut: <InventoryRounded />,
  price: <LocalOfferRounded />,
  clock: <AccessTimeRounded />,
};

/**
 * Shows the current order and offers the others in a menu. The order itself belongs to the parent,
 * which also passes it to the table; this control keeps only whether its menu is open.
 */
function SortControl({ sort, onSort }: { sort: PerfSort; onSort: (s: PerfSort) => void }) {
  const { c, tt } = useAppThemeX();
  // The element the menu is placed against. It is null during the first render, but the menu opens
  // only after a click or key press, and the render that follows finds the element in place.
  const anchor = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <Tooltip title="Sort">
        <Box
          ref={anchor}
          role="button"
          aria-label={`Sort: ${sortName(sort)}`}
          aria-haspopup="menu"
          tabIndex={0}
          onClick={() => setOpen(true)}
          onKeyDown={(e) => {
            // The trigger is a plain box with a button role, and browsers send no click for Enter
            // or Space on such an element. Without this line the menu couldn't be opened from the
            // keyboard.
            if (e.key === "Enter" || e.key === " ") setOpen(true);
          }}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "2px",
            cursor: "pointer",
            ...tt.labelLarge,
            color: c.primaryInk,
            "& svg": { fontSize: 20 },
          }}
        >
          {sortName(sort)}
          <KeyboardArrowDownRounded aria-hidden />
        </Box>
      </Tooltip>
      <AppMenu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {SORTS.map((s) => (
          <MenuItem
            key={s}
            selected={s === sort}
            onClick={() => {
              // Reports the choice and then closes the menu, so picking the order already in use
              // also closes it. React applies both updates in one render.
              onSort(s);
              setOpen(false);
            }}
          >
            {`Sort by ${s}`}
          </MenuItem>
        ))}
      </AppMenu>
    </>
  );
}

/**
 * A card with one switch, bound to the student's stored profile and not to local state.
 */
function WeeklySummary({ uid }: { uid: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  // Keeps three cases apart: true, false and no profile. The `??` operator replaces only null and
  // undefined, so a stored false stays false and the card remains visible with the switch off.
  const on = useData((db) => db.auth.student(uid)?.weeklySummary ?? null);
  // Without a student profile there is nowhere to keep the choice.
  if (on === null) return null;
  // Takes the new state from the switch instead of inverting the old one, so the stored value
  // matches what the user sees.
  const toggle = (value: boolean) => {
    // Looks the profile up again at the moment of the click, since the render only kept the
    // boolean. The null test below covers a profile that has gone in the meantime.
    const profile = repos.auth.student(uid);
    if (profile === null) return;
    // Changes the profile object in place, so this must come before the save; in the other order
    // the save would run with the old choice.
    profile.weeklySummary = value;
    repos.auth.save();
    showToast(value ? INSIGHTS_TEXT.summaryOn : INSIGHTS_TEXT.summaryOff);
  };
  // The row is a `label` element, so a click on its text works the switch as well. The switch is
  // controlled: its position follows the stored value and not the click alone.
  return (
    <AppCard>
      <Box component="label" sx={{ display: "flex", alignItems: "center", gap: "12px", cursor: "pointer" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>Weekly summary</Box>
          <Box sx={{ ...tt.bodySmall }}>One in-app notification every Monday</Box>
        </Box>
        <Switch checked={on} onChange={(e) => toggle(e.target.checked)} slotProps={{ input: { "aria-label": "Weekly summary" } }} />
      </Box>
      <Box sx={{ mt: "8px" }}>
        <DemoChip />
      </Box>
    </AppCard>
  );
}
