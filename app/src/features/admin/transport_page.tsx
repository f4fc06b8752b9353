// The bus service in the console: what waits for an administrator, the drivers on the road, every trip with its
// sheet, and trips published at once for drivers who have no phone.
import type { Account } from "@kivora/model/account";
import { VEHICLE_TYPE_LABELS, VehicleType } from "@kivora/model/enums";
import { isSouthEast, type Trip } from "@kivora/model/transport";
import AddRounded from "@mui/icons-material/AddRounded";
import AirlineSeatReclineNormalRounded from "@mui/icons-material/AirlineSeatReclineNormalRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import EventBusyRounded from "@mui/icons-material/EventBusyRounded";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { fmtDate, fmtDateTime, fmtTime, naira } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { StatusChip } from "@/core/widgets/chips";
import { PickerField, pickDate, pickTime, showPopoverList } from "@/core/widgets/pickers";
import { SelectField } from "@/core/widgets/select_field";
import { showToast } from "@/core/widgets/toast";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { kBoardingPoints, kNigerianStates } from "@/data/seed/places";
import { FilledButton } from "./admin_buttons";
import { AdminHeader } from "./admin_header";
import { CellText } from "./cell_text";
import { type Col, DataPanel } from "./data_panel";
import { showCheckedFormDialog, useFormSetter } from "./form_dialog";
import { LiveMapPanel } from "./live_map";
import { useOpenNewOnce } from "./open_new_once";
import { Kpi, TileGrid } from "./tiles";
import { showTrip } from "./trip_details";
// The repository this page reads comes with its chunk.
import "@/data/repositories/bus_repository";
import {
  buildConsoleTrip,
  formCapacity,
  forSaleHint,
  hasErrors,
  latestDepartureFirst,
  type NewTripForm,
  newTripForm,
  TRIP_FILTERS,
  transportFigures,
  tripChip,
  tripFormErrors,
  tripSearchText,
  typedFare,
} from "./transport_rules";

/**
 * Shows the transport figures, a live map and a table of trips, and opens a dialog that publishes
 * a trip from the console. The table and figures read the store through useData; tapping a row
 * hands the trip's id to showTrip, where decisions on it are taken. newTrip makes one form object,
 * NewTripBody edits it through useFormSetter, and on save the same object is checked by
 * tripFormErrors and turned into a trip by buildConsoleTrip. AHEAD_MS is 120 days in milliseconds
 * (120 × 86,400,000) and sets how far ahead the date picker reaches.
 */
const AHEAD_MS = 10_368_000_000;

/**
 * Fare is the driver's fare plus the commission, so it is the price the student pays. Seats reads
 * sold over offered for sale, not over the vehicle's capacity. Departs sorts on the number from
 * getTime, so the order follows the moment and not the formatted text.
 */
const COLS: Col<Trip>[] = [
  { title: "Departs", flex: 3, cell: (t) => <CellText text={fmtDateTime(t.departAt)} muted />, sortKey: (t) => t.departAt.getTime() },
  { title: "To", flex: 3, cell: (t) => <CellText text={`${t.dropOff}, ${t.destinationState}`} bold /> },
  { title: "Driver", flex: 2, cell: (t) => <CellText text={t.driverName === "" ? "Not assigned" : t.driverName} /> },
  { title: "Seats", flex: 1, cell: (t) => <CellText text={`${t.seatsSold}/${t.seatsForSale}`} /> },
  { title: "Fare", flex: 1, cell: (t) => <CellText text={naira(t.fare + t.commission)} /> },
  {
    title: "Status",
    flex: 2,
    // tripChip looks at arrivedAt, then startedAt, and only then at the status, so a trip still
    // stored as live shows On the road once it has left.
    cell: (t) => {
      const chip = tripChip(t);
      return <StatusChip label={chip.label} tone={chip.tone} />;
    },
  },
];

/**
 * The header button and the query both start a new trip, and both go through openNew so that they
 * open the same dialog.
 */
