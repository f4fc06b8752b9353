// The payout bank account of a paid staff role, kept in the account's role profile, and the sheet that edits it.

import { type Account, BankDetails } from "@kivora/model/account";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import { useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppButton } from "@/core/widgets/buttons";
import { Field } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import type { OverlayHandle } from "@/core/widgets/overlay_store";
import { PickerField, showPopoverList } from "@/core/widgets/pickers";
import { showAppSheet } from "@/core/widgets/sheet";
import { AllowCharsFormatter, TextController, UpperCaseFormatter, useFormController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { type Repos, useRepos } from "@/data/repositories/repos";

/**
 * The stored bankName is one of these strings exactly, and the picker marks the current choice by
 * the same text, so rewording an entry leaves accounts saved under the old wording without a
 * match.
 */
export const BANKS: readonly string[] = [
  "Access Bank",
  "Citibank Nigeria",
  "Ecobank Nigeria",
  "Fidelity Bank",
  "First Bank of Nigeria",
  "First City Monument Bank (FCMB)",
  "Globus Bank",
  "Guaranty Trust Bank (GTBank)",
  "Heritage Bank",
  "Jaiz Bank",
  "Keystone Bank",
  "Kuda Microfinance Bank",
  "Moniepoint Microfinance Bank",
  "OPay",
  "PalmPay",
  "Polaris Bank",
  "Providus Bank",
  "Stanbic IBTC Bank",
  "Standard Chartered Bank",
  "Sterling Bank",
  "SunTrust Bank",
  "Titan Trust Bank",
  "Union Bank",
  "United Bank for Africa (UBA)",
  "Unity Bank",
  "Wema Bank",
  "Zenith Bank",
];

/** The role profile that holds the account's bank, or null for roles that are not paid out. */
function profileOf(repos: Repos, account: Account): { bank: BankDetails | null } | null {
  // Each paid role keeps its profile in a different place, so a new paid role needs a case here
  // before its bank can be read or written.
  switch (account.role) {
    case "delivery":
      return repos.auth.delivery(account.id);
    case "pharmacy":
      return repos.auth.pharmacyProfile(account.id);
    case "driver":
      return repos.auth.driver(account.id);
    default:
      return null;
  }
}

/**
 * Null covers three cases alike: a role without payouts, a missing profile, and a profile with no
 * bank entered yet.
 */
export function bankOf(repos: Repos, account: Account): BankDetails | null {
  return profileOf(repos, account)?.bank ?? null;
}

/**
 * Replaces the whole bank record on the profile object itself, then saves; the assignment has to
 * come first for the save to include it.
 */
export function setBank(repos: Repos, account: Account, details: BankDetails): void {
  const profile = profileOf(repos, account);
  if (profile !== null) profile.bank = details;
  repos.auth.save();
}

/**
 * Counts the trimmed text, so spaces cannot make up the length: " AL " counts as 2 and is refused.
 * The save trims the same way.
 */
export const accountNameCheck = (v: string | null): string | null => ((v ?? "").trim().length >= 3 ? null : "Enter the account name");
/**
 * Checks the length alone. That the ten characters are digits rests on the DIGITS_ONLY formatter
 * of the field.
 */
export const accountNumberCheck = (v: string | null): string | null => ((v ?? "").length === 10 ? null : "Account numbers have 10 digits");

/**
 * Built once at module level, so each render hands the fields the same formatter arrays.
 */
const NAME_FORMATTERS = [new UpperCaseFormatter()];
const DIGITS_ONLY = [new AllowCharsFormatter(/[0-9]/)];

/**
 * The two text fields are checked by the form controller, while the bank choice lives in state and
 * is checked by hand in save.
 */
function BankSheet({ close }: { close: () => void }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const form = useFormController();
  // Fixed when the sheet opens; later store changes do not rewrite what is being typed.
  const [start] = useState(() => {
    // The account is captured too, so the save goes to the one that opened the sheet.
    const me = repos.auth.current;
    const b = me === null ? null : bankOf(repos, me);
    // The name starts as the saved account name, else the person's full name in capitals, else
    // empty.
    return { me, b, name: new TextController(b?.accountName ?? me?.fullName.toUpperCase() ?? ""), num: new TextController(b?.accountNumber ?? "") };
  });
  const [bank, setBankName] = useState<string | null>(start.b?.bankName ?? null);
  // Holds back the missing-bank error until the first attempt to save.
  const [tried, setTried] = useState(false);

  const chooseBank = async () => {
    const picked = await showPopoverList({ items: BANKS, selected: bank, title: "Bank" });
    // Null means nothing was picked, and the earlier choice stays.
    if (picked !== null) setBankName(picked);
  };
  const save = () => {
    // Set before validation, so a missing bank is marked together with any errors in the text
    // fields.
    setTried(true);
    if (!form.validate()) return;
    // The form's validation does not cover the picker, so the bank is checked here. This also
    // narrows both values to non-null for the call below.
    if (bank === null || start.me === null) return;
    setBank(repos, start.me, new BankDetails({ bankName: bank, accountName: start.name.text.trim(), accountNumber: start.num.text }));
    close();
    showToast("Bank details saved", { icon: <CheckCircleRounded /> });
  };

  return (
    <Box sx={{ px: "20px", pb: "24px" }}>
      <FormScope controller={form}>
        <Box component="h2" sx={{ ...tt.titleLarge, m: 0 }}>
          Bank details
        </Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px", mb: "18px" }}>Shown masked once saved. You can edit them any time.</Box>
        <PickerField
          label="Bank name"
          value={bank}
          icon={<AccountBalanceRounded />}
          onTap={() => void chooseBank()}
          error={tried && bank === null ? "Choose your bank" : null}
        />
        <Field
          label="Account name"
          controller={start.name}
          capitalization="characters"
          inputFormatters={NAME_FORMATTERS}
          validator={accountNameCheck}
        />
        <Field
          label="Account number"
          controller={start.num}
          keyboardType="number"
          hint="10 digits"
          inputFormatters={DIGITS_ONLY}
          maxLength={10}
          validator={accountNumberCheck}
        />
        <Box sx={{ mt: "8px" }}>
          <AppButton label="Save bank details" type="submit" onPressed={save} />
        </Box>
      </FormScope>
    </Box>
  );
}

/** The bank form in a full-height sheet, for the signed-in account. */
export function showBankSheet(openerPageKey?: string): Promise<null> {
  // The result is always null: the outcome reaches other screens through the saved profile, not
  // through this promise.
  return showAppSheet<null>((h: OverlayHandle<null>) => <BankSheet close={() => h.close(null)} />, { fullHeight: true, openerPageKey });
}
