/*
 * Turns a trip id into the page from which a driver runs that journey, and builds the text shown
 * for each seat. The trip and its active tickets are read from the local data on render, and the
 * status, allowed steps, seat lookup and earnings are worked out from those two reads rather than
 * stored. The status picks the chip and the banners, while the steps decide which of the start,
 * arrive and cancel buttons appear. Each button asks for confirmation first and then hands the
 * change to the bus repository, so nothing on the page edits the trip itself. A trip that can't be
 * found ends in an empty page before any of this is computed.
 */
import { VEHICLE_TYPE_LABELS } from "@kivora/model/enums";
import type { Ticket, Trip } from "@kivora/model/transport";
import CallRounded from "@mui/icons-material/CallRounded";
import DirectionsBusOutlined from "@mui/icons-material/DirectionsBusOutlined";
import EventSeatOutlined from "@mui/icons-material/EventSeatOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { fmtDateTime, fmtTime, initials, naira, plural, prettyPhone } from "@/core/formatters";
import { usePage } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { Avatar } from "@/core/widgets/avatars";
import { PriceText } from "@/core/widgets/badges";
import { AppButton, RoundIconButton } from "@/core/widgets/buttons";
import { AppCard, GroupCard, InfoRow, SectionTitle } from "@/core/widgets/cards";
import { showConfirm } from "@/core/widgets/dialog";
import { openImageViewer } from "@/core/widgets/image_viewer";
import { EmptyState } from "@/core/widgets/list_states";
import { PhotoCarousel } from "@/core/widgets/photo_carousel";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import type { SeatState } from "@/features/common/seat_map/seat_layout";
import { SeatLegend, SeatMap } from "@/features/common/seat_map/seat_map";
import { LocationConsentCard } from "@/features/staff_common/location_consent";
import { TripStatusChip } from "./driver_home";
import { SIDES, telUri, tripSteps } from "./driver_rules";

/** What a long press on a seat tells the driver. */
export function seatNote(trip: Trip, seat: number, holder: Ticket | undefined): string {
  // A known holder wins over the seat's own flag. With holder Ada on seat 4 the text is "Seat 4 ·
  // Ada"; if the trip counts seat 4 as taken but no holder is passed, it is "Seat 4 · booked";
  // otherwise the seat is free.
  if (holder) return `Seat ${seat} · ${holder.passengerName}`;
  return trip.isTaken(seat) ? `Seat ${seat} · booked` : `Seat ${seat} is free`;
}

/**
 * Takes the phone number as stored on the ticket; telUri builds the link from it. The prettyPhone
 * form in the passenger list is for reading only.
 */
function call(phone: string): void {
  try {
    // "_self" hands the link to the device's phone handler without leaving an empty tab behind.
    // Building the link sits inside the try as well, so a throw from either step ends in the
    // toast.
    window.open(telUri(phone), "_self");
  } catch {
    showToast("Couldn't open the phone app", { error: true });
  }
}

