import Box from "@mui/material/Box";
import { naira } from "@/core/formatters";
import { easeOutCubic } from "@/core/motion/curves";
import { useTweenedValue } from "@/core/motion/tween";
import { mono, useAppThemeX } from "@/core/theme";
import { haptics } from "./haptics";

export interface CodeBadgeProps {
  code: string;
  large?: boolean;
  /** Shown in a card that opens something when tapped: no copying of its own. */
  inCard?: boolean;
}

/** An order or booking code; a tap copies exactly the code, without a toast. */
export function CodeBadge({ code, large = false, inCard = false }: CodeBadgeProps) {
  const { c } = useAppThemeX();
  const copy = () => {
    haptics.selectionClick();
    void navigator.clipboard?.writeText(code).catch((error: unknown) => console.debug("Copy failed", error));
  };
  // Inside a card that is itself one button, the code is only shown: a button within a button reaches no one.
  const own = inCard ? {} : { role: "button", tabIndex: 0, "aria-label": `Copy code ${code}` };
  return (
    <Box
      {...own}
      onClick={inCard ? undefined : copy}
      onKeyDown={
        inCard
          ? undefined
          : (e: React.KeyboardEvent) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                copy();
              }
            }
      }
      sx={{
        display: "inline-flex",
        alignItems: "center",
        cursor: "pointer",
        userSelect: "none",
        backgroundColor: c.surfaceAlt,
        border: `1px solid ${c.border}`,
        borderRadius: large ? "12px" : "8px",
        px: large ? "14px" : "8px",
        py: large ? "8px" : "3px",
        ...(large ? mono(c.text, 26, { letterSpacing: 4 }) : mono(c.text, 12.5, { letterSpacing: 1.2 })),
      }}
    >
      {code}
    </Box>
  );
}

export function countBadgeText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

export interface CountBadgeProps {
  count: number;
  muted?: boolean;
  color?: string;
}

export function CountBadge({ count, muted = false, color }: CountBadgeProps) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      data-testid="count-badge"
      sx={{
        height: 18,
        minWidth: 18,
        px: "5px",
        boxSizing: "border-box",
        borderRadius: "9px",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        backgroundColor: muted ? c.border : (color ?? c.primary),
        ...tt.labelSmall,
        letterSpacing: 0,
        color: muted ? c.textMuted : "#FFFFFF",
      }}
    >
      {countBadgeText(count)}
    </Box>
  );
}

export function Dot({ color, size = 8 }: { color?: string; size?: number }) {
  const { c } = useAppThemeX();
  return <Box sx={{ width: size, height: size, borderRadius: "50%", backgroundColor: color ?? c.primary, flex: "none" }} />;
}

export interface PriceTextProps {
  amount: number;
  size: number;
  prefix?: string;
  animate?: boolean;
}

/** A naira amount in the figure style; with `animate` it counts up over 700 ms. */
export function PriceText({ amount, size, prefix = "", animate = false }: PriceTextProps) {
  const { c, tt, reduceMotion } = useAppThemeX();
  const instant = !animate || reduceMotion;
  const shown = useTweenedValue(amount, 700, easeOutCubic, instant);
  return (
    <Box component="span" sx={{ ...mono(c.primaryInk, size, { weight: 800 }), whiteSpace: "nowrap" }}>
      {/* A word before the amount ("from ") is a word: only the figure takes the figure face. */}
      {prefix && (
        <Box component="span" sx={{ fontFamily: tt.bodyMedium.fontFamily, fontWeight: 600 }}>
          {prefix}
        </Box>
      )}
      {naira(shown)}
    </Box>
  );
}
