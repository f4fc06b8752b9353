// The finance page's hand-kept parts: running costs, which come off the profit, and the platform's payment settings.
// Costs and commissions are store edits that the mirroring sends on; only the server switches live payments.
import type { CostEntry } from "@kivora/model/admin";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useState } from "react";
import { fmtDate, naira } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { showConfirm } from "@/core/widgets/dialog";
import { pickDate } from "@/core/widgets/pickers";
import { SelectField } from "@/core/widgets/select_field";
import { showToast } from "@/core/widgets/toast";
import { ApiError } from "@/data/cloud/api";
import type { AdminRepository } from "@/data/repositories/admin_repository";
import { setBusCommission } from "@/data/repositories/admin_settings";
import { useData, useRepos } from "@/data/repositories/repos";
import { TextButton } from "./admin_buttons";
import { adminEdit } from "./admin_run";
import { showCheckedFormDialog, showFormDialog, useFormSetter } from "./form_dialog";
import { Panel } from "./panel";
import { TonalButton } from "./sheet_parts";

/**
 * "General" has to stay in the list: a new cost starts with it, and the area field falls back to
 * it.
 */
export const COST_AREAS = ["General", "Food", "Supermarkets", "E-Pharmacy", "Transport", "Marketplace", "E-Library", "Delivery"] as const;
export const NO_COSTS = "Staff pay and other running costs you add here come off the profit.";
/**
 * Limits only what the panel lists. The store keeps older costs, and removing a listed one brings
 * the next into view.
 */
const SHOWN_COSTS = 30;
/**
 * 365 days in milliseconds: 365 × 86,400,000.
 */
const YEAR_MS = 31_536_000_000;

/** A whole number of naira read from a field, or null when the text is not one. */
export function wholeNaira(text: string): number | null {
  const t = text.trim();
  // Digits only, so "2.5", "-3", "1,000" and an empty text give null, while " 0250 " gives 250.
  // Twelve digits stay far below the largest integer a number holds exactly, so no amount is
  // rounded. Callers must compare with null, because 0 is a valid result.
  return /^\d{1,12}$/.test(t) ? Number(t) : null;
}

/**
 * The amount stays text while it is edited, which keeps an empty field distinct from a typed 0.
 */
export interface CostForm {
  label: string;
  amount: string;
}

/**
 * A text that is no whole number counts as 0 here, so it fails the same test as a typed zero and
 * gets the same message.
 */
export function costErrors(f: CostForm): { label: string | null; amount: string | null } {
  return {
    label: f.label.trim() === "" ? "Enter a description" : null,
    amount: (wholeNaira(f.amount) ?? 0) > 0 ? null : "Enter an amount",
  };
}

/**
 * Unlike a cost, a commission may be 0, so only a text that cannot be read is an error.
 */
export const commissionError = (text: string): string | null => (wholeNaira(text) === null ? "Enter an amount" : null);

/**
 * Sorts a copy, because sort works in place and the argument is the store's own array.
 */
export const latestCosts = (costs: readonly CostEntry[]): CostEntry[] =>
  [...costs].sort((a, b) => b.date.getTime() - a.date.getTime()).slice(0, SHOWN_COSTS);

/**
 * The zero minimum width lets the text column shrink inside the flex row, so a long title does not
 * push the trailing control out.
 */
function Row({ icon, title, subtitle, trailing }: { icon?: ReactNode; title: string; subtitle: string; trailing: ReactNode }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box data-testid="setting-row" sx={{ display: "flex", alignItems: "center", gap: "12px", py: "8px" }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...tt.titleSmall, color: c.text }}>{title}</Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{subtitle}</Box>
      </Box>
      {trailing}
    </Box>
  );
}

/**
 * Lists the latest costs and starts the two edits. Neither edit touches local state: both go
 * through the admin repository, and the list is read from the store again.
 */
export function CostsPanel() {
  const repos = useRepos();
  const { c, tt } = useAppThemeX();
  const costs = useData((db) => latestCosts(db.store.costs));
  const remove = async (cost: CostEntry) => {
    const ok = await showConfirm({
      title: "Remove this cost?",
      message: `${cost.label}, ${naira(cost.amount)}`,
      confirmLabel: "Remove",
      destructive: true,
    });
    // showConfirm resolves to a falsy value when the dialog is cancelled, and then the cost stays.
    if (ok) adminEdit(repos.admin, () => repos.admin.removeCost(cost));
  };
  return (
    <Panel title="Costs" trailing={<TonalButton label="Add cost" onTap={() => void addCost(repos.admin)} />}>
      {costs.length === 0 ? (
        <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>{NO_COSTS}</Box>
      ) : (
        costs.map((cost) => (
          <Row
            key={cost.id}
            title={cost.label}
            subtitle={`${cost.area} · ${fmtDate(cost.date)}`}
            trailing={
              <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
                <Box sx={{ ...tt.titleSmall, color: c.text }}>{naira(cost.amount)}</Box>
                <Tooltip title="Remove">
                  <IconButton aria-label="Remove" size="small" onClick={() => void remove(cost)}>
                    <DeleteOutlineRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            }
          />
        ))
      )}
    </Panel>
  );
}

