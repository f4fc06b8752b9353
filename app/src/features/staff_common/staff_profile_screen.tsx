import type { Account, PharmacyProfile } from "@kivora/model/account";
import type { Pharmacy } from "@kivora/model/pharmacy";
import { Validators } from "@kivora/model/validators";
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import { useState } from "react";
import { maskTail } from "@/core/formatters";
import { pickImage } from "@/core/media";
import { usePage, usePop } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { Avatar } from "@/core/widgets/avatars";
import { AppButton, LinkText, RoundIconButton } from "@/core/widgets/buttons";
import { Field, PhoneField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { openImageViewer } from "@/core/widgets/image_viewer";
import { captureLiveSelfie } from "@/core/widgets/live_selfie/capture_live_selfie";
import { TextController, useFormController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import { moveSignInEmail } from "@/features/common/email_password_prompt";

export const EMAIL_TAKEN = "Another account uses that email";
export const PHONE_TAKEN = "Another account uses that phone number";
/** How long a save waits for the server's answer before it counts as sent (offline, it goes out later). */
const CONFIRM_WAIT_MS = 10_000;

export interface ProfileForm {
  phone: string;
  email: string;
  photo: string | null;
  pharmacyName: string;
  pharmacyLocation: string;
  pharmacist: string;
}

interface Fixed {
  me: Account;
  pp: PharmacyProfile | null;
  ph: Pharmacy | null;
  phone: TextController;
  email: TextController;
  phName: TextController;
  phLoc: TextController;
  pharmacist: TextController;
}

function fixedState(repos: Repos, me: Account): Fixed {
  const pp = repos.auth.pharmacyProfile(me.id);
  const ph = pp === null ? null : (repos.store.pharmacies.find((p) => p.id === pp.pharmacyId) ?? null);
  return {
    me,
    pp,
    ph,
    phone: new TextController(me.phone),
    email: new TextController(me.email),
    phName: new TextController(ph?.name ?? ""),
    phLoc: new TextController(ph?.location ?? ""),
    pharmacist: new TextController(pp?.pharmacistName ?? ""),
  };
}

/** The page's records as the store holds them now; null when the account is gone from it. */
function currentRecords(repos: Repos, s: Fixed): { me: Account; pp: PharmacyProfile | null; ph: Pharmacy | null } | null {
  const me = repos.auth.byId(s.me.id);
  if (me === null) return null;
  const pp = s.pp === null ? null : repos.auth.pharmacyProfile(me.id);
  const ph = s.ph === null || pp === null ? null : (repos.store.pharmacies.find((p) => p.id === pp.pharmacyId) ?? null);
  return { me, pp, ph };
}

/**
 * Writes a checked form into the store's records and commits. Gives the refusal text when another account
 * (as far as this device knows) already has the e-mail or the phone; nothing is changed then. The e-mail is
 * the sign-in's and is not written here: it moves through `changeEmail` first.
 */
export function saveStaffProfile(repos: Repos, me: Account, pp: PharmacyProfile | null, ph: Pharmacy | null, form: ProfileForm): string | null {
  if (repos.auth.emailTaken(form.email, me.id)) return EMAIL_TAKEN;
  if (repos.auth.phoneTaken(form.phone, me.id)) return PHONE_TAKEN;
  me.phone = Validators.normalisePhone(form.phone) ?? me.phone;
  me.photoPath = form.photo;
  if (ph !== null && pp !== null) {
    ph.name = form.pharmacyName.trim();
    ph.location = form.pharmacyLocation.trim();
    ph.phone = me.phone;
    pp.pharmacistName = form.pharmacist.trim();
    me.fullName = pp.pharmacistName;
  }
  repos.auth.save();
  return null;
}

/**
 * This device sees only its own account, so the server is the one that knows whether the e-mail or phone is
 * someone else's: it refuses the write and the mirror puts the stored copy back. That is a refusal, not a save.
 */
export function refusalAfterSync(current: Account | null, sent: { email: string; phone: string }): string | null {
  if (current === null) return null;
  if (current.email !== sent.email) return EMAIL_TAKEN;
  if (current.phone !== sent.phone) return PHONE_TAKEN;
  return null;
}

/** The "Edit profile" page of every staff role. */
export function StaffProfileScreen() {
  const repos = useRepos();
  const me = useData((db) => db.auth.current);
  if (me === null) return null;
  return <ProfileBody repos={repos} me={me} />;
}

function ProfileBody({ repos, me }: { repos: Repos; me: Account }) {
  const { c, tt } = useAppThemeX();
  const pop = usePop();
  const pageKey = usePage()?.pageKey;
  const mounted = useMounted();
  const form = useFormController();
  // Fixed for the life of the page: the form does not follow later store changes.
  const [s] = useState(() => fixedState(repos, me));
  const [photo, setPhoto] = useState<string | null>(me.photoPath);
  const [busy, setBusy] = useState(false);
  const pharmacyStaff = s.me.role === "pharmacy";
  const delivery = useData((db) => db.auth.delivery(s.me.id));
  const driver = useData((db) => db.auth.driver(s.me.id));
  const venueName = useData((db) => (delivery === null ? "" : (db.food.venue(delivery.restaurantId)?.name ?? "")));

  const changePhoto = async () => {
    const path = pharmacyStaff
      ? await pickImage({ title: "Pharmacist's photo", isShown: () => mounted.current, openerPageKey: pageKey })
      : await captureLiveSelfie();
    if (path !== null && mounted.current) setPhoto(path);
  };

  const save = async () => {
    if (busy || !form.validate()) return;
    const email = s.email.text.trim().toLowerCase();
    if (email !== (repos.auth.byId(s.me.id) ?? s.me).email) {
      if (repos.auth.emailTaken(email, s.me.id)) {
        showToast(EMAIL_TAKEN, { error: true });
        return;
      }
      if (!(await moveSignInEmail(repos.auth, email, { openerPageKey: pageKey, isShown: () => mounted.current, setBusy }))) return;
    }
    // The sync puts a new object in the store each time the server sends a record (a refused save puts the stored
    // copy back), so the save goes to the records the store holds now, found by id, not to those the page opened with.
    const records = currentRecords(repos, s);
    if (records === null) return;
    const refused = saveStaffProfile(repos, records.me, records.pp, records.ph, {
      phone: s.phone.text,
      email: s.email.text,
      photo,
      pharmacyName: s.phName.text,
      pharmacyLocation: s.phLoc.text,
      pharmacist: s.pharmacist.text,
    });
    if (refused !== null) {
      showToast(refused, { error: true });
      return;
    }
    const sent = { email: records.me.email, phone: records.me.phone };
    setBusy(true);
    await repos.auth.sendSaved(CONFIRM_WAIT_MS);
    if (!mounted.current) return;
    setBusy(false);
    const late = refusalAfterSync(repos.auth.current, sent);
    if (late !== null) {
      showToast(late, { error: true });
      return;
    }
    showToast("Profile saved", { icon: <CheckCircleRounded /> });
    pop();
  };

  const contact = "Contact admin to change";
  return (
    <AppScaffold
      title="Edit profile"
      actions={[]}
      slivers={
        <Box sx={{ px: "16px", pt: "8px" }}>
          <FormScope controller={form}>
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: "18px" }}>
              <Box sx={{ position: "relative" }}>
                <Avatar name={s.me.fullName} photo={photo} size={96} ring />
                <Box sx={{ position: "absolute", right: -4, bottom: -4 }}>
                  <RoundIconButton
                    icon={<CameraAltRounded />}
                    tooltip={pharmacyStaff ? "Change photo" : "Retake live selfie"}
                    background={c.primary}
                    foreground="#FFFFFF"
                    size={36}
                    onTap={() => void changePhoto()}
                  />
                </Box>
              </Box>
              <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "10px" }}>{pharmacyStaff ? "Camera or gallery" : "Live selfie only"}</Box>
            </Box>

            {pharmacyStaff ? (
              <>
                <Field label="Pharmacy name" controller={s.phName} validator={(v) => Validators.required(v, "Pharmacy name")} />
                <Field label="Pharmacy location" controller={s.phLoc} validator={(v) => Validators.required(v, "Location")} />
                <Field
                  label="Pharmacist's full name"
                  controller={s.pharmacist}
                  capitalization="words"
                  validator={(v) => Validators.required(v, "Name")}
                />
              </>
            ) : (
              <Field label="Full name" initialValue={s.me.fullName} locked helpText={contact} />
            )}
            {delivery !== null && (
              <Field key={`venue-${venueName}`} label="Restaurant or supermarket" initialValue={venueName} locked helpText={contact} />
            )}
            {driver !== null && (
              <>
                <Field key={`nin-${driver.nin}`} label="NIN" initialValue={maskTail(driver.nin)} locked helpText={contact} />
                <Field key={`lic-${driver.licenceNumber}`} label="Driver's licence number" initialValue={driver.licenceNumber} locked />
                <Box sx={{ mt: "-4px", mb: "14px", ml: "2px" }}>
                  <LinkText text="View licence photo" onTap={() => openImageViewer(driver.licencePhotoPath, pageKey)} />
                </Box>
              </>
            )}

            <PhoneField label="Phone number" controller={s.phone} />
            <Field label="Email address" controller={s.email} keyboardType="email" autofillHints={["email"]} validator={Validators.email} />

            {pharmacyStaff && (
              <Box sx={{ ...tt.bodySmall, color: c.textMuted, mb: "14px" }}>
                A live version would send these changes to the admin team for approval.
              </Box>
            )}

            <AppButton label="Save changes" type="submit" loading={busy} onPressed={() => void save()} />
          </FormScope>
        </Box>
      }
    />
  );
}
