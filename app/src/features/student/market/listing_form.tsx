// The listing form: a new listing of the signed-in student, or an edit of one of theirs. Photos and the video stay
// "local-media:" references until the mirror uploads them; nothing is written before "Publish listing".

import { Listing } from "@kivora/model/market";
import { randomId } from "@kivora/model/order_code";
import { routes } from "@kivora/model/routes";
import { Validators } from "@kivora/model/validators";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import VideocamRounded from "@mui/icons-material/VideocamRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef, useState } from "react";
import { pickImage, pickVideo } from "@/core/media";
import { SuccessCheck } from "@/core/motion/success_check";
import { usePage, useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton, LinkText } from "@/core/widgets/buttons";
import { StatusChip } from "@/core/widgets/chips";
import { showBlurDialog, showConfirm } from "@/core/widgets/dialog";
import { Field, PhoneField } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { haptics } from "@/core/widgets/haptics";
import { pause } from "@/core/widgets/payment/wait_for_data";
import { PhotoPickerGrid } from "@/core/widgets/photo_picker_grid";
import { PickerField, showPopoverList } from "@/core/widgets/pickers";
import { PressScale } from "@/core/widgets/press_scale";
import { MARKET_CATEGORIES } from "@/core/widgets/seed_icons";
import { AllowCharsFormatter, LengthLimitFormatter, useFormController, useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";

/**
 * The chosen text itself is saved as the listing's `deliveryOption` and shown on its page.
 * Rewording an entry leaves saved listings with the old text, which then matches no entry in the
 * list when they are edited.
 */
export const DELIVERY_OPTIONS = [
  "Hostel & Campus-Wide Delivery",
  "Hostel Room Service / Walk-in",
  "Pickup at Student Center / Hostel",
  "In-Person / Online Session",
];
export const MAX_PHOTOS = 5;
export const NO_PHOTO_TEXT = "Add at least one photo";
const VIDEO_TEXT = "Add a short video (optional, up to 30 seconds)";
/**
 * Wait in milliseconds between a valid submit and the write, during which the button shows its
 * loading state.
 */
const SAVE_PAUSE_MS = 600;
const DONE_MS = 1500;

/**
 * Digits only, at most 7 of them, so the largest price that can be typed is 9999999. Signs,
 * decimal points and thousands separators can't be entered.
 */
const PRICE_FORMATTERS = [new AllowCharsFormatter(/[0-9]/), new LengthLimitFormatter(7)];
const HEADLINE_FORMATTERS = [new LengthLimitFormatter(90)];
const DESCRIPTION_FORMATTERS = [new LengthLimitFormatter(600)];

/**
 * Makes a validator: it returns `text` as the error when the trimmed value is shorter than `n`,
 * and null when it passes. With n = 5, "Caps " trims to 4 characters and fails, "Scrubs" passes. A
 * null value counts as empty.
 */
const atLeast = (n: number, text: string) => (value: string | null) => ((value ?? "").trim().length < n ? text : null);
const headlineCheck = atLeast(5, "Write a headline (at least 5 characters)");
const descriptionCheck = atLeast(20, "Describe what you offer (at least 20 characters)");
/**
 * Gives 0 for whatever isn't purely digits, including empty text, so callers need no NaN case. "
 * 2500 " becomes 2500, while "2,500" becomes 0.
 */
const priceOf = (text: string) => (/^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0);
/**
 * Shares priceOf with publish, so the number checked is the number saved. "49" and an empty field
 * are both refused, "50" is accepted.
 */
const priceCheck = (value: string | null) => (priceOf(value ?? "") < 50 ? "Enter a starting price of at least ₦50" : null);
const spotCheck = (value: string | null) => Validators.required(value, "Pickup spot");

/**
 * Shows one of three states: an upgrade prompt for sellers without premium, an add button when
 * there is no video, or the added video with its remove button. It holds no video state;
 * ListingForm owns the reference and changes it through `onAdd` and `onRemove`.
 */
function VideoSlot({ premium, video, onAdd, onRemove }: { premium: boolean; video: string | null; onAdd: () => void; onRemove: () => void }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  const box = {
    display: "flex",
    alignItems: "center",
    gap: "10px",
    p: "12px",
    borderRadius: "14px",
    bgcolor: c.surfaceAlt,
    ...tt.bodySmall,
    color: c.textMuted,
  } as const;
  // Tested before `video`, so a seller without premium sees the prompt even when the listing being
  // edited has a video. Publishing in that state stores no video.
  if (!premium) {
    return (
      <Box sx={{ ...box, flexWrap: "wrap" }}>
        <VideocamRounded sx={{ color: c.textMuted }} />
        <Box sx={{ flex: 1, minWidth: 160 }}>{VIDEO_TEXT}</Box>
        <StatusChip label="Premium feature" tone="amber" />
        <LinkText text="Upgrade" onTap={() => router.go(routes.market.plans())} />
      </Box>
    );
  }
  if (video === null) {
    return (
      <PressScale onTap={onAdd} scale={0.97} role="button" ariaLabel={VIDEO_TEXT}>
        <Box sx={{ ...box, color: c.text, border: `1px dashed ${c.border}` }}>
          <VideocamRounded sx={{ color: c.primaryInk }} />
          {VIDEO_TEXT}
        </Box>
      </PressScale>
    );
  }
  return (
    <Box sx={{ ...box, color: c.text }}>
      <CheckCircleRounded sx={{ color: c.primary }} />
      <Box sx={{ flex: 1 }}>Video added. It shows first on your listing.</Box>
      <IconButton
        aria-label="Remove video"
        title="Remove video"
        onClick={async () => {
          const yes = await showConfirm({
            title: "Remove the video?",
            message: "You can add another one later.",
            confirmLabel: "Remove",
            destructive: true,
          });
          // Only the form's reference is cleared. An edited listing keeps its video until the
          // changes are saved.
          if (yes) onRemove();
        }}
      >
        <DeleteOutlineRounded sx={{ color: c.rose }} />
      </IconButton>
    </Box>
  );
}

/** Creates a listing, or edits `edit` when it is one of the student's own; `onDone` after a publish or save. */
export function ListingForm({ edit, onDone }: { edit?: string | null; onDone: () => void }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  const pageKey = usePage()?.pageKey;
  // These three reads feed what is displayed and follow changes in the data. publish reads the
  // account, profile and premium state again from `repos`, because they may differ by the time it
  // writes.
  const account = useData((db) => currentAccount(db));
  const profile = useData((db) => (account === null ? null : db.auth.student(account.id)));
  const premium = useData((db) => (account === null ? false : db.market.isPremiumSeller(account.id)));
  // Another seller's listing is no listing here: the form never edits what is not the student's own.
  const [edited] = useState(() => {
    const found = edit ? repos.market.listing(edit) : null;
    return found !== null && found.ownerId === currentAccount(repos)?.id ? found : null;
  });
  const form = useFormController();
  const headline = useTextController(edited?.title ?? "");
  const price = useTextController(edited ? String(edited.price) : "");
  const spot = useTextController(edited?.location ?? "");
  // Uses || where the other fields use ??, so an edited listing with an empty phone also falls
  // back to the account's number, not only a missing one.
  const phone = useTextController(edited?.phone || currentAccount(repos)?.phone || "");
  const description = useTextController(edited?.description ?? "");
  // A copy, so adding or removing photos doesn't touch the edited listing's own array before
  // publish.
  const [photos, setPhotos] = useState<string[]>(() => [...(edited?.photoPaths ?? [])]);
  const [video, setVideo] = useState<string | null>(edited?.videoPath ?? null);
  const [category, setCategory] = useState<string | null>(edited?.category ?? null);
  const [option, setOption] = useState<string | null>(edited?.deliveryOption ?? null);
  // Turns on at the first publish attempt. Photos, category and delivery option aren't text fields
  // that form.validate() reports on, so their error texts are shown from this flag instead.
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);

  // Checks everything first, waits briefly, then reads the account again and writes, shows the
  // confirmation, and hands over to `onDone`. An early return before the write leaves the entered
  // values in place.
  const publish = async () => {
    // Ignores a second submit while the first is still saving; otherwise two listings could be
    // created during the pause.
    if (busy) return;
    setTried(true);
    // Runs before the photo check so that the text fields show their errors too, even when the
    // missing photo is what stops the publish.
    const valid = form.validate();
    if (photos.length === 0) return showToast(NO_PHOTO_TEXT, { error: true });
    // Besides stopping an incomplete form, the null tests narrow `category` and `option` to
    // strings for the fields below.
    if (!valid || category === null || option === null) return;
    setBusy(true);
    await pause(SAVE_PAUSE_MS);
    // Leaving the page during the pause cancels the save, since nothing has been written yet.
    if (!mounted.current) return;
    const me = currentAccount(repos);
    // The student may have signed out during the pause. Clearing `busy` makes the button usable
    // again.
    if (me === null) return setBusy(false);
    const meProfile = repos.auth.student(me.id);
    // Premium is decided at the moment of saving. If it has ended, `videoPath` is written as null,
    // and that also removes the video an edited listing already had.
    const p = repos.market.isPremiumSeller(me.id);
    // Holds just what the form controls, shared by both branches below. Owner, counters, rating,
    // availability and creation date are absent, so an edit leaves them as they were. A phone that
    // can't be normalised is kept as typed, without the spaces at its ends.
    const fields = {
      photoPaths: [...photos],
      videoPath: p ? video : null,
      title: headline.text.trim(),
      category,
      price: priceOf(price.text),
      location: spot.text.trim(),
      phone: Validators.normalisePhone(phone.text) ?? phone.text.trim(),
      deliveryOption: option,
      description: description.text.trim(),
    };
    if (edited !== null) {
      // Changes the listing object in place, the same one the repository returned when the form
      // opened, and then calls save(). No new id is made, so links to the listing stay valid.
      Object.assign(edited, fields);
      repos.market.save();
    } else {
      // A new listing starts open, with zero views, saves and reviews. The seller's name,
      // username, department and level are copied in from the account and profile at this moment.
      repos.market.createListing(
        new Listing({
          id: randomId("MKT"),
          ownerId: me.id,
          sellerName: me.fullName,
          username: me.username ?? "",
          dept: meProfile?.department ?? "",
          level: meProfile?.level ?? "",
          availability: "openNow",
          views: 0,
          saves: 0,
          createdAt: new Date(),
          rating: 0,
          reviews: 0,
          seedTier: null,
          ...fields,
        }),
      );
    }
    setBusy(false);
    haptics.mediumImpact();
    // Waits until the dialog has closed, so the form is neither cleared nor left while the
    // confirmation is still showing.
    await showBlurDialog<true>(({ close }) => <Done text={edited !== null ? "Changes saved" : "Listing published!"} close={() => close(true)} />);
    if (!mounted.current) return;
    // The form may stay mounted after `onDone`, depending on who hosts it, so a finished new
    // listing is cleared to prevent publishing it twice. `tried` goes back to false or the empty
    // form would show errors at once. The phone number is kept for the next listing.
    if (edited === null) {
      setPhotos([]);
      setVideo(null);
      setCategory(null);
      setOption(null);
      setTried(false);
      headline.clear();
      price.clear();
      spot.clear();
      description.clear();
    }
    onDone();
  };

  const pickPhoto = () => pickImage({ title: "Add a photo", isShown: () => mounted.current, openerPageKey: pageKey });
  const addVideo = async () => {
    const path = await pickVideo({ isShown: () => mounted.current, openerPageKey: pageKey });
    // A null path means no video was picked, so the current one stays. The mounted test covers a
    // page left while the picker was open.
    if (path !== null && mounted.current) setVideo(path);
  };
  const heading = (text: string) => <Box sx={{ ...tt.titleSmall, color: c.text, mt: "14px", mb: "8px" }}>{text}</Box>;

  return (
    <FormScope controller={form} onSubmit={() => void publish()}>
      <PhotoPickerGrid
        photos={photos}
        onChanged={setPhotos}
        max={MAX_PHOTOS}
        error={tried && photos.length === 0 ? NO_PHOTO_TEXT : null}
        pickImage={pickPhoto}
      />
      {heading("Video")}
      <VideoSlot premium={premium} video={video} onAdd={() => void addVideo()} onRemove={() => setVideo(null)} />
      <Box sx={{ height: 14 }} />
      <Field
        label="Business or product headline"
        hint="e.g. Ward Coats, Scrubs & Stethoscopes"
        controller={headline}
        capitalization="words"
        inputFormatters={HEADLINE_FORMATTERS}
        validator={headlineCheck}
      />
      <PickerField
        label="Category"
        value={category ?? "Select"}
        error={tried && category === null ? "Choose a category" : null}
        onTap={async () => {
          const pick = await showPopoverList({ items: MARKET_CATEGORIES, selected: category, title: "Category", searchable: false });
          // Closing the list without a choice gives null and must not erase the category already
          // selected. The delivery option below follows the same rule.
          if (pick !== null && mounted.current) setCategory(pick);
        }}
      />
      <Field label="Starting price (₦)" controller={price} keyboardType="number" inputFormatters={PRICE_FORMATTERS} validator={priceCheck} />
      <Field
        label="Campus pickup spot"
        hint="e.g. Female Hostel Block B, Room 108"
        controller={spot}
        capitalization="sentences"
        validator={spotCheck}
      />
      <PhoneField controller={phone} label="Phone or WhatsApp number" />
      <PickerField
        label="Delivery or service option"
        value={option ?? "Select"}
        error={tried && option === null ? "Choose an option" : null}
        onTap={async () => {
          const pick = await showPopoverList({ items: DELIVERY_OPTIONS, selected: option, title: "Delivery or service", searchable: false });
          if (pick !== null && mounted.current) setOption(pick);
        }}
      />
      <Field
        label="Full description"
        controller={description}
        keyboardType="multiline"
        maxLines={5}
        capitalization="sentences"
        inputFormatters={DESCRIPTION_FORMATTERS}
        validator={descriptionCheck}
      />
      <Box
        sx={{
          display: "flex",
          gap: "8px",
          alignItems: "flex-start",
          p: "10px 12px",
          borderRadius: "12px",
          bgcolor: c.surfaceAlt,
          ...tt.bodySmall,
          color: c.textMuted,
        }}
      >
        <InfoOutlined sx={{ fontSize: 18 }} />
        <span>{`Shown as ${account?.fullName ?? ""} · @${account?.username ?? ""} · ${profile?.department ?? ""} ${profile?.level ?? ""}. From your profile.`}</span>
      </Box>
      <Box sx={{ height: 16 }} />
      <AppButton label={edited !== null ? "Save changes" : "Publish listing"} type="submit" loading={busy} onPressed={() => void publish()} />
    </FormScope>
  );
}

