/*
 * Collects a login and a password, hands them to the auth repository and acts on the kind of
 * result: a role's home, the staff registration page, the shift-ended page or an error shown in
 * place. submit is the one path for both the button and the form's own submission. The typed text
 * lives in controllers outside the shaking box, so it outlasts the remount that restarts the shake
 * after a failure.
 */
import { routes } from "@kivora/model/routes";
import { Validators } from "@kivora/model/validators";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import { useState } from "react";
import { useRouter } from "@/core/router/context";
import { homeOf } from "@/core/router/guard";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton, LinkText } from "@/core/widgets/buttons";
import { Field, PasswordField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { haptics } from "@/core/widgets/haptics";
import { useFormController, useTextController } from "@/core/widgets/text_input";
import { useRepos } from "@/data/repositories/repos";

/**
 * Shown when a call throws and so gives no message for the person; the password reset page uses it
 * too.
 */
export const GENERIC_FAILURE = "Something went wrong. Please try again.";

/** The one sign-in form of the app, for every role; invited staff type their code as the password. */
export function SignInForm() {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  const repos = useRepos();
  const form = useFormController();
  const login = useTextController();
  const password = useTextController();
  const [keep, setKeep] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Counts failures and serves as the key of the box below. A new key makes React build the box
  // anew, which starts the animation again; with the same key a second failure would leave the
  // style unchanged and nothing would shake. At 0 there is no animation, so the form first appears
  // still.
  const [shakes, setShakes] = useState(0);
  const mounted = useMounted();

  const fail = (message: string) => {
    haptics.heavyImpact();
    setError(message);
    setShakes((n) => n + 1);
  };

  const submit = async () => {
    // Validation comes before the hold, so a refused form leaves busy and the entry redirects
    // untouched.
    if (busy || !form.validate()) return;
    setBusy(true);
    setError(null);
    // The session starts inside signIn; without the hold the guard would leave this page before
    // the result (a suspension notice, a night lock) could be shown or acted on.
    const release = router.holdEntryRedirects();
    try {
      // Spaces around the login are dropped, while the password goes as typed because spaces may
      // belong to it.
      const result = await repos.auth.signIn(login.text.trim(), password.text, keep);
      // This return still goes through finally, so the hold is released even when the page has
      // gone.
      if (!mounted.current) return;
      setBusy(false);
      switch (result.kind) {
        case "ok":
          router.go(homeOf(result.account.role));
          break;
        case "staffInvite":
          // For an invite the password field holds the registration code. push keeps this page
          // underneath, so without the clearing the code would still be there on return.
          password.clear();
          void router.push(routes.auth.staff(), result.invite);
          break;
        case "failed":
          fail(result.message);
          break;
        case "locked":
          router.go(routes.auth.shiftEnded());
          break;
      }
    } catch (e) {
      console.error("Sign-in failed", e);
      // A throw leaves no result to read, so busy is cleared here as well; otherwise the form
      // would ignore every later press.
      if (mounted.current) {
        setBusy(false);
        fail(GENERIC_FAILURE);
      }
    } finally {
      // Runs after the switch has asked for its page, so the guard's redirects come back only once
      // that request is made.
      release();
    }
  };

  return (
    <Box
      key={shakes}
      data-shakes={shakes}
      sx={{
        animation: shakes > 0 ? "kivoraShake 420ms ease-in-out" : "none",
        "@keyframes kivoraShake": {
          "0%, 100%": { transform: "none" },
          "15%": { transform: "translateX(-10px)" },
          "35%": { transform: "translateX(9px)" },
          "55%": { transform: "translateX(-6px)" },
          "75%": { transform: "translateX(3px)" },
        },
      }}
    >
      <FormScope controller={form} onSubmit={() => void submit()}>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <Field
            label="Email or phone number"
            controller={login}
            hint="you@keltor.edu.ng or 0803…"
            keyboardType="email"
            icon={<PersonOutlineRounded />}
            autofillHints={["username"]}
            inputAction="next"
            capitalization="none"
            validator={(v) => Validators.required(v, "Email or phone number")}
          />
          <PasswordField
            label="Password or registration code"
            controller={password}
            inputAction="done"
            validator={(v) => Validators.required(v, "Password")}
          />
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Switch checked={keep} onChange={(_, v) => setKeep(v)} slotProps={{ input: { "aria-label": "Keep me signed in" } }} />
            <Box sx={{ ...tt.bodyMedium, color: c.text, flex: 1, ml: "6px" }}>Keep me signed in</Box>
            <LinkText text="Forgot password?" onTap={() => void router.push(routes.auth.forgot())} />
          </Box>
          {error && (
            <Box
              role="alert"
              sx={{ mt: "8px", borderRadius: "12px", bgcolor: c.roseSoft, p: "12px", display: "flex", gap: "8px", alignItems: "flex-start" }}
            >
              <ErrorOutlineRounded sx={{ fontSize: 18, color: c.rose }} />
              <Box sx={{ ...tt.bodySmall, color: c.rose }}>{error}</Box>
            </Box>
          )}
          <Box sx={{ height: 16 }} />
          <AppButton label="Sign in" type="submit" icon={<LoginRounded />} height={48} loading={busy} onPressed={() => void submit()} />
        </Box>
      </FormScope>
    </Box>
  );
}
