// Sending a doctor's prescription photo to a pharmacy: the photo, a note for the pharmacist, then the chat.

import type { Pharmacy } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import Box from "@mui/material/Box";
import { pickImage } from "@/core/media";
import { useRouter } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { AppButton, PressScale } from "@/core/widgets/buttons";
import { MenuRow } from "@/core/widgets/cards";
import { Field } from "@/core/widgets/fields";
import type { OverlayHandle } from "@/core/widgets/overlay_store";
import { RxSampleImage, SAMPLE_PATIENT } from "@/core/widgets/rx_sample_image";
import { showAppSheet } from "@/core/widgets/sheet";
import { TextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { type Repos, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { pharmacyIcon } from "./pharmacy_components";

/**
 * Enforced by the note field alone; pickPrescription does not check the length again.
 */
export const NOTE_MAX = 200;

/**
 * Previews the photo and takes the note. The text controller belongs to pickPrescription, so the
 * text can still be read after the sheet has gone. The sheet itself closes with true only from its
 * button. The path "seed:rx" is a marker for the built-in sample drawing, so it must not reach
 * AppImage as if it were a picture.
 */
function NoteSheet({ name, path, note, h }: { name: string; path: string; note: TextController; h: OverlayHandle<boolean> }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", p: "20px" }}>
      <Box component="h2" sx={{ ...tt.titleMedium, color: c.text, m: 0 }}>{`Send to ${name}`}</Box>
      <Box sx={{ height: 180, borderRadius: "14px", overflow: "hidden", bgcolor: c.surfaceAlt }}>
        {path === "seed:rx" ? <RxSampleImage patientName={SAMPLE_PATIENT} /> : <AppImage path={path} fit="contain" decodeWidth={900} />}
      </Box>
      <Field
        label="Note for the pharmacist (optional)"
        hint="No allergies. Deliver to Room 108"
        controller={note}
        maxLines={2}
        maxLength={NOTE_MAX}
        capitalization="sentences"
      />
      <AppButton label="Send prescription" onPressed={() => h.close(true)} />
    </Box>
  );
}

/** The photo and the note as typed, or null when either step was left. */
export async function pickPrescription(pharmacyName: string, isShown: () => boolean): Promise<{ path: string; note: string } | null> {
  const path = await pickImage({ title: "Doctor's prescription", isShown });
  // The picker can stay open for a long time. If the page that asked has gone meanwhile, stopping
  // here keeps the note sheet from opening over some other page.
  if (path === null || !isShown()) return null;
  // Made anew for each photo, so a note typed and abandoned earlier does not come back.
  const note = new TextController();
  const yes = await showAppSheet<boolean>((h) => <NoteSheet name={pharmacyName} path={path} note={note} h={h} />);
  // Only an explicit true counts, so leaving the sheet drops both photo and note. The note is
  // returned untrimmed and may be empty; tidying it is up to the caller.
  return yes === true ? { path, note: note.text } : null;
}

/**
 * Runs the whole path from photo to a chat opened on screen. Unlike the photo button inside a
 * chat, which adds to that chat, this goes through startPrescription and follows the chat it
 * returns.
 */
export async function sendPrescriptionTo(repos: Repos, router: Router, pharmacyId: string, isShown: () => boolean): Promise<void> {
  const pharmacy = repos.pharmacy.pharmacy(pharmacyId);
  const student = currentAccount(repos);
  // Checked before the picker opens, so nobody takes a photo that has no pharmacy or account to go
  // with. It ends without a message.
  if (pharmacy === null || student === null) return;
  const picked = await pickPrescription(pharmacy.name, isShown);
  // pickPrescription does not ask isShown after its note sheet, so it is asked here. If the page
  // went away during that step, nothing is sent, even though the student confirmed.
  if (picked === null || !isShown()) return;
  const chat = repos.pharmacy.startPrescription(student.id, pharmacy.id, picked.path, picked.note);
  showToast(`Prescription sent to ${pharmacy.name}`);
  // Pushed rather than replaced, so going back returns to the page with the camera button. The
  // route needs the id of the chat returned above.
  router.push(routes.rxChat(chat.id));
}

/**
 * Closes with the whole pharmacy, not just its id. With an empty list only the heading is shown,
 * and the sheet can then end only by being dismissed.
 */
function PharmacyChoice({ pharmacies, h }: { pharmacies: Pharmacy[]; h: OverlayHandle<Pharmacy> }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ p: "16px" }}>
      <Box component="h2" sx={{ ...tt.titleMedium, color: c.text, m: 0, mb: "8px" }}>
        Send prescription to which pharmacy?
      </Box>
      {pharmacies.map((p) => (
        <MenuRow key={p.id} icon={pharmacyIcon()} title={p.name} subtitle={`${p.location} · ${p.eta}`} onTap={() => h.close(p)} />
      ))}
    </Box>
  );
}

/** The floating camera button; without a pharmacy it first asks which one. */
export function RxCameraFab({ pharmacyId }: { pharmacyId?: string }) {
  const { c } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const mounted = useMounted();
  const tap = async () => {
    let id = pharmacyId ?? null;
    if (id === null) {
      const chosen = await showAppSheet<Pharmacy>((h) => <PharmacyChoice pharmacies={repos.pharmacy.approvedPharmacies} h={h} />);
      // Null means the sheet was dismissed. The mounted check covers a button that went away with
      // its page while the sheet was open.
      if (chosen === null || !mounted.current) return;
      id = chosen.id;
    }
    // Passed as a function so that each check further down reads the current value, not the one
    // from the moment of the tap.
    await sendPrescriptionTo(repos, router, id, () => mounted.current);
  };
  // The outer box spans the row but ignores the pointer, so taps beside the button reach the
  // content underneath; the inner box turns the pointer back on for the button. The shadow appends
  // 66 to the primary colour as hex alpha, about 40 percent, which needs that colour to be a
  // six-digit hex value.
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end", pointerEvents: "none" }}>
      <Box
        sx={{
          pointerEvents: "auto",
          animation: "kivoraFabIn 380ms cubic-bezier(0.34, 1.56, 0.64, 1)",
          "@keyframes kivoraFabIn": { from: { transform: "scale(0.4)" }, to: { transform: "scale(1)" } },
        }}
      >
        <PressScale role="button" ariaLabel="Send a prescription photo" onTap={() => void tap()}>
          <Box
            sx={{
              width: 58,
              height: 58,
              borderRadius: "50%",
              bgcolor: c.primary,
              color: "#FFFFFF",
              display: "grid",
              placeItems: "center",
              boxShadow: `0 8px 18px ${c.primary}66`,
            }}
          >
            <PhotoCameraRounded />
          </Box>
        </PressScale>
      </Box>
    </Box>
  );
}
