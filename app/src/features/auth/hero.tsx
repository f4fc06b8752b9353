/*
 * Draws the gradient panel with the headline and eight icons drifting behind it. One number, v,
 * runs from 0 towards 1 over each 14-second loop, and heroIcon turns it, together with an icon's
 * index and the measured box, into position, size and opacity, so no icon keeps state of its own.
 * A second measurement, the top of the text, places the mask that fades the icons out above the
 * words. With reduced motion v stays at 0 and the icons stand still.
 */
import BoltOutlined from "@mui/icons-material/BoltOutlined";
import DirectionsBusOutlined from "@mui/icons-material/DirectionsBusOutlined";
import LocalPharmacyOutlined from "@mui/icons-material/LocalPharmacyOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import SchoolOutlined from "@mui/icons-material/SchoolOutlined";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { BrandLockup } from "@/core/widgets/avatars";
import { BRAND_GRADIENT, ON_BRAND_TEXT } from "./brand";

const ICONS: ComponentType<{ sx?: object }>[] = [
  RestaurantOutlined,
  StorefrontOutlined,
  LocalPharmacyOutlined,
  DirectionsBusOutlined,
  MenuBookOutlined,
  ShoppingBagOutlined,
  SchoolOutlined,
  BoltOutlined,
];
const LOOP_MS = 14_000;

/**
 * Floor rounds towards minus infinity, so negative input also lands between 0 and 1: frac(1.25) is
 * 0.25 and frac(-0.25) is 0.75.
 */
const frac = (x: number) => x - Math.floor(x);

/** Where icon i stands at loop value v in a hero W by H (fractions of the box, size in px, opacity). */
export function heroIcon(i: number, v: number, w: number, h: number): { left: number; top: number; size: number; opacity: number } {
  // Every use of v repeats after a whole loop, so restarting v at 0 carries on the same path. top
  // stays between 12% and 80% of the height, size is 26, 34 or 42, and opacity runs from 0.16 to
  // 0.26. For i = 1, v = 0 and h = 300, top is 300 * (0.12 + 0.68 * 0.37), about 111.5.
  return {
    left: w * frac(0.13 * i + 0.08 + 0.04 * Math.sin(2 * Math.PI * (v + i / 8))),
    top: h * (0.12 + 0.68 * frac(0.37 * i + v)),
    size: 26 + 8 * (i % 3),
    opacity: 0.16 + 0.1 * Math.abs(Math.sin(Math.PI * (2 * v + i / 4))),
  };
}

export function Hero({ wide }: { wide: boolean }) {
  const { tt, reduceMotion } = useAppThemeX();
  const box = useRef<HTMLDivElement>(null);
  const [v, setV] = useState(0);
  // Used for the first render, before the effect below has measured the box.
  const [size, setSize] = useState({ w: 390, h: 300 });
  const words = useRef<HTMLDivElement>(null);
  const [textTop, setTextTop] = useState<number | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      setSize({ w: el.clientWidth, h: el.clientHeight });
      // offsetTop is counted from the text layer, which covers the whole hero, so it is also the
      // distance from the hero's top. Transforms don't change it, so the entrance animation can't
      // disturb the reading. With 120, the icons start fading at 96px and are gone at 120px.
      setTextTop(words.current ? words.current.offsetTop : null);
    };
    measure();
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  useEffect(() => {
    if (reduceMotion) {
      // Puts the icons back at the start of the loop if the setting is turned on while they move.
      setV(0);
      return;
    }
    let raf = 0;
    const t0 = performance.now();
    const frame = (t: number) => {
      // Worked out from elapsed time and not from a count of frames, so slow frames don't stretch
      // the loop: 3,500 ms gives 0.25, and so does 17,500 ms.
      setV(((t - t0) % LOOP_MS) / LOOP_MS);
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    // raf holds the latest request, since each frame stores its successor there; cancelling that
    // one ends the chain.
    return () => cancelAnimationFrame(raf);
  }, [reduceMotion]);

  return (
    <Box
      ref={box}
      data-testid="hero"
      data-wide={wide}
      sx={{
        position: "relative",
        overflow: "hidden",
        background: BRAND_GRADIENT,
        borderRadius: wide ? 0 : "0 0 32px 32px",
        height: wide ? "100%" : "calc(env(safe-area-inset-top, 0px) + 300px)",
        // The fades start visible: text first painted transparent never counts as the page's largest paint.
        "@keyframes kivoraHeroRise": { from: { opacity: 0.3, transform: "translateY(var(--rise))" }, to: { opacity: 1, transform: "none" } },
      }}
    >
      {/* The drifting icons fade out before they reach the words, so no icon is drawn across the headline. */}
      <Box
        aria-hidden
        data-testid="hero-icons"
        sx={{
          position: "absolute",
          inset: 0,
          maskImage: textTop === null ? undefined : `linear-gradient(to bottom, #000 ${Math.max(0, textTop - 24)}px, transparent ${textTop}px)`,
        }}
      >
        {ICONS.map((Icon, i) => {
          const p = heroIcon(i, v, size.w, size.h);
          return (
            <Icon
              // biome-ignore lint/suspicious/noArrayIndexKey: the icons are a fixed row
              key={i}
              sx={{ position: "absolute", left: p.left, top: p.top, fontSize: p.size, color: "#FFFFFF", opacity: p.opacity }}
            />
          );
        })}
      </Box>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          pt: "calc(env(safe-area-inset-top, 0px) + 24px)",
          px: "24px",
          pb: "28px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: wide ? "center" : "flex-end",
          color: "#FFFFFF",
        }}
      >
        <Box ref={words} sx={{ "--rise": "10px", animation: "kivoraHeroRise 400ms ease-out both" }}>
          <BrandLockup />
        </Box>
        <Box
          component="p"
          sx={{
            ...tt.displaySmall,
            color: "#FFFFFF",
            m: 0,
            mt: "22px",
            whiteSpace: "pre-line",
            "--rise": "12px",
            animation: "kivoraHeroRise 400ms ease-out 120ms both",
          }}
        >
          {"Everything on campus,\nin one app."}
        </Box>
        <Box component="p" sx={{ ...ON_BRAND_TEXT, m: 0, mt: "8px", "--rise": "0px", animation: "kivoraHeroRise 400ms ease-out 200ms both" }}>
          Food, market, pharmacy, buses and your studies at KELTOR Ilova.
        </Box>
      </Box>
    </Box>
  );
}
