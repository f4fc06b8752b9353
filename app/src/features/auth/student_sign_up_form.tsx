/*
 * Collects a student's details, checks the username online as it changes, and creates the account.
 * Text values live in controllers, while the department, level and agreement are React state, so
 * submit tests those three itself after the form's validators have run. Typing a full name fills
 * the username until the person edits that field, and either path starts the same delayed check,
 * whose answer feeds both the field's icon and its validator. A successful sign-up shows a
 * greeting and goes to the food page, with entry redirects held until then.
 */
import { LIMITS } from "@kivora/model/limits";
import { routes } from "@kivora/model/routes";
import { Validators } from "@kivora/model/validators";
import AlternateEmailRounded from "@mui/icons-material/AlternateEmailRounded";
import CancelRounded from "@mui/icons-material/CancelRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import HowToRegRounded from "@mui/icons-material/HowToRegRounded";
import MailOutlineRounded from "@mui/icons-material/MailOutlineRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import SchoolOutlined from "@mui/icons-material/SchoolOutlined";
import StairsOutlined from "@mui/icons-material/StairsOutlined";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import { useEffect, useRef, useState } from "react";
import { firstName } from "@/core/formatters";
import { ConfettiBurst } from "@/core/motion/confetti_burst";
import { SuccessCheck } from "@/core/motion/success_check";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { showBlurDialog } from "@/core/widgets/dialog";
import { Field, PasswordField, PhoneField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { PickerField, showPopoverList } from "@/core/widgets/pickers";
import { AllowCharsFormatter, LengthLimitFormatter, useFormController, useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { ApiError } from "@/data/cloud/api";
import { useRepos } from "@/data/repositories/repos";
import { kDepartments, kLevels } from "@/data/seed/academics";
import { LegalDoc, openLegal } from "@/features/common/legal/legal_markdown";
import { confirmValidator } from "./confirm_validator";
import { USERNAME_EXAMPLE } from "./examples";
import { GENERIC_FAILURE } from "./sign_in_form";

export const LEVELS: readonly string[] = kLevels;
/**
 * Quiet time after the last change before the server is asked: keystrokes 200 ms apart keep
 * restarting it, so a burst of typing costs one request.
 */
export const USERNAME_CHECK_MS = 450;
export const WELCOME_MS = 1700;
const USERNAME_FORMATTERS = [new AllowCharsFormatter(/[a-z0-9_.]/), new LengthLimitFormatter(20)];

/**
 * Works on the trimmed text, so outer spaces don't count towards the maximum. A run of whitespace
 * parts two names: "Ada  Obi" splits into 2 and passes, while " Ada " leaves 1 and is refused.
 */
export function fullNameError(value: string | null): string | null {
  const t = (value ?? "").trim();
  if (t === "") return LIMITS.fullName.required;
  if (t.length > LIMITS.fullName.max) return LIMITS.fullName.tooLong;
  return t.split(/\s+/).length < 2 ? "Enter your first and last name" : null;
}

/** The student's sign-up: details, an online username check, agreement, then a greeting and the food home. */
export function StudentSignUpForm() {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  const repos = useRepos();
  const form = useFormController();
  const fullName = useTextController();
  const username = useTextController();
  const phone = useTextController();
  const email = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  const [department, setDepartment] = useState<string | null>(null);
  const [level, setLevel] = useState<string | null>(null);
  const [agreed, setAgreed] = useState(false);
  // A ref and not state, since nothing drawn depends on it. Once true it stays true, so even a
  // username cleared by hand is not filled from the name again.
  const usernameEdited = useRef(false);
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  // Three states: null for no verdict, true for free, false for taken. Only false makes the
  // validator refuse the name.
  const [available, setAvailable] = useState<boolean | null>(null);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();

  useEffect(
    () => () => {
      // Stops a check that is still waiting when the page goes. A request already sent is not
      // recalled by this, which is why its answer tests mounted as well.
      if (checkTimer.current) clearTimeout(checkTimer.current);
    },
    [],
  );

  // Each call drops the waiting timer and starts over from the current text. The name is captured
  // now and compared again when the answer comes, because two requests may return in either order:
  // with "ada" sent and "ada_obi" typed since, the answer for "ada" no longer matches and is
  // ignored.
  const checkUsername = () => {
    if (checkTimer.current) clearTimeout(checkTimer.current);
    checkTimer.current = null;
    const name = username.text.trim();
    // Text the local rules refuse costs no request, and clearing the verdict removes a mark that
    // belonged to an earlier name.
    if (name === "" || Validators.username(name) !== null) {
      setAvailable(null);
      return;
    }
    checkTimer.current = setTimeout(() => {
      checkTimer.current = null;
      void repos.auth.usernameAvailableOnline(name).then((answer) => {
        // An answer for an older text is dropped.
        if (mounted.current && username.text.trim() === name) setAvailable(answer);
      });
    }, USERNAME_CHECK_MS);
  };

  // Local rules speak first, then the server's verdict. A null verdict passes, so submitting does
  // not wait for a check in progress and the sign-up call has the last word.
  const usernameError = (value: string | null): string | null =>
    Validators.username(value) ?? (available === false ? "That username is taken" : null);

  const submit = async () => {
    if (busy) return;
    // Set before validating, so the pickers show their errors in the same press that marks the
    // text fields; they take them from this flag and not from the form controller.
    setSubmitted(true);
    const valid = form.validate();
    if (!valid || !department || !level) return;
    if (!agreed) {
      showToast("Please agree to the Terms and Privacy Policy", { error: true });
      return;
    }
    setBusy(true);
    // Signing up starts the session; the hold keeps this page (and its greeting) until it goes to the home itself.
    const release = router.holdEntryRedirects();
    try {
      await repos.auth.signUpStudent({
        department,
        email: email.text,
        fullName: fullName.text,
        level,
        password: password.text,
        phone: phone.text,
        username: username.text,
      });
    } catch (e) {
      // Released ahead of the mounted test, or a page left during a failed request would keep
      // redirects held after it had gone.
      release();
      if (!mounted.current) return;
      setBusy(false);
      if (e instanceof ApiError) showToast(e.message, { error: true });
      else {
        console.error("Sign-up failed", e);
        showToast(GENERIC_FAILURE, { error: true });
      }
      return;
    }
    // The sign-up has succeeded but the person has left: no greeting and no navigation, just the
    // hold given back. On the path below busy stays true, so submit can't run again behind the
    // greeting.
    if (!mounted.current) {
      release();
      return;
    }
    await showBlurDialog<void>(({ close }) => <WelcomeBlock name={firstName(fullName.text)} onDone={() => close()} />, {
      dismissible: false,
    });
    // Navigation comes before the release: letting go first would give the entry redirect a chance
    // to choose the destination.
    if (mounted.current) router.go(routes.food());
    release();
  };

  const mark =
    available === null ? undefined : available ? (
      <CheckCircleRounded aria-label="Available" sx={{ fontSize: 18, color: c.primary, mr: "12px" }} />
    ) : (
      <CancelRounded aria-label="Taken" sx={{ fontSize: 18, color: c.rose, mr: "12px" }} />
    );

  return (
    <FormScope controller={form} onSubmit={() => void submit()}>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <Field
          label="Full name"
          controller={fullName}
          hint="Adaeze Okafor"
          helpText="This is permanent. It cannot be changed later."
          capitalization="words"
          autofillHints={["name"]}
          icon={<PersonOutlineRounded />}
          validator={fullNameError}
          onChanged={(text) => {
            if (usernameEdited.current) return;
            // The suggestion has to be in the controller before checkUsername runs, since that
            // reads the text from there.
            username.text = repos.auth.suggestUsername(text);
            checkUsername();
          }}
        />
        <Field
          label="Username"
          controller={username}
          hint={USERNAME_EXAMPLE}
          inputFormatters={USERNAME_FORMATTERS}
          capitalization="none"
          icon={<AlternateEmailRounded />}
          suffix={mark}
          helpText={available === true ? "Available" : undefined}
          validator={usernameError}
          onChanged={() => {
            usernameEdited.current = true;
            checkUsername();
          }}
        />
        <PhoneField controller={phone} label="Phone number" />
        <Field
          label="Email address"
          controller={email}
          hint="adaeze@keltor.edu.ng"
          keyboardType="email"
          capitalization="none"
          autofillHints={["email"]}
          icon={<MailOutlineRounded />}
          validator={Validators.email}
        />
        <PickerField
          label="Department"
          value={department}
          icon={<SchoolOutlined />}
          error={submitted && !department ? "Choose your department" : null}
          onTap={async () => {
            const pick = await showPopoverList({ items: kDepartments, selected: department, title: "Department", searchable: true });
            // Null leaves the earlier department in place, and the page may have gone while the
            // list was open.
            if (pick !== null && mounted.current) setDepartment(pick);
          }}
        />
        <PickerField
          label="Level"
          value={level}
          icon={<StairsOutlined />}
          error={submitted && !level ? "Choose your level" : null}
          onTap={async () => {
            const pick = await showPopoverList({ items: LEVELS, selected: level, title: "Level", searchable: false });
            if (pick !== null && mounted.current) setLevel(pick);
          }}
        />
        <PasswordField label="Password" controller={password} showStrength autofill="newPassword" />
        <PasswordField label="Confirm password" controller={confirm} autofill="newPassword" validator={confirmValidator(password)} />
        <Box onClick={() => setAgreed((a) => !a)} sx={{ display: "flex", alignItems: "center", py: "4px", borderRadius: "10px", cursor: "pointer" }}>
          <Checkbox
            checked={agreed}
            onClick={(e) => e.stopPropagation()}
            onChange={(_, v) => setAgreed(v ?? false)}
            slotProps={{ input: { "aria-label": "I agree to the Terms and Privacy Policy" } }}
          />
          <Box sx={{ ...tt.bodyMedium, color: c.text }}>
            I agree to the <LegalLink text="Terms" onTap={() => openLegal(router, LegalDoc.terms)} /> and{" "}
            <LegalLink text="Privacy Policy" onTap={() => openLegal(router, LegalDoc.privacy)} />
          </Box>
        </Box>
        <Box sx={{ height: 14 }} />
        <AppButton label="Create account" type="submit" icon={<HowToRegRounded />} height={48} loading={busy} onPressed={() => void submit()} />
      </Box>
    </FormScope>
  );
}

/**
 * An inline link inside the agreement row, where a click toggles the checkbox. Stopping the event
 * lets someone open a document without changing the agreement by the same click. A span has no
 * keyboard activation of its own, so Enter is handled by hand.
 */
function LegalLink({ text, onTap }: { text: string; onTap: () => void }) {
  const { c } = useAppThemeX();
  return (
    <Box
      component="span"
      role="link"
      tabIndex={0}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.stopPropagation();
          onTap();
        }
      }}
      sx={{ fontWeight: 700, textDecoration: "underline", color: c.primaryInk, cursor: "pointer" }}
    >
      {text}
    </Box>
  );
}

/**
 * Greets the student and calls onDone after WELCOME_MS, which is what closes the undismissible
 * dialog. The effect depends on nothing, so a re-render does not restart the wait; the ref lets
 * the timer call the newest onDone, and unmounting cancels it.
 */
function WelcomeBlock({ name, onDone }: { name: string; onDone: () => void }) {
  const { c, tt } = useAppThemeX();
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const t = setTimeout(() => done.current(), WELCOME_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <Box sx={{ height: 260, position: "relative", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
      <SuccessCheck size={96} />
      <Box sx={{ height: 16 }} />
      <Box sx={{ ...tt.titleLarge, color: c.text }}>{`Welcome, ${name}!`}</Box>
      <Box sx={{ height: 4 }} />
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>Your account is ready.</Box>
      <Box sx={{ position: "absolute", top: 0, left: "50%" }}>
        <ConfettiBurst delay={300} />
      </Box>
    </Box>
  );
}
