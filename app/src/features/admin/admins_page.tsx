// The administrators, founders first, and what a super admin does to them: add, change level, remove. Every change
// is the server's "adminManageAdmin"; the list follows the store.
import type { Account } from "@kivora/model/account";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { FOUNDER_EMAILS } from "@/core/constants";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { Avatar } from "@/core/widgets/avatars";
import { StatusChip } from "@/core/widgets/chips";
import { showConfirm } from "@/core/widgets/dialog";
import { AppMenu } from "@/core/widgets/menus";
import type { AdminRepository } from "@/data/repositories/admin_repository";
import { useData, useRepos } from "@/data/repositories/repos";
import { NameEmailFields, nameEmailInvalid } from "./accounts_page";
import { FilledButton } from "./admin_buttons";
import { AdminHeader } from "./admin_header";
import { adminRun } from "./admin_run";
import { EmailText } from "./cell_text";
import { showCheckedFormDialog, useFormSetter } from "./form_dialog";
import { Panel } from "./panel";

export const SUBTITLE = "Super admins can add and remove admins. Founders cannot be removed.";

export function isFounder(account: Pick<Account, "email">, founders: readonly string[] = FOUNDER_EMAILS): boolean {
  const email = account.email.toLowerCase();
  return founders.some((f) => f.toLowerCase() === email);
}

/** Founders first; otherwise the store's order. */
export function adminRows(admins: readonly Account[]): Account[] {
  // The two filters are exact opposites, so each account lands in one half once, and each half
  // keeps the order it came in. The result is a new array, leaving the store's list untouched.
  // Keep the arrow functions: filter also passes the index, which would take the place of the
  // `founders` argument if isFounder were handed over directly.
  return [...admins.filter((a) => isFounder(a)), ...admins.filter((a) => !isFounder(a))];
}

/**
 * The label and the tone follow different rules. Being a founder wins the label, while the tone
 * depends on the level alone: a founder without the super level reads "Founder" in neutral, and
 * one with it reads "Founder" in primary.
 */
export function levelChip(account: Account): { label: string; tone: "primary" | "neutral" } {
  const label = isFounder(account) ? "Founder" : account.isSuperAdmin ? "Super admin" : "Admin";
  return { label, tone: account.isSuperAdmin ? "primary" : "neutral" };
}

export function AdminsPage() {
  const repos = useRepos();
  const mounted = useMounted();
  const rows = useData((db) => adminRows(db.admin.byRole("admin")));
  // With nobody signed in this is null, which equals no account's id, so no row is marked as one's
  // own.
  const meId = useData((db) => db.auth.current?.id ?? null);
  // A function and not a value, because adminRun asks again after the server has answered. A
  // boolean taken at render time would still say the page is shown after it has gone.
  const shown = () => mounted.current;
  return (
    <Box>
      <AdminHeader
        title="Admins"
        subtitle={SUBTITLE}
        actions={[
          <FilledButton key="add" label="Add admin" icon={<PersonAddRounded fontSize="small" />} onTap={() => void addAdmin(repos.admin, shown)} />,
        ]}
      />
      <Panel>
        {rows.map((a) => (
          <AdminRow key={a.id} account={a} me={a.id === meId} admin={repos.admin} shown={shown} />
        ))}
      </Panel>
    </Box>
  );
}

