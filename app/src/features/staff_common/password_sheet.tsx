// The sheet in which a staff account changes its own password (the first administrator is told at first start to
// replace the password it was given).

import { Validators } from "@kivora/model/validators";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import { useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { PasswordField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import type { OverlayHandle } from "@/core/widgets/overlay_store";
import { showAppSheet } from "@/core/widgets/sheet";
import { TextController, useFormController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { WRONG_PASSWORD } from "@/data/repositories/account_ops";
import { useRepos } from "@/data/repositories/repos";

/**
 * Shown as a toast after the sheet has closed, so it outlives the form that caused it.
 */
export const PASSWORD_CHANGED = "Password changed";
/**
 * Comes from the new-password field's validator, and only once Validators.password has passed the
 * text.
 */
export const SAME_PASSWORD = "Choose a password other than the current one";
export const PASSWORDS_DIFFER = "The passwords do not match";

/**
 * Holds the form and its one request. The validators catch what can be judged on the device, and
 * only then does save ask the repository, whose answer either closes the sheet or fills the alert
 * above the button.
 */
function PasswordSheet({ close }: { close: () => void }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  const form = useFormController();
  // Built once by the lazy initialiser, so every render sees the same controllers and typed text
  // is kept. The validators also read across them: next is compared with current, and again with
  // next.
  const [fields] = useState(() => ({ current: new TextController(""), next: new TextController(""), again: new TextController("") }));
  const [busy, setBusy] = useState(false);
  // Holds a failure of the request itself; field errors belong to the form controller. Null hides
  // the alert.
  const [refusal, setRefusal] = useState<string | null>(null);

  const save = async () => {
    // Cleared before validation, so an old refusal does not stay beside new field errors.
    setRefusal(null);
    if (!form.validate()) return;
    setBusy(true);
    try {
      // The confirmation text is not sent; its validator has already matched it against the new
      // password.
      const done = await repos.auth.changePassword(fields.current.text, fields.next.text);
      // The sheet can be dismissed during the request. Then nothing is closed or announced, even
      // if the password was changed.
      if (!mounted.current) return;
      if (!done) {
        // A false result means the current password was refused. The sheet stays open with its
        // text, so the user can correct it.
        setRefusal(WRONG_PASSWORD);
        return;
      }
      close();
      showToast(PASSWORD_CHANGED, { icon: <CheckCircleRounded /> });
    } catch {
      // Reached when the call throws, as opposed to answering false.
      if (mounted.current) setRefusal("The password could not be changed. Check your connection and try again.");
    } finally {
      // Runs after the early returns above as well, so the button stops loading on every outcome
      // while the sheet is still mounted.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ px: "20px", pb: "24px" }}>
      <FormScope controller={form}>
        <Box component="h2" sx={{ ...tt.titleLarge, m: 0 }}>
          Change password
        </Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px", mb: "18px" }}>Your other devices are signed out once the new password is set.</Box>
        <PasswordField label="Current password" controller={fields.current} validator={(v) => Validators.required(v, "Current password")} />
        <PasswordField
          label="New password"
          controller={fields.next}
          showStrength
          autofill="newPassword"
          validator={(v) => Validators.password(v) ?? (v === fields.current.text ? SAME_PASSWORD : null)}
        />
        <PasswordField
          label="Confirm new password"
          controller={fields.again}
          autofill="newPassword"
          inputAction="done"
          validator={(v) => (v === fields.next.text ? null : PASSWORDS_DIFFER)}
        />
        {refusal !== null && (
          <Box role="alert" sx={{ ...tt.bodySmall, color: c.rose, mb: "12px" }}>
            {refusal}
          </Box>
        )}
        <AppButton label="Change password" type="submit" loading={busy} onPressed={() => void save()} />
      </FormScope>
    </Box>
  );
}

/** The password form in a full-height sheet, for the signed-in account. */
export function showPasswordSheet(openerPageKey?: string): Promise<null> {
  // The result is null whatever happened, so a caller cannot tell from it whether the password was
  // changed.
  return showAppSheet<null>((h: OverlayHandle<null>) => <PasswordSheet close={() => h.close(null)} />, { fullHeight: true, openerPageKey });
}