async function addCost(admin: AdminRepository): Promise<void> {
  // One mutable object shared by the fields, the check and the save, so each of them sees the
  // latest input. `checked` stays false until a save is tried and keeps errors hidden before that.
  const form = { label: "", amount: "", area: "General", date: new Date(), checked: false };
  await showCheckedFormDialog(form, {
    title: "Add a cost",
    body: (onRedraw) => <CostBody form={form} onRedraw={onRedraw} />,
    // While this returns true the save does not run, and the dialog stays open with its errors
    // showing.
    invalid: () => {
      const errors = costErrors(form);
      return Boolean(errors.label || errors.amount);
    },
    save: async () => {
      // The label was checked in trimmed form and is stored the same way: "  Rider pay  " becomes
      // "Rider pay". The fallback to 0 only satisfies the type, since an amount that reads as null
      // has already been refused.
      admin.addCost(form.area, form.label.trim(), wholeNaira(form.amount) ?? 0, form.date);
      return true;
    },
  });
}

/**
 * Draws the fields from the shared form and passes its redraw function up through `onRedraw`, so
 * the dialog can make the errors appear after a refused save. The amount field drops whatever is
 * not a digit and stops at 12 digits, the most wholeNaira accepts, so a pasted "₦45,000" becomes
 * "45000".
 */
