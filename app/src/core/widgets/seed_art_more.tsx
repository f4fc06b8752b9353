/*
 * Draws one picture for a colon-separated address, choosing it by the second segment. Later
 * segments matter only to medicines, which pick an icon from them, and to vehicles, which pick a
 * view; the other kinds look the same whatever follows. An unlisted kind gets the shared fallback.
 */
import Box from "@mui/material/Box";
import { mono, useAppThemeX } from "@/core/theme";
import { Fallback } from "./image_fallback";
import { RxSampleImage, SAMPLE_PATIENT } from "./rx_sample_image";
import { LicenceIcon, medIcon, SelfieIcon, VehicleIcon, VehicleSideIcon } from "./seed_icons_more";
import { Tile } from "./seed_tile";

/** The drawn pictures other than the marketplace's and the food's: a prescription, medicines, vehicles, documents,
 * a selfie. */
export function MoreSeedArt({ path }: { path: string }) {
  // Called before the switch, since a hook may not depend on which case runs.
  const { c } = useAppThemeX();
  const parts = path.split(":");
  const kind = parts[1] ?? "";
  const fill = { width: "100%", height: "100%", display: "grid", placeItems: "center" } as const;
  switch (kind) {
    case "rx":
      // The patient is the fixed sample name, but the date is the day of drawing, because `now` is
      // left to its default.
      return <RxSampleImage patientName={SAMPLE_PATIENT} />;
    case "med": {
      // Puts back any colons that the split removed from the name: "seed:med:a:b" gives "a:b".
      // With no third segment the text is empty, matches no keyword and gets the general medicine
      // icon.
      const text = parts.slice(2).join(":");
      const Icon = medIcon(text);
      return (
        <Box data-testid="seed-med" sx={{ ...fill, background: `linear-gradient(135deg, ${c.primarySoft}, ${c.surfaceAlt})` }}>
          <Icon sx={{ fontSize: 30, color: c.primaryInk }} />
        </Box>
      );
    }
    case "vehicle": {
      // Only a missing segment counts as "front"; any value other than "front" or "back", even an
      // empty one, gets the side icon.
      const side = parts[2] ?? "front";
      // Variant 1 is fixed, so each vehicle tile has its icon at the top right.
      return <Tile colors={["#334155", "#0F172A"]} Icon={side === "front" || side === "back" ? VehicleIcon : VehicleSideIcon} variant={1} />;
    }
    case "plate":
      return (
        <Box sx={{ ...fill, backgroundColor: "#E2E8F0" }}>
          <Box sx={{ backgroundColor: "#FFFFFF", borderRadius: "6px", border: "2px solid #B93A26", px: "14px", py: "8px", ...mono("#B93A26", 12) }}>
            NIGERIA
          </Box>
        </Box>
      );
    case "licence":
      return (
        <Box sx={{ ...fill, backgroundColor: "#F1F5F9" }}>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "12px",
              p: "12px",
              borderRadius: "12px",
              background: "linear-gradient(90deg, #E0F2FE, #D1FAE5)",
            }}
          >
            <LicenceIcon sx={{ fontSize: 40, color: "#334155" }} />
            <Box>
              <Box sx={mono("#334155", 10)}>FRSC • DRIVER'S LICENCE</Box>
              <Box sx={{ width: 120, height: 6, backgroundColor: "#CBD5E1", mt: "6px" }} />
              <Box sx={{ width: 80, height: 6, backgroundColor: "#CBD5E1", mt: "4px" }} />
            </Box>
          </Box>
        </Box>
      );
    case "selfie":
      return (
        <Box sx={{ ...fill, backgroundColor: c.primarySoft }}>
          <SelfieIcon sx={{ fontSize: 40, color: c.primaryInk }} />
        </Box>
      );
    default:
      return <Fallback />;
  }
}
