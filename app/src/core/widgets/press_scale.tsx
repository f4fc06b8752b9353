import Box from "@mui/material/Box";
import { type KeyboardEvent, type MouseEvent, type ReactNode, useState } from "react";
import { css } from "@/core/motion/curves";
import { haptics } from "./haptics";

export interface PressScaleProps {
  children: ReactNode;
  onTap?: () => void;
  /** Size while pressed: 0.97 for buttons, 0.985 for cards. */
  scale?: number;
  /** Accessible role and name, for wrappers that stand for a button. */
  role?: string;
  ariaLabel?: string;
  ariaDisabled?: boolean;
  ariaPressed?: boolean;
  ariaSelected?: boolean;
  block?: boolean;
  /**
   * "button" draws a real button element, so keyboards, forms and readers treat it as one; "submit" makes it its
   * form's default button, which Enter in a field presses.
   */
  element?: "button" | "submit";
}

/** Shrinks its child while pressed and clicks before running `onTap`; inert without `onTap`. */
export function PressScale({
  children,
  onTap,
  scale = 0.97,
  role,
  ariaLabel,
  ariaDisabled,
  ariaPressed,
  ariaSelected,
  block = true,
  element,
}: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const set = (v: boolean) => {
    if (onTap && v !== pressed) setPressed(v);
  };
  const native = element !== undefined;
  return (
    <Box
      component={native ? "button" : "div"}
      type={native ? element : undefined}
      role={native ? undefined : role}
      aria-label={ariaLabel}
      aria-disabled={ariaDisabled}
      aria-pressed={ariaPressed}
      aria-selected={ariaSelected}
      tabIndex={!native && onTap && role ? 0 : undefined}
      data-pressed={pressed ? "true" : "false"}
      onPointerDown={() => set(true)}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onPointerLeave={() => set(false)}
      onClick={
        onTap || element === "submit"
          ? (e: MouseEvent) => {
              // The form's own submission would reload the page; the press is the submission.
              if (element === "submit") e.preventDefault();
              if (!onTap) return;
              haptics.selectionClick();
              onTap();
            }
          : undefined
      }
      onKeyDown={
        onTap && role && !native
          ? (e: KeyboardEvent) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                haptics.selectionClick();
                onTap();
              }
            }
          : undefined
      }
      sx={{
        display: block ? "block" : "inline-block",
        cursor: onTap ? "pointer" : "default",
        transform: pressed ? `scale(${scale})` : "scale(1)",
        transition: `transform 120ms ${css.easeOutCubic}`,
        WebkitTapHighlightColor: "transparent",
        userSelect: "none",
        outline: "none",
        ...(native ? { ...NATIVE_RESET, width: block ? "100%" : "auto" } : {}),
        "&:focus-visible": { boxShadow: "0 0 0 2px currentColor", borderRadius: "12px" },
      }}
    >
      {children}
    </Box>
  );
}

// A button element drawn exactly as the wrapper it replaces: no border, padding, fill or font of its own.
const NATIVE_RESET = {
  appearance: "none",
  border: 0,
  margin: 0,
  padding: 0,
  background: "none",
  font: "inherit",
  color: "inherit",
  textAlign: "inherit",
} as const;
