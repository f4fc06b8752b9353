// The dialog that asks for the current password before the address someone signs in with moves.

import { Validators } from "@kivora/model/validators";
import Box from "@mui/material/Box";
import { useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppButton } from "@/core/widgets/buttons";
import { showBlurDialog } from "@/core/widgets/dialog";
import { PasswordField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { TextController, useFormController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import type { FirebaseAuthRepository } from "@/data/repositories/auth_repository";

/** The current password typed into the dialog; null when the person cancels. */
export function askPasswordForEmail(openerPageKey?: string): Promise<string | null> {
  return showBlurDialog<string>(({ close }) => <PasswordPrompt close={close} />, { openerPageKey });
}

export interface EmailMove {
  openerPageKey?: string;
  /** False once the page has gone: nothing more is done or shown. */
  isShown: () => boolean;
  setBusy: (busy: boolean) => void;
}

/**
 * Moves the address the person signs in with, after the password asked in the dialog; true once the server has
 * moved it. A refusal is told in an error toast; a cancel says nothing.
 */
export async function moveSignInEmail(auth: Pick<FirebaseAuthRepository, "changeEmail">, address: string, o: EmailMove): Promise<boolean> {
  const password = await askPasswordForEmail(o.openerPageKey);
  if (password === null || !o.isShown()) return false;
  o.setBusy(true);
  const refused = await auth.changeEmail(password, address);
  if (!o.isShown()) return false;
  o.setBusy(false);
  if (refused !== null) showToast(refused, { error: true });
  return refused === null;
}

function PasswordPrompt({ close }: { close: (password: string | null) => void }) {
  const { c, tt } = useAppThemeX();
  const form = useFormController();
  const [password] = useState(() => new TextController(""));
  const confirm = () => {
    if (form.validate()) close(password.text);
  };
  return (
    <FormScope controller={form}>
      <Box sx={{ ...tt.titleMedium, mb: "6px" }}>Confirm it's you</Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mb: "14px" }}>Enter your password to change the email you sign in with.</Box>
      <PasswordField label="Current password" controller={password} validator={(v) => Validators.required(v, "Password")} inputAction="done" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <AppButton label="Change email" onPressed={confirm} />
        <AppButton label="Cancel" kind="secondary" onPressed={() => close(null)} />
      </Box>
    </FormScope>
  );
}
