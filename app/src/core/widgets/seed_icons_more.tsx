// The icons of the drawn pictures other than the marketplace's and the food's, loaded with those pictures.

import type { SvgIconComponent } from "@mui/icons-material";
import AirlineSeatReclineNormalRounded from "@mui/icons-material/AirlineSeatReclineNormalRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import FaceRetouchingNaturalRounded from "@mui/icons-material/FaceRetouchingNaturalRounded";
import GrassRounded from "@mui/icons-material/GrassRounded";
import HealingRounded from "@mui/icons-material/HealingRounded";
import HearingRounded from "@mui/icons-material/HearingRounded";
import MedicationRounded from "@mui/icons-material/MedicationRounded";
import MonitorHeartRounded from "@mui/icons-material/MonitorHeartRounded";
import PestControlRounded from "@mui/icons-material/PestControlRounded";
import SanitizerRounded from "@mui/icons-material/SanitizerRounded";
import SpaRounded from "@mui/icons-material/SpaRounded";
import VaccinesRounded from "@mui/icons-material/VaccinesRounded";

/**
 * Order matters: rows are tried from the top and the first match wins, so a text with both
 * "vitamin" and "stomach" gets the vitamin icon. Keywords must be lower case, because the text is
 * lowered before the test.
 */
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
  // Lowering the text makes "Antibiotics" match "antibiotic"; keywords match anywhere in the text,
  // which is why shortened stems like "antifung" work.
  const t = text.toLowerCase();
  for (const [words, icon] of MED_RULES) if (words.some((w) => t.includes(w))) return icon;
  // Reached when no keyword matches, including for an empty text.
  return MedicationRounded;
}

/**
 * Exported under the role each icon plays, so a picture can change its icon here without a change
 * in `./seed_art_more`.
 */
export const VehicleIcon = DirectionsBusRounded;
export const VehicleSideIcon = AirlineSeatReclineNormalRounded;
export const LicenceIcon = BadgeRounded;
export const SelfieIcon = FaceRetouchingNaturalRounded;
