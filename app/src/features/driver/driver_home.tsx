/*
 * Draws the driver's first page: three figures above a list of trip cards, or an invitation to
 * create a trip when there are none. The home reads the signed-in account, then asks the store for
 * that driver's trip ids and for the figures that driverFigures adds up. It hands each card just
 * an id; the card looks its trip up, works out the status to show and passes the trip on to its
 * progress row. The clock comes in as a function, shared by home and cards, so a caller can fix
 * the time.
 */
import type { TripStatus } from "@kivora/model/enums";
import { routes } from "@kivora/model/routes";
import type { Trip } from "@kivora/model/transport";
import AddRounded from "@mui/icons-material/AddRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DirectionsBusOutlined from "@mui/icons-material/DirectionsBusOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { fmtDate, fmtTime, naira } from "@/core/formatters";
import { CountUp } from "@/core/motion/count_up";
import { useNav } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { PriceText } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard, SectionTitle } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { useData } from "@/data/repositories/repos";
import { LabelledFab, StaffScaffold } from "@/features/staff_common/staff_scaffold";
import { driverFigures, soldShare, TRIP_CHIP } from "./driver_rules";

/**
 * Height in pixels given to the list as an estimate for a row. Real cards differ, since a pending
 * trip or a requested cancellation adds a line at the bottom.
 */
const TRIP_CARD_PX = 170;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The chip of a trip's shown status; only a live trip carries the dot. */
// The new-trip wizard (its form, pickers and seat plan) is fetched when first opened: the home does not paint it.
const showCreateTrip = () =>
  import("./create_trip_sheet").then(
    (m) => m.showCreateTrip(),
    (error: unknown) => console.error("The new-trip form could not be loaded", error),
  );

/**
 * Expects the effective status, not the stored one, as DriverTripCard passes it. TRIP_CHIP has an
 * entry for every TripStatus, so the lookup needs no fallback. A full trip counts among the live
 * ones in the figures but gets no dot here.
 */
export function TripStatusChip({ status, small = true }: { status: TripStatus; small?: boolean }) {
  const { label, tone } = TRIP_CHIP[status];
  return <StatusChip label={label} tone={tone} dot={status === "live"} small={small} />;
}

/** The driver's trips and three running figures; the store is live, so a pull only pauses. */
export function DriverHome({ now = () => new Date() }: { now?: () => Date }) {
  const { c, tt } = useAppThemeX();
  const account = useData((db) => db.auth.current);
  // Null while nobody is signed in. The two selectors below test for it themselves, because hooks
  // must run on every render and the early return can come only after them.
  const driverId = account?.id ?? null;
  const tripIds = useData((db) => (driverId === null ? [] : db.bus.tripsForDriver(driverId).map((t) => t.id)));
  // Null exactly when there is no driver, which is different from a driver without trips: that one
  // gets zeros and the empty state.
  const figures = useData((db) =>
    driverId === null ? null : driverFigures(db.bus.tripsForDriver(driverId), (id) => db.bus.ticketsForTrip(id), now()),
  );
  // Holds the page with a plain background until there is an account. Testing figures as well lets
  // TypeScript treat it as non-null below.
  if (account === null || figures === null) return <Box sx={{ height: "100%", bgcolor: c.bg }} />;

  // The promise can be dropped here because showCreateTrip logs a failed load of the wizard
  // itself.
  const create = () => void showCreateTrip();
  // Decides where the create button sits: floating over the list when there are trips, inside the
  // empty state when there are none, so the two never show together. It is also why the list can
  // take null for its own empty view.
  const hasTrips = tripIds.length > 0;
  return (
    <StaffScaffold
      title="My trips"
      onRefresh={() => wait(500)}
      fab={hasTrips ? <LabelledFab icon={<AddRounded />} label="Create a trip" onTap={create} /> : undefined}
      slivers={
        <>
          <Box sx={{ px: "16px", mb: "12px" }}>
            <AppCard>
              <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: "8px" }}>
                <Stat label="Trips live" value={figures.live} money={false} />
                <Stat label="Seats sold" value={figures.seatsSold} money={false} />
                <Stat label="Earnings" value={figures.earnings} money />
              </Box>
            </AppCard>
          </Box>
          {hasTrips ? (
            <>
              <Box sx={{ px: "16px" }}>
                <SectionTitle title="Your trips" />
              </Box>
              <Box>
                <StateSliverList
                  listKey="driver-trips"
                  items={() => tripIds}
                  itemKey={(id) => id}
                  itemBuilder={(id) => <DriverTripCard id={id} now={now} />}
                  rowEstimate={TRIP_CARD_PX}
                  empty={null}
                />
              </Box>
            </>
          ) : (
            <Box sx={{ px: "24px", pt: "32px", textAlign: "center", display: "flex", flexDirection: "column", alignItems: "center", gap: "10px" }}>
              <DirectionsBusOutlined sx={{ fontSize: 44, color: c.textMuted }} />
              <Box sx={tt.titleMedium}>No trips yet</Box>
              <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mb: "8px" }}>
                Create your first trip and students can book seats once it is approved.
              </Box>
              <AppButton label="Create a trip" onPressed={create} />
            </Box>
          )}
        </>
      }
    />
  );
}

