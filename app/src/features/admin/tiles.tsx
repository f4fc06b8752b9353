// Figure tiles, and the grid that fits as many of them in a row as its width allows.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { RiseIn } from "@/core/motion/rise_in";
import { MONO, useAppThemeX } from "@/core/theme";
import { FitWidth } from "@/core/widgets/fit_width";
import { type Tone, toneColors } from "@/core/widgets/tones";

export function Kpi({
  label,
  value,
  icon,
  sub,
  tone = "primary",
  onTap,
}: {
  label: string;
  value: string;
  icon: ReactNode;
  sub?: string;
  tone?: Tone | "solid";
  onTap?: () => void;
}) {
  const { c, tt } = useAppThemeX();
  const pair = toneColors(c, tone === "solid" ? "primary" : tone);
  const body = (
    <Box sx={{ width: "100%", textAlign: "left", p: "16px", display: "flex", gap: "12px", alignItems: "center" }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "12px",
          bgcolor: pair.fill,
          color: pair.content,
          display: "grid",
          placeItems: "center",
          flex: "none",
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{label}</Box>
        <Box sx={{ fontFamily: MONO, fontSize: 20, fontWeight: 800, color: c.text }}>
          <FitWidth>{value}</FitWidth>
        </Box>
        {sub !== undefined && (
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{sub}</Box>
        )}
      </Box>
    </Box>
  );
  const card = { bgcolor: c.surface, border: `1px solid ${c.border}`, borderRadius: "18px", width: "100%" };
  return onTap ? (
    <ButtonBase onClick={onTap} sx={card}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={card}>{body}</Box>
  );
}

// The narrowest tile: its icon and the longest label and sub-text of the console's tiles ("Used the app in the last
// 5 minutes") on one line each, whatever the width of the page.
export const TILE_MIN_WIDTH = 280;

/** How many tiles of at least `minWidth` fit, from 1 to 6, and their width. */
export function tileLayout(width: number, minWidth = TILE_MIN_WIDTH, spacing = 12): { columns: number; tileWidth: number } {
  const columns = Math.min(6, Math.max(1, Math.floor(width / minWidth)));
  return { columns, tileWidth: (width - (columns - 1) * spacing) / columns };
}

export function TileGrid({ children, minWidth = TILE_MIN_WIDTH, spacing = 12 }: { children: ReactNode[]; minWidth?: number; spacing?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const { tileWidth } = tileLayout(width || minWidth, minWidth, spacing);
  return (
    <Box ref={ref} sx={{ display: "flex", flexWrap: "wrap", gap: `${spacing}px` }}>
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positional
        <Box key={i} sx={{ width: width ? tileWidth : "100%" }}>
          <RiseIn rise={8} durationMs={220} delayMs={i * 30}>
            {child}
          </RiseIn>
        </Box>
      ))}
    </Box>
  );
}
