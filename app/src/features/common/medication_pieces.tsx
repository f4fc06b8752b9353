// The medication's thumbnail, its prescription tag and unit texts, shown wherever medications are: the student's
// shelves, bag and chats, and the pharmacy staff's catalogue and chats.
import type { Medication } from "@kivora/model/pharmacy";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import Box from "@mui/material/Box";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { StatusChip } from "@/core/widgets/chips";

export function medBagIcon() {
  return <ShoppingBagRounded />;
}

/** "2 cards", "1 pack". */
export function unitsText(qty: number, unit: string): string {
  // Anything but exactly 1 takes the "s", so 0 gives "0 cards". The unit must be passed in the
  // singular and be a word that takes a plain "s".
  return `${qty} ${unit}${qty === 1 ? "" : "s"}`;
}

/**
 * With no medication the tile keeps its size and background and just draws no image, so the layout
 * around it holds. The image is asked for at a decode width of 240 whatever the size, and dimming
 * applies to the whole tile.
 */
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

/**
 * The long flag picks the full wording and also turns off the small chip, so a caller cannot
 * combine the long text with the small size.
 */
export function RxTag({ rx, long = false }: { rx: boolean; long?: boolean }) {
  if (rx) {
    return (
      <StatusChip
        label={long ? "Prescription only · needs a doctor's prescription" : "Rx"}
        tone="rose"
        icon={<MedicalServicesRounded />}
        small={!long}
      />
    );
  }
  return <StatusChip label={long ? "No prescription needed" : "OTC"} tone="primary" icon={<TaskAltRounded />} small={!long} />;
}