/** One trip for its driver: the steps it offers now, its details, the seat map and the passengers. */
export function DriverTripScreen({ id, now = () => new Date() }: { id: string; now?: () => Date }) {
  // All hooks run before the early return for a missing trip, because React needs the same hooks
  // in the same order on every render. Add new ones above that return.
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  // The key of the page this screen is on, undefined outside a page; the image viewer is opened
  // with it.
  const pageKey = usePage()?.pageKey;
  const trip = useData((db) => db.bus.trip(id));
  // Only active tickets count from here on: the passenger list, its ticket count, the earnings and
  // the names on the seat map all come from this filtered list.
  const passengers = useData((db) => db.bus.ticketsForTrip(id).filter((t) => t.status === "active"));

  // Past this check trip is not null, which the closures and markup below depend on. An id of ""
  // from the route goes through the same lookup.
  if (trip === null) {
    return (
      <AppScaffold
        title="Trip"
        actions={[]}
        slivers={
          <Box sx={{ minHeight: "60vh", display: "grid", placeItems: "center" }}>
            <EmptyState icon={<DirectionsBusOutlined />} title="Trip not found" />
          </Box>
        }
      />
    );
  }

  // Status and steps depend on the clock as well as the trip, so they hold for the moment of this
  // render. Passing a fixed now makes them repeatable.
  const status = trip.effectiveStatus(now());
  const steps = tripSteps(trip, now());
  // Seat number to ticket, for the tap and long-press texts. If two active tickets carried the
  // same seat, the later one in the list would be shown.
  const bySeat = new Map(passengers.map((t) => [t.seat, t]));
  // Adds the fare on each ticket, not the trip's current fare, and leaves the commission out.
  // Tickets of 5,000 and 4,500 give 9,500; no passengers gives 0.
  const earnings = passengers.reduce((sum, t) => sum + t.fare, 0);
  // Keeps the order of SIDES and drops sides with a missing or empty photo, so the carousel gets
  // real paths only and is left out when none remain.
  const photos = SIDES.map(([k]) => trip.photos[k]).filter((p): p is string => typeof p === "string" && p !== "");
  // The sale limit is tested before the taken flag. With 14 seats and 12 for sale, seats 13 and 14
  // are "notForSale" whatever isTaken says, and seats 1 to 12 are "taken" or "open".
  const stateOf = (n: number): SeatState => (n > trip.seatsForSale ? "notForSale" : trip.isTaken(n) ? "taken" : "open");

  const start = async () => {
    const ok = await showConfirm({
      title: "Start this trip now?",
      message: "Passengers are told the trip has started, and Kivora sees your location until you arrive.",
      confirmLabel: "Start trip",
    });
    // The dialog is awaited, so the page may have gone by the time it answers. In that case, as on
    // a refusal, nothing is started.
    if (!ok || !mounted.current) return;
    // Confirming the dialog, which mentions location, also counts as the driver's consent. It is
    // stored before the trip starts, and skipped for a trip marked noPhoneDriver.
    if (!trip.noPhoneDriver) {
      repos.settings.update((s) => {
        s.locationConsent = true;
      });
    }
    repos.bus.startTrip(trip.id);
    showToast("Trip started. Safe journey!");
  };
  const arrive = async () => {
    const ok = await showConfirm({
      title: "Have you arrived?",
      message: "Passengers are told you have arrived and location sharing stops.",
      confirmLabel: "Arrived",
    });
    // Same guard as for starting: no arrival is recorded after a refusal or once the page has
    // closed.
    if (!ok || !mounted.current) return;
    repos.bus.arrive(trip.id);
    showToast("Trip completed");
  };
  const cancel = async () => {
    const ok = await showConfirm({
      title: "Cancel this trip?",
      message: "Our team must approve the cancellation. Every student with a ticket will be refunded in full.",
      confirmLabel: "Request cancellation",
      destructive: true,
    });
    // Only files a request. While the status is "cancelRequested" the page shows the processing
    // banner with its spinner.
    if (ok) repos.bus.requestCancel(trip.id);
  };

  // Builds a status banner. The text colour and its soft fill are passed as a pair, and the
  // spinner takes the text colour.
  const tinted = (text: string, color: string, fill: string, spinner = false) => (
    <Box sx={{ ...tt.bodySmall, p: "12px 14px", borderRadius: "12px", bgcolor: fill, color, display: "flex", alignItems: "center", gap: "8px" }}>
      {spinner && <CircularProgress size={12} sx={{ color }} />}
      <span>{text}</span>
    </Box>
  );

  return (
    <AppScaffold
      title={`${trip.dropOff}, ${trip.destinationState}`}
      actions={[]}
      slivers={
        <Box sx={{ px: "16px", display: "flex", flexDirection: "column", gap: "14px" }}>
          {photos.length > 0 && <PhotoCarousel photos={photos} aspectRatio={1.6} onTap={() => openImageViewer(photos[0] as string, pageKey)} />}
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <TripStatusChip status={status} small={false} />
            <PriceText amount={trip.fare} size={16} prefix="Your fare " />
          </Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>
            {`Your fare ${naira(trip.fare)} + Kivora ${naira(trip.commission)} per seat. Students pay ${naira(trip.fare + trip.commission)}.`}
          </Box>
          {status === "cancelRequested" && tinted("Processing… Our team must approve before the trip is cancelled.", c.amber, c.amberSoft, true)}
          {status === "pending" && tinted("Waiting for admin approval. Students see the trip once it is approved.", c.amber, c.amberSoft)}
          {status === "rejected" && tinted("This trip was not approved. Contact Kivora if you think this is a mistake.", c.rose, c.roseSoft)}
          {steps.start && <AppButton label="Start trip" onPressed={() => void start()} />}
          {steps.onRoad && trip.startedAt !== null && (
            <>
              {tinted(`On the road since ${fmtTime(trip.startedAt)}. Location shared with Kivora.`, c.primaryInk, c.primarySoft)}
              <LocationConsentCard driver />
              <AppButton label="Arrived at destination" onPressed={() => void arrive()} />
            </>
          )}
          {trip.arrivedAt !== null && <Box sx={{ ...tt.bodyMedium }}>{`Arrived ${fmtDateTime(trip.arrivedAt)}`}</Box>}
          <GroupCard title="Trip details">
            <InfoRow label="Departs" value={fmtDateTime(trip.departAt)} />
            <InfoRow label="Boarding" value={trip.boardingPoint} />
            <InfoRow label="Drop-off" value={`${trip.dropOff}, ${trip.destinationState}`} />
            <InfoRow label="Vehicle" value={trip.vehicleName} />
            <InfoRow label="Layout" value={VEHICLE_TYPE_LABELS[trip.vehicleType]} />
            <InfoRow label="Plate" value={trip.plate} />
            <InfoRow label="Seats sold" value={`${trip.seatsSold} of ${trip.seatsForSale}`} />
          </GroupCard>
          <AppCard>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>Earnings so far</Box>
            <Box sx={{ ...tt.titleLarge, fontWeight: 800 }} data-testid="earnings">
              {naira(earnings)}
            </Box>
          </AppCard>
          <Box sx={{ mx: "-16px" }}>
            <SectionTitle title="Seat map" subtitle="Long-press a taken seat to see the passenger" />
          </Box>
          <AppCard>
            <SeatMap
              vehicleType={trip.vehicleType}
              capacity={trip.capacity}
              stateOf={stateOf}
              selected={null}
              onTap={(n) => {
                // A tap stays silent on a seat without an active ticket, while a long press
                // answers for each seat through seatNote.
                const holder = bySeat.get(n);
                if (holder) showToast(`Seat ${n} · ${holder.passengerName}`);
              }}
              onLongPress={(n) => showToast(seatNote(trip, n, bySeat.get(n)))}
            />
            <Box sx={{ mt: "12px" }}>
              <SeatLegend showNotForSale={trip.seatsForSale < trip.capacity} />
            </Box>
          </AppCard>
          <Box sx={{ mx: "-16px" }}>
            <SectionTitle title="Passengers" subtitle={plural(passengers.length, "ticket")} />
          </Box>
          {passengers.length > 0 ? (
            <AppCard padding="6px 12px">
              {passengers.map((t) => (
                <Box key={t.id} data-testid="passenger-row" sx={{ display: "flex", alignItems: "center", gap: "10px", py: "8px" }}>
                  <Avatar name={initials(t.passengerName)} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={tt.titleSmall}>{t.passengerName}</Box>
                    <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`Seat ${t.seat} · ${prettyPhone(t.passengerPhone)}`}</Box>
                  </Box>
                  <RoundIconButton
                    icon={<CallRounded />}
                    tooltip={`Call ${t.passengerName.trim().split(/\s+/)[0] ?? ""}`}
                    onTap={() => call(t.passengerPhone)}
                  />
                </Box>
              ))}
            </AppCard>
          ) : (
            <EmptyState compact icon={<EventSeatOutlined />} title="No passengers yet" message="Bookings appear here as students pay." />
          )}
          {steps.cancel && <AppButton label="Cancel trip" kind="destructive" onPressed={() => void cancel()} />}
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, textAlign: "center", pb: "12px" }}>
            Trips cannot be deleted. You can only request a cancellation.
          </Box>
        </Box>
      }
    />
  );
}
