import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { type Brightness, buildTheme } from "@/core/theme";
import { KitHost } from "./kit_host";
import { resetOverlaysForTests } from "./overlay_store";

// The project runs vitest without globals, so Testing Library cannot unmount by itself; the layers live in a module
// of their own, so a test's sheets and dialogs (one still playing its exit, say) go with it too.
afterEach(() => {
  cleanup();
  resetOverlaysForTests();
});

/** Renders inside the app theme with the overlay host mounted. */
export function renderKit(ui: ReactNode, mode: Brightness = "light") {
  return render(
    <ThemeProvider theme={buildTheme(mode)}>
      <KitHost>{ui}</KitHost>
    </ThemeProvider>,
  );
}

/** Makes `prefers-reduced-motion: reduce` match (or not) for the rest of the test. */
export function mockReducedMotion(on: boolean): void {
  mockMatchMedia((query) => on && query.includes("prefers-reduced-motion"));
}

/** Answers every media query with `matches(query)` for the rest of the test (jsdom has no media queries). */
export function mockMatchMedia(matches: (query: string) => boolean): void {
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    writable: true,
    value: (query: string) => ({
      matches: matches(query),
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }),
  });
}
