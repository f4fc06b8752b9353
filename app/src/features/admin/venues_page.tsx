// Restaurants and supermarkets: one page for each kind with the table of its venues, the details form (add and
// edit) and the venue editor, where a venue is closed or reopened, gets its payout account, and keeps its menu
// or shelf. Every change goes through the admin repository, which audits and commits.
import type { VenueKind } from "@kivora/model/enums";
import { randomId } from "@kivora/model/order_code";
import { Venue } from "@kivora/model/venue";
import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { plural } from "@/core/formatters";
import { pickImage } from "@/core/media";
import { useRouteState } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { StatusChip } from "@/core/widgets/chips";
import { showBlurDialog } from "@/core/widgets/dialog";
import { dialogWidthFor } from "@/core/widgets/dialog_layer";
import { pickTime } from "@/core/widgets/pickers";
import type { AdminRepository } from "@/data/repositories/admin_repository";
import { useData, useRepos } from "@/data/repositories/repos";
import { FilledButton } from "./admin_buttons";
import { AdminHeader } from "./admin_header";
import { adminEdit } from "./admin_run";
import { CellText } from "./cell_text";
import { hhmm, pickerStart, timeText } from "./commerce";
import { type Col, DataPanel } from "./data_panel";
import { showFormDialog, useFormSetter } from "./form_dialog";
import { useOpenNewOnce } from "./open_new_once";
import { BankSection } from "./venue_bank";
import { FoodsSection, Thumb } from "./venue_foods";
import { ProductsSection } from "./venue_products";
// The page shows drawn pictures: their drawing comes with its chunk, so they show at once.
import "@/core/widgets/seed_art";

/**
 * The page's tests look elements up through these same constants, so a text can be reworded here
 * without touching them.
 */
export const VENUE_TEXT = {
  nameError: "Enter the name",
  locationError: "Enter where it is",
  photoPrompt: "Add a cover photo",
  gone: "This place no longer exists.",
  noWorkers: "None yet. Invite one from Staff codes.",
  switchSubtitle: "Close it for a holiday or a problem. Students see “Closed”.",
  closedTitle: "Closed: students cannot order",
  openTitle: "Open for orders during its hours",
  etaLabel: "Delivery time shown to students",
};

/**
 * Counts characters after trimming, so a name needs two that remain: " A " fails and "Ab" passes.
 * Null means the name is valid.
 */
export function venueNameError(text: string): string | null {
  return text.trim().length >= 2 ? null : VENUE_TEXT.nameError;
}

/**
 * One character other than white space is enough; a location of spaces trims to nothing and is
 * refused.
 */
export function venueLocationError(text: string): string | null {
  return text.trim().length > 0 ? null : VENUE_TEXT.locationError;
}

/** The status chip of a venue at a moment, first match wins. */
export function venueStatus(venue: Venue, now: Date): { label: string; tone: "rose" | "amber" | "primary" | "neutral" } {
  // Comes first so that a venue closed by an admin reads Closed even when it also has no bank code
  // or is outside its hours.
  if (venue.closed) return { label: "Closed", tone: "rose" };
  // An empty code counts the same as null. This is tested before the hours, so a venue without a
  // bank reads "No bank" at noon too.
  if (!venue.recipientCode) return { label: "No bank", tone: "amber" };
  if (venue.openAt(now)) return { label: "Open", tone: "primary" };
  // What is left is a venue that is outside its hours, or whose times can't be read, such as
  // "nine".
  return { label: "After hours", tone: "neutral" };
}

/**
 * The joiner lets the table and the editor share one format: 08:00 and 21:00 become "08:00 AM –
 * 09:00 PM" in the table and "08:00 AM to 09:00 PM" in the editor.
 */
const hours = (v: Venue, joiner: string) => `${hhmm(v.opensAt)}${joiner}${hhmm(v.closesAt)}`;

