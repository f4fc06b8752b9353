// How a listing shows while browsing: the card of the main list, the card of the Featured strip, the line about the
// seller and the "Promoted" badge, plus the chips both the cards and the listing page use.

import type { EventSource } from "@kivora/model/enums";
import type { Listing } from "@kivora/model/market";
import { naira } from "@kivora/model/money";
import { routes } from "@kivora/model/routes";
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import VideocamRounded from "@mui/icons-material/VideocamRounded";
import Box from "@mui/material/Box";
import { shortDept } from "@/core/formatters";
import { useRouter } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { PriceText } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { haptics } from "@/core/widgets/haptics";
import { PhotoCarousel } from "@/core/widgets/photo_carousel";
import { PressScale } from "@/core/widgets/press_scale";
import { marketIcon } from "@/core/widgets/seed_icons";
import { useData } from "@/data/repositories/repos";

/**
 * Listings are drawn here in two sizes: a full card for lists and a compact picture card for the
 * Featured strip. Both get a whole listing and open its page through the router, passing along a
 * source that says where the tap came from. The small chips, badge and seller line only draw what
 * they are given and are exported for reuse. The full card alone looks up the seller's tier and
 * treats sold-out listings differently.
 */
const AMBER_STAR = "#F5A524";
/**
 * Cuts text after the given number of lines. The line clamp works only together with the box
 * display, the vertical orientation and the hidden overflow, so the four belong together. `as
 * const` keeps the values as literal types, which the style typings require.
 */
const ellipsis = (lines: number) => ({ display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" }) as const;

/** Categories whose sellers are booked rather than messaged. */
const BOOKED = ["Tutoring & Graphics", "Hair, Makeup & Barbing"];

/**
 * Builds an image path from the category for a listing without photos, such as "seed:market:Snacks
 * & Pastries:0". It goes to the image widget in the place of a photo path.
 */
export const placeholderArt = (category: string) => `seed:market:${category}:0`;

/**
 * Without reviews the stored rating is ignored and the text is "New". With 12 reviews at 4.5 it
 * reads "4.5 (12)".
 */
export function ratingText(listing: Listing): string {
  return listing.reviews > 0 ? `${listing.rating.toFixed(1)} (${listing.reviews})` : "New";
}

export function CategoryChip({ category }: { category: string }) {
  // The capital letter matters: JSX takes a lowercase name for an HTML tag, while this variable
  // holds a component.
  const Icon = marketIcon(category);
  return <StatusChip label={category} tone="neutral" icon={<Icon />} />;
}

/**
 * `dot` affects only the open state; the other two ignore it.
 */
export function AvailabilityChip({ listing, dot = true }: { listing: Listing; dot?: boolean }) {
  // Sold out is the default branch, so a value that matches neither of the other cases is also
  // shown as sold out and not as available.
  switch (listing.availability) {
    case "openNow":
      return <StatusChip label="Open now" tone="primary" dot={dot} />;
    case "byAppointment":
      return <StatusChip label="By appointment" tone="sky" />;
    default:
      return <StatusChip label="Sold out" tone="neutral" />;
  }
}

/**
 * Makes no check of its own, so the caller decides who gets it: the full card shows it for the
 * premium tier, the Featured card on each of its cards. The colours are fixed and not from the
 * theme, because the badge lies on photos, where a dark translucent ground keeps white text
 * readable.
 */
export function PromotedBadge() {
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: "3px", px: "8px", py: "3px", borderRadius: "99px", bgcolor: "rgba(0,0,0,0.55)" }}>
      <StarRounded sx={{ fontSize: 13, color: AMBER_STAR }} />
      <Box component="span" sx={{ fontSize: 11, fontWeight: 700, color: "#FFFFFF" }}>
        Promoted
      </Box>
    </Box>
  );
}

/**
 * Rendered as an inline span so that it can sit between the texts of the seller line.
 */
export function StudentMark() {
  const { c, tt } = useAppThemeX();
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "2px", ...tt.labelSmall, color: c.primaryInk }}>
      <SchoolRounded sx={{ fontSize: 13 }} />
      Student
    </Box>
  );
}

/**
 * The parts wrap onto further lines on a narrow card. The middle dot belongs to the same span as
 * the department and level, so it moves to the next line with them and is not left at the end of
 * the line before.
 */
export function SellerLine({ listing }: { listing: Listing }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: "6px", ...tt.bodySmall, color: c.textMuted }}>
      <Box component="span" sx={{ color: c.text, fontWeight: 600 }}>
        {listing.sellerName}
      </Box>
      <StudentMark />
      <span>{`@${listing.username}`}</span>
      <span>{`· ${shortDept(listing.dept)} ${listing.level}`}</span>
    </Box>
  );
}

