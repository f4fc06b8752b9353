/*
 * Holds the app's pressable controls: the labelled button, the inline text link and the round icon
 * button. The labelled button looks up its colours by kind, works out whether it can be pressed,
 * and hands the press and its accessibility attributes to the shared press wrapper. The icon
 * button uses the same wrapper inside a tooltip, while the link is built on the toolkit's own
 * button base. None of them keeps state, so loading and enabled follow from the props on each
 * render.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { type AppColors, useAppThemeX } from "@/core/theme";
import { PressScale } from "./press_scale";
import { Tooltip } from "./tooltip";

export { PressScale } from "./press_scale";

/**
 * The object gives the names at run time and the type below, under the same name, gives the union
 * of its values. A kind added here therefore joins the type by itself, but still needs its case in
 * `buttonStyle`.
 */
export const ButtonKind = {
  primary: "primary",
  secondary: "secondary",
  destructive: "destructive",
  ghost: "ghost",
  outline: "outline",
} as const;
export type ButtonKind = (typeof ButtonKind)[keyof typeof ButtonKind];

/** Fill, content colour and border of a style; only `primary` takes a custom colour. */
export function buttonStyle(kind: ButtonKind, c: AppColors, color?: string): { fill: string; content: string; border: string | null } {
  // There is no default case: with strict null checks, a kind without a case is a compile error
  // instead of a button without colours.
  switch (kind) {
    case "primary":
      return { fill: color ?? c.primary, content: "#FFFFFF", border: null };
    case "secondary":
      return { fill: c.primarySoft, content: c.primaryInk, border: null };
    case "destructive":
      return { fill: c.roseSoft, content: c.rose, border: null };
    case "ghost":
      return { fill: "transparent", content: c.primaryInk, border: null };
    case "outline":
      return { fill: c.surface, content: c.text, border: c.border };
  }
}

export interface AppButtonProps {
  label: string;
  /**
   * Leaving this out is how a button is disabled; there is no separate flag for it.
   */
  onPressed?: () => void;
  kind?: ButtonKind;
  icon?: ReactNode;
  loading?: boolean;
  expand?: boolean;
  height?: number;
  /**
   * Replaces the fill of a primary button. The content stays white, so the colour must be dark
   * enough to read against.
   */
  color?: string;
  trailing?: ReactNode;
  /** "submit": the form's main action, pressed by Enter in its last field. */
  type?: "button" | "submit";
  /**
   * Drawn only, inside a card that is itself the one button: the card runs the press, so a keyboard and a reader
   * meet one control. `onPressed` still says whether it shows as enabled.
   */
  inCard?: boolean;
}

export function AppButton({
  label,
  onPressed,
  kind = "primary",
  icon,
  loading = false,
  expand = true,
  height = 48,
  color,
  trailing,
  type = "button",
  inCard = false,
}: AppButtonProps) {
  const { c, tt } = useAppThemeX();
  // Loading blocks the press even when a handler is given, so a second tap cannot start the same
  // work again once the caller has set it.
  const enabled = Boolean(onPressed) && !loading;
  const s = buttonStyle(kind, c, color);
  // The spinner takes the place of the icon and has the same 18px size, so a button with an icon
  // keeps its width when loading starts. The toolkit draws the ring in a 44-unit box, so a stroke
  // 2.2px wide at 18px needs 2.2 / 18 * 44, about 5.4 units.
  const lead = loading ? (
    <CircularProgress data-testid="button-spinner" size={18} thickness={(2.2 / 18) * 44} sx={{ color: s.content, flex: "none" }} />
  ) : icon ? (
    <Box sx={{ display: "flex", flex: "none", "& svg": { fontSize: 18, color: s.content } }}>{icon}</Box>
  ) : null;
  // Only a button that is neither enabled nor loading fades to 0.45; a loading one stays at full
  // strength. With `inCard` the handler, element, label and disabled state are all withheld from
  // the wrapper, but the fade still follows `enabled`. Kinds without a border get a transparent
  // one, so switching kind does not shift the content by a pixel.
  return (
    <Box
      aria-busy={loading || undefined}
      sx={{ display: expand ? "block" : "inline-block", width: expand ? "100%" : "auto", opacity: enabled || loading ? 1 : 0.45 }}
    >
      <PressScale
        onTap={enabled && !inCard ? onPressed : undefined}
        scale={0.97}
        element={inCard ? undefined : type}
        ariaLabel={inCard ? undefined : label}
        ariaDisabled={inCard ? undefined : !enabled}
      >
        <Box
          sx={{
            height,
            px: "18px",
            borderRadius: "12px",
            backgroundColor: s.fill,
            border: s.border ? `1px solid ${s.border}` : "1px solid transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "8px",
            boxSizing: "border-box",
            transition: "background-color 200ms, border-color 200ms, height 200ms",
            cursor: enabled ? "pointer" : "default",
          }}
        >
          {lead}
          <Box
            component="span"
            sx={{
              ...tt.labelLarge,
              fontWeight: 700,
              color: s.content,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              minWidth: 0,
            }}
          >
            {label}
          </Box>
          {trailing && <Box sx={{ display: "flex", flex: "none" }}>{trailing}</Box>}
        </Box>
      </PressScale>
    </Box>
  );
}

export interface LinkTextProps {
  text: string;
  onTap: () => void;
  color?: string;
}

/** An inline text action with a ripple and no haptic click. */
export function LinkText({ text, onTap, color }: LinkTextProps) {
  const { c, tt } = useAppThemeX();
  // The minimum height of 44 gives short text a finger-sized target, so the link takes up more
  // room in a row than its letters do.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ...tt.labelLarge, fontWeight: 700, color: color ?? c.primaryInk, px: "6px", minHeight: 44, borderRadius: "8px" }}
    >
      {text}
    </ButtonBase>
  );
}

export interface RoundIconButtonProps {
  icon: ReactNode;
  onTap?: () => void;
  /**
   * Required because it is also the button's accessible label; the icon has no text of its own.
   */
  tooltip: string;
  background?: string;
  foreground?: string;
  size?: number;
  badge?: ReactNode;
}

/**
 * The badge is laid over the corner outside the press wrapper, so it is not part of the pressed
 * content. It ignores the pointer, which lets a tap on it reach the button underneath. It hangs
 * 2px past the top and right edges, so a parent that clips its overflow would cut it.
 */
export function RoundIconButton({ icon, onTap, tooltip, background, foreground, size = 44, badge }: RoundIconButtonProps) {
  const { c } = useAppThemeX();
  return (
    <Tooltip title={tooltip} enterTouchDelay={500} describeChild>
      <Box sx={{ position: "relative", width: size, height: size, flex: "none", display: "inline-block" }}>
        <PressScale onTap={onTap} element="button" ariaLabel={tooltip}>
          <Box
            sx={{
              width: size,
              height: size,
              borderRadius: "50%",
              backgroundColor: background ?? c.surfaceAlt,
              color: foreground ?? c.text,
              display: "grid",
              placeItems: "center",
              "& svg": { fontSize: 20 },
            }}
          >
            {icon}
          </Box>
        </PressScale>
        {badge && <Box sx={{ position: "absolute", top: -2, right: -2, pointerEvents: "none" }}>{badge}</Box>}
      </Box>
    </Tooltip>
  );
}
