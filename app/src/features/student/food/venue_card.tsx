/*
 * Draws a venue in a list as a card with its picture, rating, delivery estimate and open state,
 * and a tap opens the venue's page. The picture is a separate component because that page shows it
 * too, at a larger size, and a shared tag links the two for the transition.
 */
import { routes } from "@kivora/model/routes";
import type { Venue } from "@kivora/model/venue";
import Box from "@mui/material/Box";
import type { Ref } from "react";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { MonogramTile } from "@/core/widgets/avatars";
import { AppCard } from "@/core/widgets/base_cards";
import { StatusChip } from "@/core/widgets/chips";
import { kitIcons } from "@/core/widgets/kit_icons";
import { fmtHhmm } from "./food_text";

const { AccessTimeRounded, ChevronRightRounded, StarRounded } = kitIcons;

/**
 * Cuts a long text to one line with dots. Inside the flex row this works because the text column
 * has minWidth 0 and may shrink below its content.
 */
const ellipsis = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** The venue's photo or monogram, tagged for the shared-element transition to its page. */
export function VenueMark(p: { venue: Venue; index: number; size: number; radius: number; decodeWidth: number; heroRef?: Ref<HTMLDivElement> }) {
  // The data-hero value must stay equal to the name that RestaurantScreen gives useHero, "venue-"
  // plus the id. The tag sits on the outer box, so photo and monogram take part alike.
  const { venue, index, size, radius, decodeWidth } = p;
  return (
    <Box ref={p.heroRef} data-hero={`venue-${venue.id}`} sx={{ width: size, height: size, flex: "none" }}>
      {venue.photo ? (
        <Box sx={{ width: size, height: size, borderRadius: `${radius}px`, overflow: "hidden" }}>
          <AppImage path={venue.photo} radius={radius} decodeWidth={decodeWidth} />
        </Box>
      ) : (
        <MonogramTile name={venue.name} number={index} size={size} />
      )}
    </Box>
  );
}

/**
 * The default time is taken anew on each render that gets no now; a caller can pass one to give
 * several cards the same moment.
 */
export function VenueCard({ venue, index, now = new Date() }: { venue: Venue; index: number; now?: Date }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  // Decides between the "Open now" chip and the one with the opening time; a closed venue can
  // still be opened and browsed.
  const open = venue.openAt(now);
  return (
    <AppCard onTap={() => router.go(routes.food.venue(venue.id))}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <VenueMark venue={venue} index={index} size={52} radius={14} decodeWidth={200} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text, ...ellipsis }}>{venue.name}</Box>
          {venue.tagline !== "" && <Box sx={{ ...tt.bodySmall, color: c.textMuted, ...ellipsis }}>{venue.tagline}</Box>}
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "8px", mt: "6px", ...tt.labelSmall, color: c.textMuted }}>
            <Box sx={{ display: "inline-flex", alignItems: "center", gap: "2px" }}>
              <StarRounded sx={{ fontSize: 15, color: c.amber }} />
              {venue.rating.toFixed(1)}
            </Box>
            <Box sx={{ display: "inline-flex", alignItems: "center", gap: "2px" }}>
              <AccessTimeRounded sx={{ fontSize: 14 }} />
              {venue.eta}
            </Box>
            {open ? <StatusChip label="Open now" tone="primary" dot /> : <StatusChip label={`Opens ${fmtHhmm(venue.opensAt)}`} tone="neutral" />}
          </Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px", ...ellipsis }}>{venue.location}</Box>
        </Box>
        <ChevronRightRounded sx={{ color: c.textMuted }} />
      </Box>
    </AppCard>
  );
}
