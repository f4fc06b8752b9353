/*
 * Walks a driver through six pages, numbered 0 to 5, that collect a trip and then submit it. The
 * entries live in one WizardState inside CreateTrip; the fields write patches into it, and the
 * functions from driver_rules check a page, work out fare, seats and departure, and build the
 * finished trip. Continue and Review move forward only when the current page passes validatePage,
 * and the last page shows a summary whose button stores the trip through the bus repository.
 * showCreateTrip opens the whole as a sheet and links the system back to the wizard's own back
 * step. The clock and the image picker come in as CreateTripDeps, so a caller can replace both.
 */
import { VEHICLE_TYPE_LABELS, VehicleType } from "@kivora/model/enums";
import { isSouthEast } from "@kivora/model/transport";
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DirectionsCarOutlined from "@mui/icons-material/DirectionsCarOutlined";
import PinOutlined from "@mui/icons-material/PinOutlined";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { Fragment, type ReactNode, useEffect, useState } from "react";
import { fmtDate, fmtDateTime, fmtTime, naira } from "@/core/formatters";
import { pickImage as pickImageDefault } from "@/core/media";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { AppButton, PressScale, RoundIconButton } from "@/core/widgets/buttons";
import { AppCard, InfoRow } from "@/core/widgets/cards";
import { showConfirm } from "@/core/widgets/dialog";
import { Field } from "@/core/widgets/fields";
import { haptics } from "@/core/widgets/haptics";
import { useOverlayClose } from "@/core/widgets/overlay_context";
import { SHEET_INSETS } from "@/core/widgets/page_frame";
import { PickerField, pickDate, pickTime, showPopoverList } from "@/core/widgets/pickers";
import { showAppSheet } from "@/core/widgets/sheet";
import { AllowCharsFormatter, LengthLimitFormatter, UpperCaseFormatter } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { kBoardingPoints, kNigerianStates } from "@/data/seed/places";
import {
  buildTrip,
  departAtOf,
  emptyWizard,
  fareOf,
  hasEntry,
  LAYOUT_START,
  layoutCapacity,
  PAGE_TITLES,
  SIDES,
  seatBounds,
  validatePage,
  type WizardState,
} from "./driver_rules";

/**
 * 86,400,000 milliseconds. The date picker uses it to suggest a day ahead and to set its last day.
 */
const DAY_MS = 24 * 3_600_000;
/**
 * The pause between the tap on submit and the storing of the trip, during which the button shows
 * its loading state.
 */
const SUBMIT_WAIT_MS = 900;
/**
 * Length of the sideways slide between two pages.
 */
const PAGE_MS = 320;
/**
 * Formatters for the fare: digits only and at most six of them, so 999999 is the largest fare that
 * can be typed.
 */
const DIGITS = [new AllowCharsFormatter(/\d/), new LengthLimitFormatter(6)];
/**
 * Formatters for the plate field: capitals, and no more than twelve characters. The summary still
 * trims and capitalises the plate for display, so it does not rely on the field having done so.
 */
const PLATE = [new UpperCaseFormatter(), new LengthLimitFormatter(12)];

/**
 * What the wizard takes from outside. A null from pickImage means no photo was obtained and leaves
 * the old one in place. now is a function, not a fixed date, because the wizard can stay open for
 * a long time and has to check the departure against the current moment.
 */
export interface CreateTripDeps {
  pickImage: (o: { title: string }) => Promise<string | null>;
  now: () => Date;
}

const defaultDeps: CreateTripDeps = { pickImage: (o) => pickImageDefault(o), now: () => new Date() };

