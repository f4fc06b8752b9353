/*
 * Turns a staff invitation into an account: it shows the form for the invited role, checks it,
 * registers through the auth repository and moves on to the role's home. The route's extra value
 * is untyped, so it is first narrowed to an invitation, and without a usable one only a way back
 * to sign in is shown. Text lives in controllers and is checked by the form controller, whereas
 * pictures are plain state checked separately, so a submit has to pass both. While the
 * registration runs, the router's entry redirects are held, because the session begins before the
 * page has finished its own work.
 */
import type { Account } from "@kivora/model/account";
import type { JsonMap } from "@kivora/model/protocol";
import { routes } from "@kivora/model/routes";
import { Validators } from "@kivora/model/validators";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import HowToRegRounded from "@mui/icons-material/HowToRegRounded";
import LocalPharmacyOutlined from "@mui/icons-material/LocalPharmacyOutlined";
import MailOutlineRounded from "@mui/icons-material/MailOutlineRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import { useState } from "react";
import { pickImage } from "@/core/media";
import { useRouter } from "@/core/router/context";
import { homeOf } from "@/core/router/guard";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { Field, PasswordField, PhoneField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { captureLiveSelfie } from "@/core/widgets/live_selfie/capture_live_selfie";
import { showToast } from "@/core/widgets/overlay_store";
import { AllowCharsFormatter, UpperCaseFormatter, useFormController, useTextController } from "@/core/widgets/text_input";
import { ApiError } from "@/data/cloud/api";
import { type Repos, useRepos } from "@/data/repositories/repos";
import type { StaffInvite } from "@/data/repositories/sign_in_result";
import { confirmValidator } from "@/features/auth/confirm_validator";
import { GENERIC_FAILURE } from "@/features/auth/sign_in_form";
import { AuthFrame } from "@/features/common/auth_frame";
import { PhotoSlot, SelfieSlot } from "./picture_slots";
import {
  firstName,
  inviteLine,
  licenceNumberError,
  licencePhotoError,
  needsSelfie,
  photoError,
  picturesComplete,
  registerTitle,
  staffDetails,
  staffInviteOf,
} from "./staff_details";

/** The part of the auth repository this page uses. */
export interface StaffRegistrar {
  /**
   * The password travels apart from `fields`, which hold only the role's details. A rejection with
   * an `ApiError` has its message shown to the user, so that text has to be readable.
   */
  registerStaff(invite: StaffInvite, fields: JsonMap, password: string): Promise<Account>;
}

export interface StaffAuthScreenProps {
  /** The route's extra value; only a `StaffInvite` of an invited role counts. */
  invite?: unknown;
  /** Defaults to `Repos.auth`. */
  registrar?: StaffRegistrar;
  /** Defaults to the photo sheet and the live selfie page. */
  pickPhoto?: (title: string) => Promise<string | null>;
  /**
   * Like `pickPhoto`, it may resolve to null, which stands for no picture.
   */
  captureSelfie?: () => Promise<string | null>;
}

/**
 * The formatter arrays are created once for the module, so each render hands the fields the same
 * instances. This one keeps digits only: "12345678901x" becomes "12345678901".
 */
const NIN_FORMATTERS = [new AllowCharsFormatter(/[0-9]/)];
const UPPER = [new UpperCaseFormatter()];

/** "/auth/staff": an invited staff member's details, pictures and password, then the role's home. */
export function StaffAuthScreen(props: StaffAuthScreenProps) {
  // The check happens here, in a component without hooks, so that `StaffForm` can count on a valid
  // invitation and call its hooks unconditionally.
  const invite = staffInviteOf(props.invite);
  // `invite` comes after the spread so that the checked value replaces the untyped one from the
  // props.
  return invite ? <StaffForm {...props} invite={invite} /> : <NoInvite />;
}

/** The same screen under the name the staff area uses. */
export const StaffRegisterScreen = StaffAuthScreen;

/**
 * Shown when the extra value is absent, lacks a string email, code or role, or names a role
 * outside `INVITED_ROLES`. The form is not rendered at all, since a registration needs the
 * invitation itself.
 */
function NoInvite() {
  const router = useRouter();
  return (
    <AuthFrame title="Staff registration" subtitle="Sign in with your email and the registration code Kivora sent you to start.">
      <AppButton label="Go to sign in" height={48} onPressed={() => router.go(routes.welcome())} />
    </AuthFrame>
  );
}

function useRegistrar(override?: StaffRegistrar): StaffRegistrar | null {
  // The bundle gains its auth repository from the sign-in work; until then only an explicit one is used.
  const repos = useRepos() as Repos & { auth?: StaffRegistrar };
  // Null is a valid result: the page still renders, and the submit reports the failure. `useRepos`
  // above runs even when an override is given, because hooks must be called in the same order on
  // each render.
  return override ?? repos.auth ?? null;
}

/** Lets the browser offer to save the new credentials (where it supports storing them). */
function offerToSaveCredentials(email: string, password: string): void {
  // `PasswordCredential` exists only in some browsers and is therefore looked up at run time; a
  // direct reference would throw where it is missing.
  const Ctor = (globalThis as { PasswordCredential?: new (d: { id: string; password: string }) => Credential }).PasswordCredential;
  // `navigator.credentials` can be absent too, for example on a page without a secure context.
  if (!Ctor || !navigator.credentials?.store) return;
  // Not awaited, and a rejection is ignored: a declined or failed save must not hold up or spoil a
  // registration that has already succeeded.
  navigator.credentials.store(new Ctor({ id: email, password })).catch(() => {});
}

/**
 * Holds all the state of one registration. Both picture slots write `photoPath`, whichever of the
 * two the role shows, so the checks and the details need only one value. `submit` is the sole way
 * out to the registrar, and the fields keep their text when it fails.
 */
function StaffForm({ invite, registrar: given, pickPhoto, captureSelfie }: StaffAuthScreenProps & { invite: StaffInvite }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  const registrar = useRegistrar(given);
  const mounted = useMounted();
  const role = invite.role;
  const form = useFormController();
  const fullName = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const confirm = useTextController();
  // Only a starting value, which the user can still edit. For other roles the place name appears
  // in the invitation line, and this field is not rendered.
  const pharmacyName = useTextController(role === "pharmacy" && invite.placeName ? invite.placeName : "");
  const location = useTextController();
  const nin = useTextController();
  const licenceNumber = useTextController();
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [licencePhotoPath, setLicencePhotoPath] = useState<string | null>(null);
  const [useSampleMeds, setUseSampleMeds] = useState(true);
  // Picture errors stay hidden until the first submit attempt. It is never reset, so afterwards an
  // error goes away once its picture is set.
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);

  // The default gets a way to ask whether this page is still mounted, since the user may leave
  // while a photo is being chosen.
  const pick = pickPhoto ?? ((title: string) => pickImage({ title, isShown: () => mounted.current }));
  const capture = captureSelfie ?? (() => captureLiveSelfie());

  const submit = async () => {
    // Ignores further submits while a registration is in flight.
    if (busy) return;
    // Set before any check, so that the picture errors appear in the same pass as the text field
    // errors.
    setSubmitted(true);
    // Stored first instead of being joined to the picture check, so the fields show their errors
    // whether or not pictures are missing.
    const fieldsOk = form.validate();
    // Customer service passes without a picture, delivery and pharmacy need `photoPath`, and a
    // driver needs the licence photo as well.
    if (!fieldsOk || !picturesComplete(role, photoPath, licencePhotoPath)) return;
    // Only after the checks, so an incomplete form never leaves the button loading.
    setBusy(true);
    // Picks and trims what the role needs, so fields that are not on screen are left out. For
    // customer service, "  Ada Obi  " and " 0803 123 4567 " give just `phone` "0803 123 4567" and
    // `fullName` "Ada Obi".
    const details = staffDetails(role, {
      fullName: fullName.text,
      phone: phone.text,
      pharmacyName: pharmacyName.text,
      location: location.text,
      nin: nin.text,
      licenceNumber: licenceNumber.text,
      useSampleMeds,
      photoPath,
      licencePhotoPath,
    });
    // The session starts inside registerStaff; the hold keeps the guard from leaving this page before the
    // welcome toast and our own navigation.
    const release = router.holdEntryRedirects();
    try {
      // Thrown inside the `try` so that a missing repository ends like any other failure: logged,
      // generic toast, button usable again.
      if (registrar === null) throw new Error("no auth repository");
      // The password goes as typed, without trimming, because a space can be part of it.
      const account = await registrar.registerStaff(invite, details, password.text);
      // The user may have left during the call; a toast and a jump to the role's home would then
      // interrupt another page. The `finally` block still runs.
      if (!mounted.current) return;
      offerToSaveCredentials(invite.email, password.text);
      showToast(`Welcome to Kivora, ${firstName(account.fullName)}`);
      // Uses the role of the returned account, not that of the invitation. The navigation comes
      // before `finally` lifts the hold, so the page has made its own move by the time the guard
      // may redirect again.
      router.go(homeOf(account.role));
    } catch (error) {
      // An `ApiError` is an expected refusal, such as a code already used, and is not logged;
      // anything else is unexpected and leaves a trace in the console.
      if (!(error instanceof ApiError)) console.error("Staff registration failed", error);
      if (!mounted.current) return;
      // Only the failure path resets this. After a success the page is left, and the button stays
      // in its loading state until then.
      setBusy(false);
      showToast(error instanceof ApiError ? error.message : GENERIC_FAILURE, { error: true });
    } finally {
      // Runs on success, on failure and on the early returns for an unmounted page. A hold that
      // was never released would go on suppressing the guard's redirects after this page is gone.
      release();
    }
  };

  // The hidden, read-only email input gives password managers a user name to store with the new
  // password; the registration itself takes the email from the invitation. The picture slots are
  // not part of `form.validate()`, so they get their errors as props computed from `submitted` and
  // the paths. Delivery workers and drivers get the live selfie slot, the other roles the ordinary
  // photo slot, which is optional only for customer service.
  return (
    <AuthFrame title={registerTitle(role)} subtitle="Your code is valid. Fill in your details and choose a password.">
      <FormScope controller={form} onSubmit={() => void submit()}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          <input type="email" name="email" autoComplete="username" value={invite.email} readOnly hidden />
          <AppCard padding={14} color={c.primarySoft} borderColor={c.primaryLine}>
            <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
              <MailOutlineRounded sx={{ color: c.primaryInk }} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ ...tt.titleSmall, color: c.text, overflowWrap: "anywhere" }}>{invite.email}</Box>
                <Box data-testid="invite-line" sx={{ ...tt.bodySmall, color: c.textMuted }}>
                  {inviteLine(invite)}
                </Box>
              </Box>
            </Box>
          </AppCard>
          <Box sx={{ height: 16 }} />
          {role === "pharmacy" && (
            <>
              <Field
                label="Pharmacy name"
                controller={pharmacyName}
                capitalization="words"
                icon={<LocalPharmacyOutlined />}
                validator={(v) => Validators.required(v, "Pharmacy name")}
              />
              <Field
                label="Pharmacy location"
                controller={location}
                hint="e.g. Opposite KELTOR Main Gate, Ilova"
                capitalization="sentences"
                icon={<PlaceOutlined />}
                validator={(v) => Validators.required(v, "Location")}
              />
            </>
          )}
          <Field
            label={role === "pharmacy" ? "Pharmacist's full name" : "Full name"}
            controller={fullName}
            capitalization="words"
            autofillHints={["name"]}
            icon={<PersonOutlineRounded />}
            validator={(v) => Validators.required(v, "Full name")}
          />
          <PhoneField label="Phone number" controller={phone} />
          {needsSelfie(role) ? (
            <SelfieSlot path={photoPath} onCaptured={setPhotoPath} error={photoError(role, submitted, photoPath)} capture={capture} />
          ) : (
            <PhotoSlot
              label={role === "pharmacy" ? "Pharmacist's profile picture" : "Profile picture (optional)"}
              path={photoPath}
              onPicked={setPhotoPath}
              error={photoError(role, submitted, photoPath)}
              circle
              pick={pick}
            />
          )}
          {role === "driver" && (
            <>
              <Field
                label="NIN"
                controller={nin}
                hint="11 digits"
                keyboardType="number"
                inputFormatters={NIN_FORMATTERS}
                maxLength={11}
                icon={<BadgeOutlined />}
                helpText="Shown masked once saved."
                validator={Validators.nin}
              />
              <PhotoSlot
                label="Driver's licence photo"
                path={licencePhotoPath}
                onPicked={setLicencePhotoPath}
                error={licencePhotoError(submitted, licencePhotoPath)}
                circle={false}
                pick={pick}
              />
              <Field
                label="Driver's licence number"
                controller={licenceNumber}
                inputFormatters={UPPER}
                icon={<CreditCardRounded />}
                validator={licenceNumberError}
              />
            </>
          )}
          {role === "pharmacy" && (
            <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mb: "14px" }}>
              <Box sx={{ flex: 1 }}>
                <Box sx={{ ...tt.titleSmall, color: c.text }}>Start with the sample medication list</Box>
                <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>You can edit prices and stock, or remove items, any time.</Box>
              </Box>
              <Switch
                checked={useSampleMeds}
                onChange={(_, v) => setUseSampleMeds(v)}
                slotProps={{ input: { "aria-label": "Start with the sample medication list" } }}
              />
            </Box>
          )}
          <PasswordField label="Password" controller={password} showStrength autofill="newPassword" />
          <PasswordField label="Confirm password" controller={confirm} validator={confirmValidator(password)} autofill="newPassword" />
          <Box sx={{ height: 8 }} />
          <AppButton label="Create my account" type="submit" height={48} icon={<HowToRegRounded />} loading={busy} onPressed={() => void submit()} />
        </Box>
      </FormScope>
    </AuthFrame>
  );
}
