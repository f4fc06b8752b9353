// The student's "Bus Transport" page: the end-of-semester trips to book and the student's boarding passes.

import { VEHICLE_TYPE_LABELS } from "@kivora/model/enums";
import { routes } from "@kivora/model/routes";
import type { Ticket, Trip } from "@kivora/model/transport";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import EventSeatRounded from "@mui/icons-material/EventSeatRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { firstName, fmtDate, fmtTime } from "@/core/formatters";
import { useRouter } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { CodeBadge, PriceText } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard, InfoRow } from "@/core/widgets/cards";
import { FilterChips, SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { showRatingPopup } from "@/core/widgets/rating_popup";
import { SearchField } from "@/core/widgets/search_field";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { TextController } from "@/core/widgets/text_input";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import { showBookingSheet } from "./booking_sheet";
import { filterTrips, REGION_CHIPS, ticketToRate, tripFigures, upcomingPasses } from "./bus_rules";
import "@/data/repositories/support_repository";

/**
 * Used in the light banner and in the seat tile of a pass that is not refunded. It does not change
 * with the theme.
 */
const SKY = "#0EA5E9";
/**
 * The bar of a sold-out trip, a neutral grey in place of the amber and teal.
 */
const SLATE = "#94A3B8";
/**
 * Cuts a long line off with dots. Inside a flex row it works only if the box can shrink below its
 * text, which its own hidden overflow or a parent's minWidth of 0 allows.
 */
const ellipsis = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** Asks once per visit about the newest arrived trip not yet rated; the ticket is marked first so it is never asked twice. */
export async function askTripRating(repos: Repos, isShown: () => boolean, rate = showRatingPopup): Promise<void> {
  const account = currentAccount(repos);
  // Leaves before anything is marked, so a student who has already left the page can still be
  // asked on a later visit.
  if (account === null || !isShown()) return;
  // Takes the first match in the order ticketsForStudent returns, since ticketToRate does not
  // sort.
  const ticket = ticketToRate(repos.bus.ticketsForStudent(account.id), (id) => repos.bus.trip(id));
  if (ticket === null) return;
  // Done before the popup opens, so closing it without an answer also counts as having been asked.
  repos.bus.markRated(ticket.id);
  // The popup gets a small sink instead of the repositories. The account is read through a
  // function when the popup needs it, not captured now, and the ticket code goes along so the
  // rating can be tied to this trip. The submission is not awaited.
  await rate({
    area: "transport",
    code: ticket.code,
    title: `How was your trip to ${repos.bus.trip(ticket.tripId)?.dropOff ?? ""}?`,
    sink: {
      current: () => currentAccount(repos),
      submitRating: ({ account: a, comment, area, rating, relatedCode }) =>
        void repos.support.submitRating(a, area, rating, comment, { relatedCode }),
    },
  });
}

/**
 * The bar showing how much of a trip is sold. It first renders at width 0 and gets its real width
 * on the next frame, which gives the CSS transition two values to move between. A fraction of 0.7
 * therefore grows from 0% to 70% over 700ms.
 */
function SoldBar({ fraction, color }: { fraction: number; color: string }) {
  const { c, reduceMotion } = useAppThemeX();
  // With reduced motion the bar starts at its final width, so there is nothing to animate when the
  // card appears.
  const [shown, setShown] = useState(reduceMotion ? fraction : 0);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(fraction));
    // Cancels a frame still waiting when the fraction changes or the card goes away, so an
    // outdated width is not applied.
    return () => cancelAnimationFrame(id);
  }, [fraction]);
  return (
    <Box sx={{ height: 8, borderRadius: "4px", background: c.surfaceAlt, overflow: "hidden" }}>
      <Box
        data-testid="sold-bar"
        data-fraction={fraction}
        sx={{
          height: "100%",
          width: `${shown * 100}%`,
          background: color,
          borderRadius: "4px",
          transition: "width 700ms cubic-bezier(0.33, 1, 0.68, 1)",
        }}
      />
    </Box>
  );
}

