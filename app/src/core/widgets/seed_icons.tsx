import BakeryDiningRounded from "@mui/icons-material/BakeryDiningRounded";
import BrushRounded from "@mui/icons-material/BrushRounded";
import CheckroomRounded from "@mui/icons-material/CheckroomRounded";
import ContentCutRounded from "@mui/icons-material/ContentCutRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import EmojiFoodBeverageRounded from "@mui/icons-material/EmojiFoodBeverageRounded";
import GrassRounded from "@mui/icons-material/GrassRounded";
import HealingRounded from "@mui/icons-material/HealingRounded";
import HearingRounded from "@mui/icons-material/HearingRounded";
import LocalDrinkRounded from "@mui/icons-material/LocalDrinkRounded";
import LocalGroceryStoreRounded from "@mui/icons-material/LocalGroceryStoreRounded";
import LocalLaundryServiceRounded from "@mui/icons-material/LocalLaundryServiceRounded";
import MedicationRounded from "@mui/icons-material/MedicationRounded";
import MonitorHeartRounded from "@mui/icons-material/MonitorHeartRounded";
import OutdoorGrillRounded from "@mui/icons-material/OutdoorGrillRounded";
import PestControlRounded from "@mui/icons-material/PestControlRounded";
import SanitizerRounded from "@mui/icons-material/SanitizerRounded";
import RiceBowlRounded from "@mui/icons-material/RiceBowlRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import SoupKitchenRounded from "@mui/icons-material/SoupKitchenRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import AirlineSeatReclineNormalRounded from "@mui/icons-material/AirlineSeatReclineNormalRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import VaccinesRounded from "@mui/icons-material/VaccinesRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import FaceRetouchingNaturalRounded from "@mui/icons-material/FaceRetouchingNaturalRounded";

export const MARKET_CATEGORIES = [
  "Fashion & Thrift",
  "Hair, Makeup & Barbing",
  "Tech & Gadget Repairs",
  "Tutoring & Graphics",
  "Snacks & Pastries",
  "Laundry & Errands",
] as const;

const MARKET_ICONS: SvgIconComponent[] = [CheckroomRounded, ContentCutRounded, BrushRounded, SchoolRounded, EmojiFoodBeverageRounded, LocalLaundryServiceRounded];

/** The icon of a marketplace category (exact name), a seventh for any other. */
export function marketIcon(category: string): SvgIconComponent {
  const i = (MARKET_CATEGORIES as readonly string[]).indexOf(category);
  return i >= 0 ? MARKET_ICONS[i] : StorefrontRounded;
}

/** The kinds of food and shop goods the demo pictures are drawn for ("seed:food:<kind>:<variant>"). */
export const FOOD_ART_KINDS = ["rice", "soup", "grill", "drink", "snack", "grocery"] as const;
export type FoodArtKind = (typeof FOOD_ART_KINDS)[number];

const FOOD_ICONS: { readonly [K in FoodArtKind]: SvgIconComponent } = {
  rice: RiceBowlRounded,
  soup: SoupKitchenRounded,
  grill: OutdoorGrillRounded,
  drink: LocalDrinkRounded,
  snack: BakeryDiningRounded,
  grocery: LocalGroceryStoreRounded,
};

/** The icon of a food kind, the grocery bag for any other. */
export function foodIcon(kind: string): SvgIconComponent {
  return (FOOD_ICONS as { readonly [k: string]: SvgIconComponent })[kind] ?? LocalGroceryStoreRounded;
}

const MED_RULES: [string[], SvgIconComponent][] = [
  [["antibiotic", "antivir", "antifung"], VaccinesRounded],
  [["vitamin", "supplement"], SpaRounded],
  [["wound", "first aid"], HealingRounded],
  [["throat", "ear"], HearingRounded],
  [["stomach"], GrassRounded],
  [["malaria"], PestControlRounded],
  [["allergy"], SanitizerRounded],
  [["device"], MonitorHeartRounded],
];

/** The icon of a medicine category or name, by the first keyword it holds. */
export function medIcon(text: string): SvgIconComponent {
  const t = text.toLowerCase();
  for (const [words, icon] of MED_RULES) if (words.some((w) => t.includes(w))) return icon;
  return MedicationRounded;
}

export const VehicleIcon = DirectionsBusRounded;
export const VehicleSideIcon = AirlineSeatReclineNormalRounded;
export const LicenceIcon = BadgeRounded;
export const SelfieIcon = FaceRetouchingNaturalRounded;
