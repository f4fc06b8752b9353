// One listing's page: its media, facts and seller, and three ways to reach the seller (an in-app inquiry, the
// messaging app, a call). Opening it and every contact is recorded for the seller's insights, never the owner's own.

import { EventSource } from "@kivora/model/enums";
import type { Listing } from "@kivora/model/market";
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import VideocamOffRounded from "@mui/icons-material/VideocamOffRounded";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { openExternal, telUri, whatsappUri } from "@/core/contact_links";
import { firstName, prettyPhone } from "@/core/formatters";
import { type VideoController, videoControllerFor } from "@/core/media";
import { useHero } from "@/core/motion/hero";
import { PulseDot } from "@/core/motion/pulse_dot";
import { usePage } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { Avatar } from "@/core/widgets/avatars";
import { PriceText } from "@/core/widgets/badges";
import { AppButton, RoundIconButton } from "@/core/widgets/buttons";
import { AppCard, InfoRow } from "@/core/widgets/cards";
import { Field } from "@/core/widgets/fields";
import { openImageViewer } from "@/core/widgets/image_viewer";
import { EmptyState } from "@/core/widgets/list_states";
import { showAppSheet } from "@/core/widgets/sheet";
import { LengthLimitFormatter, TextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import { AvailabilityChip, CategoryChip, PromotedBadge, ratingText, StudentMark } from "./listing_cards";

const WHATSAPP_GREEN = "#25D366";
const AMBER_STAR = "#F5A524";
/**
 * Marks the one media entry that is a video, so a single string list can hold both kinds. The
 * screen adds it when building `media` and slices it off again before the path reaches
 * ListingVideo; both places must use this constant.
 */
const VIDEO_PREFIX = "video:";
/**
 * Categories whose service is booked rather than ordered. buyerMessage compares whole strings, so
 * an entry that differs from the listing's category by one character falls back to "order".
 */
const BOOKED = ["Tutoring & Graphics", "Hair, Makeup & Barbing", "Laundry & Errands"];
export const LISTING_GONE_TEXT = "This listing was removed";
export const INQUIRY_GONE_TEXT = "This listing is no longer available.";
/**
 * Kept at module level so each render of InquirySheet hands the field the same array. It caps the
 * typed message at 400 characters; the lower bound is checked when Send is pressed.
 */
const MESSAGE_LIMIT = [new LengthLimitFormatter(400)];

/** The first of the sources whose name is the text exactly; browse for anything else. */
export function sourceOf(text: string | undefined): EventSource {
  // The comparison is exact and case-sensitive, so "Browse " or an undefined `src` matches nothing
  // and ends as "browse". Text from the route therefore can't put an unknown source into the
  // recorded events.
  return EventSource.find((s) => s === text) ?? "browse";
}

export function buyerMessage(listing: Listing): string {
  const verb = BOOKED.includes(listing.category) ? "book" : "order";
  return `Hi ${firstName(listing.sellerName)}, I'd like to ${verb} '${listing.title}'.`;
}

/**
 * Plays one video through a controller whose media element is created outside React. The first
 * effect owns the controller for the life of `path`, the second places its element in the page
 * once it is ready, and the element's own events feed `playing` and `progress` back into the
 * render.
 */
function ListingVideo({ path }: { path: string }) {
  const [controller, setController] = useState<VideoController | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const made = videoControllerFor(path);
    made.element.loop = true;
    // Without this, iPhone browsers open the video full screen on play, which would take the buyer
    // out of the swipeable gallery.
    made.element.playsInline = true;
    setController(made);
    // initialize() may settle after the page is closed or `path` has changed. The cleanup turns
    // this flag off, so a late result no longer sets state for a controller that was disposed.
    let live = true;
    made
      .initialize()
      .then(() => live && setReady(true))
      .catch(() => live && setFailed(true));
    // Progress is a fraction from 0 to 1: 3 seconds into a 12-second clip gives 0.25, drawn as a
    // bar 25% wide. The duration test keeps a zero or unknown length from producing NaN or
    // Infinity as a width.
    const onTime = () => setProgress(made.duration > 0 ? made.element.currentTime / made.duration : 0);
    made.element.addEventListener("timeupdate", onTime);
    // The play badge follows what the element reports, not what toggle asked for. If the browser
    // refuses to start playback, the badge stays visible.
    made.element.addEventListener("play", () => setPlaying(true));
    made.element.addEventListener("pause", () => setPlaying(false));
    return () => {
      live = false;
      made.element.removeEventListener("timeupdate", onTime);
      made.dispose();
    };
  }, [path]);
  // Depends on `ready` because the host box is rendered only in the ready branch. On earlier runs
  // the ref is null and nothing happens; the render after setReady(true) creates the box, and this
  // effect then appends the element to it.
  useEffect(() => {
    const el = controller?.element;
    if (!ready || !el || !host.current) return;
    Object.assign(el.style, { width: "100%", height: "100%", objectFit: "cover", display: "block" });
    host.current.appendChild(el);
    // React doesn't know about the appended element, so it has to be taken out by hand when the
    // controller changes or the slide unmounts.
    return () => el.remove();
  }, [controller, ready]);
  const toggle = () => {
    const el = controller?.element;
    if (!el || !ready) return;
    // play() returns a promise that rejects when the browser blocks playback or a pause interrupts
    // it. The empty catch keeps that from surfacing as an unhandled rejection.
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  };
  return (
    <Box
      onClick={toggle}
      data-testid="listing-video"
      sx={{ position: "relative", width: "100%", height: "100%", bgcolor: "#000", display: "grid", placeItems: "center" }}
    >
      {failed || controller === null ? (
        <VideocamOffRounded sx={{ fontSize: 40, color: "rgba(255,255,255,0.54)" }} aria-label="Video unavailable" />
      ) : !ready ? (
        <PulseDot color="#FFFFFF" size={12} />
      ) : (
        <>
          <Box ref={host} sx={{ position: "absolute", inset: 0 }} />
          <Box
            sx={{
              position: "absolute",
              width: 64,
              height: 64,
              borderRadius: "50%",
              bgcolor: "rgba(0,0,0,0.54)",
              display: "grid",
              placeItems: "center",
              opacity: playing ? 0 : 1,
              transition: "opacity 200ms",
            }}
          >
            <PlayArrowRounded sx={{ color: "#FFFFFF", fontSize: 36 }} />
          </Box>
          <Box
            onClick={(e) => {
              // The seek bar lies inside the box whose click toggles playback. Without stopping
              // the event here, each seek would also pause or start the video.
              e.stopPropagation();
              const rect = e.currentTarget.getBoundingClientRect();
              const el = controller.element;
              // Maps the click to a time by its share of the bar's width. On a bar that starts at
              // 20 and is 400 wide, a click at 120 is a quarter of the way, so a 20-second clip
              // jumps to 5 seconds. An unknown duration is NaN, fails the test, and the click does
              // nothing.
              if (el.duration > 0) el.currentTime = ((e.clientX - rect.left) / rect.width) * el.duration;
            }}
            sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 6, bgcolor: "rgba(211,211,211,0.5)" }}
          >
            <Box sx={{ width: `${progress * 100}%`, height: "100%", bgcolor: "#F28B82" }} />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Edits the controller that `inquire` created and sends nothing itself. It closes with `true` as
 * the signal to send, and the caller then reads the text from the same controller.
 */
function InquirySheet({ to, message, close }: { to: string; message: TextController; close: (v: true) => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ p: "16px", pb: "calc(16px + env(safe-area-inset-bottom))", display: "flex", flexDirection: "column", gap: "10px" }}>
      <Box component="h2" sx={{ ...tt.titleLarge, color: c.text, m: 0 }}>{`Message ${to}`}</Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`Sent in the app. ${to} gets a notification.`}</Box>
      <Field
        label="Your message"
        controller={message}
        keyboardType="multiline"
        maxLines={4}
        capitalization="sentences"
        inputFormatters={MESSAGE_LIMIT}
      />
      <AppButton
        label="Send inquiry"
        icon={<SendRounded />}
        onPressed={() => {
          // Spaces at the ends don't count: "  Hi  " trims to 2 characters and the sheet stays
          // open, while "Hello" has 5 and closes it.
          if (message.text.trim().length >= 5) close(true);
        }}
      />
    </Box>
  );
}

