// What the account says about the student: photo, username, phone, e-mail, department and level. The new
// username, department and level go onto the student's listings too, which show them to buyers.

import type { Account, StudentProfile } from "@kivora/model/account";
import { Validators } from "@kivora/model/validators";
import AddAPhotoRounded from "@mui/icons-material/AddAPhotoRounded";
import AlternateEmailRounded from "@mui/icons-material/AlternateEmailRounded";
import MailOutlineRounded from "@mui/icons-material/MailOutlineRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import SchoolOutlined from "@mui/icons-material/SchoolOutlined";
import StairsOutlined from "@mui/icons-material/StairsOutlined";
import Box from "@mui/material/Box";
import { useState } from "react";
import { pickImage } from "@/core/media";
import { usePage, usePop } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { Avatar } from "@/core/widgets/avatars";
import { AppButton, LinkText, RoundIconButton } from "@/core/widgets/buttons";
import { Field, PhoneField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { PickerField, showPopoverList } from "@/core/widgets/pickers";
import { AllowCharsFormatter, LengthLimitFormatter, useFormController, useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useRepos } from "@/data/repositories/repos";
import { kDepartments, kLevels } from "@/data/seed/academics";
import { AppScaffold } from "@/features/common/app_scaffold";
import { moveSignInEmail } from "@/features/common/email_password_prompt";
import { PROFILE_TEXT } from "./account_texts";

/**
 * The pattern matches one character at a time: a lower-case letter, a digit, an underscore or a
 * dot, which is literal inside the brackets. The second formatter holds the length limit of 20.
 */
const USERNAME_FORMATTERS = [new AllowCharsFormatter(/[a-z0-9_.]/), new LengthLimitFormatter(20)];

/**
 * Looks up the account and its profile, then leaves the editing to ProfileForm. The split lets the
 * form's hooks take their starting values from records that surely exist, since hooks cannot be
 * called after a conditional return.
 */
export function ProfileEditScreen() {
  const repos = useRepos();
  // Read once: later store changes do not overwrite what the student is editing.
  const [found] = useState(() => {
    const account = repos.auth.current;
    // Profiles are matched by accountId, and without an account there is no search. Either one
    // missing gives null, and the page stays blank.
    const profile = account === null ? undefined : repos.store.students.find((s) => s.accountId === account.id);
    return account === null || profile === undefined ? null : { account, profile };
  });
  if (found === null) return null;
  return <ProfileForm account={found.account} profile={found.profile} />;
}

/**
 * Holds the edits in controllers and state, seeded from the two records. The store is not touched
 * until save has passed its checks, so leaving the page earlier drops the field edits.
 */
function ProfileForm({ account, profile }: { account: Account; profile: StudentProfile }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const pageKey = usePage()?.pageKey;
  const pop = usePop();
  const mounted = useMounted();
  const form = useFormController();
  const username = useTextController(account.username ?? "");
  const phone = useTextController(account.phone);
  const email = useTextController(account.email);
  // The starting value counts only on the first render. Later changes to the profile prop would
  // not reach the field.
  const [department, setDepartment] = useState(profile.department);
  const [level, setLevel] = useState(profile.level);
  const [photo, setPhoto] = useState<string | null>(account.photoPath ?? null);
  /** A username the server said is someone else's, until the student changes it. */
  const [takenOnline, setTakenOnline] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const usernameError = (value: string | null): string | null => {
    const text = value ?? "";
    // The format check comes first, so malformed text gets its own message and is never looked up
    // among the accounts.
    const problem = Validators.username(text);
    if (problem !== null) return problem;
    // Two sources can refuse a name: the accounts known locally and the last answer from the
    // server. If takenOnline is "ada.o", that exact text fails while "ada.ok" passes without any
    // reset, and typing "ada.o" again fails once more.
    if (!repos.auth.usernameAvailable(text, account.id) || text === takenOnline) return PROFILE_TEXT.usernameTaken;
    return null;
  };

  // Runs from the cheapest check to the most binding step: form validators, local lookups, the
  // server's answer, the e-mail move, and only then the writes to the store. Each refusal returns
  // before anything in the store is edited here.
  const save = async () => {
    if (saving || !form.validate()) return;
    const address = email.text.trim().toLowerCase();
    // The address is the one the student signs in with: it moves through the server, after the password.
    const emailMoves = address !== (repos.auth.byId(account.id) ?? account).email;
    // An unchanged address skips this lookup. The local checks need no request, so an obvious
    // clash is reported without waiting for the server.
    if (emailMoves && repos.auth.emailTaken(address, account.id)) return showToast(PROFILE_TEXT.emailTaken, { error: true });
    if (repos.auth.phoneTaken(phone.text, account.id)) return showToast(PROFILE_TEXT.phoneTaken, { error: true });
    // If the number cannot be normalised, the typed text is kept without its outer spaces. The
    // same value goes to the server check and into the account, so what was checked is what is
    // stored.
    const normalPhone = Validators.normalisePhone(phone.text) ?? phone.text.trim();
    // The server refuses a username, e-mail or phone of another account; asking first lets the refusal read as
    // this form's own error rather than "Profile saved" followed by a silent undo.
    setSaving(true);
    // All three values go in one request, the address included even when it has not moved. That is
    // why the e-mail answer below counts only together with emailMoves.
    const taken = await repos.auth.identitiesTakenOnline({ username: username.text, email: address, phone: normalPhone });
    if (!mounted.current) return;
    // The loading state ends before the results are handled, so a refusal leaves the button
    // usable. The e-mail move gets setSaving and can turn it on again for its own work.
    setSaving(false);
    if (taken.username) {
      setTakenOnline(username.text);
      form.validate();
      return;
    }
    if (emailMoves && taken.email) return showToast(PROFILE_TEXT.emailTaken, { error: true });
    if (taken.phone) return showToast(PROFILE_TEXT.phoneTaken, { error: true });
    // Kept last among the steps that can refuse, so the sign-in address does not move for a form
    // that then fails on its username or phone. With an unchanged address the call is skipped; a
    // false result ends the save with the store edits below not made.
    if (emailMoves && !(await moveSignInEmail(repos.auth, address, { openerPageKey: pageKey, isShown: () => mounted.current, setBusy: setSaving })))
      return;

    // The sync puts a new object in the store each time the server sends a record (moving the e-mail signs in
    // again), so the edits go to the records the store holds now, found by id.
    const me = repos.auth.byId(account.id);
    const student = repos.store.students.find((p) => p.accountId === account.id);
    // Both records must be found before the first write. Otherwise the account could take the new
    // username while the profile kept its old department and level.
    if (me === null || student === undefined) return;
    // The e-mail is missing from these assignments on purpose of the flow above: a changed address
    // has already gone through moveSignInEmail.
    me.username = username.text;
    me.phone = normalPhone;
    // After "Remove photo" this is null, which clears the account's photo.
    me.photoPath = photo;
    student.department = department;
    student.level = level;
    // Listings carry their own copies of the username, department and level. Without this loop the
    // student's listings would keep showing the old values; those of other owners are skipped.
    for (const listing of repos.store.listings) {
      if (listing.ownerId !== account.id) continue;
      listing.username = username.text;
      listing.dept = department;
      listing.level = level;
    }
    // Called after the loop, so the account, profile and listings all hold their new values by the
    // time it runs.
    repos.auth.save();
    showToast(PROFILE_TEXT.saved);
    pop();
  };

  const changePhoto = async () => {
    const path = await pickImage({ title: "Profile photo", isShown: () => mounted.current, openerPageKey: pageKey });
    // Null means no picture came back, and the present one stays. A new path only changes the
    // preview; the account receives it in save.
    if (path !== null && mounted.current) setPhoto(path);
  };

  return (
    <AppScaffold
      title="Edit profile"
      actions={[]}
      slivers={
        <Box sx={{ px: "16px", pt: "8px" }}>
          <FormScope controller={form} onSubmit={() => void save()}>
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <Box sx={{ position: "relative" }}>
                <Avatar name={account.fullName} photo={photo} size={96} ring />
                <Box sx={{ position: "absolute", right: -4, bottom: -4 }}>
                  <RoundIconButton
                    icon={<AddAPhotoRounded />}
                    tooltip="Change photo"
                    size={36}
                    background={c.primary}
                    foreground="#FFFFFF"
                    onTap={() => void changePhoto()}
                  />
                </Box>
              </Box>
              {photo !== null && (
                <Box sx={{ mt: "10px" }}>
                  <LinkText text="Remove photo" color={c.rose} onTap={() => setPhoto(null)} />
                </Box>
              )}
            </Box>
            <Box sx={{ height: 16 }} />
            <Field label="Full name" initialValue={account.fullName} locked helpText="Your name is fixed at sign-up." />
            <Field
              label="Username"
              controller={username}
              inputFormatters={USERNAME_FORMATTERS}
              icon={<AlternateEmailRounded />}
              autofillHints={["username"]}
              validator={usernameError}
            />
            <PhoneField controller={phone} label="Phone number" />
            <Field
              label="Email address"
              controller={email}
              keyboardType="email"
              icon={<MailOutlineRounded />}
              autofillHints={["email"]}
              validator={Validators.email}
            />
            <PickerField
              label="Department"
              value={department || "Select"}
              icon={<SchoolOutlined />}
              onTap={async () => {
                const pick = await showPopoverList({ items: kDepartments, selected: department, title: "Department", searchable: true });
                // Null leaves the present choice alone, so closing the list without picking does
                // not empty the field.
                if (pick !== null && mounted.current) setDepartment(pick);
              }}
            />
            <PickerField
              label="Level"
              value={level || "Select"}
              icon={<StairsOutlined />}
              onTap={async () => {
                const pick = await showPopoverList({ items: kLevels, selected: level, title: "Level", searchable: false });
                if (pick !== null && mounted.current) setLevel(pick);
              }}
            />
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>E-Library, Timetable and Exams follow your department and level.</Box>
            <Box sx={{ height: 18 }} />
            <AppButton label="Save changes" type="submit" icon={<SaveRounded />} loading={saving} onPressed={() => void save()} />
          </FormScope>
        </Box>
      }
    />
  );
}