/**
 * Draws one trip from the figures tripFigures works out, so labels, colours and the button all
 * follow the same rules. The time comes in as a prop, which keeps all the cards of one render on
 * the same clock.
 */
export function TripCard({ trip, now, onSelect }: { trip: Trip; now: Date; onSelect: (tripId: string) => void }) {
  const { c, tt } = useAppThemeX();
  const f = tripFigures(trip, now);
  // Sold out is tested first, then low. With 3 seats left the bar is amber and with 4 it is teal;
  // a trip that has departed can be grey with seats unsold, because its status alone makes it sold
  // out.
  const barColor = f.soldOut ? SLATE : f.low ? c.amber : c.teal;
  const leftColor = f.soldOut ? c.textMuted : f.low ? c.amber : c.text;
  // A trip whose cancellation has been requested may still have seats, so it is excluded
  // separately. Its button keeps the "Select seat" label but has no handler, and the warning above
  // the bar gives the reason.
  const bookable = !f.soldOut && !f.cancelRequested;
  return (
    <Box role="group" aria-label={`Trip to ${trip.destinationState}`}>
      <AppCard>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
          <Box sx={{ display: "flex", alignItems: "flex-start", gap: "10px" }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...tt.titleMedium, color: c.text }}>{trip.destinationState}</Box>
              <Box sx={{ display: "flex", alignItems: "center", gap: "4px", ...tt.bodySmall, color: c.textMuted, minWidth: 0 }}>
                Ilova <ArrowForwardRounded sx={{ fontSize: 14, flex: "none" }} />{" "}
                <Box data-clamp sx={ellipsis}>
                  {trip.dropOff}
                </Box>
              </Box>
            </Box>
            <Box sx={{ "& *": { fontWeight: 800 } }}>
              <PriceText amount={f.price} size={17} />
            </Box>
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
            <StatusChip label={fmtDate(trip.departAt)} tone="sky" icon={<CalendarMonthRounded />} />
            <StatusChip label={fmtTime(trip.departAt)} tone="sky" icon={<ScheduleRounded />} />
            <StatusChip label={VEHICLE_TYPE_LABELS[trip.vehicleType]} tone="neutral" icon={<DirectionsBusRounded />} />
          </Box>
          <Box>
            <InfoRow label="Vehicle" value={trip.vehicleName} />
            <InfoRow label="Plate" value={trip.plate} valueStyle={mono(c.text, 13)} />
            <InfoRow label="Driver" value={firstName(trip.driverName)} />
            <InfoRow label="Boarding" value={trip.boardingPoint} />
          </Box>
          {f.cancelRequested && (
            <Box sx={{ background: c.amberSoft, borderRadius: "12px", p: "10px", display: "flex", gap: "8px", alignItems: "center" }}>
              <WarningAmberRounded sx={{ color: c.amber }} />
              <Box sx={{ ...tt.bodySmall, color: c.text }}>This trip may be cancelled. No new bookings for now.</Box>
            </Box>
          )}
          <SoldBar fraction={f.soldFraction} color={barColor} />
          <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
            <Box sx={{ flex: 1, ...tt.bodyMedium, color: leftColor }} data-testid="seats-left">
              {f.soldOut ? "Sold out" : `${f.left} of ${trip.seatsForSale} seats left`}
            </Box>
            <AppButton
              label={f.soldOut ? "Sold out" : "Select seat"}
              icon={f.soldOut ? undefined : <EventSeatRounded />}
              height={40}
              expand={false}
              // White on the dark theme's bright teal does not read: the button keeps the light theme's teal.
              color={c.isDark ? "#0B7F7F" : c.teal}
              onPressed={bookable ? () => onSelect(trip.id) : undefined}
            />
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * One boarding pass in the list; tapping it opens the full pass by ticket id. The trip is looked
 * up separately and may be null, in which case the destination and date stay blank while seat and
 * code still show, as they come from the ticket.
 */
function TicketRow({ ticket, now }: { ticket: Ticket; now: Date }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  const trip = useData((db) => db.bus.trip(ticket.tripId));
  const refunded = ticket.status === "refunded";
  // Judged by the planned departure, not by arrival: a bus due at 10:00 reads as travelled at
  // 10:01. An unknown trip is never marked so. The refunded chip is tested first below, so a
  // refunded ticket for a past trip shows "Refunded".
  const travelled = trip !== null && trip.departAt.getTime() < now.getTime();
  return (
    <AppCard onTap={() => void router.push(routes.bus.ticket(ticket.id))} ariaLabel={`Boarding pass ${ticket.code}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box
          sx={{
            width: 50,
            height: 50,
            flex: "none",
            borderRadius: "14px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            background: refunded ? c.surfaceAlt : `linear-gradient(135deg, ${SKY} 0%, ${c.primary} 100%)`,
            color: refunded ? c.textMuted : "#FFFFFF",
          }}
        >
          <Box sx={{ fontSize: 8, fontWeight: 800, letterSpacing: "0.6px" }}>SEAT</Box>
          <Box sx={mono(refunded ? c.textMuted : "#FFFFFF", 18, { weight: 800 })}>{ticket.seat}</Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text, ...ellipsis }}>Ilova → {trip?.destinationState ?? ""}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{trip === null ? "" : `${fmtDate(trip.departAt)} · ${fmtTime(trip.departAt)}`}</Box>
          <Box sx={{ mt: "4px" }}>
            <CodeBadge code={ticket.code} />
          </Box>
        </Box>
        {refunded ? (
          <StatusChip label="Refunded" tone="rose" />
        ) : travelled ? (
          <StatusChip label="Travelled" tone="neutral" />
        ) : (
          <ChevronRightRounded sx={{ color: c.textMuted }} />
        )}
      </Box>
    </AppCard>
  );
}

/**
 * Holds the tab, search and region state, and works out both lists again on each render. Booking
 * is left to showBookingSheet. A finished booking reaches the passes list and its badge through
 * the useData subscriptions, not through a returned value.
 */
export function BusScreen({ initialTab }: { initialTab: number }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const mounted = useMounted();
  const account = useData((db) => currentAccount(db));
  const studentId = account?.id ?? "";
  const [tab, setTab] = useState(initialTab);
  const [lastInitial, setLastInitial] = useState(initialTab);
  // Follows a new tab from the route, such as a link opened while the page is already showing.
  // Setting state during render makes React render again at once, before the old tab is painted.
  // Remembering the last route value is what ends the loop and what lets a tab chosen by hand stay
  // until the route changes.
  if (initialTab !== lastInitial) {
    setLastInitial(initialTab);
    setTab(initialTab);
  }
  const [searchText, setSearchText] = useState("");
  const [regionIndex, setRegionIndex] = useState(0);
  // Created inside the state initialiser so that one controller lasts as long as the page. A new
  // one on each render would lose the typed text.
  const [search] = useState(() => new TextController());

  // Read once per render and shared by the badge, the trip cards and the pass rows, so they agree
  // on which trips have departed.
  const now = repos.bus.now();
  const trips = useData((db) => db.bus.studentTrips());
  const tickets = useData((db) => db.bus.ticketsForStudent(studentId));
  // Trips of the student's tickets, so a pass's trip arriving or changing updates the badge.
  useData((db) => tickets.map((t) => db.bus.trip(t.tripId)));
  // Counts active tickets whose trip is known and departs after now. Refunded and travelled passes
  // stay in the list but not in the badge.
  const upcoming = upcomingPasses(tickets, (id) => repos.bus.trip(id), now);

  // Waits one frame so the page is on screen before the popup covers it. It belongs to the mount,
  // so switching tabs does not ask again. Leaving before the frame cancels the question, and
  // askTripRating checks mounted once more for itself.
  useEffect(() => {
    const id = requestAnimationFrame(() => void askTripRating(repos, () => mounted.current));
    return () => cancelAnimationFrame(id);
  }, [repos, mounted]);

  // The page may be gone by the time the sheet closes, since paying takes a while. The mounted
  // check is passed as a function so that it is read then, not now.
  const select = (tripId: string) => void showBookingSheet(repos, router, tripId, () => mounted.current);
  // Resets all three parts of the filter. The controller holds what the field displays and
  // searchText what the filter uses, so clearing just one would leave the field and the list out
  // of step.
  const showAll = () => {
    search.clear();
    setSearchText("");
    setRegionIndex(0);
  };
  // Filtered from the full list on each render, so new trips and each typed letter take effect
  // without a stored copy to keep in step.
  const shown = filterTrips(trips, regionIndex, searchText);

  // Built on each render but mounted only while its tab is selected. Search and region live in the
  // page's state, so they survive a visit to the other tab.
  const tripsView = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "8px" }}>
      <Box sx={{ px: "16px" }}>
        <AppCard
          gradient={
            // In the dark theme a deep sky, so the banner does not glare out of a dark page.
            c.isDark
              ? "linear-gradient(135deg, #0C4A6E 0%, #075985 55%, #0369A1 100%)"
              : `linear-gradient(135deg, ${SKY} 0%, #38BDF8 55%, #7DD3FC 100%)`
          }
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px", color: "#FFFFFF" }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={{ ...tt.titleLarge, color: "#FFFFFF" }}>Going home?</Box>
              <Box sx={{ ...tt.bodyMedium, color: "#FFFFFF" }}>End-of-semester trips from KELTOR Ilova to every state in Nigeria</Box>
            </Box>
            <DirectionsBusRounded sx={{ fontSize: 48 }} />
          </Box>
        </AppCard>
      </Box>
      <Box sx={{ px: "16px" }}>
        <SearchField hint="Search a state or city…" controller={search} onChanged={setSearchText} />
      </Box>
      <FilterChips labels={[...REGION_CHIPS]} selected={regionIndex} onSelected={setRegionIndex} />
      <StateSliverList
        listKey="bus-trips"
        items={() => shown}
        itemKey={(t) => t.id}
        skeletonCount={3}
        spacing={12}
        itemBuilder={(t) => <TripCard trip={t} now={now} onSelect={select} />}
        empty={
          <EmptyState
            icon={<SearchRounded />}
            title="No trips match"
            message="Try another state or region. New trips appear as drivers add them."
            action="Show all trips"
            onAction={showAll}
          />
        }
      />
    </Box>
  );

  // Lists all of the student's tickets, refunded and past ones included. The empty state's button
  // switches to the trips tab by state alone and leaves the route as it is.
  const passesView = (
    <Box sx={{ pt: "8px" }}>
      <StateSliverList
        listKey="bus-tickets"
        items={() => tickets}
        itemKey={(t) => t.id}
        skeletonCount={3}
        spacing={12}
        itemBuilder={(t) => <TicketRow ticket={t} now={now} />}
        empty={
          <EmptyState
            icon={<ConfirmationNumberRounded />}
            title="No boarding passes yet"
            message="Book a seat home and your boarding pass appears here."
            action="Find a trip"
            onAction={() => setTab(0)}
          />
        }
      />
    </Box>
  );

  // Any tab value other than 0 selects the passes, both in the pills and in the content, so an
  // unexpected number from the route still shows a valid page. The trips pill is given a count of
  // 0, and the passes pill carries the number of upcoming trips.
  return (
    <AppScaffold
      title="Bus Transport"
      onRefresh={() => repos.store.refresh()}
      slivers={
        <>
          <Box sx={{ px: "16px", pt: "4px", color: c.text }}>
            <SegmentedPills
              labels={["Available trips", "My boarding passes"]}
              selected={tab === 0 ? 0 : 1}
              onChanged={setTab}
              counts={[0, upcoming]}
              color={c.teal}
            />
          </Box>
          {tab === 0 ? tripsView : passesView}
        </>
      }
    />
  );
}
