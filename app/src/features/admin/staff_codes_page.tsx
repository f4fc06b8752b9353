// Staff registration codes: the list with each code's state, the new-code dialog, and a code's actions (resend,
// revoke, send a new one). Making, mailing and revoking are the server's; the list shows what the sync brings.

import { roleLabel } from "@kivora/model/account";
import type { StaffCode } from "@kivora/model/admin";
import { type AdminPageKey, routes } from "@kivora/model/routes";
import { Validators } from "@kivora/model/validators";
import AddRounded from "@mui/icons-material/AddRounded";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { fmtDateTime, naira } from "@/core/formatters";
import { useNav, useRouteState } from "@/core/router/context";
import { MONO, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { StatusChip } from "@/core/widgets/chips";
import { showBlurDialog } from "@/core/widgets/dialog";
import { SelectField } from "@/core/widgets/select_field";
import { showToast } from "@/core/widgets/toast";
import type { Tone } from "@/core/widgets/tones";
import { ApiError } from "@/data/cloud/api";
import type { AdminRepository, StaffRole } from "@/data/repositories/admin_repository";
import { useData, useRepos } from "@/data/repositories/repos";
import { FilledButton, TextButton } from "./admin_buttons";
import { AdminHeader } from "./admin_header";
import { adminRun } from "./admin_run";
import { CellText } from "./cell_text";
import { type Col, DataPanel } from "./data_panel";
import { showCheckedFormDialog, useFormSetter } from "./form_dialog";
import { useOpenNewOnce } from "./open_new_once";

/**
 * Taken from what statusAt returns, so the two Record tables below must have an entry for every
 * state. A state added to the model stops this from compiling until it has a label and a tone; the
 * list of states in the page's filters has no such check and must be extended by hand.
 */
type CodeStatus = ReturnType<StaffCode["statusAt"]>;

export const STATUS_LABELS: Record<CodeStatus, string> = { active: "Active", used: "Used", expired: "Expired", revoked: "Revoked" };
const STATUS_TONES: Record<CodeStatus, Tone> = { active: "primary", used: "sky", expired: "neutral", revoked: "rose" };
/**
 * Stands in the Code column for a code that is not active, since a used, expired or revoked one
 * can no longer be handed out.
 */
export const MASK = "••••-••••";
export const EMPTY_TEXT = "No codes yet. Create one to invite a staff member.";
/**
 * The order here is the order of the Role menu. The type checks that each entry is a StaffRole,
 * not that each StaffRole is listed.
 */
const STAFF_ROLES: readonly StaffRole[] = ["delivery", "pharmacy", "driver", "customerService"];
const ACCOUNTS: AdminPageKey = "accounts";
// The choices open above the dialog layer, which sits over MUI's own popovers.

const roleLine = (code: StaffCode) => (code.placeName ? `${roleLabel(code.role)} · ${code.placeName}` : roleLabel(code.role));

/**
 * The role goes in by its label, so a search matches the words shown in the table. A code without
 * a place adds an empty string rather than the word "null".
 */
export function codeSearchText(code: StaffCode): string {
  return `${code.email} ${code.code} ${roleLabel(code.role)} ${code.placeName ?? ""}`;
}

export function StaffCodesPage() {
  const repos = useRepos();
  const nav = useNav();
  const mounted = useMounted();
  const query = useRouteState()?.query ?? {};
  const codes = useData((db) => db.admin.codes);
  // One instant for the whole render, so a row's code, label and tone agree even if the code
  // expires while the table is being built.
  const now = new Date();
  // Reads the ref when called, not when created, so a request that ends after the page is gone
  // sees the current answer.
  const isShown = () => mounted.current;
  // Shared by the header button and the route's query, so both ways in open the same dialog.
  // Nothing waits for the promise, hence the void.
  const openNew = () => void newCodeDialog(repos.admin, isShown);
  useOpenNewOnce(query, openNew);

  // The Expires column sorts by milliseconds because its formatted text need not sort in date
  // order.
  const cols: Col<StaffCode>[] = [
    { title: "Email", flex: 3, cell: (r) => <CellText text={r.email} bold email /> },
    { title: "Role", flex: 3, cell: (r) => <CellText text={roleLine(r)} /> },
    { title: "Code", flex: 2, cell: (r) => <CellText text={r.statusAt(now) === "active" ? r.code : MASK} monoFont /> },
    { title: "Expires", flex: 2, cell: (r) => <CellText text={fmtDateTime(r.expiresAt)} muted />, sortKey: (r) => r.expiresAt.getTime() },
    { title: "Status", flex: 2, cell: (r) => <StatusChip label={STATUS_LABELS[r.statusAt(now)]} tone={STATUS_TONES[r.statusAt(now)]} /> },
  ];
  // A Map keeps insertion order, so "All" comes first and the states follow as listed. Each test
  // takes the time when it runs, not the render's, so a code that has just expired is filed under
  // Expired even before the page renders again.
  const filters = new Map<string, (r: StaffCode) => boolean>([
    ["All", () => true],
    ...(["active", "used", "expired", "revoked"] as const).map((s): [string, (r: StaffCode) => boolean] => [
      STATUS_LABELS[s],
      (r) => r.statusAt(new Date()) === s,
    ]),
  ]);
  // A used code leads to the account that was registered with it, or does nothing if no account id
  // is recorded. The other states open the actions dialog.
  const tap = (code: StaffCode) => {
    // Asks for the state again at the tap, because a row drawn as active may have expired since.
    if (code.statusAt(new Date()) === "used") {
      if (code.usedBy) nav.go(routes.admin.page(ACCOUNTS, { id: code.usedBy }));
      return;
    }
    void codeActions(repos.admin, code, isShown);
  };
  return (
    <Box>
      <AdminHeader
        title="Staff codes"
        subtitle="One-time registration codes, valid for 48 hours"
        actions={[<FilledButton key="new" label="New code" icon={<AddRounded fontSize="small" />} onTap={openNew} />]}
      />
      <DataPanel
        rows={codes}
        cols={cols}
        searchText={codeSearchText}
        onTap={tap}
        filters={filters}
        emptyText={EMPTY_TEXT}
        pageSize={50}
        rowKey={(r) => r.id}
      />
    </Box>
  );
}

// ---------------------------------------------------------------- new code

interface CodeForm {
  email: string;
  role: StaffRole;
  /**
   * An empty string means that no place has been chosen yet; formErrors tests for exactly that.
   */
  venueId: string;
  /**
   * Kept as typed text so that an empty field differs from a fee of 0; it becomes a number on
   * saving.
   */
  fee: string;
  /**
   * While this is false the body shows no errors, so a fresh form does not open covered in red.
   */
  checked: boolean;
}

export const TEXT = {
  chooseVenue: "Choose where they deliver from",
  feeRequired: "Enter the fee agreed at the interview",
  note: "We email the code to them. It works once, for this email and role, for 48 hours.",
  feeHint: "Students pay this on each pharmacy order. You can change it later.",
  notSent: "The email could not be sent. Share the code with them yourself, or press Resend later.",
};

/**
 * Decides both whether the form may be saved and which messages the body shows, so the two can't
 * disagree. The place counts for delivery alone and the fee for pharmacy alone, so a field hidden
 * by the chosen role never blocks saving. A fee is one to nine digits: "1500" and "0" pass, an
 * empty field fails.
 */
function formErrors(f: CodeForm): { email: string | null; venue: string | null; fee: string | null } {
  return {
    email: Validators.email(f.email),
    venue: f.role === "delivery" && f.venueId === "" ? TEXT.chooseVenue : null,
    fee: f.role === "pharmacy" && !/^\d{1,9}$/.test(f.fee.trim()) ? TEXT.feeRequired : null,
  };
}

/**
 * Holds one mutable form for the dialog's whole life: the body writes to it, while the invalid and
 * save callbacks read it. Replacing the object instead of changing it would leave those callbacks
 * with old values.
 */
async function newCodeDialog(admin: AdminRepository, isShown: () => boolean): Promise<void> {
  const form: CodeForm = { email: "", role: "delivery", venueId: "", fee: "", checked: false };
  await showCheckedFormDialog(form, {
    title: "New staff code",
    saveLabel: "Create and email",
    width: 520,
    body: (onRedraw) => <NewCodeBody form={form} admin={admin} onRedraw={onRedraw} />,
    // Works the errors out afresh whatever form.checked says, so errors that are still hidden
    // count too.
    invalid: () => {
      const errors = formErrors(form);
      return Boolean(errors.email || errors.venue || errors.fee);
    },
    // Gives true once the code exists and false when the server refused, after showing its
    // message.
    save: async () => {
      try {
        // Sends only what fits the role. If a place was picked and the role then changed to
        // pharmacy, the form still holds the venueId, but null goes out in its place, with a fee
        // such as "1500" sent as 1500.
        const result = await admin.createStaffCode(
          form.email,
          form.role,
          form.role === "delivery" ? form.venueId : null,
          form.role === "pharmacy" ? Number(form.fee.trim()) : null,
        );
        // The code has been made even if the admin left the page meanwhile, so this counts as
        // success and just skips the second dialog.
        if (!isShown()) return true;
        // Awaited, so save does not finish until the dialog with the code has been closed.
        await codeCreatedDialog(result.code, result.emailSent, form.email.trim());
        return true;
      } catch (error) {
        if (error instanceof ApiError) {
          showToast(error.message, { error: true });
          return false;
        }
        // Anything other than an ApiError is not an answer meant for the user, so it goes on to
        // the caller.
        throw error;
      }
    },
  });
}

/**
 * Draws the fields from the form and shows the place or the fee by role. The fee field drops every
 * non-digit and keeps nine at the most, so a pasted "1,500" becomes "1500". The blank helper text
 * holds the line's height, so the dialog does not jump when an error appears.
 */
function NewCodeBody({ form, admin, onRedraw }: { form: CodeForm; admin: AdminRepository; onRedraw: (redraw: () => void) => void }) {
  const { c, tt } = useAppThemeX();
  // Copied first because sort works in place and would reorder the store's own array. The
  // comparison is by character code, so capitals come before small letters.
  const venues = [...admin.store.venues].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const errors = form.checked ? formErrors(form) : { email: null, venue: null, fee: null };
  const set = useFormSetter(form, onRedraw);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>
      <TextField
        label="Their email"
        type="email"
        value={form.email}
        onChange={(e) => set({ email: e.target.value })}
        error={!!errors.email}
        helperText={errors.email ?? " "}
        fullWidth
      />
      <SelectField label="Role" value={form.role} onChange={(e) => set({ role: e.target.value as StaffRole })} fullWidth>
        {STAFF_ROLES.map((r) => (
          <MenuItem key={r} value={r}>
            {roleLabel(r)}
          </MenuItem>
        ))}
      </SelectField>
      {form.role === "delivery" && (
        <SelectField
          label="Restaurant or supermarket"
          value={form.venueId}
          onChange={(e) => set({ venueId: e.target.value })}
          error={!!errors.venue}
          helperText={errors.venue ?? " "}
          fullWidth
        >
          {venues.map((v) => (
            <MenuItem key={v.id} value={v.id}>
              {`${v.name} · ${v.kind === "supermarket" ? "Supermarket" : "Restaurant"}`}
            </MenuItem>
          ))}
        </SelectField>
      )}
      {form.role === "pharmacy" && (
        <TextField
          label="Agreed delivery fee (₦)"
          inputMode="numeric"
          value={form.fee}
          onChange={(e) => set({ fee: e.target.value.replace(/\D/g, "").slice(0, 9) })}
          error={!!errors.fee}
          helperText={errors.fee ?? TEXT.feeHint}
          fullWidth
        />
      )}
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{TEXT.note}</Box>
    </Box>
  );
}