function AdminRow({ account, me, admin, shown }: { account: Account; me: boolean; admin: AdminRepository; shown: () => boolean }) {
  const { c, tt } = useAppThemeX();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const chip = levelChip(account);
  // One's own row and the founders' rows get no menu, so this page offers no way to demote or
  // remove either.
  const menu = !me && !isFounder(account);
  const changeLevel = () => {
    setAnchor(null);
    // One reading decides both the request and its toast, so they cannot disagree: a super admin
    // is sent false and reported as "Now an admin", anyone else is sent true and reported as "Now
    // a super admin".
    const wasSuper = account.isSuperAdmin;
    // The promise can be dropped because adminRun turns a rejected call into an error toast and
    // resolves to false.
    void adminRun(shown, admin.setAdminLevel(account.id, !wasSuper), wasSuper ? "Now an admin" : "Now a super admin");
  };
  const remove = async () => {
    setAnchor(null);
    const ok = await showConfirm({
      title: `Remove ${account.fullName}?`,
      message: "They will lose access to the admin portal.",
      confirmLabel: "Remove",
      destructive: true,
    });
    // The confirmation can stay open for any length of time, so the page is checked again before
    // the call. If it has gone by then, nothing is removed even though the answer was yes.
    if (ok && shown()) await adminRun(shown, admin.removeAdmin(account.id), "Admin removed");
  };
  return (
    <Box
      data-testid="admin-row"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        py: "10px",
        borderBottom: `1px solid ${c.border}`,
        "&:last-child": { borderBottom: 0 },
      }}
    >
      <Avatar name={account.fullName} photo={account.photoPath} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...tt.titleSmall, color: c.text }}>{me ? `${account.fullName} (you)` : account.fullName}</Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, overflowWrap: "break-word" }}>
          <EmailText text={account.email} />
        </Box>
      </Box>
      <StatusChip label={chip.label} tone={chip.tone} />
      {menu && (
        <>
          <IconButton aria-label={`Manage ${account.fullName}`} onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertRounded />
          </IconButton>
          <AppMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem onClick={changeLevel}>{account.isSuperAdmin ? "Make admin" : "Make super admin"}</MenuItem>
            <MenuItem onClick={() => void remove()}>Remove</MenuItem>
          </AppMenu>
        </>
      )}
    </Box>
  );
}

/**
 * The state of one opening of the dialog. The body's inputs and the save both work on this same
 * object, so the save reads whatever was typed last.
 */
interface AddForm {
  fullName: string;
  email: string;
  phone: string;
  makeSuper: boolean;
  checked: boolean;
}

async function addAdmin(admin: AdminRepository, shown: () => boolean): Promise<void> {
  // Created afresh on each call, so text from an earlier opening never reappears and the new admin
  // starts without the super level.
  const form: AddForm = { fullName: "", email: "", phone: "", makeSuper: false, checked: false };
  await showCheckedFormDialog(form, {
    title: "Add an admin",
    saveLabel: "Add and email",
    body: (onRedraw) => <AddBody form={form} onRedraw={onRedraw} />,
    // Only the name and email are checked here; the phone is optional and passes in whatever form
    // it was typed.
    invalid: () => nameEmailInvalid(form),
    save: async () => {
      // A phone of "   " trims to the empty string and is passed on as null, meaning no phone was
      // given.
      const phone = form.phone.trim();
      // Trimming happens on the values sent, not on the form, so the inputs keep the text as
      // typed. The boolean from adminRun is handed back to the dialog as the result of the save.
      return adminRun(shown, admin.addAdmin(form.email.trim(), form.fullName.trim(), phone === "" ? null : phone, form.makeSuper), "Admin added");
    },
  });
}

/**
 * The inputs are controlled: they show what `form` holds. A change therefore has to be written to
 * `form` and followed by a redraw, which is why edits go through `set` and not straight onto the
 * object, where React would not notice them.
 */
function AddBody({ form, onRedraw }: { form: AddForm; onRedraw: (redraw: () => void) => void }) {
  const { c, tt } = useAppThemeX();
  const set = useFormSetter(form, onRedraw);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>
      <NameEmailFields form={form} set={set} />
      <TextField label="Phone (optional)" type="tel" inputMode="tel" value={form.phone} onChange={(e) => set({ phone: e.target.value })} fullWidth />
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>Super admin</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>Can manage admins and switch payments to live</Box>
        </Box>
        <Switch
          checked={form.makeSuper}
          onChange={(e) => set({ makeSuper: e.target.checked })}
          slotProps={{ input: { "aria-label": "Super admin" } }}
        />
      </Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>We email them a link to set their password.</Box>
    </Box>
  );
}
