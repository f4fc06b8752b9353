/*
 * Runs a password reset in two steps on one page: ask for a code, then submit it with a new
 * password. codeSent decides which step is drawn, which fields exist to be validated and whether
 * submitting the form calls send or reset. Both calls share busy and error and read their answer
 * alike: null means success and other text is shown as the error, with "link-sent" as a special
 * case for send. A successful send starts the countdown that hides the resend link; a successful
 * reset goes to the welcome page.
 */
import { routes } from "@kivora/model/routes";
import { Validators } from "@kivora/model/validators";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import KeyRounded from "@mui/icons-material/KeyRounded";
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import MailOutlineRounded from "@mui/icons-material/MailOutlineRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { useCanPop, usePop, useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton, LinkText } from "@/core/widgets/buttons";
import { showConfirm } from "@/core/widgets/dialog";
import { Field, PasswordField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { AllowCharsFormatter, LengthLimitFormatter, useFormController, useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useRepos } from "@/data/repositories/repos";
import { AuthFrame } from "@/features/common/auth_frame";
import { confirmValidator } from "./confirm_validator";
import { GENERIC_FAILURE } from "./sign_in_form";

export const COOLDOWN_S = 60;
/**
 * Digits only and at most six, so "12a345" ends up as "12345". Kept outside the component so that
 * each render passes the same array.
 */
const CODE_FORMATTERS = [new AllowCharsFormatter(/[0-9]/), new LengthLimitFormatter(6)];

/**
 * Checks the length alone, as CODE_FORMATTERS already keeps other characters out of the field.
 * Null counts as empty; "12345" gives the message and "123456" gives null.
 */
export function codeError(value: string | null): string | null {
  return (value ?? "").trim().length === 6 ? null : "Enter the 6-digit code";
}

/** Sets a new password with a code e-mailed to the account, without signing in. */
export function ForgotPasswordScreen() {
  const { tt, c } = useAppThemeX();
  const router = useRouter();
  const canPop = useCanPop();
  const pop = usePop();
  const repos = useRepos();
  const form = useFormController();
  const login = useTextController();
  const code = useTextController();
  const next = useTextController();
  const confirm = useTextController();
  // Turns true on the first accepted request and is never set back, so the login field stays
  // locked and both resend and reset use the account the code was asked for.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cooldown, setCooldown] = useState(0);
  // Kept in a ref so that the unmount cleanup and the next countdown can both reach the running
  // interval, and changing it causes no render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useMounted();

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const startCooldown = () => {
    setCooldown(COOLDOWN_S);
    // Two intervals running together would make the number drop twice a second, so an earlier one
    // is cleared before the new one starts.
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      // The updater form is needed because this callback keeps the cooldown of the render that
      // created it. 60 falls by one a second; from 1 the next value is 0, so the interval stops
      // and the resend link appears.
      setCooldown((s) => {
        const left = s - 1;
        if (left < 1 && timer.current) {
          clearInterval(timer.current);
          timer.current = null;
        }
        return Math.max(0, left);
      });
    }, 1000);
  };

  const send = async () => {
    if (busy) return;
    // A resend skips validation: the code and password fields are on the page by then and may
    // still be empty, which would block asking for a new code.
    if (!codeSent && !form.validate()) return;
    setBusy(true);
    setError(null);
    let answer: string | null;
    try {
      answer = await repos.auth.requestResetCode(login.text);
    } catch (e) {
      console.error("Reset code request failed", e);
      answer = GENERIC_FAILURE;
    }
    if (!mounted.current) return;
    // With a link there is no code to type, so the code step is not opened. busy is cleared first,
    // so the button isn't left loading behind the dialog.
    if (answer === "link-sent") {
      setBusy(false);
      await showConfirm({
        title: "Check your email",
        message: "We emailed you a link to choose a new password. Open it, set your password, then sign in here.",
        confirmLabel: "OK",
        cancelLabel: "Close",
      });
      // The page may have gone while the dialog was open, so mounted is checked again. The
      // dialog's answer isn't looked at; with nothing to go back to, the page stays.
      if (mounted.current && canPop) pop();
      return;
    }
    setBusy(false);
    setError(answer);
    // Only success starts the wait. After a failed resend the cooldown is still 0, so the link can
    // be pressed again at once, and the code step stays open.
    if (answer === null) {
      setCodeSent(true);
      startCooldown();
      showToast("If that account exists, we have emailed it a code.");
    }
  };

  const reset = async () => {
    if (busy || !form.validate()) return;
    setBusy(true);
    setError(null);
    let answer: string | null;
    try {
      answer = await repos.auth.resetPassword(login.text, code.text, next.text);
    } catch (e) {
      console.error("Password reset failed", e);
      answer = GENERIC_FAILURE;
    }
    if (!mounted.current) return;
    setBusy(false);
    setError(answer);
    if (answer === null) {
      showToast("Password changed. Sign in with your new password.");
      router.go(routes.welcome());
    }
  };

  return (
    <AuthFrame
      title={codeSent ? "Check your email" : "Forgot password?"}
      subtitle={
        codeSent
          ? "We sent a 6-digit code to the email on your account. It works for 15 minutes."
          : "Enter the email or phone number on your account. We'll email you a code."
      }
    >
      <FormScope controller={form} onSubmit={() => void (codeSent ? reset() : send())}>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <Field
            label="Email or phone number"
            controller={login}
            keyboardType="email"
            capitalization="none"
            autofillHints={["username"]}
            icon={<PersonOutlineRounded />}
            enabled={!codeSent}
            validator={(v) => Validators.required(v, "Email or phone number")}
          />
          {codeSent && (
            <>
              <Field
                label="6-digit code"
                controller={code}
                keyboardType="number"
                inputFormatters={CODE_FORMATTERS}
                icon={<KeyRounded />}
                autofillHints={["oneTimeCode"]}
                validator={codeError}
              />
              <PasswordField label="New password" controller={next} showStrength autofill="newPassword" />
              <PasswordField label="Confirm new password" controller={confirm} autofill="newPassword" validator={confirmValidator(next)} />
            </>
          )}
          {error && (
            <Box role="alert" sx={{ display: "flex", alignItems: "flex-start", gap: "6px", mb: "12px" }}>
              <ErrorOutlineRounded sx={{ fontSize: 16, color: c.rose }} />
              <Box sx={{ ...tt.bodySmall, color: c.rose }}>{error}</Box>
            </Box>
          )}
          {codeSent ? (
            <>
              <AppButton
                label="Change password"
                type="submit"
                icon={<LockResetRounded />}
                height={48}
                loading={busy}
                onPressed={() => void reset()}
              />
              <Box sx={{ height: 12 }} />
              <Box sx={{ display: "flex", justifyContent: "center" }}>
                {cooldown >= 1 ? (
                  <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`Send again in ${cooldown}s`}</Box>
                ) : (
                  <LinkText text="Didn't get it? Send again" onTap={() => void send()} />
                )}
              </Box>
            </>
          ) : (
            <AppButton label="Email me a code" type="submit" icon={<MailOutlineRounded />} height={48} loading={busy} onPressed={() => void send()} />
          )}
        </Box>
      </FormScope>
    </AuthFrame>
  );
}