/**
 * Confirmation that closes itself after DONE_MS, 1.5 seconds. Its closing is what lets the waiting
 * publish continue.
 */
function Done({ text, close }: { text: string; close: () => void }) {
  const { c, tt } = useAppThemeX();
  const closeRef = useRef(close);
  // The dialog may pass a new `close` function on each render. Keeping the latest in a ref lets
  // the effect run once, so a re-render neither restarts the timer nor leaves it calling an
  // outdated function.
  closeRef.current = close;
  useEffect(() => {
    const t = setTimeout(() => closeRef.current(), DONE_MS);
    // If the dialog goes away before the time is up, the timer is cancelled and `close` isn't
    // called a second time.
    return () => clearTimeout(t);
  }, []);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", p: "8px 16px" }}>
      <SuccessCheck size={96} />
      <Box sx={{ ...tt.titleMedium, color: c.text, mt: "12px" }}>{text}</Box>
    </Box>
  );
}

/** "/market/new", alone on its page; "?edit=<id>" edits one of the student's listings. */
export function ListingFormScreen({ editId }: { editId?: string }) {
  const router = useRouter();
  return (
    <AppScaffold
      title={editId ? "Edit listing" : "New listing"}
      slivers={
        <Box sx={{ px: "16px", pb: "16px" }}>
          <ListingForm edit={editId} onDone={() => router.go(routes.market.mine())} />
        </Box>
      }
    />
  );
}