/** One listing in the main list; opening it records the given source on the listing page. */
export function ListingCard({ listing, source }: { listing: Listing; source: EventSource }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  // Asks for the tier of this listing, not that of the person browsing, and decides only whether
  // the badge appears.
  const premium = useData((db) => db.market.tierOf(listing) === "premium");
  // Fades the card, dims the photos and disables the button. The card's own tap stays active, so a
  // sold-out listing can still be opened and read.
  const sold = listing.availability === "soldOut";
  // The source travels as a route parameter. It is also part of the photo's hero tag, so the same
  // listing shown under two sources has two different tags. `void` marks the result of the push as
  // deliberately unused.
  const open = () => void router.push(routes.listing(listing.id, { src: source }));
  // Changes only the button's label, "Book" or "Message"; both lead to the listing page. The
  // category must match the list's spelling exactly, or the label falls back to "Message".
  const booked = BOOKED.includes(listing.category);
  // The wrapper around the button stops clicks only when the listing is sold out. Without that, a
  // tap on the disabled button would bubble up to the card and open the page as if the button had
  // worked. The badge and the video mark are placed absolutely over the carousel, in opposite
  // corners, so they take no room from the photos.
  return (
    <Box sx={{ opacity: sold ? 0.7 : 1 }} data-testid="listing-card" aria-label={listing.title} role="group">
      <AppCard onTap={open} padding={12}>
        <Box sx={{ position: "relative" }}>
          <PhotoCarousel photos={listing.photoPaths} aspectRatio={1.6} dimmed={sold} heroTag={`listing-${listing.id}-${source}`} inCard />
          {premium && (
            <Box sx={{ position: "absolute", top: 8, left: 8 }}>
              <PromotedBadge />
            </Box>
          )}
          {listing.videoPath !== null && (
            <Box
              sx={{
                position: "absolute",
                top: 8,
                right: 8,
                width: 26,
                height: 26,
                borderRadius: "50%",
                bgcolor: "rgba(0,0,0,0.6)",
                display: "grid",
                placeItems: "center",
              }}
            >
              <VideocamRounded sx={{ fontSize: 16, color: "#FFFFFF" }} aria-label="Has a video" />
            </Box>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: "6px", mt: "10px", flexWrap: "wrap" }}>
          <CategoryChip category={listing.category} />
          <AvailabilityChip listing={listing} />
        </Box>
        <Box sx={{ ...tt.titleMedium, color: c.text, mt: "8px", ...ellipsis(2) }}>{listing.title}</Box>
        <Box sx={{ mt: "4px" }}>
          <SellerLine listing={listing} />
        </Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "6px", ...ellipsis(2) }}>{listing.description}</Box>
        <Box
          sx={{ mt: "8px", p: "8px 10px", borderRadius: "10px", bgcolor: c.surfaceAlt, display: "grid", gap: "4px", ...tt.bodySmall, color: c.text }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
            <PlaceOutlined sx={{ fontSize: 16, color: c.textMuted }} />
            <Box sx={{ ...ellipsis(1) }}>{listing.location}</Box>
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
            <LocalShippingOutlined sx={{ fontSize: 16, color: c.textMuted }} />
            <Box sx={{ ...ellipsis(1) }}>{listing.deliveryOption}</Box>
          </Box>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mt: "10px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ "& *": { fontWeight: 800 } }}>
              <PriceText amount={listing.price} size={15} prefix="From " />
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: "2px", ...tt.bodySmall, color: c.textMuted }}>
              <StarRounded sx={{ fontSize: 15, color: AMBER_STAR }} />
              {ratingText(listing)}
            </Box>
          </Box>
          {/* The card is the one button: this one only shows what a tap does, and shown disabled it takes no tap. */}
          <Box onClick={sold ? (e) => e.stopPropagation() : undefined}>
            <AppButton
              label={booked ? "Book" : "Message"}
              icon={<ChatBubbleOutlineRounded />}
              height={40}
              expand={false}
              onPressed={sold ? undefined : open}
              inCard
            />
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

/** One card of the Featured strip. */
export function FeaturedCard({ listing }: { listing: Listing }) {
  const { tt } = useAppThemeX();
  const router = useRouter();
  // Gives the tap feedback first and then navigates. The source is fixed, as this card is meant
  // for the strip alone, and the hero name below ends in the same word, following the pattern of
  // the full card's tag.
  const open = () => {
    haptics.selectionClick();
    void router.push(routes.listing(listing.id, { src: "featured" }));
  };
  // The layers rely on their order: photo, gradient, badge, text, each painted over the one
  // before. The gradient is clear down to 35% of the height and then darkens to 75% black, which
  // keeps the white title and price readable on a bright photo. `flex: none` holds the card at 260
  // pixels; a flex row could otherwise squeeze it. A listing without photos falls back to its
  // category's placeholder.
  return (
    <PressScale onTap={open} scale={0.97} role="button" block={false}>
      <Box sx={{ position: "relative", width: 260, height: 180, borderRadius: "18px", overflow: "hidden", flex: "none" }}>
        <Box data-hero={`listing-${listing.id}-featured`} sx={{ position: "absolute", inset: 0 }}>
          <AppImage path={listing.photoPaths[0] ?? placeholderArt(listing.category)} fit="cover" />
        </Box>
        <Box sx={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, rgba(0,0,0,0) 35%, rgba(0,0,0,0.75) 100%)" }} />
        <Box sx={{ position: "absolute", top: 10, left: 10 }}>
          <PromotedBadge />
        </Box>
        <Box sx={{ position: "absolute", left: 12, right: 12, bottom: 10, color: "#FFFFFF" }}>
          <Box sx={{ ...tt.titleSmall, color: "#FFFFFF", ...ellipsis(2) }}>{listing.title}</Box>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: "4px" }}>
            <Box sx={{ ...mono("#FFFFFF", 13) }}>{`From ${naira(listing.price)}`}</Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: "2px", fontSize: 13 }}>
              <StarRounded sx={{ fontSize: 15, color: AMBER_STAR }} />
              {listing.rating.toFixed(1)}
            </Box>
          </Box>
        </Box>
      </Box>
    </PressScale>
  );
}