async function codeCreatedDialog(code: string, emailSent: boolean, email: string): Promise<void> {
  await showBlurDialog<boolean>((h) => <CodeCreated code={code} emailSent={emailSent} email={email} onDone={() => h.close(true)} />);
}

/**
 * Shows the code large and selectable, since the admin may have to pass it on by hand; when the
 * email failed, the amber line says so.
 */
function CodeCreated({ code, emailSent, email, onDone }: { code: string; emailSent: boolean; email: string; onDone: () => void }) {
  const { c, tt } = useAppThemeX();
  const copy = async () => {
    // The clipboard can be refused by the browser or be absent outside a secure context. Both end
    // in the catch, which asks the admin to copy by hand.
    try {
      await navigator.clipboard.writeText(code);
      showToast("Code copied");
    } catch {
      showToast("Couldn't copy. Select the code and copy it.", { error: true });
    }
  };
  return (
    <Box>
      <Box component="h2" sx={{ ...tt.titleLarge, m: 0, mb: "12px", color: c.text }}>
        Code created
      </Box>
      <Box
        data-testid="created-code"
        sx={{ fontFamily: MONO, fontSize: 28, fontWeight: 800, color: c.text, userSelect: "text", textAlign: "center", my: "12px" }}
      >
        {code}
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: emailSent ? c.textMuted : c.amber }}>{emailSent ? `We emailed it to ${email}.` : TEXT.notSent}</Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: "18px" }}>
        <TextButton label="Copy" onTap={() => void copy()} />
        <FilledButton label="Done" onTap={onDone} />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- a code's actions

