// Pharmacies: every pharmacy with its medicines and orders, and a small dialog for its delivery fee and whether
// students see it. Pharmacies join through staff codes, so there is nothing to add here.

import { naira } from "@kivora/model/money";
import type { Pharmacy } from "@kivora/model/pharmacy";
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { prettyPhone } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { StatusChip } from "@/core/widgets/chips";
import type { AdminRepository } from "@/data/repositories/admin_repository";
import { useData, useRepos } from "@/data/repositories/repos";
import { AdminHeader } from "./admin_header";
import { CellText } from "./cell_text";
import { type Col, DataPanel } from "./data_panel";
import { showCheckedFormDialog, useFormSetter } from "./form_dialog";
// The repository this page reads comes with its chunk.
import "@/data/repositories/pharmacy_repository";

/**
 * Exported so that the tests find elements by the same strings the page shows. `feeRequired` is
 * also the value `feeError` returns.
 */
export const TEXT = {
  subtitle: "Pharmacies join with a staff code. Set each one’s delivery fee here.",
  empty: "No pharmacies yet. Invite one from Staff codes.",
  feeLabel: "Delivery fee (₦)",
  feeNote: "Students pay this on every order from this pharmacy.",
  feeRequired: "Enter the fee",
  visible: "Visible to students",
};

/**
 * One table line: the pharmacy itself, which the dialog needs for saving, and two counts worked
 * out when the rows are built.
 */
interface Row {
  pharmacy: Pharmacy;
  medicines: number;
  orders: number;
}

// Plain character order, so capitals come before small letters.
const byName = (a: Row, b: Row) => (a.pharmacy.name < b.pharmacy.name ? -1 : a.pharmacy.name > b.pharmacy.name ? 1 : 0);

/** The fee typed, or null when it is not a whole number. */
export function feeError(text: string): string | null {
  // Null means the fee is fine; otherwise the message to show comes back. Spaces at the ends are
  // ignored, so " 700 " passes, while an empty text, "7.5" and "-5" give the message. "0" passes
  // too, which allows free delivery.
  return /^\d+$/.test(text.trim()) ? null : TEXT.feeRequired;
}

export function PharmaciesPage() {
  const repos = useRepos();
  // The counts take in every medicine and order of the pharmacy, whatever its stock or status.
  // Each pharmacy scans both lists in full, so the work grows with pharmacies times medicines plus
  // orders.
  const rows = useData((db): Row[] => {
    const store = db.admin.store;
    // `map` makes a new array before `sort`, which works in place; sorting `store.pharmacies`
    // directly would reorder the store itself.
    return store.pharmacies
      .map((p) => ({
        pharmacy: p,
        medicines: store.medications.filter((m) => m.pharmacyId === p.id).length,
        orders: store.pharmacyOrders.filter((o) => o.pharmacyId === p.id).length,
      }))
      .sort(byName);
  });
  // The name and fee columns have a sort key. The fee sorts on the number and not on its text,
  // where "1500" would come before "500".
  const cols: Col<Row>[] = [
    { title: "Pharmacy", flex: 3, cell: (r) => <CellText text={r.pharmacy.name} bold />, sortKey: (r) => r.pharmacy.name },
    { title: "Location", flex: 3, cell: (r) => <CellText text={r.pharmacy.location} muted /> },
    { title: "Medicines", flex: 1, cell: (r) => <CellText text={String(r.medicines)} /> },
    { title: "Orders", flex: 1, cell: (r) => <CellText text={String(r.orders)} /> },
    { title: "Delivery fee", flex: 2, cell: (r) => <CellText text={naira(r.pharmacy.deliveryFee)} bold />, sortKey: (r) => r.pharmacy.deliveryFee },
    {
      title: "Status",
      flex: 2,
      cell: (r) => (r.pharmacy.approved ? <StatusChip label="Visible" tone="primary" /> : <StatusChip label="Hidden" tone="rose" />),
    },
  ];
  // The keys are the filter labels, in the order given. "Visible" and "Hidden" split on
  // `approved`, so a row falls under exactly one of them.
  const filters = new Map<string, (r: Row) => boolean>([
    ["All", () => true],
    ["Visible", (r) => r.pharmacy.approved],
    ["Hidden", (r) => !r.pharmacy.approved],
  ]);
  return (
    <Box>
      <AdminHeader title="Pharmacies" subtitle={TEXT.subtitle} />
      <DataPanel
        rows={rows}
        cols={cols}
        searchText={(r) => `${r.pharmacy.name} ${r.pharmacy.location}`}
        onTap={(r) => void manage(repos.admin, r.pharmacy)}
        filters={filters}
        emptyText={TEXT.empty}
        rowKey={(r) => r.pharmacy.id}
      />
    </Box>
  );
}

/**
 * The dialog's draft. Nothing typed or switched reaches the pharmacy before a save, so cancelling
 * needs no undo. The fee stays text because an empty field has no number to stand for it.
 */
interface ManageForm {
  fee: string;
  visible: boolean;
  /**
   * While this is false, `ManageBody` holds back the fee error, so a field being edited is not
   * marked wrong too early.
   */
  checked: boolean;
}

/**
 * One `form` object is shared by the body, the validity check and the save, so all of them must
 * work on this object and not on a copy of it.
 */
async function manage(admin: AdminRepository, pharmacy: Pharmacy): Promise<void> {
  const form: ManageForm = { fee: String(pharmacy.deliveryFee), visible: pharmacy.approved, checked: false };
  await showCheckedFormDialog(form, {
    title: pharmacy.name,
    saveLabel: "Save",
    body: (onRedraw) => <ManageBody pharmacy={pharmacy} form={form} onRedraw={onRedraw} />,
    invalid: () => Boolean(feeError(form.fee)),
    save: async () => {
      // `invalid` uses the same trimmed text, so a checked form gives a whole number here. The
      // field holds nine digits at most, well within what a number can store exactly.
      const fee = Number(form.fee.trim());
      // Each setter runs only when its value differs, so saving an unchanged form writes nothing
      // and leaves no audit entry. When both differ, the fee goes first, and the audit entries
      // follow that order.
      if (fee !== pharmacy.deliveryFee) admin.setPharmacyFee(pharmacy, fee);
      if (form.visible !== pharmacy.approved) admin.setPharmacyApproved(pharmacy, form.visible);
      return true;
    },
  });
}

/**
 * Typing is cleaned as it happens: everything but digits is removed and the rest is cut to nine
 * characters, so "1,500" becomes "1500" and a minus sign never gets in. An empty field is still
 * possible, and `feeError` catches it.
 */
function ManageBody({ pharmacy, form, onRedraw }: { pharmacy: Pharmacy; form: ManageForm; onRedraw: (redraw: () => void) => void }) {
  const { c, tt } = useAppThemeX();
  const set = useFormSetter(form, onRedraw);
  // Without an error the helper line falls back to the note about who pays the fee.
  const error = form.checked ? feeError(form.fee) : null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>
      <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>{`${pharmacy.location} · ${pharmacy.hours} · ${prettyPhone(pharmacy.phone)}`}</Box>
      <TextField
        label={TEXT.feeLabel}
        inputMode="numeric"
        value={form.fee}
        onChange={(e) => set({ fee: e.target.value.replace(/\D/g, "").slice(0, 9) })}
        error={error !== null}
        helperText={error ?? TEXT.feeNote}
        fullWidth
      />
      <FormControlLabel control={<Switch checked={form.visible} onChange={(e) => set({ visible: e.target.checked })} />} label={TEXT.visible} />
    </Box>
  );
}