function CostBody({ form, onRedraw }: { form: CostForm & { area: string; date: Date; checked: boolean }; onRedraw: (redraw: () => void) => void }) {
  const { c, tt } = useAppThemeX();
  const errors = form.checked ? costErrors(form) : { label: null, amount: null };
  const set = useFormSetter(form, onRedraw);
  const change = async () => {
    const now = Date.now();
    // Allows days from 1 January 2026 up to 365 days from now, so a cost may be dated ahead.
    const day = await pickDate({ first: new Date(2026, 0, 1), initial: form.date, last: new Date(now + YEAR_MS) });
    // Closing the picker without a choice gives no day, and the earlier date stays.
    if (day) set({ date: day });
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>
      <TextField
        label="What is it for?"
        placeholder="Delivery staff pay, December"
        value={form.label}
        onChange={(e) => set({ label: e.target.value })}
        error={!!errors.label}
        helperText={errors.label ?? " "}
        fullWidth
      />
      <TextField
        label="Amount (₦)"
        inputMode="numeric"
        value={form.amount}
        onChange={(e) => set({ amount: e.target.value.replace(/\D/g, "").slice(0, 12) })}
        error={!!errors.amount}
        helperText={errors.amount ?? " "}
        fullWidth
      />
      <SelectField label="Area" value={form.area} onChange={(e) => set({ area: e.target.value || "General" })} fullWidth>
        {COST_AREAS.map((a) => (
          <MenuItem key={a} value={a}>
            {a}
          </MenuItem>
        ))}
      </SelectField>
      <Box
        component="button"
        type="button"
        onClick={() => void change()}
        sx={{ display: "flex", alignItems: "center", gap: "10px", border: 0, background: "none", p: 0, cursor: "pointer", textAlign: "left" }}
      >
        <CalendarMonthRounded fontSize="small" sx={{ color: c.textMuted }} />
        <Box sx={{ ...tt.bodyMedium, color: c.text, flex: 1 }}>{fmtDate(form.date)}</Box>
        <Box sx={{ ...tt.labelLarge, color: c.primary }}>Change</Box>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- payment settings

export const LIVE_TEXT = {
  on: {
    title: "Switch to live payments?",
    message: "Students will be charged real money from now on. Make sure the live webhook URL is set in Paystack.",
    confirm: "Go live",
    done: "Payments are now live",
  },
  off: {
    title: "Switch back to test payments?",
    message: "Payments will stop taking real money. Only do this before launch or in an emergency.",
    confirm: "Switch to test",
    done: "Payments are now in test mode",
  },
};

/**
 * Shows the stored commissions and payment mode. The switch is bound to the stored mode, so a
 * click alone does not move it: it starts `switchTo`, and the switch follows once the store holds
 * the new mode.
 */
export function SettingsPanel() {
  const repos = useRepos();
  const { c } = useAppThemeX();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const config = useData((db) => ({
    se: db.store.config.southEastCommission,
    other: db.store.config.otherCommission,
    live: db.store.config.liveMode,
  }));
  // Decides only whether the switch is enabled and which hint is shown. The commission button is
  // there for every admin.
  const isSuper = repos.admin.isSuper;
  const switchTo = async (live: boolean) => {
    const t = live ? LIVE_TEXT.on : LIVE_TEXT.off;
    // Declining returns before `busy` is set, so nothing needs undoing. Only going back to test
    // mode is styled as destructive.
    if (!(await showConfirm({ title: t.title, message: t.message, confirmLabel: t.confirm, destructive: !live }))) return;
    // Puts a spinner in place of the switch, so a second change cannot start while the first is
    // under way.
    setBusy(true);
    try {
      // The result is not written to the store here. Setting the mode locally would show a state
      // the server might not hold.
      await repos.admin.setLiveMode(live);
      // The panel may have been left during the request, so the messages and the state change
      // below first check that it is still mounted.
      if (mounted.current) showToast(t.done);
    } catch (error) {
      // A refusal from the API is shown in its own words, for example "No live keys". Anything
      // else is thrown on, after the finally block has brought the switch back.
      if (!(error instanceof ApiError)) throw error;
      if (mounted.current) showToast(error.message, { error: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Panel title="Payment settings">
      <Row
        icon={<DirectionsBusRounded sx={{ color: c.textMuted }} />}
        title="Bus commission per seat"
        subtitle={`South East ${naira(config.se)} · other states ${naira(config.other)}. Applies to new trips.`}
        trailing={<TextButton label="Change" onTap={() => void editCommission(repos.admin)} />}
      />
      <Divider />
      <Row
        icon={<PaymentsRounded sx={{ color: config.live ? c.primary : c.amber }} />}
        title={config.live ? "Paystack is LIVE: real money" : "Paystack is in TEST mode: no real money"}
        subtitle={isSuper ? "Only super admins can switch this." : "Ask a super admin to switch this."}
        trailing={
          busy ? (
            <CircularProgress size={22} />
          ) : (
            <Switch
              checked={config.live}
              disabled={!isSuper}
              onChange={(e) => void switchTo(e.target.checked)}
              slotProps={{ input: { "aria-label": "Live payments" } }}
            />
          )
        }
      />
    </Panel>
  );
}

/**
 * Starts from the stored commissions as text, so saving without a change stores the same two
 * numbers again. The form lives outside React, shared by the fields and the save.
 */
async function editCommission(admin: AdminRepository): Promise<void> {
  const config = admin.store.config;
  const form = { se: String(config.southEastCommission), other: String(config.otherCommission), checked: false };
  // Does nothing until the dialog body first renders and puts its own redraw function here.
  let redraw = () => {};
  await showFormDialog({
    title: "Bus commission",
    body: () => <CommissionBody form={form} onRedraw={(r) => (redraw = r)} />,
    onSave: async () => {
      // Set and redrawn before the texts are read, so a refused save already shows which field is
      // wrong.
      form.checked = true;
      redraw();
      const se = wholeNaira(form.se);
      const other = wholeNaira(form.other);
      // Compared with null because 0 is allowed. One unreadable field refuses both, and returning
      // false keeps the dialog open.
      if (se === null || other === null) return false;
      // The numbers are what gets stored; the typed texts go along for the audit entry. "0250" is
      // stored as 250 but recorded as "₦0250".
      setBusCommission(admin, se, other, { southEast: form.se, other: form.other });
      return true;
    },
  });
}

function CommissionBody({ form, onRedraw }: { form: { se: string; other: string; checked: boolean }; onRedraw: (redraw: () => void) => void }) {
  // The form is changed in place, which React does not notice, so raising this counter is what
  // triggers a new render.
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);
  // Runs on every render, which is harmless because it only replaces the function the dialog
  // holds.
  onRedraw(redraw);
  const field = (key: "se" | "other", label: string) => {
    // Each field is checked alone, so one can show an error while the other stays clear.
    const error = form.checked ? commissionError(form[key]) : null;
    return (
      <TextField
        label={label}
        inputMode="numeric"
        value={form[key]}
        onChange={(e) => {
          // Keeps digits only, 12 at most, so "₦1,500" becomes "1500". The form must change before
          // the redraw, as the render reads the field's value from it.
          form[key] = e.target.value.replace(/\D/g, "").slice(0, 12);
          redraw();
        }}
        error={!!error}
        helperText={error ?? " "}
        fullWidth
      />
    );
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>
      {field("se", "South East states (₦ per seat)")}
      {field("other", "Other states (₦ per seat)")}
    </Box>
  );
}