type Choice = "revoke" | "resend";

/**
 * Waits for a choice and then runs it. Closing the dialog without choosing matches neither branch,
 * so nothing is sent.
 */
async function codeActions(admin: AdminRepository, code: StaffCode, isShown: () => boolean): Promise<void> {
  const choice = await showBlurDialog<Choice>((h) => <CodeActions code={code} choose={(v) => h.close(v)} />);
  if (choice === "revoke") {
    await adminRun(isShown, admin.revokeCode(code.id), "Code revoked");
  } else if (choice === "resend") {
    // Worked out after the choice, since the dialog may have stood open past the expiry. Opened at
    // 9:59 for a code that ends at 10:00 and pressed at 10:01, it makes a new code instead of
    // resending the old one.
    const active = code.statusAt(new Date()) === "active";
    // A new code repeats the old one's email, role, place and fee, so nothing has to be typed
    // again.
    const run = active ? admin.resendCode(code.id) : admin.createStaffCode(code.email, code.role as StaffRole, code.placeId, code.deliveryFee);
    await adminRun(isShown, run, `A code was emailed to ${code.email}`);
  }
}

/**
 * Revoke is offered for an active code alone. The second button reports "resend" in either case,
 * and codeActions decides what that means. A fee of 0 is still shown, as only null hides the line.
 */
function CodeActions({ code, choose }: { code: StaffCode; choose: (c: Choice) => void }) {
  const { c, tt } = useAppThemeX();
  const status = code.statusAt(new Date());
  const active = status === "active";
  return (
    <Box>
      <Box component="h2" sx={{ ...tt.titleLarge, m: 0, mb: "10px", color: c.text, wordBreak: "break-all" }}>
        {code.email}
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: c.text }}>{roleLine(code)}</Box>
      {code.deliveryFee !== null && <Box sx={{ ...tt.bodyMedium, color: c.text }}>{`Delivery fee ${naira(code.deliveryFee)}`}</Box>}
      <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mt: "8px" }}>{active ? `Expires ${fmtDateTime(code.expiresAt)}` : STATUS_LABELS[status]}</Box>
      {!code.emailSent && <Box sx={{ ...tt.bodyMedium, color: c.amber }}>The email has not been sent yet.</Box>}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: "18px" }}>
        {active && <TextButton label="Revoke" color={c.rose} onTap={() => choose("revoke")} />}
        <FilledButton label={active ? "Resend email" : "Send a new code"} onTap={() => choose("resend")} />
      </Box>
    </Box>
  );
}
