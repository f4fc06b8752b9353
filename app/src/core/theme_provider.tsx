// The app's themes carry no colour schemes and no CSS variables, for which the toolkit's own provider would hand
// them to the plain provider below anyway; using it directly keeps the CSS-variables provider (and its colour-scheme
// script) out of the first load.
import type { Theme } from "@mui/material/styles";
import { ThemeProvider as PlainThemeProvider } from "@mui/system";
import { type ReactNode, useMemo } from "react";

/** Puts `theme` in scope for the toolkit's components and `useTheme`, as the toolkit's `ThemeProvider` does. */
export function AppThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  // As the toolkit does for a theme without CSS variables: `vars` is set to null so none is inherited from above.
  const plain = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <PlainThemeProvider theme={plain}>{children}</PlainThemeProvider>;
}
