// Every account but the administrators', and the account sheet that acts on one of them. Nothing here writes the
// store: each change is a server function, and its effect comes back through the sync.
import { type Account, roleLabel } from "@kivora/model/account";
import { type AccountStatus, Role } from "@kivora/model/enums";
import { Validators } from "@kivora/model/validators";
import PhoneDisabledRounded from "@mui/icons-material/PhoneDisabledRounded";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { useEffect } from "react";
import { firstName, fmtDate, fmtDateTime, naira, plural, prettyPhone, relativeTime } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { Avatar } from "@/core/widgets/avatars";
import { StatusChip } from "@/core/widgets/chips";
import { showBlurDialog, showConfirm } from "@/core/widgets/dialog";
import { showPopoverList } from "@/core/widgets/pickers";
import type { Tone } from "@/core/widgets/tones";
import type { AdminRepository } from "@/data/repositories/admin_repository";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { TextButton } from "./admin_buttons";
import { AdminHeader } from "./admin_header";
import { adminRun } from "./admin_run";
import { CellText, EmailText } from "./cell_text";
import { type Col, DataPanel } from "./data_panel";
import { showCheckedFormDialog, showFormDialog, useFormSetter } from "./form_dialog";
import { ButtonRow, InfoRow, Muted, OutlinedButton, SheetTitle, TonalButton } from "./sheet_parts";

/**
 * The mapped type demands an entry for each `AccountStatus`, so a new status does not compile
 * until it has a label and a tone here. "approved" and "active" read the same on screen.
 */
const STATUS: { readonly [S in AccountStatus]: { label: string; tone: Tone } } = {
  active: { label: "Active", tone: "primary" },
  approved: { label: "Active", tone: "primary" },
  pending: { label: "Pending", tone: "amber" },
  rejected: { label: "Rejected", tone: "rose" },
  deleteRequested: { label: "Deletion requested", tone: "amber" },
  suspended: { label: "Suspended", tone: "rose" },
};

export function statusLabel(status: AccountStatus): string {
  return STATUS[status].label;
}

export const statusTone = (status: AccountStatus): Tone => STATUS[status].tone;

/**
 * The wording is exported so that the tests compare against the same strings the page shows.
 */
export const TEXT = {
  empty: "No accounts yet",
  gone: "This account no longer exists.",
  self: "This is you. Change your details in Admins.",
  otherAdmin: "Manage admins in the Admins page.",
  nameError: "Enter their full name",
  ninError: "NIN has 11 digits",
  licenceError: "Enter the licence number",
  noPhoneNote: "Use this for a driver who cannot use the app. You create their trips in Transport and press Start and Arrived for them.",
  suspendMessage: "They will be signed out and cannot sign in until you reactivate them.",
  deleteMessage: "This removes the account and their personal data. Orders and payments stay in the records. This cannot be undone.",
  comeBackSubject: "We miss you on Kivora",
};

/**
 * A sort key only, never shown: an account without activity sorts as if last seen on 1 January
 * 2000, before those seen since. The cell itself says "Never".
 */
const NEVER = new Date(2000, 0, 1);

/**
 * Only a first draft: the administrator can rewrite it in the dialog before it is sent. The blank
 * lines come from the doubled line breaks.
 */
export function comeBackMessage(name: string): string {
  return `Hi ${firstName(name)},\n\nIt has been a while. Food, medicine, bus seats and your course PDFs are all waiting for you on Kivora.\n\nSee you soon,\nThe Kivora team`;
}

/**
 * The fields are joined by spaces so that the end of one does not run into the next. A missing
 * username becomes an empty string, which keeps the word "null" out of the searched text.
 */
export function accountSearchText(a: Account): string {
  return [a.fullName, a.username ?? "", a.email, a.phone].join(" ");
}

/**
 * A Map keeps its insertion order, so the order here is the order in which the filters are listed.
 * They overlap: an account can be dormant and suspended at once and is then found under both.
 * Administrators are already gone from the rows these run on.
 */