export function ListingDetailScreen({ id, src }: { id: string; src?: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  const pageKey = usePage()?.pageKey;
  // Fixed on the first render. The hero tag and each recorded event keep using the same source
  // even if `src` changes while the page is open.
  const [source] = useState(() => sourceOf(src));
  const [page, setPage] = useState(0);
  // The picture flies here from the card that opened the page, which carries the same tag.
  const hero = useHero(`listing-${id}-${source}`);
  const listing = useData((db) => db.market.listing(id));
  const me = useData((db) => currentAccount(db)?.id ?? null);
  // Looks the listing up again because the selector works from the `db` it is given. The null test
  // matters: the listing can be removed while this page is open, and tierOf must not run on null.
  const premium = useData((db) => {
    const l = db.market.listing(id);
    return l !== null && db.market.tierOf(l) === "premium";
  });
  // A ref rather than state, so marking the view as counted doesn't cause another render.
  const viewed = useRef(false);
  // Once per page, after its first frame; flagged when it runs, so a cancelled frame (a remount) does not lose it.
  useEffect(() => {
    if (viewed.current) return;
    const frame = requestAnimationFrame(() => {
      if (viewed.current) return;
      viewed.current = true;
      // Reads the account when the frame runs instead of using `me`, so the effect needn't depend
      // on `me` and isn't rescheduled by an account change.
      repos.market.recordEvent(id, "view", source, currentAccount(repos)?.id ?? null);
    });
    return () => cancelAnimationFrame(frame);
  }, [repos, id, source]);

  // Has to stay below the hooks above. `listing` can turn null between two renders, and returning
  // earlier would change the number of hooks called, which React doesn't allow.
  if (listing === null) {
    return <AppScaffold title="Listing" actions={[]} slivers={<EmptyState icon={<StorefrontOutlined />} title={LISTING_GONE_TEXT} />} />;
  }
  const own = listing.ownerId === me;
  const seller = firstName(listing.sellerName);
  // The order here is the order of the slides and of the dots. A premium listing with video "v"
  // and photos "a" and "b" gives ["video:v", "a", "b"], three slides; without the premium tier the
  // stored video is left out and two remain.
  const media = [...(premium && listing.videoPath !== null ? [`${VIDEO_PREFIX}${listing.videoPath}`] : []), ...listing.photoPaths];
  const record = (type: "whatsapp" | "call") => repos.market.recordEvent(listing.id, type, source, me);

  // Opens the sheet with a fresh draft, waits for it to close, then sends. The controller is
  // created here, outside the sheet, so its text can still be read after the sheet is gone.
  const inquire = async () => {
    const message = new TextController(buyerMessage(listing));
    const sent = await showAppSheet<true>(({ close }) => <InquirySheet to={seller} message={message} close={close} />, { openerPageKey: pageKey });
    const text = message.text.trim();
    // Any result other than `true` means the sheet was dismissed, so nothing is sent. The page may
    // also have been left while the sheet was open, and an inquiry needs an account as its sender.
    if (sent !== true || !mounted.current || me === null) return;
    // A null result is treated as the listing having gone while the buyer was writing, and shows
    // the error toast instead of the confirmation.
    if (repos.market.sendInquiry(listing.id, me, text) === null) return showToast(INQUIRY_GONE_TEXT, { error: true });
    showToast(`Inquiry sent to ${seller}`, { icon: <SendRounded /> });
  };

  // The owner gets no bar at all, which is what keeps their own taps out of the contact events:
  // `record` is called only from the buttons in here.
  const bottom = own ? undefined : (
    <Box
      sx={{
        display: "flex",
        gap: "10px",
        alignItems: "center",
        p: "10px 16px",
        pb: "calc(10px + env(safe-area-inset-bottom))",
        bgcolor: c.surface,
        borderTop: `1px solid ${c.border}`,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <AppButton
          label="Send in-app inquiry"
          icon={<ChatBubbleOutlineRounded />}
          height={48}
          onPressed={listing.availability === "soldOut" ? undefined : () => void inquire()}
        />
      </Box>
      <RoundIconButton
        icon={<WhatsApp />}
        tooltip="WhatsApp"
        size={48}
        background={WHATSAPP_GREEN}
        foreground="#FFFFFF"
        onTap={() => {
          // Recorded before the messaging app is opened, so the tap counts even if the link fails
          // to open or the browser moves away from the page. The Call button keeps the same order.
          record("whatsapp");
          // The second argument is a function, so the page's mounted state is read when the helper
          // calls it, not at the moment of the tap.
          void openExternal(whatsappUri(listing.phone, buyerMessage(listing)), () => mounted.current);
        }}
      />
      <RoundIconButton
        icon={<PhoneRounded />}
        tooltip="Call"
        size={48}
        background={c.primarySoft}
        foreground={c.primaryInk}
        onTap={() => {
          record("call");
          void openExternal(telUri(listing.phone), () => mounted.current);
        }}
      />
    </Box>
  );

  return (
    <AppScaffold
      title={listing.title}
      actions={[]}
      bottom={bottom}
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pb: "16px" }}>
          <Box ref={hero} sx={{ position: "relative", width: "100%", aspectRatio: "4 / 3", bgcolor: c.surfaceAlt }}>
            {media.length > 0 && (
              <Box
                data-testid="listing-media"
                role="group"
                aria-label="Photos and video"
                tabIndex={0}
                onScroll={(e: React.UIEvent<HTMLDivElement>) => {
                  const el = e.currentTarget;
                  // Turns the scroll offset into the nearest slide, which widens the matching dot.
                  // With slides 375 wide, an offset of 700 gives 1.87 and rounds to slide 2,
                  // counted from 0. A box with no width is skipped because the division would give
                  // NaN or Infinity.
                  if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
                }}
                sx={{
                  display: "flex",
                  height: "100%",
                  overflowX: "auto",
                  scrollSnapType: "x mandatory",
                  scrollbarWidth: "none",
                  "&::-webkit-scrollbar": { display: "none" },
                }}
              >
                {media.map((m) => (
                  <Box key={m} sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start" }}>
                    {m.startsWith(VIDEO_PREFIX) ? (
                      <ListingVideo path={m.slice(VIDEO_PREFIX.length)} />
                    ) : (
                      <Box
                        role="button"
                        aria-label="Open photo"
                        onClick={() => openImageViewer(m, pageKey)}
                        sx={{ width: "100%", height: "100%", cursor: "zoom-in" }}
                      >
                        <AppImage path={m} fit="cover" decodeWidth={1200} />
                      </Box>
                    )}
                  </Box>
                ))}
              </Box>
            )}
            {media.length >= 2 && (
              <Box
                sx={{
                  position: "absolute",
                  bottom: 10,
                  left: 0,
                  right: 0,
                  display: "flex",
                  justifyContent: "center",
                  gap: "5px",
                  pointerEvents: "none",
                }}
              >
                {media.map((m, i) => (
                  <Box
                    key={`dot-${m}`}
                    sx={{
                      width: i === page ? 18 : 7,
                      height: 7,
                      borderRadius: "4px",
                      bgcolor: i === page ? "#FFFFFF" : "rgba(255,255,255,0.6)",
                      transition: "width 220ms",
                    }}
                  />
                ))}
              </Box>
            )}
            {premium && (
              <Box sx={{ position: "absolute", top: 10, left: 10 }}>
                <PromotedBadge />
              </Box>
            )}
          </Box>
          <Box sx={{ px: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
            <Box sx={{ display: "flex", gap: "6px", flexWrap: "wrap" }}>
              <CategoryChip category={listing.category} />
              <AvailabilityChip listing={listing} />
            </Box>
            <Box component="h2" sx={{ ...tt.headlineSmall, color: c.text, m: 0 }}>
              {listing.title}
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <Box sx={{ "& *": { fontWeight: 800 } }}>
                <PriceText amount={listing.price} size={20} prefix="From " />
              </Box>
              <Box sx={{ display: "flex", alignItems: "center", gap: "2px", ...tt.bodyMedium, color: c.textMuted }}>
                <StarRounded sx={{ fontSize: 18, color: AMBER_STAR }} />
                {ratingText(listing)}
              </Box>
            </Box>
            <AppCard>
              <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
                <Avatar name={listing.sellerName} size={46} />
                <Box sx={{ minWidth: 0 }}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: "6px", ...tt.titleSmall, color: c.text }}>
                    {listing.sellerName}
                    <StudentMark />
                  </Box>
                  <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`@${listing.username}`}</Box>
                  <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`${listing.dept} · ${listing.level}`}</Box>
                </Box>
              </Box>
            </AppCard>
            <Box sx={{ ...tt.titleMedium, color: c.text }}>About</Box>
            <Box sx={{ ...tt.bodyMedium, color: c.text, whiteSpace: "pre-line" }}>{listing.description}</Box>
            <AppCard>
              <InfoRow label="Campus spot" value={listing.location} />
              <InfoRow label="Delivery or service" value={listing.deliveryOption} />
              <InfoRow label="Phone" value={prettyPhone(listing.phone)} />
            </AppCard>
            {own && (
              <AppCard color={c.primarySoft}>
                <Box sx={{ display: "flex", gap: "8px", alignItems: "center", ...tt.bodySmall, color: c.primaryInk }}>
                  <InfoOutlined sx={{ fontSize: 18 }} />
                  This is your listing. Views from you are not counted.
                </Box>
              </AppCard>
            )}
          </Box>
        </Box>
      }
    />
  );
}