export function VenuesPage({ restaurants }: { restaurants: boolean }) {
  const repos = useRepos();
  const mounted = useMounted();
  const query = useRouteState()?.query ?? {};
  const kind: VenueKind = restaurants ? "restaurant" : "supermarket";
  const noun = restaurants ? "restaurant" : "supermarket";
  // The rows come from the repository through useData, so the table, the counts and the subtitle
  // follow a commit without any state kept here.
  const rows = useData((db) => db.admin.venues(kind));
  // A function rather than a value, because the dialogs ask long after this render. It reads the
  // ref at that moment and so notices that the page has been left.
  const isShown = () => mounted.current;
  const admin = repos.admin;
  const edit = (venue: Venue | null) => void editDetails(admin, kind, venue, isShown);
  // Opens the add form when the address asks for it. The query stays the same over later renders,
  // so the hook has to act once and then leave the form closed.
  useOpenNewOnce(query, () => edit(null));
  // Taken once per render and shared by the chips and the "Open now" filter, so both judge a venue
  // at the same moment. It moves on with the next render, not by a timer.
  const now = new Date();
  const cols: Col<Venue>[] = [
    {
      title: "Name",
      flex: 3,
      cell: (v) => (
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <Thumb path={v.photo} size={36} />
          <CellText text={v.name} bold />
        </Box>
      ),
      sortKey: (v) => v.name,
    },
    { title: "Location", flex: 3, cell: (v) => <CellText text={v.location} muted /> },
    { title: "Hours", flex: 2, cell: (v) => <CellText text={hours(v, " – ")} /> },
    {
      title: restaurants ? "Foods" : "Products",
      flex: 1,
      cell: (v) => <CellText text={String(restaurants ? v.foods.length : v.products.length)} />,
      // Sorts on the number, although the cell shows text: as strings, "10" would come before "9".
      sortKey: (v) => (restaurants ? v.foods.length : v.products.length),
    },
    {
      title: "Status",
      flex: 2,
      cell: (v) => {
        const s = venueStatus(v, now);
        return <StatusChip label={s.label} tone={s.tone} />;
      },
    },
  ];
  // Each filter tests one condition on its own, unlike the chip, which stops at its first match. A
  // closed venue without a bank code appears under both "Closed by admin" and "No bank account",
  // though its chip reads Closed.
  const filters = new Map<string, (v: Venue) => boolean>([
    ["All", () => true],
    ["Open now", (v) => v.openAt(now)],
    ["Closed by admin", (v) => v.closed],
    ["No bank account", (v) => !v.recipientCode],
  ]);
  return (
    <Box>
      <AdminHeader
        title={restaurants ? "Restaurants" : "Supermarkets"}
        subtitle={`${plural(rows.length, noun)} on Kivora`}
        actions={[<FilledButton key="add" label={`Add ${noun}`} icon={<AddRounded fontSize="small" />} onTap={() => edit(null)} />]}
      />
      <DataPanel
        rows={rows}
        cols={cols}
        searchText={(v) => `${v.name} ${v.location} ${v.tagline}`}
        onTap={(v) => void openEditor(admin, v.id, isShown)}
        filters={filters}
        emptyText={`No ${noun}s yet`}
        rowKey={(v) => v.id}
      />
    </Box>
  );
}

// ---------------------------------------------------------------- the details form

interface DetailsForm {
  name: string;
  tagline: string;
  location: string;
  eta: string;
  /**
   * Opening and closing times are kept as 24-hour text such as "08:00", the form in which the
   * venue stores them; hhmm turns them into the label on the button.
   */
  opensAt: string;
  closesAt: string;
  photo: string | null;
  /**
   * False until the first attempt to save, so a fresh form doesn't greet the user with errors.
   */
  checked: boolean;
}

/**
 * Used both to refuse a save and to draw the messages, so the two can't disagree about what is
 * wrong.
 */
function detailErrors(f: DetailsForm) {
  return { name: venueNameError(f.name), location: venueLocationError(f.location) };
}