export function TransportPage({ query }: { query: Readonly<Record<string, string>> }) {
  const repos = useRepos();
  const mounted = useMounted();
  // latestDepartureFirst sorts a copy; sorting db.store.trips itself would reorder the shared
  // store while rendering.
  const trips = useData((db) => latestDepartureFirst(db.store.trips));
  // Seats sold counts tickets whose status is active instead of adding up seatsSold on the trips,
  // so a refunded ticket drops out. A live or full trip counts as upcoming or on the road until
  // arrivedAt is set.
  const figures = useData((db) => transportFigures(db.store.trips, db.store.tickets));
  // mounted.current is read when the callback runs, not here, because a save can finish after the
  // page has gone.
  const openNew = () => void newTrip(repos, () => mounted.current);
  useOpenNewOnce(query, openNew);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
      <AdminHeader
        title="Transport"
        subtitle="Approve trips, handle cancellations and run trips for drivers without a phone"
        actions={[<FilledButton key="new" label="New trip" icon={<AddRounded fontSize="small" />} onTap={openNew} />]}
      />
      <TileGrid>
        {[
          <Kpi
            key="p"
            label="Waiting for approval"
            value={String(figures.pending)}
            icon={<HourglassTopRounded />}
            tone={figures.pending > 0 ? "amber" : "neutral"}
          />,
          <Kpi
            key="c"
            label="Cancellation requests"
            value={String(figures.cancelRequests)}
            icon={<EventBusyRounded />}
            tone={figures.cancelRequests > 0 ? "rose" : "neutral"}
          />,
          <Kpi key="u" label="Upcoming and on the road" value={String(figures.upcomingOrOnRoad)} icon={<DirectionsBusRounded />} tone="primary" />,
          <Kpi key="s" label="Seats sold" value={String(figures.seatsSold)} icon={<AirlineSeatReclineNormalRounded />} tone="sky" />,
        ]}
      </TileGrid>
      <LiveMapPanel roleFilter="driver" />
      <DataPanel
        rows={trips}
        cols={COLS}
        searchText={tripSearchText}
        onTap={(t) => void showTrip(t.id)}
        filters={TRIP_FILTERS}
        emptyText="No trips yet"
        pageSize={50}
        rowKey={(t) => t.id}
      />
    </Box>
  );
}

/**
 * Compares by character code and not by locale, so a capital Z sorts before a small a. Equal names
 * give 0 and, as the sort is stable, keep the order byRole gave them.
 */
const byName = (a: Account, b: Account) => (a.fullName < b.fullName ? -1 : a.fullName > b.fullName ? 1 : 0);

/**
 * Runs the dialog from the first default to the published trip. The form and the checked flag are
 * made anew on each call, so values typed into a dismissed dialog do not turn up in the next one.
 */
async function newTrip(repos: Repos, shown: () => boolean): Promise<void> {
  // The spread gives sort its own array to reorder. The order also settles the default driver:
  // newTripForm takes the first one here with noPhone set, and falls back to Assign later when
  // there is none.
  const drivers = [...repos.admin.byRole("driver")].sort(byName);
  // A form opened on Monday at 22:15 proposes Tuesday at 07:00.
  const form = newTripForm(drivers, kBoardingPoints[0] ?? "", new Date());
  const state = { checked: false };
  await showCheckedFormDialog(state, {
    title: "New trip",
    saveLabel: "Publish trip",
    width: 620,
    // commissionFor goes in as a function and not as an amount, because the state can change while
    // the form is open.
    body: (onRedraw) => (
      <NewTripBody form={form} state={state} drivers={drivers} commissionFor={(s) => repos.bus.commissionFor(s)} onRedraw={onRedraw} />
    ),
    // Uses the same tripFormErrors as the body, so what blocks a save and what the fields complain
    // about cannot drift apart.
    invalid: () => hasErrors(tripFormErrors(form)),
    save: async () => {
      // Assign later leaves driverId empty, so find matches nobody and the null becomes blank
      // driver fields in buildConsoleTrip. Such a trip offers Change driver until it starts.
      const driver = drivers.find((d) => d.id === form.driverId) ?? null;
      // The trip is built with status live, so it does not pass through approval. The audit line
      // comes second and quotes the returned trip; if createTrip throws, nothing is recorded.
      const trip = repos.bus.createTrip(buildConsoleTrip(form, driver, new Date()));
      repos.admin.audit(`Created trip to ${trip.dropOff}, ${trip.destinationState}`);
      // Only the toast depends on the page still being there; the trip has been created by now.
      if (shown()) showToast("Trip published");
      return true;
    },
  });
}

/**
 * Draws the fields and keeps no state of its own. Values live in the form object that newTrip
 * reads on save, and every change goes through set, which is tied to the dialog's redraw.
 */
