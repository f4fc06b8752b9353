import type { Plugin } from "vite";

const STUB = "\0kivora-theme-without-css-vars";

/**
 * The toolkit's `createTheme` carries its CSS-variables builder beside the plain one, and reaches it only for a theme
 * asking for CSS variables, which the app's themes never do (see `buildTheme`). This takes that builder out of the
 * bundle; a theme that did ask for them would fail at once, with a message, rather than look different.
 */
export function themeWithoutCssVars(): Plugin {
  return {
    name: "kivora-theme-without-css-vars",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "./createThemeWithVars.mjs" && importer?.replaceAll("\\", "/").endsWith("@mui/material/styles/createTheme.mjs")) return STUB;
      return null;
    },
    load(id) {
      if (id !== STUB) return null;
      return 'export default function createThemeWithVars() { throw new Error("The app builds its themes without CSS variables."); }\n';
    },
  };
}