export const ACCOUNT_FILTERS: ReadonlyMap<string, (a: Account) => boolean> = new Map<string, (a: Account) => boolean>([
  ["All", () => true],
  ["Students", (a) => a.role === "student"],
  ["Delivery", (a) => a.role === "delivery"],
  ["Pharmacies", (a) => a.role === "pharmacy"],
  ["Drivers", (a) => a.role === "driver"],
  ["Customer service", (a) => a.role === "customerService"],
  ["Online now", (a) => a.onlineNow],
  ["Dormant", (a) => a.dormant],
  ["Suspended", (a) => a.status === "suspended"],
  ["Deletion requested", (a) => a.status === "deleteRequested"],
]);

/**
 * These strings serve as button labels, as React keys and as the keys of the handlers in
 * `AccountDetails`, so rewording one changes all three.
 */
export type SheetAction = "Edit" | "Change place" | "Reactivate" | "Suspend" | "Reset password" | "Come-back email" | "Delete";

/** What the sheet offers: a protecting line for administrators and oneself, else the actions in their order. */
export function sheetOffer(
  account: Account,
  meId: string | null,
  hasDeliveryProfile: boolean,
  now: Date,
): { note: string } | { actions: SheetAction[] } {
  // Tested before the role, because an administrator looking at their own account fits both cases
  // and should get the note about themselves. With nobody signed in, `meId` is null and matches no
  // account.
  if (account.id === meId) return { note: TEXT.self };
  if (account.role === "admin") return { note: TEXT.otherAdmin };
  const actions: SheetAction[] = ["Edit"];
  // Goes by the delivery profile and not by the role, since the place to be changed is kept in
  // that profile.
  if (hasDeliveryProfile) actions.push("Change place");
  // Only "suspended" offers the way back. Each other status, "pending" and "rejected" included,
  // gets "Suspend".
  actions.push(account.status === "suspended" ? "Reactivate" : "Suspend", "Reset password");
  // The time is passed in rather than read here, so the answer depends on the arguments alone and
  // a test can choose the moment.
  if (account.dormantAt(now)) actions.push("Come-back email");
  actions.push("Delete");
  return { actions };
}

/**
 * "Dormant" takes the place of the plain "Active" label only. A suspended account that is also
 * dormant keeps "Suspended", which matters more to whoever reads the table.
 */
function StatusCell({ account }: { account: Account }) {
  if (account.dormant && account.status === "active") return <StatusChip label="Dormant" tone="neutral" />;
  return <StatusChip label={statusLabel(account.status)} tone={statusTone(account.status)} />;
}

/**
 * Being online wins over the stored time. Otherwise the text is relative to now, or "Never" where
 * no activity is recorded, and it is muted.
 */
function LastActive({ account }: { account: Account }) {
  const online = account.onlineNow;
  const text = online ? "Online now" : account.lastActiveAt ? relativeTime(account.lastActiveAt) : "Never";
  return <CellText text={text} muted={!online} />;
}

function NameCell({ account }: { account: Account }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", minWidth: 0 }}>
      <Avatar name={account.fullName} photo={account.photoPath} size={30} />
      <CellText text={account.fullName} bold />
    </Box>
  );
}

/**
 * Names sort without regard to case, and roles by their position in the `Role` list rather than by
 * the alphabet. Email and status are given no sort key.
 */
const COLS: Col<Account>[] = [
  { title: "Name", flex: 3, cell: (a) => <NameCell account={a} />, sortKey: (a) => a.fullName.toLowerCase() },
  { title: "Role", flex: 2, cell: (a) => <CellText text={roleLabel(a.role)} />, sortKey: (a) => Role.indexOf(a.role) },
  { title: "Email", flex: 3, cell: (a) => <CellText text={a.email} muted email /> },
  { title: "Last active", flex: 2, cell: (a) => <LastActive account={a} />, sortKey: (a) => (a.lastActiveAt ?? NEVER).getTime() },
  { title: "Status", flex: 2, cell: (a) => <StatusCell account={a} /> },
];

