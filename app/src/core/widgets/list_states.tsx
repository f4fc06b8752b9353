/*
 * Supplies what a list shows when it has no rows to draw, a failure with a retry, or placeholders
 * while it waits, plus the entrance of its rows. The components hold no state: callers choose
 * which one to show and pass the handlers. Colours and the reduced-motion setting come from the
 * theme hook, and with reduced motion on, the bubble, shimmer and row entrance stay still.
 */
import { keyframes } from "@emotion/react";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { css } from "@/core/motion/curves";
import { useAppThemeX } from "@/core/theme";
import { AppButton } from "./buttons";

/**
 * Played with `alternate`, so it runs back the way it came: 1.6s down, 1.6s up, with no jump at
 * the turn.
 */
const float = keyframes`from { transform: translateY(-4px); } to { transform: translateY(4px); }`;
/**
 * The percentages refer to the moving band's own width, which equals its box's, so the band starts
 * and ends fully outside the clipped box and the restart of the loop is not seen.
 */
const shimmer = keyframes`from { transform: translateX(-100%); } to { transform: translateX(100%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const rise = keyframes`from { transform: translateY(14px); } to { transform: translateY(0); }`;

/**
 * `action` and `onAction` work as a pair: with only one of them given, no button is drawn. An
 * empty `message` draws nothing either.
 */
export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  message?: string;
  action?: string;
  onAction?: () => void;
  compact?: boolean;
}

export function EmptyState({ icon, title, message, action, onAction, compact = false }: EmptyStateProps) {
  const { c, tt, reduceMotion } = useAppThemeX();
  // A number in `sx` width and height above 1 means pixels, so the circle is 64px or 84px across,
  // its border included because of `border-box`.
  const bubble = compact ? 64 : 84;
  return (
    <Box sx={{ px: "24px", py: compact ? "20px" : "40px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
      <Box
        data-testid="empty-bubble"
        data-animated={reduceMotion ? "false" : "true"}
        sx={{
          width: bubble,
          height: bubble,
          borderRadius: "50%",
          boxSizing: "border-box",
          backgroundColor: c.primarySoft,
          border: `1px solid ${c.primaryLine}`,
          color: c.primaryInk,
          display: "grid",
          placeItems: "center",
          "& svg": { fontSize: compact ? 26 : 34 },
          animation: reduceMotion ? "none" : `${float} 1.6s ${css.easeInOutSine} infinite alternate`,
        }}
      >
        {icon}
      </Box>
      {/* Level 2, so it follows the page's title without a gap, whether or not a section title stands above it. */}
      <Box component="h2" sx={{ ...tt.titleMedium, m: 0, mt: "16px", whiteSpace: "pre-wrap" }}>
        {title}
      </Box>
      {message && <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mt: "6px" }}>{message}</Box>}
      {action && onAction && (
        <Box sx={{ mt: "18px" }}>
          <AppButton label={action} onPressed={onAction} expand={false} height={48} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The `alert` role makes screen readers announce the message when it appears. Pressing Retry only
 * calls `onRetry`, so the caller has to replace this view once its new attempt changes state.
 */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box role="alert" sx={{ p: "32px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
      <ErrorOutlineRounded sx={{ fontSize: 36, color: c.rose }} />
      <Box sx={{ ...tt.bodyMedium, mt: "12px", mb: "14px" }}>{message}</Box>
      <AppButton label="Retry" kind="secondary" icon={<RefreshRounded />} onPressed={onRetry} expand={false} height={48} />
    </Box>
  );
}

export interface SkeletonProps {
  width?: number;
  height: number;
  radius?: number;
}

/**
 * Leaving out `width` fills the parent. The box is hidden from screen readers, so a caller that
 * wants loading announced must do it elsewhere.
 */
export function Skeleton({ width, height, radius = 8 }: SkeletonProps) {
  const { c, reduceMotion } = useAppThemeX();
  const sheen = c.isDark ? c.border : "rgba(255,255,255,0.8)";
  return (
    <Box
      data-testid="skeleton"
      aria-hidden="true"
      sx={{ position: "relative", overflow: "hidden", width: width ?? "100%", height, borderRadius: `${radius}px`, backgroundColor: c.surfaceAlt }}
    >
      {!reduceMotion && (
        <Box
          data-testid="skeleton-shimmer"
          sx={{
            position: "absolute",
            inset: 0,
            background: `linear-gradient(90deg, transparent, ${sheen}, transparent)`,
            animation: `${shimmer} 1.1s linear infinite`,
          }}
        />
      )}
    </Box>
  );
}

/**
 * The bars and gaps beside the 48px tile add up to its height, 14 + 8 + 10 + 6 + 10 = 48, so
 * changing one of them alone leaves the two columns uneven.
 */
export function SkeletonCard({ withMedia = false }: { withMedia?: boolean }) {
  const { c } = useAppThemeX();
  return (
    <Box data-testid="skeleton-card" sx={{ backgroundColor: c.surface, border: `1px solid ${c.border}`, borderRadius: "16px", p: "14px" }}>
      {withMedia && (
        <Box sx={{ mb: "12px" }}>
          <Skeleton height={150} radius={12} />
        </Box>
      )}
      <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}>
        <Skeleton width={48} height={48} radius={12} />
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <Skeleton width={160} height={14} />
          <Box sx={{ height: 8 }} />
          <Skeleton height={10} />
          <Box sx={{ height: 6 }} />
          <Skeleton width={96} height={10} />
        </Box>
      </Box>
    </Box>
  );
}

/** The entrance of the index-th row of a list: only the first ten rows animate. */
export function Stagger({ index, children }: { index: number; children: ReactNode }) {
  const { reduceMotion } = useAppThemeX();
  // Row 10 and later get no animation and show at once, so a long list never makes its far rows
  // wait for a growing delay.
  const still = reduceMotion || index >= 10;
  // Row 3 starts after 120ms; row 9, the last to animate, starts at 360ms and has settled at
  // 720ms. The `both` fill mode keeps a row transparent and lowered during its delay; without it
  // the row would flash in place first.
  const delay = index * 40;
  return (
    <Box
      data-testid="stagger"
      data-animated={still ? "false" : "true"}
      data-delay={still ? undefined : delay}
      sx={
        still
          ? undefined
          : {
              animation: `${fadeIn} 320ms ${css.easeOutCubic} ${delay}ms both, ${rise} 360ms ${css.easeOutCubic} ${delay}ms both`,
            }
      }
    >
      {children}
    </Box>
  );
}
