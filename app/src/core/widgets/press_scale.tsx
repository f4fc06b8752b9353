import Box from "@mui/material/Box";
import { type ReactNode, useState } from "react";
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
}

/** Shrinks its child while pressed and clicks before running `onTap`; inert without `onTap`. */
export function PressScale({ children, onTap, scale = 0.97, role, ariaLabel, ariaDisabled, ariaPressed, ariaSelected, block = true }: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const set = (v: boolean) => {
    if (onTap && v !== pressed) setPressed(v);
  };
  return (
    <Box
      role={role}
      aria-label={ariaLabel}
      aria-disabled={ariaDisabled}
      aria-pressed={ariaPressed}
      aria-selected={ariaSelected}
      tabIndex={onTap && role ? 0 : undefined}
      data-pressed={pressed ? "true" : "false"}
      onPointerDown={() => set(true)}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onPointerLeave={() => set(false)}
      onClick={
        onTap
          ? () => {
              haptics.selectionClick();
              onTap();
            }
          : undefined
      }
      onKeyDown={
        onTap && role
          ? (e) => {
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
        "&:focus-visible": { boxShadow: "0 0 0 2px currentColor", borderRadius: "12px" },
      }}
    >
      {children}
    </Box>
  );
}
