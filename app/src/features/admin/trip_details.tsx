// One trip as the administrator sees it, and every decision taken on it: approve or reject a driver's trip, keep it
// or cancel and refund after a cancellation request, change the driver, start and end it for a driver without a
// phone. It follows the store, so the server's cancellation and a driver's own start redraw it at once.
import { TRIP_STATUS_LABELS, VEHICLE_TYPE_LABELS } from "@kivora/model/enums";
import type { Ticket, Trip } from "@kivora/model/transport";
import Box from "@mui/material/Box";
import { fmtDateTime, fmtTime, naira, plural, prettyPhone } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { StatusChip } from "@/core/widgets/chips";
import { showBlurDialog, showConfirm } from "@/core/widgets/dialog";
import { dialogWidthFor } from "@/core/widgets/dialog_layer";
import { showPopoverList } from "@/core/widgets/pickers";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { FilledButton } from "./admin_buttons";
import { adminEdit, adminRun } from "./admin_run";
import { ButtonRow, InfoRow, Muted, OutlinedButton, SheetTitle, TonalButton } from "./sheet_parts";
import { type TripButton, tripButtons } from "./transport_rules";
// The repository this page reads comes with its chunk.
import "@/data/repositories/bus_repository";

/**
 * Shows one trip in a dialog and carries out the decision behind each of its buttons. showTrip
 * passes only the id; TripDetails reads the trip and its tickets through useData, so the sheet
 * follows the store and not a copy taken on opening. tripButtons chooses the buttons from the
 * trip's state, and the run table maps each label to its action. Actions change the trip through
 * the bus or admin repository, and the sheet keeps no status of its own that would have to be kept
 * in step.
 */
export const TRIP_GONE = "This trip no longer exists.";
export const CANCELLED_TEXT = "Trip cancelled. Refunds are on the way.";

export async function showTrip(tripId: string): Promise<void> {
  await showBlurDialog<boolean>((h) => <TripDetails id={tripId} close={() => h.close(true)} />, { maxWidth: dialogWidthFor(620) });
}

/**
 * One selector reads both, so the trip and its passenger list are taken from the store together.
 */
function tripData(db: Repos, id: string): { trip: Trip | null; tickets: Ticket[] } {
  return { trip: db.bus.trip(id), tickets: db.bus.ticketsForTrip(id) };
}

/**
 * Times win over the stored status. arrivedAt is tested first because a trip that has arrived can
 * still carry startedAt, and would then read Left at.
 */
function statusLine(t: Trip): string {
  if (t.arrivedAt !== null) return `Arrived ${fmtTime(t.arrivedAt)}`;
  if (t.startedAt !== null) return `Left at ${fmtTime(t.startedAt)}`;
  return TRIP_STATUS_LABELS[t.status];
}

/**
 * Draws the sheet, or just a notice when the trip has gone. The hooks sit above that early return
 * because React needs the same hooks in the same order on each render.
 */
