import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { type Brightness, buildTheme } from "@/core/theme";
import { KitHost } from "./kit_host";

// The project runs vitest without globals, so Testing Library cannot unmount by itself.
afterEach(cleanup);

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
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    writable: true,
    value: (query: string) => ({
      matches: on && query.includes("prefers-reduced-motion"),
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