export function AccountsPage({ id }: { id?: string }) {
  const repos = useRepos();
  const mounted = useMounted();
  // Administrators are dropped here, ahead of the panel, so the search, the filters and the count
  // in the subtitle all work on the same rows.
  const rows = useData((db) => db.admin.accounts.filter((a) => a.role !== "admin"));
  // Opens the sheet for an account named by the `id` prop. It runs again when the id changes, and
  // not on each redraw, so a sheet the user has closed does not come back by itself.
  useEffect(() => {
    if (id === undefined || id === "") return;
    // Put off to the next animation frame, so the page has been drawn once before a dialog opens
    // over it.
    const frame = requestAnimationFrame(() => {
      // An id that the store does not hold opens nothing. The look-up covers administrators as
      // well, although the table hides them: their sheet opens with a note in place of buttons.
      if (mounted.current && repos.store.accounts.some((a) => a.id === id)) void showAccount(id);
    });
    // Leaving the page or changing the id before the frame comes cancels the pending sheet.
    return () => cancelAnimationFrame(frame);
  }, [id, repos, mounted]);
  return (
    <Box>
      <AdminHeader
        title="Accounts"
        subtitle={`${plural(rows.length, "account")} · students and staff`}
        actions={[
          <OutlinedButton
            key="driver"
            label="Driver without a phone"
            icon={<PhoneDisabledRounded fontSize="small" />}
            onTap={() => void addNoPhoneDriver(repos.admin, () => mounted.current)}
          />,
        ]}
      />
      <DataPanel
        rows={rows}
        cols={COLS}
        searchText={accountSearchText}
        onTap={(a) => void showAccount(a.id)}
        filters={ACCOUNT_FILTERS}
        emptyText={TEXT.empty}
        rowKey={(a) => a.id}
      />
    </Box>
  );
}

/** The account sheet over the page; it follows the store while it is open. */
export async function showAccount(accountId: string): Promise<void> {
  // The promise settles when the sheet is closed. Callers in this page do not wait for it, and
  // nobody reads the value passed to `h.close`.
  await showBlurDialog<boolean>((h) => <AccountDetails id={accountId} close={() => h.close(true)} />, { maxWidth: 560 });
}

/**
 * What the sheet shows of one account, gathered from several collections. Null means there is no
 * such record, and the row for it is left out.
 */
interface SheetData {
  account: Account | null;
  department: string | null;
  /**
   * Kept apart from `venue`: a profile can exist while its venue is not found.
   */
  hasDeliveryProfile: boolean;
  venue: { id: string; name: string } | null;
  pharmacy: string | null;
  orders: number;
  meId: string | null;
}

/**
 * Looks up everything by the account's id in one pass. Inside `useData`, this is what lets the
 * open sheet follow the store.
 */
function sheetData(db: Repos, id: string): SheetData {
  const store = db.store;
  const account = store.accounts.find((a) => a.id === id) ?? null;
  const student = store.students.find((p) => p.accountId === id) ?? null;
  const delivery = store.deliveryProfiles.find((p) => p.accountId === id) ?? null;
  // If the profile names a venue that the store does not hold, this is null: the sheet then has no
  // "Works at" row but still offers "Change place", so a rider can be given a valid one.
  const venue = delivery ? (store.venues.find((v) => v.id === delivery.restaurantId) ?? null) : null;
  const pharmacy = store.pharmacies.find((p) => p.ownerAccountId === id) ?? null;
  // Food and pharmacy orders are added up, so 3 of one and 2 of the other give 5. Other roles get
  // 0 without a search, and their sheet has no "Orders" row.
  const orders =
    account?.role === "student"
      ? store.foodOrders.filter((o) => o.studentId === id).length + store.pharmacyOrders.filter((o) => o.studentId === id).length
      : 0;
  return {
    account,
    department: student ? `${student.department} · ${student.level}` : null,
    hasDeliveryProfile: delivery !== null,
    venue: venue ? { id: venue.id, name: venue.name } : null,
    pharmacy: pharmacy ? `${pharmacy.name} · delivery fee ${naira(pharmacy.deliveryFee)}` : null,
    orders,
    meId: db.auth.current?.id ?? null,
  };
}

