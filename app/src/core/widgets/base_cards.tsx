import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";
import { LinkText } from "./buttons";
import { PressScale } from "./press_scale";

// The card and the section title, apart from the rest of `cards`: they are all the student home's first screen draws,
// and they come in its first files without the rows the other screens take from `cards` (which passes these on).
export interface AppCardProps {
  children: ReactNode;
  /** CSS padding; 16 on every side by default. */
  padding?: number | string;
  onTap?: () => void;
  color?: string;
  borderColor?: string;
  /** A CSS linear-gradient; it replaces the fill and drops the border. */
  gradient?: string;
  ariaLabel?: string;
}

export function AppCard({ children, padding = 16, onTap, color, borderColor, gradient, ariaLabel }: AppCardProps) {
  const { c } = useAppThemeX();
  const body = (
    <Box
      data-testid="app-card"
      sx={{
        borderRadius: "16px",
        p: typeof padding === "number" ? `${padding}px` : padding,
        background: gradient ?? color ?? c.surface,
        border: gradient ? "none" : `1px solid ${borderColor ?? c.border}`,
        boxSizing: "border-box",
      }}
    >
      {children}
    </Box>
  );
  if (!onTap) return body;
  return (
    <PressScale onTap={onTap} scale={0.985} role="button" ariaLabel={ariaLabel}>
      {body}
    </PressScale>
  );
}

export interface SectionTitleProps {
  title: string;
  subtitle?: string;
  action?: string;
  onAction?: () => void;
}

export function SectionTitle({ title, subtitle, action, onAction }: SectionTitleProps) {
  const { tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", pt: "4px", pb: "8px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" sx={{ ...tt.titleMedium, m: 0 }}>
          {title}
        </Box>
        {subtitle && <Box sx={tt.bodySmall}>{subtitle}</Box>}
      </Box>
      {action && onAction && <LinkText text={action} onTap={onAction} />}
    </Box>
  );
}