export function TripDetails({ id, close }: { id: string; close: () => void }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  const { trip, tickets } = useData((db) => tripData(db, id));
  // The trip can disappear while the sheet is open. Past this test the actions can use trip
  // without checking for null again.
  if (trip === null) {
    return (
      <Box sx={{ width: "100%" }}>
        <SheetTitle title="" onClose={close} />
        <Muted>{TRIP_GONE}</Muted>
      </Box>
    );
  }
  const { bus, admin } = repos;
  // A function and not a value, since the answer can change while a confirmation or a cancellation
  // is pending.
  const shown = () => mounted.current;
  const sold = trip.seatsSold;
  const photos = Object.keys(trip.photos).length;
  // Being a Record over TripButton, the table will not compile if the rules gain a label that has
  // no action here. It does not test whether an action is allowed now; tripButtons decides that by
  // offering the button or not.
  const run: Record<TripButton, () => unknown> = {
    Approve: () =>
      adminEdit(admin, () => {
        // The audit entry comes after the approval, so a throw from approveTrip leaves no record
        // of an approval that did not happen.
        bus.approveTrip(id);
        admin.audit(`Approved trip to ${trip.dropOff}`, { target: id });
      }),
    Reject: async () => {
      const ok = await showConfirm({
        title: "Reject this trip?",
        message: "The driver will be told it was not approved.",
        confirmLabel: "Reject",
        destructive: true,
      });
      // Declining ends here, before adminEdit, so neither the trip nor the audit is touched.
      if (!ok) return;
      adminEdit(admin, () => {
        bus.rejectTrip(id);
        admin.audit(`Rejected trip to ${trip.dropOff}`, { target: id });
      });
    },
    "Keep the trip": () => adminEdit(admin, () => admin.keepTrip(trip)),
    "Cancel and refund": async () => {
      // Only active tickets are counted, so students already refunded are left out of the message:
      // three tickets with one refunded give 2.
      const active = tickets.filter((t) => t.status === "active").length;
      const ok = await showConfirm({
        title: "Cancel and refund?",
        message: `The trip is cancelled and ${plural(active, "student")} get their full payment back by Paystack.`,
        confirmLabel: "Cancel trip",
        destructive: true,
      });
      // The sheet may have closed while the confirmation was open, and then nothing is cancelled.
      // cancelTrip runs while the arguments are evaluated, so the cancellation has begun before
      // adminRun is entered; shown is passed on for use after that.
      if (ok && shown()) await adminRun(shown, admin.cancelTrip(id), CANCELLED_TEXT);
    },
    "Start trip": () => bus.startTrip(id),
    Arrived: () => bus.arrive(id),
    "Change driver": async () => {
      // The popover deals in names, so the chosen name is looked up again to get the account
      // assignDriver needs. Both steps use this one list, which keeps the lookup in line with what
      // was offered.
      const drivers = admin.byRole("driver");
      const name = await showPopoverList({ items: drivers.map((d) => d.fullName), selected: trip.driverName, title: "Driver" });
      if (name === null) return;
      // Two drivers of one name: the first in the store's order.
      const driver = drivers.find((d) => d.fullName === name);
      if (driver) bus.assignDriver(id, driver);
    },
  };
  const button = (b: TripButton) => {
    // Some actions return a promise and others do not; void drops either result, so nothing here
    // waits for an action to finish.
    const tap = () => void run[b]();
    // Steps that move a trip forward are filled and the refund is tinted rose. The rest, such as
    // Reject and Change driver, fall through to the outlined button.
    if (b === "Approve" || b === "Start trip" || b === "Arrived") return <FilledButton key={b} label={b} onTap={tap} />;
    if (b === "Cancel and refund") return <TonalButton key={b} label={b} onTap={tap} fill={c.roseSoft} color={c.rose} />;
    return <OutlinedButton key={b} label={b} onTap={tap} />;
  };
  // The name decides whether a driver is shown, matching buildConsoleTrip, which stores an empty
  // name when nobody is assigned.
  const driver =
    trip.driverName !== "" ? `${trip.driverName} · ${prettyPhone(trip.driverPhone)}${trip.noPhoneDriver ? " (no phone)" : ""}` : "Not assigned";
  return (
    <Box data-testid="trip-sheet" sx={{ width: "100%", maxHeight: 820 }}>
      <SheetTitle title={`${trip.dropOff}, ${trip.destinationState}`} onClose={close} />
      <Muted>{`${fmtDateTime(trip.departAt)} from ${trip.boardingPoint}`}</Muted>
      <Box sx={{ mt: "12px" }}>
        <InfoRow label="Driver" value={driver} labelWidth={90} />
        <InfoRow label="Vehicle" value={`${trip.vehicleName} · ${VEHICLE_TYPE_LABELS[trip.vehicleType]} · ${trip.plate}`} labelWidth={90} />
        <InfoRow label="Seats" value={`${sold} sold of ${trip.seatsForSale}`} labelWidth={90} />
        <InfoRow
          label="Price"
          value={`${naira(trip.fare)} driver + ${naira(trip.commission)} Kivora = ${naira(trip.fare + trip.commission)}`}
          labelWidth={90}
        />
        <InfoRow label="Status" value={statusLine(trip)} labelWidth={90} />
        {photos > 0 && <InfoRow label="Photos" value={`${plural(photos, "vehicle photo")} (see the driver app)`} labelWidth={90} />}
      </Box>
      <ButtonRow>{tripButtons(trip).map(button)}</ButtonRow>
      <Box component="h3" sx={{ ...tt.titleMedium, m: 0, mt: "18px", mb: "8px", color: c.text }}>{`Passengers (${tickets.length})`}</Box>
      {tickets.length === 0 ? (
        <Muted>No bookings yet.</Muted>
      ) : (
        tickets.map((t) => (
          <Box key={t.id} data-testid="passenger" sx={{ display: "flex", alignItems: "center", gap: "10px", py: "6px" }}>
            <Box
              sx={{
                ...tt.labelMedium,
                width: 28,
                height: 28,
                borderRadius: "50%",
                bgcolor: c.primarySoft,
                color: c.primaryInk,
                display: "grid",
                placeItems: "center",
                flex: "none",
              }}
            >
              {t.seat}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...tt.titleSmall, color: c.text }}>{t.passengerName}</Box>
              <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`${prettyPhone(t.passengerPhone)} · ${t.code}`}</Box>
            </Box>
            {t.status === "refunded" && <StatusChip label="Refunded" tone="amber" />}
          </Box>
        ))
      )}
    </Box>
  );
}