/** The add form (no venue) or the edit form; after an add, the new venue's editor opens while the page is shown. */
export async function editDetails(admin: AdminRepository, kind: VenueKind, venue: Venue | null, isShown: () => boolean): Promise<void> {
  const noun = kind === "restaurant" ? "restaurant" : "supermarket";
  // A copy, so cancelling leaves the venue untouched. The fallbacks differ on purpose: ?? keeps a
  // delivery time that was emptied earlier, while || also replaces an empty opening or closing
  // time with 08:00 or 21:00.
  const form: DetailsForm = {
    name: venue?.name ?? "",
    tagline: venue?.tagline ?? "",
    location: venue?.location ?? "",
    eta: venue?.eta ?? "15–25 mins",
    opensAt: venue?.opensAt || "08:00",
    closesAt: venue?.closesAt || "21:00",
    photo: venue?.photo ?? null,
    checked: false,
  };
  // Set by an add alone. It stays null through an edit, which is why saving an edit opens no
  // second editor.
  let addedId: string | null = null;
  // Does nothing until DetailsBody hands over its own redraw function through onRedraw.
  let redraw = () => {};
  const saved = await showFormDialog({
    title: venue ? `Edit ${venue.name}` : `Add ${noun}`,
    saveLabel: venue ? "Save" : "Add",
    body: () => <DetailsBody form={form} restaurants={kind === "restaurant"} onRedraw={(r) => (redraw = r)} />,
    onSave: async () => {
      // Set before redraw, which then draws the messages. The form is a plain object that React
      // doesn't watch, so without the redraw a refused save would show no reason.
      form.checked = true;
      redraw();
      const errors = detailErrors(form);
      // Returning false keeps the dialog open with what was typed, and nothing has been written at
      // this point.
      if (errors.name || errors.location) return false;
      // Holds just what this form edits. The menu or shelf, the payout account and the closed
      // switch are left out, so saving the details can't overwrite them.
      const fields = {
        name: form.name.trim(),
        tagline: form.tagline.trim(),
        location: form.location.trim(),
        photo: form.photo,
        opensAt: form.opensAt,
        closesAt: form.closesAt,
        eta: form.eta.trim(),
      };
      // Looked up again by id, since the venue may have changed or gone while the form was open.
      // If it has gone, neither branch below runs and the form finishes without saving anything.
      const current = venue ? admin.venue(venue.id) : null;
      if (venue && current) {
        // Copies the fields onto the repository's own venue, so the values outside this form keep
        // their current state.
        Object.assign(current, fields);
        admin.saveVenue(current);
      } else if (!venue) {
        // The id starts with "rst" for a restaurant and "sup" for a supermarket. The kind comes
        // from the page, not from the form.
        const made = new Venue({ id: randomId(kind === "restaurant" ? "rst" : "sup"), kind, ...fields, createdAt: new Date() });
        admin.saveVenue(made);
        addedId = made.id;
      }
      return true;
    },
  });
  // Runs after the form dialog has completed, so the editor doesn't open on top of it. isShown is
  // asked now, not at the start: if the user has left the page, the venue stays saved but no
  // editor opens.
  if (saved && addedId !== null && isShown()) await openEditor(admin, addedId, isShown);
}

/**
 * Writes straight into the form object that editDetails reads when saving; set changes a field and
 * redraws, so there is no second copy to keep in step.
 */
function DetailsBody({ form, restaurants, onRedraw }: { form: DetailsForm; restaurants: boolean; onRedraw: (redraw: () => void) => void }) {
  const { c, tt } = useAppThemeX();
  const set = useFormSetter(form, onRedraw);
  const errors = form.checked ? detailErrors(form) : { name: null, location: null };
  const pickPhoto = async () => {
    const path = await pickImage({ title: "Cover photo" });
    // A null path means no picture was chosen, and the current cover photo stays.
    if (path !== null) set({ photo: path });
  };
  // Serves both time buttons: the form's text gives the picker its start, and the result is turned
  // back into text. Choosing 02:00 for closing stores closesAt as "02:00", which may be earlier
  // than opensAt for a place open past midnight.
  const pick = async (which: "opensAt" | "closesAt") => {
    const minutes = await pickTime(pickerStart(form[which]));
    // Compared with null rather than tested for truth, so that a result of 0 still counts as a
    // chosen time.
    if (minutes !== null) set({ [which]: timeText(minutes) });
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", pt: "6px" }}>
      <ButtonBase
        aria-label={form.photo ? "Cover photo" : VENUE_TEXT.photoPrompt}
        onClick={() => void pickPhoto()}
        sx={{ height: 120, borderRadius: "14px", overflow: "hidden", bgcolor: c.surfaceAlt, border: `1px dashed ${c.border}`, mb: "6px" }}
      >
        {form.photo ? (
          <AppImage path={form.photo} />
        ) : (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: c.textMuted, ...tt.labelLarge }}>
            <AddPhotoAlternateRounded />
            {VENUE_TEXT.photoPrompt}
          </Box>
        )}
      </ButtonBase>
      <TextField
        label="Name"
        value={form.name}
        onChange={(e) => set({ name: e.target.value })}
        error={!!errors.name}
        helperText={errors.name ?? " "}
        fullWidth
      />
      <TextField
        label="Short description"
        placeholder={restaurants ? "Rice, swallow and grills" : "Groceries, drinks and toiletries"}
        value={form.tagline}
        onChange={(e) => set({ tagline: e.target.value })}
        helperText=" "
        fullWidth
      />
      <TextField
        label="Location"
        placeholder="Behind the main gate"
        value={form.location}
        onChange={(e) => set({ location: e.target.value })}
        error={!!errors.location}
        helperText={errors.location ?? " "}
        fullWidth
      />
      <Box sx={{ display: "flex", gap: "10px", mb: "14px" }}>
        <TimeButton label={`Opens ${hhmm(form.opensAt)}`} onTap={() => void pick("opensAt")} />
        <TimeButton label={`Closes ${hhmm(form.closesAt)}`} onTap={() => void pick("closesAt")} />
      </Box>
      <TextField label={VENUE_TEXT.etaLabel} value={form.eta} onChange={(e) => set({ eta: e.target.value })} fullWidth />
    </Box>
  );
}