/**
 * The body of the sheet. Each action confirms or asks for input where it needs to, calls the
 * repository through `adminRun`, and leaves it to the synced store to redraw the details.
 */
function AccountDetails({ id, close }: { id: string; close: () => void }) {
  const { c } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  const d = useData((db) => sheetData(db, id));
  const a = d.account;
  // The account can disappear while the sheet is open, for example once a deletion has synced.
  // This return has to stay below the hooks above, which must run in the same order on each
  // render.
  if (a === null) {
    return (
      <Box sx={{ width: "100%" }}>
        <SheetTitle title="" onClose={close} />
        <Muted>{TEXT.gone}</Muted>
      </Box>
    );
  }
  // One moment for the whole render, so the "Dormant" chip and the "Come-back email" button cannot
  // disagree.
  const now = new Date();
  const offer = sheetOffer(a, d.meId, d.hasDeliveryProfile, now);
  // A function and not a value: it is asked again after each wait, when the sheet may have been
  // closed in the meantime.
  const shown = () => mounted.current;
  const admin = repos.admin;
  // The Record type requires a handler for each `SheetAction`, so an action added to the union
  // does not compile until it has one.
  const run: Record<SheetAction, () => Promise<unknown>> = {
    Edit: () => editAccount(admin, a, shown),
    "Change place": () => changePlace(admin, a, d.venue?.name ?? null, shown),
    // Runs without a confirmation, unlike suspending. The account becomes "active" whatever its
    // status was before the suspension.
    Reactivate: () => adminRun(shown, admin.setStatus(a.id, "active"), "Account reactivated"),
    Suspend: async () => {
      const ok = await showConfirm({
        title: `Suspend ${firstName(a.fullName)}?`,
        message: TEXT.suspendMessage,
        confirmLabel: "Suspend",
        destructive: true,
      });
      // Two conditions before the request: the administrator agreed, and the sheet is still there
      // after the wait for the answer.
      if (ok && shown()) await adminRun(shown, admin.setStatus(a.id, "suspended"), "Account suspended");
    },
    "Reset password": async () => {
      const ok = await showConfirm({
        title: "Reset password?",
        message: `We will email ${a.email} a link to choose a new password.`,
        confirmLabel: "Send email",
      });
      // The administrator never sees or picks a password; the request carries only the account's
      // id.
      if (ok && shown()) await adminRun(shown, admin.resetPassword(a.id), "Password reset email sent");
    },
    "Come-back email": () => comeBack(admin, a, shown),
    Delete: async () => {
      const ok = await showConfirm({
        title: `Delete ${a.fullName}?`,
        message: TEXT.deleteMessage,
        confirmLabel: "Delete account",
        destructive: true,
      });
      // Cancelling, or a sheet that has closed meanwhile, ends here before anything is sent.
      if (!ok || !shown()) return;
      // The sheet closes only when `adminRun` gives a truthy result, so after a failed deletion it
      // stays open on the same account. `shown` is asked once more because the request takes time,
      // and the user may have closed the sheet already.
      if ((await adminRun(shown, admin.deleteAccount(a.id), "Account deleted")) && shown()) close();
    },
  };
  // The look tells the actions apart: the way back from a suspension is tonal, deleting is rose
  // text, and the others are outlined.
  const button = (action: SheetAction) => {
    // The handlers are asynchronous and the button does not wait for them; `void` marks that as
    // intended.
    const tap = () => void run[action]();
    if (action === "Reactivate") return <TonalButton key={action} label={action} onTap={tap} />;
    if (action === "Delete") return <TextButton key={action} label={action} color={c.rose} onTap={tap} />;
    return <OutlinedButton key={action} label={action} onTap={tap} />;
  };
  return (
    <Box data-testid="account-sheet" sx={{ width: "100%" }}>
      <Box sx={{ display: "flex", gap: "14px", alignItems: "flex-start" }}>
        <Avatar name={a.fullName} photo={a.photoPath} size={56} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SheetTitle title={a.fullName} onClose={close} />
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "4px" }}>
            <StatusChip label={roleLabel(a.role)} tone="sky" />
            <StatusChip label={statusLabel(a.status)} tone={statusTone(a.status)} />
            {a.onlineAt(now) && <StatusChip label="Online now" tone="primary" dot />}
            {a.dormantAt(now) && <StatusChip label="Dormant" tone="neutral" />}
          </Box>
        </Box>
      </Box>
      <Box sx={{ mt: "14px" }}>
        <InfoRow label="Email" value={<EmailText text={a.email} />} />
        <InfoRow label="Phone" value={a.phone === "" ? "None" : prettyPhone(a.phone)} />
        {a.username && <InfoRow label="Username" value={`@${a.username}`} />}
        {d.department !== null && <InfoRow label="Department" value={d.department} />}
        {d.venue !== null && <InfoRow label="Works at" value={d.venue.name} />}
        {d.pharmacy !== null && <InfoRow label="Pharmacy" value={d.pharmacy} />}
        {a.noPhone && <InfoRow label="Phone app" value="No smartphone: an admin runs their trips" />}
        <InfoRow label="Joined" value={fmtDate(a.createdAt)} />
        <InfoRow label="Last active" value={a.lastActiveAt ? fmtDateTime(a.lastActiveAt) : "Never"} />
        {a.role === "student" && <InfoRow label="Orders" value={String(d.orders)} />}
      </Box>
      {"note" in offer ? (
        <Box sx={{ mt: "14px" }}>
          <Muted>{offer.note}</Muted>
        </Box>
      ) : (
        <ButtonRow>{offer.actions.map(button)}</ButtonRow>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------- dialogs of the sheet

export const nameError = (text: string): string | null => (text.trim().length >= 3 ? null : TEXT.nameError);

/**
 * The part that account forms share. The text is kept as typed, and `checked` stays false at first
 * so that a form does not open full of errors.
 */
interface NameEmailForm {
  fullName: string;
  email: string;
  checked: boolean;
}

/** A name of three letters or more and a well-formed email address: what every account form asks for first. */
export const nameEmailInvalid = (f: NameEmailForm): boolean => Boolean(nameError(f.fullName) || Validators.email(f.email));

/** The full name and email fields of an account form, showing their errors once the form was checked. */
export function NameEmailFields({ form, set }: { form: NameEmailForm; set: (change: Partial<NameEmailForm>) => void }) {
  // Before the check no error is shown, even for an empty field. Afterwards the errors are worked
  // out at each render, so a message goes away as soon as the text is right. The fallback helper
  // text is a single space, which makes Material UI keep the line and stops the dialog from
  // jumping.
  const nameErr = form.checked ? nameError(form.fullName) : null;
  const emailErr = form.checked ? Validators.email(form.email) : null;
  return (
    <>
      <TextField
        label="Full name"
        value={form.fullName}
        onChange={(e) => set({ fullName: e.target.value })}
        error={!!nameErr}
        helperText={nameErr ?? " "}
        fullWidth
      />
      <TextField
        label="Email"
        type="email"
        inputMode="email"
        value={form.email}
        onChange={(e) => set({ email: e.target.value })}
        error={!!emailErr}
        helperText={emailErr ?? " "}
        fullWidth
      />
    </>
  );
}

/**
 * Text as typed; trimming is left to `accountChanges`, so that spaces are not taken away while
 * someone is still typing a name.
 */
interface EditForm {
  fullName: string;
  email: string;
  phone: string;
  checked: boolean;
}

/** The fields whose trimmed text differs from the stored value; the rest are not sent. */
export function accountChanges(
  account: Account,
  form: Pick<EditForm, "fullName" | "email" | "phone">,
): { fullName?: string; email?: string; phone?: string } {
  // Starts empty and gains a key only for a real change, so saving an untouched form gives {}. A
  // key that is absent means "leave as it is".
  const changes: { fullName?: string; email?: string; phone?: string } = {};
  if (form.fullName.trim() !== account.fullName) changes.fullName = form.fullName.trim();
  if (form.email.trim() !== account.email) changes.email = form.email.trim();
  // An emptied phone differs from a stored one and is sent as "", which is not the same as leaving
  // the key out.
  if (form.phone.trim() !== account.phone) changes.phone = form.phone.trim();
  return changes;
}

/**
 * Opens the edit form over the sheet. The test of this flow shows that a refused save leaves the
 * dialog open with the server's message, ready for another try.
 */
async function editAccount(admin: AdminRepository, account: Account, shown: () => boolean): Promise<void> {
  // One plain object shared by the fields, the check and the save. The fields write into it, so
  // the callbacks below read the latest text when they run.
  const form: EditForm = { fullName: account.fullName, email: account.email, phone: account.phone, checked: false };
  await showCheckedFormDialog(form, {
    title: `Edit ${firstName(account.fullName)}`,
    saveLabel: "Save",
    // The form is not React state, so the body hands its redraw function to the dialog, which can
    // then have the errors drawn.
    body: (onRedraw) => <EditBody form={form} onRedraw={onRedraw} />,
    invalid: () => nameEmailInvalid(form),
    // The changes are worked out when Save is pressed, against the account as it was when the
    // dialog opened.
    save: () => adminRun(shown, admin.updateAccount(account.id, accountChanges(account, form)), "Details saved"),
  });
}

/**
 * Passes `onRedraw` to the setter hook, which ties the fields to the dialog around them.
 */
function EditBody({ form, onRedraw }: { form: EditForm; onRedraw: (redraw: () => void) => void }) {
  const set = useFormSetter(form, onRedraw);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>
      <NameEmailFields form={form} set={set} />
      <TextField label="Phone" type="tel" inputMode="tel" value={form.phone} onChange={(e) => set({ phone: e.target.value })} fullWidth />
    </Box>
  );
}

/**
 * Lets the administrator choose a venue by name and turns that name back into an id, which is what
 * the server function takes.
 */
async function changePlace(admin: AdminRepository, account: Account, current: string | null, shown: () => boolean): Promise<void> {
  const venues = admin.store.venues;
  // Gives back the chosen name, or null when the list is left without a choice. `current` marks
  // the present venue and may be null.
  const name = await showPopoverList({ items: venues.map((v) => v.name), selected: current, title: "Where do they deliver from?" });
  if (name === null || !shown()) return;
  // Two places of one name: the first in the store's order.
  const venue = venues.find((v) => v.name === name);
  // The venues are searched again after the wait, and a name that no longer matches any of them
  // ends the action without a request.
  if (!venue) return;
  // The message uses the first name and the venue found, for example "Person now delivers for Mama
  // Put".
  await adminRun(shown, admin.setDeliveryPlace(account.id, venue.id), `${firstName(account.fullName)} now delivers for ${venue.name}`);
}

/**
 * Opens the come-back email as a draft that can be edited; nothing is sent before Send is pressed.
 */
async function comeBack(admin: AdminRepository, account: Account, shown: () => boolean): Promise<void> {
  // The dialog's fields write into this object, so `onSave` reads the edited text and not the
  // draft.
  const form = { subject: TEXT.comeBackSubject, message: comeBackMessage(account.fullName) };
  await showFormDialog({
    title: "Come-back email",
    saveLabel: "Send",
    body: () => <ComeBackBody form={form} />,
    // Outer spaces and blank lines are trimmed only on sending. The request names the account by
    // its id; the address appears just in the success message.
    onSave: () => adminRun(shown, admin.comeBackEmail(account.id, form.subject.trim(), form.message.trim()), `Email sent to ${account.email}`),
  });
}

/**
 * Takes no `onRedraw`, unlike the checked forms: there are no error messages to bring up after a
 * failed check.
 */
function ComeBackBody({ form }: { form: { subject: string; message: string } }) {
  const set = useFormSetter(form);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>
      <TextField label="Subject" value={form.subject} onChange={(e) => set({ subject: e.target.value })} fullWidth />
      <TextField label="Message" value={form.message} onChange={(e) => set({ message: e.target.value })} multiline rows={8} fullWidth />
    </Box>
  );
}

