// The small pieces the student's pharmacy pages share: the pharmacy card and tile, and the pages' top actions.

import type { Pharmacy } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import LocalPharmacyRounded from "@mui/icons-material/LocalPharmacyRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import Box from "@mui/material/Box";
import type { Ref } from "react";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { CountBadge, Dot } from "@/core/widgets/badges";
import { RoundIconButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { useData } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { medBagIcon } from "@/features/common/medication_pieces";

/**
 * Shared by the empty states of the orders page and the pharmacy list. It is a function, so each
 * use gets its own element.
 */
export function pharmacyIcon() {
  return <LocalPharmacyRounded />;
}

/**
 * The same picture marks the chats button in the top actions and the "Chats" tile on the pharmacy
 * home.
 */
export function chatsIcon() {
  return <ChatRounded />;
}

/**
 * Takes no props and checks nothing; the caller decides where a pharmacist is being shown.
 */
export function PharmacistBadge() {
  return <StatusChip label="Pharmacist" tone="primary" icon={<VerifiedRounded />} />;
}

/** The pharmacy's gradient tile, the same on its card and at the top of its shelf. */
/** The pharmacy's gradient tile; on the list card and the shelf's header it is one shared element, "ph-<id>". */
export function PharmacyTile({
  size,
  radius,
  pharmacyId,
  heroRef,
}: {
  /**
   * Side of the square in pixels. The icon is drawn at half of it, so the card's 56 gives a 28 px
   * icon.
   */
  size: number;
  /**
   * Corner radius in pixels. It is written out with its unit because MUI multiplies a bare
   * borderRadius number by the theme's own radius.
   */
  radius: number;
  /**
   * Names the shared element: id "a1" gives data-hero "ph-a1". When it is left out, React omits
   * the attribute and the tile takes no part in the pairing.
   */
  pharmacyId?: string;
  /**
   * Gives the caller the tile's outer DOM node.
   */
  heroRef?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={heroRef}
      data-hero={pharmacyId === undefined ? undefined : `ph-${pharmacyId}`}
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: `${radius}px`,
        background: "linear-gradient(135deg, #E5484D, #F97316)",
        color: "#fff",
        display: "grid",
        placeItems: "center",
        "& svg": { fontSize: size * 0.5 },
      }}
    >
      <LocalPharmacyRounded />
    </Box>
  );
}

/**
 * A pharmacy in the list; a tap anywhere on it opens that pharmacy's shelf. The tile is given the
 * pharmacy's id so that it carries the shared element name. The rating is fixed to one decimal, so
 * 4 reads "4.0", and a long location is cut with an ellipsis while the badges below it wrap.
 */
export function PharmacyCard({ pharmacy }: { pharmacy: Pharmacy }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  return (
    <AppCard onTap={() => router.go(routes.pharmacy.store(pharmacy.id))}>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <PharmacyTile size={56} radius={16} pharmacyId={pharmacy.id} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>{pharmacy.name}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {pharmacy.location}
          </Box>
          <Box
            sx={{
              display: "flex",
              flexWrap: "wrap",
              columnGap: "10px",
              rowGap: "4px",
              alignItems: "center",
              mt: "4px",
              ...tt.bodySmall,
              color: c.text,
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: "2px" }}>
              <StarRounded sx={{ fontSize: 16, color: c.amber }} />
              {pharmacy.rating.toFixed(1)}
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: "2px", color: c.textMuted }}>
              <AccessTimeRounded sx={{ fontSize: 16 }} />
              {pharmacy.eta}
            </Box>
            <StatusChip label={pharmacy.is24h ? "24 hours" : "Open now"} tone="primary" dot />
          </Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "2px" }}>{pharmacy.hours}</Box>
        </Box>
        <ChevronRightRounded sx={{ color: c.textMuted }} />
      </Box>
    </AppCard>
  );
}

/** "Pharmacy chats" with a dot for unread replies and "Med Bag" with its count; added items fly to `bagRef`. */
export function PharmacyTopActions({ bagRef }: { bagRef?: Ref<HTMLDivElement> }) {
  // The ref sits on a box around the bag button, not on the button itself, so the flight target
  // exists whether or not the count badge is shown.
  const { c } = useAppThemeX();
  const router = useRouter();
  // Falls back to an empty id when nobody is signed in, so the two counts below can still be asked
  // for.
  const id = useData((db) => currentAccount(db)?.id ?? "");
  // Only whether this reaches 1 matters here: the chats button shows a plain dot, never the
  // number.
  const unread = useData((db) => db.pharmacy.studentUnreadChats(id));
  // Zero hides the badge altogether instead of showing a "0".
  const count = useData((db) => db.pharmacy.bagCount(id));
  return (
    <Box sx={{ display: "flex", gap: "4px" }}>
      <RoundIconButton
        icon={chatsIcon()}
        tooltip="Pharmacy chats"
        background="transparent"
        onTap={() => router.go(routes.pharmacy.chats())}
        badge={unread >= 1 ? <Dot color={c.rose} size={10} /> : undefined}
      />
      <Box ref={bagRef} sx={{ display: "inline-block" }}>
        <RoundIconButton
          icon={medBagIcon()}
          tooltip="Med Bag"
          background="transparent"
          onTap={() => router.go(routes.pharmacy.bag())}
          badge={count >= 1 ? <CountBadge count={count} /> : undefined}
        />
      </Box>
    </Box>
  );
}
