// A venue's payout account: what the venue record holds, and the form that has the server check the account with
// the bank and record it. The app never writes the account itself; it arrives with the venue from the sync.
import type { Venue } from "@kivora/model/venue";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { maskTail } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { PickerField, showPopoverList } from "@/core/widgets/pickers";
import { showToast } from "@/core/widgets/toast";
import { ApiError } from "@/data/cloud/api";
import type { AdminRepository } from "@/data/repositories/admin_repository";
import { TextButton } from "./admin_buttons";
import { SOMETHING_WRONG } from "./admin_run";
import { digits } from "./commerce";
import { showCheckedFormDialog } from "./form_dialog";

/**
 * Shows a venue's payout account as one line and lets an admin set or replace it in a dialog.
 * BankSection draws the line from the venue it is given, and its button runs setBank, which loads
 * the bank list before any form opens. The dialog and BankBody share one mutable form object: the
 * fields write into it and ask for a redraw by hand, and saving reads it back. A save sends the
 * chosen bank and the number to the repository and leaves the venue object as it was, so the line
 * changes only when BankSection is drawn with a newer venue.
 */
export const BANK_TEXT = {
  heading: "Bank account for food money",
  needed: "Needed before delivery workers can pay for orders here.",
  notVerified: " (not verified)",
  accountLabel: "Account number",
  tenDigits: "Account numbers have 10 digits",
  chooseBank: "Choose the bank",
  note: "We check the account name with the bank before saving.",
  save: "Verify and save",
};

const ACCOUNT_DIGITS = 10;

/**
 * Checks the length only, so it relies on the field running its text through digits first. Nine
 * digits or an empty field give the message, ten give null.
 */
export function accountError(text: string): string | null {
  return text.length === ACCOUNT_DIGITS ? null : BANK_TEXT.tenDigits;
}

/** The account line: name, bank and the number with all but its last four digits hidden. */
export function bankLine(venue: Venue): string | null {
  const bank = venue.bank;
  if (!bank) return null;
  const line = `${bank.accountName} · ${bank.bankName} · ${maskTail(bank.accountNumber)}`;
  // An account counts as verified here only when the venue has a recipientCode; without one the
  // account still shows, with the suffix behind it.
  return venue.recipientCode ? line : line + BANK_TEXT.notVerified;
}

export function BankSection({ venue, admin, isShown }: { venue: Venue; admin: AdminRepository; isShown: () => boolean }) {
  const { c, tt } = useAppThemeX();
  const line = bankLine(venue);
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box component="h3" sx={{ ...tt.titleSmall, m: 0, flex: 1, color: c.text }}>
          {BANK_TEXT.heading}
        </Box>
        <TextButton label={venue.bank ? "Change" : "Add"} onTap={() => void setBank(admin, venue, isShown)} />
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: line === null ? c.amber : c.text }}>{line ?? BANK_TEXT.needed}</Box>
    </Box>
  );
}

/**
 * Only an ApiError's own message reaches the user; anything else that was thrown gets the general
 * text.
 */
const messageOf = (error: unknown) => (error instanceof ApiError ? error.message : SOMETHING_WRONG);

/**
 * State of one open dialog, changed in place. Each bank pair is [code, name], as the save call
 * shows: bank[0] goes out as bankCode and bank[1] as bankName. While checked is false, BankBody
 * shows no error under the number.
 */
interface BankForm {
  banks: [string, string][];
  bank: [string, string] | null;
  account: string;
  checked: boolean;
}

/** Loads the banks, then runs the form; a failed load says why and opens nothing. */
export async function setBank(admin: AdminRepository, venue: Venue, isShown: () => boolean): Promise<void> {
  let banks: [string, string][];
  try {
    banks = await admin.banks();
  } catch (error) {
    // The screen may have gone while the request ran, and then the failure is dropped without a
    // toast.
    if (isShown()) showToast(messageOf(error), { error: true });
    return;
  }
  // The same test after a successful load keeps the form from opening over a screen the user has
  // left.
  if (!isShown()) return;
  // Nothing is filled from the current account, also when changing it.
  const form: BankForm = { banks, bank: null, account: "", checked: false };
  await showCheckedFormDialog(form, {
    title: `Bank account for ${venue.name}`,
    saveLabel: BANK_TEXT.save,
    body: (onRedraw) => <BankBody form={form} onRedraw={onRedraw} />,
    // Covers the number only. A missing bank has no field error of its own, so save catches it
    // with a toast.
    invalid: () => Boolean(accountError(form.account)),
    // Gives true only once the repository call has resolved; a missing bank or a failed call gives
    // false.
    save: async () => {
      if (!form.bank) {
        showToast(BANK_TEXT.chooseBank, { error: true });
        return false;
      }
      try {
        const name = await admin.saveVenueBank({ venueId: venue.id, bankName: form.bank[1], bankCode: form.bank[0], accountNumber: form.account });
        // The name comes from the call's result, since the form has no field for it. The save
        // counts as done even when the toast is skipped.
        if (isShown()) showToast(`Saved: ${name}`);
        return true;
      } catch (error) {
        if (isShown()) showToast(messageOf(error), { error: true });
        return false;
      }
    },
  });
}

function BankBody({ form, onRedraw }: { form: BankForm; onRedraw: (redraw: () => void) => void }) {
  const { c, tt } = useAppThemeX();
  const [, setTick] = useState(0);
  // The form is changed in place, which React does not notice, so a counter is raised to force a
  // new render.
  const redraw = () => setTick((t) => t + 1);
  onRedraw(redraw);
  const chooseBank = async () => {
    const names = form.banks.map((b) => b[1]);
    const name = await showPopoverList({ items: names, selected: form.bank?.[1] ?? null, title: "Bank", alwaysSearch: true });
    if (name === null) return;
    // The list works with names alone, so the chosen name is turned back into its pair to recover
    // the code. This needs bank names to be unique within the list.
    form.bank = form.banks.find((b) => b[1] === name) ?? null;
    redraw();
  };
  const error = form.checked ? accountError(form.account) : null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "6px", pt: "6px" }}>
      <PickerField label="Bank" value={form.bank?.[1] ?? null} onTap={() => void chooseBank()} />
      <TextField
        label={BANK_TEXT.accountLabel}
        value={form.account}
        onChange={(e) => {
          form.account = digits(e.target.value, ACCOUNT_DIGITS);
          redraw();
        }}
        slotProps={{ htmlInput: { inputMode: "numeric", maxLength: ACCOUNT_DIGITS } }}
        error={error !== null}
        helperText={error ?? " "}
        fullWidth
      />
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{BANK_TEXT.note}</Box>
    </Box>
  );
}