// ---------------------------------------------------------------- driver without a smartphone

interface DriverForm {
  fullName: string;
  phone: string;
  /**
   * Digits only, at most eleven: the field filters what is typed before it gets here.
   */
  nin: string;
  licenceNumber: string;
  /**
   * Belongs to the display and not to the driver, so `driverErrors` leaves it out of its input.
   */
  checked: boolean;
}

/**
 * One entry for each field: null when it is fine, otherwise the message to show under it. The same
 * result decides whether the form may be saved and what the fields display.
 */
export function driverErrors(f: Omit<DriverForm, "checked">): {
  fullName: string | null;
  phone: string | null;
  nin: string | null;
  licenceNumber: string | null;
} {
  // The pattern is anchored at both ends, so ten digits, twelve digits or a space all fail. The
  // licence is measured after trimming: " LAG12 " counts as five characters and passes.
  return {
    fullName: nameError(f.fullName),
    phone: Validators.phone(f.phone),
    nin: /^\d{11}$/.test(f.nin) ? null : TEXT.ninError,
    licenceNumber: f.licenceNumber.trim().length >= 5 ? null : TEXT.licenceError,
  };
}

/**
 * Creates a driver whose trips an administrator runs, as the note in the form explains. It starts
 * from the page header and not from the sheet, so `shown` here follows the page.
 */