function TimeButton({ label, onTap }: { label: string; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase onClick={onTap} sx={{ ...tt.labelLarge, flex: 1, height: 44, borderRadius: "12px", border: `1px solid ${c.border}`, color: c.text }}>
      {label}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------- the venue editor

// A large dialog: the menu's rows, the bank line and the delivery workers read on one line each at desktop width.
const EDITOR_WIDTH = 760;

/** The editor of one venue over the page; completes when it is closed. */
export async function openEditor(admin: AdminRepository, venueId: string, isShown: () => boolean): Promise<void> {
  // Passes the id, not a venue, so the editor reads the current one itself. "Edit details" opens
  // its form over the editor, which stays open and shows the new values after the save.
  await showBlurDialog<void>(
    ({ close }) => <VenueEditor venueId={venueId} onClose={() => close()} onEdit={(v) => void editDetails(admin, v.kind, v, isShown)} />,
    { maxWidth: dialogWidthFor(EDITOR_WIDTH) },
  );
}

/**
 * Reads its venue live and hands it to the bank and shelf sections, so a change made in one of
 * them or in the details form shows here once it is committed.
 */
function VenueEditor({ venueId, onClose, onEdit }: { venueId: string; onClose: () => void; onEdit: (venue: Venue) => void }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  const admin = repos.admin;
  const venue = useData((db) => db.admin.venue(venueId));
  // Goes from delivery profiles to account names. A profile whose account doesn't exist gives
  // undefined and is filtered out, so the joined line has no gaps.
  const workers = useData((db) => {
    const store = db.admin.store;
    return store.deliveryProfiles
      .filter((p) => p.restaurantId === venueId)
      .map((p) => store.accounts.find((a) => a.id === p.accountId)?.fullName)
      .filter((name): name is string => name !== undefined);
  });
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when the venue disappears while the editor is open.
  if (!venue) return <Box sx={{ ...tt.bodyMedium, color: c.text }}>{VENUE_TEXT.gone}</Box>;
  // The switch says "open" while the venue stores "closed", hence the negation. The venue is
  // looked up again at the click, and if it has gone nothing happens.
  const setOpen = (open: boolean) => {
    const current = admin.venue(venueId);
    if (current) adminEdit(admin, () => admin.setVenueClosed(current, !open));
  };
  return (
    <Box data-testid="venue-editor" sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box sx={{ width: 52, height: 52, flex: "none", borderRadius: "12px", overflow: "hidden", bgcolor: c.surfaceAlt }}>
          <AppImage path={venue.photo} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ ...tt.titleLarge, m: 0, color: c.text }}>
            {venue.name}
          </Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`${venue.location} · ${hours(venue, " to ")}`}</Box>
        </Box>
        <Tooltip title="Edit details">
          <IconButton aria-label="Edit details" onClick={() => onEdit(venue)}>
            <EditRounded />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box component="label" sx={{ display: "flex", alignItems: "center", gap: 1, cursor: "pointer" }}>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>{venue.closed ? VENUE_TEXT.closedTitle : VENUE_TEXT.openTitle}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{VENUE_TEXT.switchSubtitle}</Box>
        </Box>
        <Switch checked={!venue.closed} onChange={(e) => setOpen(e.target.checked)} slotProps={{ input: { "aria-label": "Open for orders" } }} />
      </Box>
      <Divider />
      <BankSection venue={venue} admin={admin} isShown={() => mounted.current} />
      <Divider />
      <Box>
        <Box component="h3" sx={{ ...tt.titleSmall, m: 0, mb: "4px", color: c.text }}>
          Delivery workers
        </Box>
        <Box sx={{ ...tt.bodyMedium, color: workers.length ? c.text : c.textMuted }}>
          {workers.length ? workers.join(", ") : VENUE_TEXT.noWorkers}
        </Box>
      </Box>
      <Divider />
      {venue.kind === "restaurant" ? <FoodsSection venue={venue} admin={admin} /> : <ProductsSection venue={venue} admin={admin} />}
    </Box>
  );
}
