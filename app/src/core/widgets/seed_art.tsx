import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { mono, useAppThemeX } from "@/core/theme";
import { Fallback } from "./image_fallback";
import { RxSampleImage, SAMPLE_PATIENT } from "./rx_sample_image";
import { FOOD_ART_KINDS, foodIcon, LicenceIcon, MARKET_CATEGORIES, marketIcon, medIcon, SelfieIcon, VehicleIcon, VehicleSideIcon } from "./seed_icons";
import type { SvgIconComponent } from "@mui/icons-material";

export const MARKET_PAIRS: readonly [string, string][] = [
  ["#C8412B", "#115E59"],
  ["#B93A26", "#6B2116"],
  ["#334155", "#0F172A"],
  ["#E5523E", "#8F2C1D"],
  ["#0F766E", "#6B2116"],
  ["#64748B", "#1E293B"],
];

// One pair per kind of food, so every rice dish on the demo campus shares a look and a venue's tile matches its menu.
export const FOOD_PAIRS: readonly [string, string][] = [
  ["#D9660E", "#8F2C1D"], // rice
  ["#B45309", "#6B2116"], // soup
  ["#6B2116", "#0F172A"], // grill
  ["#0F766E", "#115E59"], // drink
  ["#C8412B", "#B45309"], // snack
  ["#334155", "#115E59"], // grocery
];

const mod = (a: number, m: number) => ((a % m) + m) % m;

function strictInt(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Pair index and variant of a "seed:market:<category>:<variant>" address. */
export function marketTile(parts: string[]): { pair: number; variant: number; category: string } {
  const category = parts[2] ?? "";
  const variant = strictInt(parts[3]);
  const pos = Math.max(0, (MARKET_CATEGORIES as readonly string[]).indexOf(category));
  return { pair: mod(variant + pos, 6), variant, category };
}

function Tile({ colors, Icon, variant }: { colors: readonly [string, string]; Icon: SvgIconComponent; variant: number }) {
  const place = mod(variant, 3);
  const iconPos = place === 0 ? { bottom: 18, right: 18 } : place === 1 ? { top: 18, right: 18 } : { top: "50%", right: 18, transform: "translateY(-50%)" };
  return (
    <Box
      data-testid="seed-tile"
      data-colors={colors.join(",")}
      data-place={["bottom-right", "top-right", "centre-right"][place]}
      sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})` }}
    >
      <Box sx={{ position: "absolute", width: 140, height: 140, borderRadius: "50%", backgroundColor: alpha("#FFFFFF", 0.06), top: -20 - 8 * variant, right: 14 * variant - 30 }} />
      <Box sx={{ position: "absolute", width: 160, height: 160, borderRadius: "50%", backgroundColor: alpha("#FFFFFF", 0.05), left: -40, bottom: -50 }} />
      <Icon sx={{ position: "absolute", fontSize: 64, color: alpha("#FFFFFF", 0.9), ...iconPos }} />
    </Box>
  );
}

/** Colours and icon of a "seed:food:<kind>:<variant>" address; an unknown kind is drawn as groceries. */
export function foodTile(parts: string[]): { pair: number; variant: number; kind: string } {
  const at = (FOOD_ART_KINDS as readonly string[]).indexOf(parts[2] ?? "");
  const pair = at >= 0 ? at : FOOD_ART_KINDS.indexOf("grocery");
  return { pair, variant: strictInt(parts[3]), kind: FOOD_ART_KINDS[pair] };
}

/** Pictures the app draws itself for "seed:" addresses. */
export function SeedArt({ path }: { path: string }) {
  const { c } = useAppThemeX();
  const parts = path.split(":");
  const kind = parts[1] ?? "";
  const fill = { width: "100%", height: "100%", display: "grid", placeItems: "center" } as const;
  switch (kind) {
    case "rx":
      return <RxSampleImage patientName={SAMPLE_PATIENT} />;
    case "market": {
      const t = marketTile(parts);
      return <Tile colors={MARKET_PAIRS[t.pair]} Icon={marketIcon(t.category)} variant={t.variant} />;
    }
    case "food": {
      const t = foodTile(parts);
      return <Tile colors={FOOD_PAIRS[t.pair]} Icon={foodIcon(t.kind)} variant={t.variant} />;
    }
    case "med": {
      const text = parts.slice(2).join(":");
      const Icon = medIcon(text);
      return (
        <Box data-testid="seed-med" sx={{ ...fill, background: `linear-gradient(135deg, ${c.primarySoft}, ${c.surfaceAlt})` }}>
          <Icon sx={{ fontSize: 30, color: c.primaryInk }} />
        </Box>
      );
    }
    case "vehicle": {
      const side = parts[2] ?? "front";
      return <Tile colors={["#334155", "#0F172A"]} Icon={side === "front" || side === "back" ? VehicleIcon : VehicleSideIcon} variant={1} />;
    }
    case "plate":
      return (
        <Box sx={{ ...fill, backgroundColor: "#E2E8F0" }}>
          <Box sx={{ backgroundColor: "#FFFFFF", borderRadius: "6px", border: "2px solid #B93A26", px: "14px", py: "8px", ...mono("#B93A26", 12) }}>NIGERIA</Box>
        </Box>
      );
    case "licence":
      return (
        <Box sx={{ ...fill, backgroundColor: "#F1F5F9" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "12px", borderRadius: "12px", background: "linear-gradient(90deg, #E0F2FE, #D1FAE5)" }}>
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