async function addNoPhoneDriver(admin: AdminRepository, shown: () => boolean): Promise<void> {
  const form: DriverForm = { fullName: "", phone: "", nin: "", licenceNumber: "", checked: false };
  await showCheckedFormDialog(form, {
    title: "Driver without a smartphone",
    saveLabel: "Create driver",
    body: (onRedraw) => <DriverBody form={form} onRedraw={onRedraw} />,
    // One message in any field is enough to hold back the save. The values are compared with null
    // because that is how `driverErrors` says a field is fine.
    invalid: () => Object.values(driverErrors(form)).some((e) => e !== null),
    // Sends the four fields by name, which keeps `checked` out of the request.
    save: () =>
      adminRun(
        shown,
        admin.createNoPhoneDriver({ fullName: form.fullName, phone: form.phone, nin: form.nin, licenceNumber: form.licenceNumber }),
        "Driver added",
      ),
  });
}

function DriverBody({ form, onRedraw }: { form: DriverForm; onRedraw: (redraw: () => void) => void }) {
  const set = useFormSetter(form, onRedraw);
  // Until the form has been checked, a set of nulls stands in for the errors, so an empty form
  // opens without complaints. After that the errors follow the typing.
  const errors = form.checked ? driverErrors(form) : { fullName: null, phone: null, nin: null, licenceNumber: null };
  // The NIN field drops whatever is not a digit and then cuts to eleven: pasting "1234-5678 9012"
  // leaves "12345678901". Removing the other characters first matters, because cutting first would
  // count the dash and the space and lose digits.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>
      <Muted>{TEXT.noPhoneNote}</Muted>
      <TextField
        label="Full name"
        value={form.fullName}
        onChange={(e) => set({ fullName: e.target.value })}
        error={!!errors.fullName}
        helperText={errors.fullName ?? " "}
        fullWidth
      />
      <TextField
        label="Phone number"
        type="tel"
        inputMode="tel"
        value={form.phone}
        onChange={(e) => set({ phone: e.target.value })}
        error={!!errors.phone}
        helperText={errors.phone ?? " "}
        fullWidth
      />
      <TextField
        label="NIN"
        inputMode="numeric"
        value={form.nin}
        onChange={(e) => set({ nin: e.target.value.replace(/\D/g, "").slice(0, 11) })}
        error={!!errors.nin}
        helperText={errors.nin ?? " "}
        fullWidth
      />
      <TextField
        label="Driver’s licence number"
        value={form.licenceNumber}
        onChange={(e) => set({ licenceNumber: e.target.value })}
        error={!!errors.licenceNumber}
        helperText={errors.licenceNumber ?? " "}
        fullWidth
      />
    </Box>
  );
}
