import BrushRounded from "@mui/icons-material/BrushRounded";
import CheckroomRounded from "@mui/icons-material/CheckroomRounded";
import ContentCutRounded from "@mui/icons-material/ContentCutRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import EmojiFoodBeverageRounded from "@mui/icons-material/EmojiFoodBeverageRounded";
import GrassRounded from "@mui/icons-material/GrassRounded";
import HealingRounded from "@mui/icons-material/HealingRounded";
import HearingRounded from "@mui/icons-material/HearingRounded";
import LocalLaundryServiceRounded from "@mui/icons-material/LocalLaundryServiceRounded";
import MedicationRounded from "@mui/icons-material/MedicationRounded";
import MonitorHeartRounded from "@mui/icons-material/MonitorHeartRounded";
import PestControlRounded from "@mui/icons-material/PestControlRounded";
import SanitizerRounded from "@mui/icons-material/SanitizerRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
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