/** Opens the wizard over the whole screen; only its own controls close it. */
export async function showCreateTrip(deps: CreateTripDeps = defaultDeps): Promise<void> {
  // The system back runs the wizard's own back step, which the wizard hands over on every drawing.
  let back: () => void = () => {};
  // Stores the newest back step in the variable above. Until the wizard's first effect has run,
  // that variable holds a function that does nothing, so an early system back is harmless.
  const keepBack = (f: () => void) => {
    back = f;
  };
  await showAppSheet<null>(() => <CreateTrip deps={deps} onBackRef={keepBack} />, {
    fullHeight: true,
    dismissible: false,
    // Looks the variable up at the moment of the call, so it runs the step from the latest
    // drawing, with the current page and entries. Passing back itself as the handler would freeze
    // it at the empty starting function.
    onBack: () => {
      back();
      return true;
    },
  });
}

/**
 * Holds the state of the whole wizard and draws the pages side by side. Pages 0 to 4 stay mounted
 * while others are in view, so text typed in a field is still there after going back and forth. It
 * closes itself through the overlay it sits in, so it has to be drawn inside one.
 */
export function CreateTrip({ deps, onBackRef }: { deps: CreateTripDeps; onBackRef?: (back: () => void) => void }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const close = useOverlayClose();
  const mounted = useMounted();
  // Runs from 0 to 5. It drives the slide, the title, the dots and the choice of button, and it
  // tells validatePage which rules to apply.
  const [page, setPage] = useState(0);
  // True after a failed attempt to go on, which is when missing entries are marked. A page the
  // driver has just reached therefore starts without error marks.
  const [tried, setTried] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [s, setS] = useState<WizardState>(emptyWizard);
  // Merges a few fields into the latest state. The updater form matters after an await: a patch
  // built from an older copy would drop whatever was entered in the meantime.
  const set = (patch: Partial<WizardState>) => setS((old) => ({ ...old, ...patch }));
  // Depends on the destination, so it is null until a state is chosen. The fare line then shows a
  // general sentence, and the summary counts a null as 0.
  const commission = useData((db) => (s.destinationState === null ? null : db.bus.commissionFor(s.destinationState)));

  // Asks for confirmation only when something has been entered; an untouched wizard closes at
  // once.
  const closeWizard = async () => {
    if (hasEntry(s)) {
      const ok = await showConfirm({
        title: "Discard this trip?",
        message: "What you have entered will be lost.",
        confirmLabel: "Discard",
        destructive: true,
      });
      if (!ok) return;
    }
    // The confirmation can take any amount of time, so the wizard may be gone by now, and then
    // there is nothing left to close.
    if (mounted.current) close(null);
  };
  // Steps back one page, from 3 to 2 for example, and on page 0 tries to close instead. Going back
  // runs no check, so a half-filled page never holds the driver there. The header button and the
  // system back share this function.
  const back = () => {
    if (page > 0) setPage(page - 1);
    else void closeWizard();
  };
  // Has no dependency list on purpose: it runs after each drawing and hands over a fresh back.
  // With an empty list the system back would keep acting on page 0 and the empty entries of the
  // first drawing.
  useEffect(() => {
    onBackRef?.(back);
  });

  const next = () => {
    // Set before the check, so that when the check fails the missing fields are marked along with
    // the toast.
    setTried(true);
    const problem = validatePage(s, page, deps.now());
    // A non-null result is the message to show. The driver stays on the page, and the heavy haptic
    // marks the refusal.
    if (problem !== null) {
      haptics.heavyImpact();
      showToast(problem, { error: true });
      return;
    }
    // React applies the updates of one handler together, so on success the true set above is never
    // drawn and no error mark flashes during the slide.
    setTried(false);
    // Takes the focus off the field before its page becomes inert. The optional chaining covers
    // both a missing active element and one without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Can't go past 5, because on page 5 the button calls submit instead of this function.
    setPage(page + 1);
  };

  // Stores the trip after a short wait, with checks on both sides of it: who is signed in and
  // whether a submission is already running before, and whether the wizard and the departure time
  // still stand after.
  const submit = async () => {
    const me = repos.auth.current;
    // Stops a second submission while one is running. Without a signed-in user it also ends here,
    // before the loading state is switched on.
    if (submitting || me === null) return;
    setSubmitting(true);
    await new Promise((r) => setTimeout(r, SUBMIT_WAIT_MS));
    // If the wizard went away during the wait, no trip is stored.
    if (!mounted.current) return;
    // A driver who lingered on the summary may have let the departure pass.
    const late = validatePage(s, 0, deps.now());
    // Page 0 holds the date and time, so its rules are run again with a fresh reading of the
    // clock. On failure the loading state has to be switched off, or the button would stay without
    // a handler and the driver could not try again.
    if (late !== null) {
      setSubmitting(false);
      showToast(late, { error: true });
      return;
    }
    // The user was read before the wait, so the trip belongs to whoever pressed the button.
    repos.bus.createTrip(buildTrip(s, me, deps.now()));
    close(null);
    showToast("Trip submitted. Waiting for admin approval.");
  };

  // Shared by the four side photos and the plate photo; keep decides where the path goes. It is
  // skipped when no path came back or the wizard has closed meanwhile.
  const pick = async (title: string, keep: (path: string) => void) => {
    const path = await deps.pickImage({ title });
    if (path !== null && mounted.current) keep(path);
  };

  // Error text for picker fields: "Required" once the driver has tried to go on and the value is
  // missing, null otherwise.
  const req = (has: boolean) => (tried && !has ? "Required" : null);
  const fare = fareOf(s);
  // Limits for the plus and minus buttons, which ignore a tap once the count has reached its
  // bound.
  const { min, max } = seatBounds(s.layout);
  // The layout's full number of seats. Selling fewer brings up a note on page 4: with a capacity
  // of 14 and 10 for sale it reads "Seats 11 to 14". The note is left out for "other", which has
  // its own range text.
  const capacity = layoutCapacity(s.layout);
  const layoutLabel = s.layout === null ? "" : VEHICLE_TYPE_LABELS[s.layout];
  // Counts the sides that have a photo, going by SIDES and not by the keys of photos, so the order
  // of adding them makes no difference.
  const photoCount = SIDES.filter(([k]) => s.photos[k]).length;
  // Can be null, and the summary then leaves the departure row blank.
  const departAt = departAtOf(s);

  // Built anew on each drawing, in the order of the page numbers. The summary is real only on page
  // 5; before that an empty box keeps the sixth place in the strip. For the fare line, a fare of
  // 5000 with a commission of 300 gives "Students pay" 5300, and the summary adds the same two
  // numbers.
  const pages: ReactNode[] = [
    <Fragment key="page-0">
      <PickerField
        label="Destination state"
        value={s.destinationState}
        error={req(s.destinationState !== null)}
        onTap={async () => {
          const v = await showPopoverList({
            items: kNigerianStates,
            selected: s.destinationState,
            title: "Destination",
            searchable: true,
            // Tags the states for which isSouthEast holds; the others get no tag.
            tagFor: (st) => (isSouthEast(st) ? "South East" : null),
          });
          // Null means the list was closed without a choice, so the earlier destination stays.
          if (v !== null) set({ destinationState: v });
        }}
      />
      <Field
        label="Drop-off city or park"
        hint="e.g. Jibowu Park, Lagos"
        capitalization="words"
        initialValue={s.dropOff}
        onChanged={(t) => set({ dropOff: t })}
      />
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
        <PickerField
          label="Date"
          icon={<CalendarMonthOutlined />}
          value={s.date === null ? null : fmtDate(s.date)}
          error={req(s.date !== null)}
          onTap={async () => {
            // Read once, so that the first day, the suggested day and the last day, 180 days on,
            // are measured from the same moment. The picker opens on the date already chosen, or a
            // day ahead if there is none.
            const now = deps.now();
            const d = await pickDate({
              first: now,
              initial: s.date ?? new Date(now.getTime() + DAY_MS),
              last: new Date(now.getTime() + 180 * DAY_MS),
            });
            if (d !== null) set({ date: d });
          }}
        />
        <PickerField
          label="Time"
          icon={<ScheduleOutlined />}
          value={s.time === null ? null : fmtTime(new Date(2000, 0, 1, Math.floor(s.time / 60), s.time % 60))}
          error={req(s.time !== null)}
          onTap={async () => {
            // Times are kept as minutes after midnight, so the suggestion 7 * 60 = 420 is 07:00.
            // For display, 510 is split into 510 / 60, rounded down to 8, and a rest of 30, giving
            // 08:30. The date in 2000 used there only carries the hour and minute into fmtTime.
            const t = await pickTime(s.time ?? 7 * 60);
            // Has to compare with null: midnight is 0, and a plain truth test would throw that
            // choice away.
            if (t !== null) set({ time: t });
          }}
        />
      </Box>
      <PickerField
        label="Boarding point at KELTOR"
        value={s.boardingPoint}
        error={req(s.boardingPoint !== null)}
        onTap={async () => {
          const v = await showPopoverList({ items: kBoardingPoints, selected: s.boardingPoint, title: "Boarding point" });
          if (v !== null) set({ boardingPoint: v });
        }}
      />
      <Field
        label="Your fare per seat (₦)"
        keyboardType="number"
        inputFormatters={DIGITS}
        initialValue={s.fare}
        onChanged={(t) => set({ fare: t })}
      />
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }} data-testid="fare-line">
        {commission === null
          ? "Kivora adds its commission per seat on top of your fare."
          : `Kivora adds ${naira(commission)} per seat. Students pay ${naira(fare + commission)}.`}
      </Box>
    </Fragment>,
    <Fragment key="page-1">
      <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mb: "12px" }}>Take four clear photos so students can recognise your vehicle.</Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
        {SIDES.map(([key, label]) => (
          <PhotoTile
            key={key}
            label={label}
            icon={<DirectionsCarOutlined />}
            path={s.photos[key] ?? null}
            error={tried && !s.photos[key]}
            onTap={() => pick(`${label} of the vehicle`, (p) => setS((old) => ({ ...old, photos: { ...old.photos, [key]: p } })))}
          />
        ))}
      </Box>
      <Box sx={{ ...tt.labelMedium, mt: "12px", color: photoCount === 4 ? c.primary : c.textMuted }}>{`${photoCount} of 4 added`}</Box>
    </Fragment>,
    <Fragment key="page-2">
      <PhotoTile
        label="Plate photo"
        icon={<PinOutlined />}
        path={s.platePhoto}
        error={tried && s.platePhoto === null}
        onTap={() => pick("Plate number photo", (p) => set({ platePhoto: p }))}
      />
      <Box sx={{ height: 14 }} />
      <Field label="Plate number" hint="e.g. ABJ-482-KT" inputFormatters={PLATE} initialValue={s.plate} onChanged={(t) => set({ plate: t })} />
    </Fragment>,
    <Fragment key="page-3">
      <Field
        label="Car name and model"
        hint="e.g. Toyota Hiace 2019"
        capitalization="words"
        initialValue={s.carName}
        onChanged={(t) => set({ carName: t })}
      />
      <Box sx={{ ...tt.labelMedium, mb: "8px" }}>Vehicle layout</Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }} role="radiogroup" aria-label="Vehicle layout">
        {VehicleType.map((v) => {
          // Tapping a layout sets the seat count to that layout's entry in LAYOUT_START in the
          // same patch. A count from another layout is thus never kept, where it might lie outside
          // the new bounds.
          const on = s.layout === v;
          return (
            <ButtonBase
              key={v}
              role="radio"
              aria-checked={on}
              onClick={() => set({ layout: v, seats: LAYOUT_START[v] })}
              sx={{
                ...tt.labelMedium,
                px: "12px",
                py: "8px",
                borderRadius: "99px",
                border: `1px solid ${on ? c.primary : c.border}`,
                bgcolor: on ? c.primarySoft : "transparent",
                color: on ? c.primaryInk : c.text,
              }}
            >
              {VEHICLE_TYPE_LABELS[v]}
            </ButtonBase>
          );
        })}
      </Box>
      {tried && s.layout === null && <Box sx={{ ...tt.bodySmall, color: c.rose, mt: "6px" }}>Choose a layout</Box>}
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "12px" }}>The layout decides how students see your seat map.</Box>
    </Fragment>,
    <Fragment key="page-4">
      <Box sx={tt.titleSmall}>How many seats are you selling?</Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mb: "16px" }}>
        {s.layout === "other" ? "Between 4 and 60 seats." : `${s.layout === null ? "This layout" : layoutLabel} has ${capacity} seats.`}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "24px" }}>
        <RoundIconButton icon={<RemoveRounded />} tooltip="Fewer seats" onTap={() => s.seats > min && set({ seats: s.seats - 1 })} />
        <Box data-testid="seat-count" sx={{ fontFamily: "monospace", fontSize: 40, fontWeight: 800, minWidth: 64, textAlign: "center" }}>
          {s.seats}
        </Box>
        <RoundIconButton icon={<AddRounded />} tooltip="More seats" onTap={() => s.seats < max && set({ seats: s.seats + 1 })} />
      </Box>
      {s.layout !== null && s.layout !== "other" && s.seats < capacity && (
        <Box sx={{ ...tt.bodySmall, mt: "16px", p: "10px 12px", borderRadius: "10px", bgcolor: c.amberSoft, color: c.amber }}>
          {`Seats ${s.seats + 1} to ${capacity} will show as "Not for sale" on the student seat map.`}
        </Box>
      )}
    </Fragment>,
    page === 5 ? (
      <Fragment key="page-5">
        <Box sx={{ display: "flex", gap: "8px", overflowX: "auto", mb: "12px" }}>
          {SIDES.filter(([k]) => s.photos[k]).map(([k]) => (
            <Box key={k} sx={{ flex: "0 0 120px", height: 80 }}>
              <AppImage path={s.photos[k]} radius={10} />
            </Box>
          ))}
        </Box>
        <AppCard>
          <InfoRow label="Destination" value={`${s.dropOff.trim()}, ${s.destinationState ?? ""}`} />
          <InfoRow label="Departs" value={departAt === null ? "" : fmtDateTime(departAt)} />
          <InfoRow label="Boarding" value={s.boardingPoint ?? ""} />
          <InfoRow label="Your fare per seat" value={naira(fare)} />
          <InfoRow label="Kivora commission" value={naira(commission ?? 0)} />
          <InfoRow label="Students pay" value={naira(fare + (commission ?? 0))} strong />
          <InfoRow label="Vehicle" value={s.carName.trim()} />
          <InfoRow label="Layout" value={layoutLabel} />
          <InfoRow label="Plate" value={s.plate.trim().toUpperCase()} />
          <InfoRow label="Seats for sale" value={String(s.seats)} />
        </AppCard>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "12px" }}>Students see this trip once the admin team approves it.</Box>
      </Fragment>
    ) : (
      <Box key="page-5" />
    ),
  ];

  // Pages 0 to 3 show Continue and page 4 shows Review, both calling next, while page 5 submits.
  // During a submission the handler is removed as well, so the button has nothing to call.
  const button =
    page < 4 ? (
      <AppButton label="Continue" trailing={<ArrowForwardRounded />} onPressed={next} />
    ) : page === 4 ? (
      <AppButton label="Review" onPressed={next} />
    ) : (
      <AppButton label="Submit for approval" loading={submitting} onPressed={submitting ? undefined : () => void submit()} />
    );

  // Each page is as wide as the visible area, and the strip moves left by one width per page, so
  // page 2 sits at -200%. The hidden pages stay in the document, and inert keeps taps and keyboard
  // focus out of them. The empty 44px box on the right balances the header button, which keeps the
  // title centred.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, ...SHEET_INSETS }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "12px" }}>
        <RoundIconButton icon={page === 0 ? <CloseRounded /> : <ArrowBackRounded />} tooltip={page === 0 ? "Close" : "Back"} onTap={back} />
        <Box sx={{ flex: 1, textAlign: "center" }}>
          <Box component="h2" sx={{ ...tt.titleMedium, m: 0 }}>
            {PAGE_TITLES[page]}
          </Box>
          <ProgressDots page={page} />
        </Box>
        <Box sx={{ width: 44 }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
        <Box
          sx={{
            display: "flex",
            height: "100%",
            transform: `translateX(-${page * 100}%)`,
            transition: `transform ${PAGE_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
          }}
        >
          {pages.map((content, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the six pages never move
              key={i}
              data-testid={`wizard-page-${i}`}
              aria-hidden={i !== page}
              inert={i !== page}
              sx={{ flex: "0 0 100%", height: "100%", overflowY: "auto", px: "2px", pb: "12px", boxSizing: "border-box" }}
            >
              {content}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ pt: "8px" }}>{button}</Box>
    </Box>
  );
}

/**
 * Five dots for the five pages that take entries. On page 2 the dots 0 to 2 are coloured and dot 2
 * is wide. On the summary, page 5, all five are coloured and none is wide, since no dot has that
 * index.
 */
function ProgressDots({ page }: { page: number }) {
  const { c } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", gap: "6px", mt: "6px" }} data-testid="progress-dots">
      {[0, 1, 2, 3, 4].map((i) => (
        <Box
          key={i}
          data-active={i <= page ? "true" : "false"}
          data-wide={i === page ? "true" : "false"}
          sx={{ width: i === page ? 22 : 8, height: 8, borderRadius: "4px", bgcolor: i <= page ? c.primary : c.border, transition: "width 260ms" }}
        />
      ))}
    </Box>
  );
}

/**
 * A tile with two looks: the photo with a ticked label once there is a path, or an icon with "Tap
 * to add" before that. It keeps no state; the parent supplies the path and the error flag. A
 * filled tile can still be tapped, which lets the driver replace the photo.
 */
function PhotoTile({ label, icon, path, error, onTap }: { label: string; icon: ReactNode; path: string | null; error: boolean; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  // The error is tested first, so it wins over a present path. The coloured borders are 2px wide
  // and the neutral one 1px.
  const border = error ? `2px solid ${c.rose}` : path ? `2px solid ${c.primary}` : `1px solid ${c.border}`;
  return (
    <PressScale
      role="button"
      ariaLabel={`${label} photo`}
      onTap={() => {
        haptics.selectionClick();
        onTap();
      }}
    >
      <Box
        data-error={error ? "true" : "false"}
        sx={{ position: "relative", aspectRatio: "4 / 3", borderRadius: "14px", border, overflow: "hidden", bgcolor: c.surfaceAlt }}
      >
        {path ? (
          <>
            <AppImage path={path} />
            <Box
              sx={{
                position: "absolute",
                left: 6,
                bottom: 6,
                display: "flex",
                alignItems: "center",
                gap: "4px",
                ...tt.labelSmall,
                px: "8px",
                py: "2px",
                borderRadius: "99px",
                bgcolor: c.primarySoft,
                color: c.primaryInk,
              }}
            >
              {label}
              <CheckRounded sx={{ fontSize: 14 }} />
            </Box>
          </>
        ) : (
          <Box
            sx={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: "4px",
              color: c.textMuted,
            }}
          >
            <Box sx={{ position: "absolute", top: 8, right: 8, "& svg": { fontSize: 18 } }}>{icon}</Box>
            <AddAPhotoOutlined />
            <Box sx={{ ...tt.labelMedium, color: c.text }}>{label}</Box>
            <Box sx={tt.bodySmall}>Tap to add</Box>
          </Box>
        )}
      </Box>
    </PressScale>
  );
}
