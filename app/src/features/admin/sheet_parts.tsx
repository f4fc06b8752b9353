// Pieces the console's detail sheets share: the head with its close button, label-and-value rows, the outlined
// and tonal buttons beside the filled one of `admin_buttons.tsx`, and a muted line.
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";

/**
 * `minWidth: 0` with `wordBreak` lets a long unbroken title wrap inside its share of the row.
 * Without them it could push the close button out of the sheet.
 */
export function SheetTitle({ title, onClose }: { title: ReactNode; onClose: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box component="h2" sx={{ ...tt.titleLarge, m: 0, flex: 1, minWidth: 0, color: c.text, wordBreak: "break-word" }}>
        {title}
      </Box>
      <IconButton aria-label="Close" onClick={onClose} sx={{ color: c.textMuted }}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/**
 * The label keeps a fixed width and does not shrink, so values line up from row to row as long as
 * the rows use the same `labelWidth`. A long value wraps within its own column.
 */
export function InfoRow({ label, value, labelWidth = 120 }: { label: string; value: ReactNode; labelWidth?: number }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box data-testid="info-row" sx={{ display: "flex", gap: "12px", py: "6px" }}>
      <Box sx={{ ...tt.bodyMedium, width: labelWidth, flex: "none", color: c.textMuted }}>{label}</Box>
      <Box sx={{ ...tt.bodyMedium, flex: 1, minWidth: 0, color: c.text, wordBreak: "break-word" }}>{value}</Box>
    </Box>
  );
}

/**
 * `color` changes the text and leaves the border in the theme's colour, so a warning tint does not
 * reach the outline.
 */
export function OutlinedButton({ label, onTap, icon, color }: { label: string; onTap: () => void; icon?: ReactNode; color?: string }) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ...tt.labelLarge, height: 42, px: "16px", gap: 1, borderRadius: "12px", border: `1px solid ${c.border}`, color: color ?? c.text }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * `fill` and `color` fall back to the theme separately. A caller that replaces the fill alone
 * keeps the primary ink on it, so the two usually need to be chosen together.
 */
export function TonalButton({ label, onTap, fill, color }: { label: string; onTap: () => void; fill?: string; color?: string }) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ...tt.labelLarge, height: 42, px: "16px", borderRadius: "12px", bgcolor: fill ?? c.primarySoft, color: color ?? c.primaryInk }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Renders a block of its own, so it does not flow inside a line of text.
 */
export function Muted({ children }: { children: ReactNode }) {
  const { c, tt } = useAppThemeX();
  return <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>{children}</Box>;
}

/** Buttons side by side, wrapping, 8 apart. */
export function ButtonRow({ children }: { children: ReactNode }) {
  // The top margin sets the row off from the content above, so callers need not add a gap.
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "14px" }}>{children}</Box>;
}
