import Box from "@mui/material/Box";
import { type ReactNode, type Ref, useEffect, useRef } from "react";
import { whenScreenSettled } from "@/core/first_screen";
import { naira, plural } from "@/core/formatters";
import { linear } from "@/core/motion/curves";
import { useTweenedValue } from "@/core/motion/tween";
import { MONO, mono, useAppThemeX } from "@/core/theme";
import { PressScale } from "@/core/widgets/press_scale";

export interface CartPillProps {
  visible: boolean;
  icon: ReactNode;
  label: string;
  count: number;
  total: number;
  onTap: () => void;
  /** The pill's box, where `flyToCart` lands. */
  targetRef?: Ref<HTMLDivElement>;
}

const OUT_BACK = "cubic-bezier(0.34, 1.56, 0.64, 1)";
const IN_CUBIC = "cubic-bezier(0.32, 0, 0.67, 0)";

/** Bumps a counter whenever the count grows; a smaller or equal count leaves it. */
export function useBounceCounter(count: number): number {
  const last = useRef(count);
  const bounces = useRef(0);
  if (count > last.current) bounces.current++;
  last.current = count;
  return bounces.current;
}

/** True from the first render with `visible` on; a pill put away again keeps what it showed. */
function useShownOnce(visible: boolean): boolean {
  const shown = useRef(visible);
  if (visible) shown.current = true;
  return shown.current;
}

/** The floating tray or bag pill: slides and fades with `visible`, bounces when items are added, rolls its total. */
export function CartPill({ visible, icon, label, count, total, onTap, targetRef }: CartPillProps) {
  const { c, tt } = useAppThemeX();
  const bounces = useBounceCounter(count);
  // Rolls from the amount on screen to each new total; the first show is not animated.
  const shown = useTweenedValue(total, 450, linear, false, total);
  const white70 = "rgba(255,255,255,0.7)";
  // Until the pill first shows, its amount is left out: drawn hidden, it would fetch the amount's font on every screen
  // with a pill before anything visible needs it. The pill stays centred, and the fly-to-cart marker lands on its
  // middle, so the marker lands where it did. The font is fetched once the screen has settled, ready for the first show.
  const shownOnce = useShownOnce(visible);
  useEffect(() => {
    if (shownOnce) return;
    return whenScreenSettled(() => void document.fonts?.load(`700 14px ${MONO}`, naira(1234567890)).catch(() => {}));
  }, [shownOnce]);
  return (
    <Box
      data-visible={visible}
      // Put away, the pill is out of reach for the keyboard and readers too, not only out of sight.
      inert={!visible}
      aria-hidden={!visible || undefined}
      sx={{
        display: "flex",
        justifyContent: "center",
        transform: visible ? "none" : "translateY(160%)",
        opacity: visible ? 1 : 0,
        transition: `transform 360ms ${visible ? OUT_BACK : IN_CUBIC}, opacity 220ms linear`,
        pointerEvents: visible ? "auto" : "none",
        "@keyframes kivoraPillBounce": {
          "0%": { transform: "scale(1.12)" },
          "30%": { transform: "scale(0.97)" },
          "55%": { transform: "scale(1.02)" },
          "100%": { transform: "scale(1)" },
        },
      }}
    >
      <Box key={bounces} data-bounces={bounces} sx={{ animation: bounces > 0 ? "kivoraPillBounce 420ms ease-out" : "none" }}>
        <PressScale onTap={onTap} role="button" ariaLabel={`${label}, ${plural(count, "item")}, ${naira(total)}`} block={false}>
          <Box
            ref={targetRef}
            sx={{
              height: 52,
              px: "18px",
              borderRadius: "999px",
              bgcolor: c.primary,
              boxShadow: `0 8px 18px ${c.primary}59`,
              display: "flex",
              alignItems: "center",
              color: "#FFFFFF",
              whiteSpace: "nowrap",
              "& svg": { fontSize: 18, color: "#FFFFFF" },
            }}
          >
            {icon}
            <Box sx={{ ml: "10px", ...tt.labelLarge, color: "#FFFFFF" }}>{label}</Box>
            <Box sx={{ ...tt.labelLarge, color: white70, whiteSpace: "pre" }}>{`  ·  ${plural(count, "item")}  ·  `}</Box>
            {shownOnce && <Box sx={{ ...mono("#FFFFFF", 14) }}>{naira(Math.round(shown))}</Box>}
          </Box>
        </PressScale>
      </Box>
    </Box>
  );
}