function NewTripBody(p: {
  form: NewTripForm;
  state: { checked: boolean };
  drivers: readonly Account[];
  commissionFor: (state: string) => number;
  onRedraw: (redraw: () => void) => void;
}) {
  const { c, tt } = useAppThemeX();
  const form = p.form;
  const set = useFormSetter(form, p.onRedraw);
  // Null until checked is set, so a fresh form shows no complaints. After that the errors are
  // worked out again on each render and disappear as fields are put right.
  const errors = p.state.checked ? tripFormErrors(form) : null;
  // The ceiling for seats on sale is one below this: a capacity of 14 gives the hint Up to 13, and
  // the check refuses 14.
  const capacity = formCapacity(form);
  // Looked up on each render because it follows the chosen state. With a commission of 500 and a
  // typed fare of 7000, the help text says students pay 7500; an empty fare counts as 0.
  const commission = p.commissionFor(form.destinationState);
  // Drops everything but digits and keeps the first nine, the longest text the rules accept as a
  // number: 12,500 is stored as 12500. The value stays text, so an emptied field remains empty and
  // does not turn into 0.
  const digits = (key: "fare" | "seatsInVehicle" | "seatsForSale") => (e: { target: { value: string } }) =>
    set({ [key]: e.target.value.replace(/\D/g, "").slice(0, 9) });
  const chooseState = async () => {
    const s = await showPopoverList({
      items: kNigerianStates,
      selected: form.destinationState,
      title: "Destination state",
      tagFor: (x) => (isSouthEast(x) ? "South East" : null),
    });
    // Null means that nothing was picked, and the earlier state stays.
    if (s !== null) set({ destinationState: s });
  };
  // Replaces only the calendar day and carries the hour and minute over, so moving a 07:00
  // departure to Friday keeps 07:00.
  const chooseDate = async () => {
    const now = new Date();
    const day = await pickDate({ first: now, initial: form.departAt, last: new Date(now.getTime() + AHEAD_MS) });
    if (day) set({ departAt: new Date(day.getFullYear(), day.getMonth(), day.getDate(), form.departAt.getHours(), form.departAt.getMinutes()) });
  };
  // Time travels as minutes since midnight: 07:30 goes in as 450, and 450 comes back as hour 7
  // (450 / 60 rounded down) and minute 30 (the remainder).
  const chooseTime = async () => {
    const d = form.departAt;
    const minutes = await pickTime(d.getHours() * 60 + d.getMinutes());
    // Compared with null because midnight is 0, which a plain truth test would discard.
    if (minutes !== null) set({ departAt: new Date(d.getFullYear(), d.getMonth(), d.getDate(), Math.floor(minutes / 60), minutes % 60) });
  };
  const when = (label: string, onTap: () => void) => (
    <ButtonBase onClick={onTap} sx={{ ...tt.bodyLarge, flex: 1, height: 52, borderRadius: "12px", border: `1px solid ${c.border}`, color: c.text }}>
      {label}
    </ButtonBase>
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>
      <SelectField label="Driver" value={form.driverId} onChange={(e) => set({ driverId: e.target.value })} fullWidth>
        <MenuItem value="">Assign later</MenuItem>
        {p.drivers.map((d) => (
          <MenuItem key={d.id} value={d.id}>
            {d.noPhone ? `${d.fullName} (no phone)` : d.fullName}
          </MenuItem>
        ))}
      </SelectField>
      <PickerField label="Destination state" value={form.destinationState || "Select"} onTap={() => void chooseState()} />
      <TextField
        label="Drop-off point"
        placeholder="Holy Ghost Park, Enugu"
        value={form.dropOff}
        onChange={(e) => set({ dropOff: e.target.value })}
        error={!!errors?.dropOff}
        helperText={errors?.dropOff ?? " "}
        fullWidth
      />
      <SelectField label="Boarding point" value={form.boardingPoint} onChange={(e) => set({ boardingPoint: e.target.value })} fullWidth>
        {kBoardingPoints.map((b) => (
          <MenuItem key={b} value={b}>
            {b}
          </MenuItem>
        ))}
      </SelectField>
      <Box sx={{ display: "flex", gap: "10px" }}>
        {when(fmtDate(form.departAt), () => void chooseDate())}
        {when(fmtTime(form.departAt), () => void chooseTime())}
      </Box>
      <SelectField
        label="Vehicle"
        value={form.vehicleType}
        onChange={(e) => set({ vehicleType: e.target.value as NewTripForm["vehicleType"] })}
        fullWidth
      >
        {VehicleType.map((v) => (
          <MenuItem key={v} value={v}>
            {VEHICLE_TYPE_LABELS[v]}
          </MenuItem>
        ))}
      </SelectField>
      <TextField label="Vehicle name" value={form.vehicleName} onChange={(e) => set({ vehicleName: e.target.value })} fullWidth />
      <TextField
        label="Plate number"
        value={form.plate}
        onChange={(e) => set({ plate: e.target.value.toUpperCase() })}
        error={!!errors?.plate}
        helperText={errors?.plate ?? " "}
        fullWidth
      />
      {form.vehicleType === "other" && (
        <TextField
          label="Seats in the vehicle"
          inputMode="numeric"
          value={form.seatsInVehicle}
          onChange={digits("seatsInVehicle")}
          error={!!errors?.seatsInVehicle}
          helperText={errors?.seatsInVehicle ?? " "}
          fullWidth
        />
      )}
      <TextField
        label="Seats for sale"
        inputMode="numeric"
        placeholder={forSaleHint(capacity)}
        value={form.seatsForSale}
        onChange={digits("seatsForSale")}
        error={!!errors?.seatsForSale}
        helperText={errors?.seatsForSale ?? forSaleHint(capacity)}
        fullWidth
      />
      <TextField
        label="Fare for the driver (₦)"
        inputMode="numeric"
        value={form.fare}
        onChange={digits("fare")}
        error={!!errors?.fare}
        helperText={errors?.fare ?? `Kivora adds ${naira(commission)} commission. Students pay ${naira(commission + typedFare(form))}.`}
        fullWidth
      />
      {errors?.fare && (
        <Box
          sx={{ ...tt.bodySmall, color: c.textMuted }}
        >{`Kivora adds ${naira(commission)} commission. Students pay ${naira(commission + typedFare(form))}.`}</Box>
      )}
    </Box>
  );
}
