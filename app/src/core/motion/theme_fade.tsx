import GlobalStyles from "@mui/material/GlobalStyles";
import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { css } from "./curves";
import { prefersReducedMotion } from "./reduced_motion";

export const THEME_FADE_MS = 300;

const FADING = "themeFade";

/** The cross-fade of a theme change: the whole page, old colours into new, over 300 ms on an ease-in-out cubic curve. */
export function ThemeFadeStyles() {
  const timing = { animationDuration: `${THEME_FADE_MS}ms`, animationTimingFunction: css.easeInOutCubic };
  return (
    <GlobalStyles
      styles={{
        ":root[data-theme-fade]::view-transition-old(root)": timing,
        ":root[data-theme-fade]::view-transition-new(root)": timing,
      }}
    />
  );
}

/**
 * The brightness the app shows, following `wanted`. A change is shown as one cross-fade of the whole page from its
 * old colours to its new ones, so every colour (cards, text, bars, borders, icons, drawn charts) moves at once, in
 * step, rather than only the page behind them. Where the browser cannot cross-fade the page, or with reduced
 * motion, the new colours show at once.
 */
export function useThemeFade<B extends string>(wanted: B): B {
  const [shown, setShown] = useState(wanted);
  useEffect(() => {
    if (shown === wanted) return;
    const apply = () => flushSync(() => setShown(wanted));
    if (prefersReducedMotion() || typeof document.startViewTransition !== "function") {
      setShown(wanted);
      return;
    }
    const root = document.documentElement;
    root.dataset[FADING] = "";
    const fade = document.startViewTransition(apply);
    void fade.finished.finally(() => {
      delete root.dataset[FADING];
    });
  }, [wanted, shown]);
  return shown;
}
