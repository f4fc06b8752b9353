// The small pieces the student's pharmacy pages share: the medication thumbnail, the prescription tag, the
// pharmacy card and the pages' top actions.
import { routes } from "@kivora/model/routes";
import type { Medication, Pharmacy } from "@kivora/model/pharmacy";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import LocalPharmacyRounded from "@mui/icons-material/LocalPharmacyRounded";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import Box from "@mui/material/Box";
import type { Ref } from "react";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { CountBadge, Dot } from "@/core/widgets/badges";
import { RoundIconButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { useData } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";

export function medBagIcon() {
  return <ShoppingBagRounded />;
}

export function pharmacyIcon() {
  return <LocalPharmacyRounded />;
}

export function chatsIcon() {
  return <ChatRounded />;
}

/** "2 cards", "1 pack". */
export function unitsText(qty: number, unit: string): string {
  return `${qty} ${unit}${qty === 1 ? "" : "s"}`;
}

export function MedThumb({ med, size, dimmed = false }: { med: Medication | null; size: number; dimmed?: boolean }) {
  const { c } = useAppThemeX();
  return (
    <Box
      data-testid="med-thumb"
      sx={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "12px",
        overflow: "hidden",
        bgcolor: c.surfaceAlt,
        filter: dimmed ? "grayscale(1)" : undefined,
        opacity: dimmed ? 0.45 : 1,
      }}
    >
      {med !== null && <AppImage path={med.imagePath} decodeWidth={240} />}
    </Box>
  );
}

export function RxTag({ rx, long = false }: { rx: boolean; long?: boolean }) {
  if (rx) {
    return <StatusChip label={long ? "Prescription only · needs a doctor's prescription" : "Rx"} tone="rose" icon={<MedicalServicesRounded />} small={!long} />;
  }
  return <StatusChip label={long ? "No prescription needed" : "OTC"} tone="primary" icon={<TaskAltRounded />} small={!long} />;
}

export function PharmacistBadge() {
  return <StatusChip label="Pharmacist" tone="primary" icon={<VerifiedRounded />} />;
}

/** The pharmacy's gradient tile, the same on its card and at the top of its shelf. */
export function PharmacyTile({ size, radius }: { size: number; radius: number }) {
  return (
    <Box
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

export function PharmacyCard({ pharmacy }: { pharmacy: Pharmacy }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  return (
    <AppCard onTap={() => router.go(routes.pharmacy.store(pharmacy.id))} ariaLabel={pharmacy.name}>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <PharmacyTile size={56} radius={16} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>{pharmacy.name}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{pharmacy.location}</Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "10px", rowGap: "4px", alignItems: "center", mt: "4px", ...tt.bodySmall, color: c.text }}>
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
  const { c } = useAppThemeX();
  const router = useRouter();
  const id = useData((db) => currentAccount(db)?.id ?? "");
  const unread = useData((db) => db.pharmacy.studentUnreadChats(id));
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
