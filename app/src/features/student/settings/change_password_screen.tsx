// A new sign-in password; the backend checks the current one first.

import { Validators } from "@kivora/model/validators";
import SaveRounded from "@mui/icons-material/SaveRounded";
import Box from "@mui/material/Box";
import { useState } from "react";
import { usePop } from "@/core/router/context";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { PasswordField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { type TextController, useFormController, useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useRepos } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import { PASSWORD_TEXT } from "./account_texts";

/** The confirmation must equal the new password, and then pass the same check. */
export function confirmationError(next: string, confirmation: string | null): string | null {
  // A confirmation that is still null counts as empty text here, so it fails against any typed
  // password. The comparison comes first: "abc12" against "abc123" gives the mismatch text,
  // whatever the validator would say about its length or characters.
  if ((confirmation ?? "") !== next) return PASSWORD_TEXT.mismatch;
  return Validators.password(confirmation);
}

export function ChangePasswordScreen() {
  const repos = useRepos();
  const pop = usePop();
  const mounted = useMounted();
  const form = useFormController();
  const current = useTextController();
  const next = useTextController();
  const confirm = useTextController();
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // The busy test is needed although the button is disabled while busy, because the form's
    // onSubmit calls this too. Without it a second submit could send another change while the
    // first is under way.
    if (busy || !form.validate()) return;
    setBusy(true);
    const changed = await repos.auth.changePassword(current.text, next.text);
    // The page may have closed during the request. Nothing more happens then, neither a toast nor
    // a pop, even if the password was changed.
    if (!mounted.current) return;
    setBusy(false);
    if (changed) {
      showToast(PASSWORD_TEXT.changed);
      pop();
    } else {
      // A wrong current password keeps the page open with all three fields as typed, so only the
      // first needs correcting.
      showToast(PASSWORD_TEXT.wrongCurrent, { error: true });
    }
  };

  return (
    <AppScaffold
      title="Change password"
      actions={[]}
      slivers={
        <Box sx={{ px: "16px", pt: "8px" }}>
          <FormScope controller={form} onSubmit={() => void save()}>
            <PasswordField label="Current password" controller={current} validator={(v) => Validators.required(v, "Current password")} />
            <PasswordField label="New password" controller={next} showStrength autofill="newPassword" />
            <ConfirmField next={next} confirm={confirm} />
            <Box sx={{ height: 8 }} />
            <AppButton label="Update password" type="submit" icon={<SaveRounded />} loading={busy} onPressed={busy ? undefined : () => void save()} />
          </FormScope>
        </Box>
      }
    />
  );
}

function ConfirmField({ next, confirm }: { next: TextController; confirm: TextController }) {
  // The validator reads next.text when it runs, so the comparison uses what the new password field
  // holds at that moment rather than at the last render.
  return (
    <PasswordField label="Confirm new password" controller={confirm} autofill="newPassword" validator={(v) => confirmationError(next.text, v)} />
  );
}