/**
 * The money flag picks both the text style and the format: earnings use the smaller title and
 * naira, counts the larger title and a whole number. Rounding keeps a fractional value handed over
 * by CountUp from showing decimals. The test id carries the label, so changing a label changes
 * what tests must look up.
 */
function Stat({ label, value, money }: { label: string; value: number; money: boolean }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ textAlign: "center", minWidth: 0 }} data-testid={`stat-${label}`}>
      <Box sx={{ ...(money ? tt.titleMedium : tt.titleLarge), fontWeight: 800, color: c.text, whiteSpace: "nowrap" }}>
        <CountUp value={value} formatter={money ? (v) => naira(v) : (v) => String(Math.round(v))} />
      </Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{label}</Box>
    </Box>
  );
}

/** One trip of the list; the whole card opens the trip's own page. */
export function DriverTripCard({ id, now = () => new Date() }: { id: string; now?: () => Date }) {
  const { c, tt } = useAppThemeX();
  const nav = useNav();
  const trip = useData((db) => db.bus.trip(id));
  // A trip the store does not have draws nothing. The check stands after the hooks so their order
  // stays the same when a trip disappears.
  if (trip === null) return null;
  // The clock is read on each render, so a trip whose departure has passed can show another status
  // without its stored one changing.
  const status = trip.effectiveStatus(now());
  // takenSeats is keyed by seat number, so the number of keys is the number of seats sold: seats 1
  // and 2 taken give 2.
  const sold = Object.keys(trip.takenSeats).length;
  return (
    <AppCard onTap={() => void nav.push(routes.driver.trip(trip.id))}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Box sx={{ ...tt.titleSmall, flex: 1, minWidth: 0 }}>{`${trip.dropOff}, ${trip.destinationState}`}</Box>
        <TripStatusChip status={status} />
        <ChevronRightRounded sx={{ color: c.textMuted, fontSize: 20 }} />
      </Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px" }}>{`${fmtDate(trip.departAt)} · ${fmtTime(trip.departAt)}`}</Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`${trip.vehicleName} · ${trip.plate}`}</Box>
      <TripProgress trip={trip} sold={sold} />
      {status === "pending" && (
        <Box sx={{ ...tt.bodySmall, mt: "10px", p: "8px 10px", borderRadius: "10px", bgcolor: c.amberSoft, color: c.amber }}>
          Waiting for admin approval
        </Box>
      )}
      {status === "cancelRequested" && (
        <Box sx={{ ...tt.bodySmall, mt: "10px", display: "flex", alignItems: "center", gap: "8px", color: c.amber }}>
          <CircularProgress size={12} sx={{ color: c.amber }} />
          <span>Processing… Our team must approve before the trip is cancelled.</span>
        </Box>
      )}
    </AppCard>
  );
}

/**
 * The text uses the raw count while the bar uses soldShare, which is capped at 1 and is 0 when
 * nothing is for sale. With 3 of 18 sold the bar is 16.67% wide and announces 17; with 0 of 0 it
 * stays empty instead of dividing by zero. The price is the trip's fare without the commission.
 */
function TripProgress({ trip, sold }: { trip: Trip; sold: number }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mt: "10px" }}>
      <Box
        role="progressbar"
        aria-label="Seats sold"
        aria-valuenow={Math.round(soldShare(trip) * 100)}
        sx={{ flex: 1, height: 6, borderRadius: "3px", bgcolor: c.surfaceAlt, overflow: "hidden" }}
      >
        <Box sx={{ width: `${soldShare(trip) * 100}%`, height: "100%", bgcolor: c.primary }} />
      </Box>
      <Box sx={{ ...tt.labelMedium, fontFamily: "monospace" }}>{`${sold} of ${trip.seatsForSale}`}</Box>
      <PriceText amount={trip.fare} size={14} />
    </Box>
  );
}
