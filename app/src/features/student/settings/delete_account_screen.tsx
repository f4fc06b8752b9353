// Deleting the account: what is lost, a typed confirmation and the password; the server deletes, then the
// student is signed out.

import { routes } from "@kivora/model/routes";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import Box from "@mui/material/Box";
import { useSyncExternalStore } from "react";
import { firstName } from "@/core/formatters";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { showConfirm } from "@/core/widgets/dialog";
import { Field, PasswordField } from "@/core/widgets/fields";
import { UpperCaseFormatter, useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useRepos } from "@/data/repositories/repos";
import { AuthFrame } from "@/features/common/auth_frame";
import { canDelete, DELETION_LOSSES, goodbyeText } from "./account_texts";

/**
 * Built once outside the component, so every render hands the field the same array and formatter.
 */
const upperCase = [new UpperCaseFormatter()];

export function DeleteAccountScreen() {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const mounted = useMounted();
  const confirmation = useTextController();
  const password = useTextController();
  // The text of both fields is read through a subscription because it decides what is drawn: each
  // change renders the page again and recomputes enabled. Reading confirmation.text alone would
  // not cause that render.
  const word = useSyncExternalStore(confirmation.subscribe, confirmation.getText, confirmation.getText);
  const secret = useSyncExternalStore(password.subscribe, password.getText, password.getText);
  // This one result drives both the faded look and the missing onPressed further down, so the two
  // cannot disagree.
  const enabled = canDelete(word, secret);

  const remove = async () => {
    // The account is taken before any waiting, because the farewell toast needs its name after the
    // deletion, when the session may no longer hold it.
    const account = repos.auth.current;
    if (account === null) return;
    const yes = await showConfirm({
      title: "Delete your account?",
      message: "This cannot be undone.",
      confirmLabel: "Delete",
      destructive: true,
      icon: <DeleteForeverRounded />,
    });
    // Declining the dialog, or leaving the page while it is open, stops here, before the server is
    // asked to delete anything.
    if (!yes || !mounted.current) return;
    // The result is null on success and otherwise the message to show. The password is read from
    // the controller now, after the dialog, not from the value of an earlier render.
    const error = await repos.auth.deleteMyAccount(password.text);
    // Leaving the page matters only for a failure, whose message is dropped. A success carries on
    // even without the page: the account is gone, so the student must still get the farewell and
    // be taken to the welcome route.
    if (!mounted.current && error !== null) return;
    if (error === null) {
      showToast(goodbyeText(firstName(account.fullName)));
      router.go(routes.welcome());
    } else {
      showToast(error, { error: true });
    }
  };

  return (
    <AuthFrame title="Delete my account" subtitle="This removes your Kivora account and its data immediately.">
      <Box sx={{ p: "14px", borderRadius: "14px", backgroundColor: c.roseSoft, border: `1px solid ${c.rose}4D` }}>
        <Box sx={{ ...tt.titleSmall, color: c.rose, mb: "8px" }}>You will lose:</Box>
        {DELETION_LOSSES.map((line) => (
          <Box key={line} sx={{ display: "flex", alignItems: "center", gap: "8px", py: "3px", ...tt.bodyMedium, color: c.text }}>
            <CloseRounded sx={{ fontSize: 16, color: c.rose }} />
            {line}
          </Box>
        ))}
      </Box>
      <Box sx={{ height: 18 }} />
      <Field label="Type DELETE to confirm" controller={confirmation} inputFormatters={upperCase} />
      <PasswordField label="Your password" controller={password} validator={() => null} />
      <Box sx={{ height: 4 }} />
      <Box sx={{ opacity: enabled ? 1 : 0.5, transition: "opacity 200ms" }}>
        <AppButton
          label="Delete my account"
          kind="destructive"
          icon={<DeleteForeverRounded />}
          onPressed={enabled ? () => void remove() : undefined}
        />
      </Box>
    </AuthFrame>
  );
}
