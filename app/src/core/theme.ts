/*
 * Defines the app's colours and type scale and turns them into one toolkit theme per brightness.
 * `buildTheme` picks a colour set, derives the text styles from it and feeds both into the
 * palette, typography and component overrides, also storing them on the theme as `app` and
 * `appText`. Components read those two back through `useAppThemeX` or `useColors`, which fall back
 * to the light set when they are absent. The colour helpers work on strings of the form `#RRGGBB`,
 * so each role has to keep that form.
 */
import { createTheme, type Theme, useTheme } from "@mui/material/styles";
import { useReducedMotion } from "@/core/motion/reduced_motion";
import { LAYER_BASE, Z_TOOLTIP } from "@/core/widgets/overlay_store";

/** The sixteen colour roles every screen paints with, plus the dark flag. */
export interface AppColors {
  /**
   * Painted behind whole pages and the app bar.
   */
  bg: string;
  /**
   * Raised areas: dialogs, menus and the toolkit's paper.
   */
  surface: string;
  /**
   * The fill of outlined input fields.
   */
  surfaceAlt: string;
  border: string;
  text: string;
  /**
   * Secondary text: captions, placeholders, field labels at rest and dialog body text.
   */
  textMuted: string;
  primary: string;
  /**
   * The accent for text, such as a focused field label. It differs between the sets, while
   * `primary` is the same in both.
   */
  primaryInk: string;
  primarySoft: string;
  primaryLine: string;
  amber: string;
  amberSoft: string;
  teal: string;
  tealSoft: string;
  /**
   * Doubles as the error colour of the palette and of the input fields.
   */
  rose: string;
  roseSoft: string;
  isDark: boolean;
}

export type ColorRole = Exclude<keyof AppColors, "isDark">;

/**
 * `lerpColors` walks this list, so a role added to `AppColors` must be added here too. The type
 * checks that each entry is a role, not that all roles are present.
 */
export const COLOR_ROLES: readonly ColorRole[] = [
  "bg",
  "surface",
  "surfaceAlt",
  "border",
  "text",
  "textMuted",
  "primary",
  "primaryInk",
  "primarySoft",
  "primaryLine",
  "amber",
  "amberSoft",
  "teal",
  "tealSoft",
  "rose",
  "roseSoft",
];

export const lightColors: AppColors = {
  bg: "#FAF8F6",
  surface: "#FFFFFF",
  surfaceAlt: "#F4F1EE",
  border: "#E7E1DC",
  text: "#1B2333",
  textMuted: "#5E6676",
  primary: "#C8412B",
  primaryInk: "#B93A26",
  primarySoft: "#FFF1EE",
  primaryLine: "#F6C4B9",
  amber: "#9A6412",
  amberSoft: "#FFF7E6",
  teal: "#0B7F7F",
  tealSoft: "#E8F6F5",
  rose: "#BE123C",
  roseSoft: "#FFF1F2",
  isDark: false,
};

/**
 * Keeps the light set's `primary`, so white text on it works alike in both, and lightens
 * `primaryInk` to stay legible on dark surfaces.
 */
export const darkColors: AppColors = {
  bg: "#0E1420",
  surface: "#151D2B",
  surfaceAlt: "#1C2636",
  border: "#2A3648",
  text: "#EEF2F8",
  textMuted: "#9AA6B8",
  primary: "#C8412B",
  primaryInk: "#FF8A7A",
  primarySoft: "#2A1A1A",
  primaryLine: "#5A2A22",
  amber: "#FDB515",
  amberSoft: "#2A2108",
  teal: "#2EC4B6",
  tealSoft: "#0B2A2A",
  rose: "#FB7185",
  roseSoft: "#2D0F16",
  isDark: true,
};

function channels(hex: string): [number, number, number] {
  // Drops the `#` and reads the rest as one 24-bit number, then shifts each byte down: `#C8412B`
  // gives 200, 65 and 43. A three-digit shorthand would be split wrongly.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function lerpHex(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  // Each channel moves on its own. Halfway from `#FAF8F6` to `#0E1420` the red goes from 250 to 14
  // and lands on 132, and the whole result is `#84868B`. `t` is not clamped, so callers keep it
  // between 0 and 1.
  const mixed = ca.map((v, i) => Math.round(v + (cb[i] - v) * t));
  // Padding keeps two digits per channel: 5 becomes `05`. Without it the string would be too short
  // to be a valid colour.
  return `#${mixed.map((v) => v.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
}

/** Interpolation used while the theme changes; the flag flips at the halfway point. */
export function lerpColors(from: AppColors, other: AppColors | null | undefined, t: number): AppColors {
  // With nothing to blend towards, the same object comes back, not a copy.
  if (!other) return from;
  // The cast covers an object that holds only the flag until the loop fills in the roles. At
  // exactly 0.5 the flag already comes from `other`.
  const out = { isDark: t < 0.5 ? from.isDark : other.isDark } as AppColors;
  for (const role of COLOR_ROLES) out[role] = lerpHex(from[role], other[role], t);
  return out;
}

export const SANS = '"Plus Jakarta Sans", system-ui, -apple-system, "Segoe UI", sans-serif';
export const MONO = '"JetBrains Mono", ui-monospace, SFMono-Regular, Menlo, monospace';

export type TextStyleName =
  | "displaySmall"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/** A text style as plain CSS values (sizes and letter spacing in px). */
export type TextStyle = {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /**
   * A multiple of the font size, not px. When absent, the text takes the line height of its
   * surroundings.
   */
  lineHeight?: number;
  color?: string;
  letterSpacing?: number;
};
export type AppTextTheme = Record<TextStyleName, TextStyle>;

/**
 * Size and weight, then whatever departs from the defaults in `textTheme`; the third entry wins
 * over them.
 */
const SCALE: Record<TextStyleName, [size: number, weight: number, extra?: Partial<TextStyle>]> = {
  displaySmall: [28, 800, { letterSpacing: -0.5, lineHeight: 1.15 }],
  headlineSmall: [24, 800, { letterSpacing: -0.3 }],
  titleLarge: [20, 800, { letterSpacing: -0.2 }],
  titleMedium: [16, 700],
  titleSmall: [14, 700],
  bodyLarge: [15, 500],
  bodyMedium: [14, 500],
  bodySmall: [12, 500],
  labelLarge: [14, 700],
  labelMedium: [12, 700],
  labelSmall: [10, 700, { letterSpacing: 0.6 }],
};

/** The type scale in the given colours (body small is muted). */
export function textTheme(c: AppColors): AppTextTheme {
  const out = {} as AppTextTheme;
  // `Object.entries` widens the keys to plain strings, so the cast restores the style names that
  // `out` is indexed by.
  for (const [name, [size, weight, extra]] of Object.entries(SCALE) as [TextStyleName, (typeof SCALE)[TextStyleName]][]) {
    // The spread comes last so that a style's own values replace the defaults: `displaySmall` ends
    // with line height 1.15 instead of 1.35, about 32px at size 28.
    out[name] = {
      fontFamily: SANS,
      fontSize: size,
      fontWeight: weight,
      lineHeight: 1.35,
      color: name === "bodySmall" ? c.textMuted : c.text,
      ...extra,
    };
  }
  return out;
}

/** The figure style for codes, amounts and similar: weight 700 unless given, no line height of its own. */
export function mono(color: string, size: number, opts: { weight?: number; letterSpacing?: number } = {}): TextStyle {
  // Letter spacing is left out entirely when not given. An undefined key would overwrite the
  // spacing of a style this one is spread over.
  return {
    fontFamily: MONO,
    color,
    fontSize: size,
    fontWeight: opts.weight ?? 700,
    ...(opts.letterSpacing === undefined ? {} : { letterSpacing: opts.letterSpacing }),
  };
}

/**
 * Adds the two app fields to the toolkit's types, so `createTheme` accepts them and `theme.app`
 * type-checks. This has no effect at run time; the values exist only on themes made by
 * `buildTheme`.
 */
declare module "@mui/material/styles" {
  interface Theme {
    app: AppColors;
    appText: AppTextTheme;
  }
  interface ThemeOptions {
    app?: AppColors;
    appText?: AppTextTheme;
  }
}

export type Brightness = "light" | "dark";

/**
 * Holds at most one theme per brightness. Reuse keeps the theme's identity stable, so switching
 * back and forth does not rebuild it or hand consumers a new object for the same look.
 */
const themes = new Map<Brightness, Theme>();

/** The complete theme for one brightness, built once and reused. */
export function buildTheme(brightness: Brightness): Theme {
  const cached = themes.get(brightness);
  if (cached) return cached;
  const c = brightness === "dark" ? darkColors : lightColors;
  const tt = textTheme(c);
  // Several overrides undo toolkit defaults: buttons are not upper-cased, `backgroundImage:
  // "none"` removes the overlay that dark mode lays on raised surfaces, and the full opacity on
  // placeholders and the checked switch track shows their colour undimmed. The selection colour
  // appends an alpha byte to the hex value, `#C8412B55` being about one third opaque. Error rules
  // with focus are spelled out separately so that a focused invalid field keeps the error colour
  // at the thicker border.
  const theme = createTheme({
    app: c,
    appText: tt,
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: "#FFFFFF" },
      error: { main: c.rose },
      background: { default: c.bg, paper: c.surface },
      text: { primary: c.text, secondary: c.textMuted },
      divider: c.border,
    },
    shape: { borderRadius: 12 },
    // The toolkit's own popups take their place in the one overlay stack (the kit's menus, drawers and lists);
    // a tooltip shows above whatever layer its control is in.
    zIndex: { drawer: LAYER_BASE, modal: LAYER_BASE, tooltip: Z_TOOLTIP },
    typography: {
      fontFamily: SANS,
      h3: tt.displaySmall,
      h4: tt.headlineSmall,
      h5: tt.titleLarge,
      h6: tt.titleMedium,
      subtitle1: tt.titleMedium,
      subtitle2: tt.titleSmall,
      body1: tt.bodyLarge,
      body2: tt.bodyMedium,
      caption: tt.bodySmall,
      button: { ...tt.labelLarge, textTransform: "none" },
      overline: tt.labelSmall,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: c.bg, color: c.text, fontFamily: SANS },
          "::selection": { backgroundColor: `${c.primary}55` },
          "input, textarea": { caretColor: c.primary },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.border } } },
      MuiSvgIcon: { styleOverrides: { root: { fontSize: 22 } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: c.bg, color: c.text, backgroundImage: "none", ...tt.titleMedium } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surfaceAlt,
            borderRadius: 12,
            ...tt.bodyMedium,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: c.border, borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: c.border },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.primary, borderWidth: 2 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.rose, borderWidth: 1 },
            "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.rose, borderWidth: 2 },
          },
          input: { padding: 14, "&::placeholder": { color: c.textMuted, opacity: 1 } },
          multiline: { padding: 14 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { ...tt.bodyMedium, color: c.textMuted, "&.Mui-focused": { color: c.primaryInk, fontWeight: 700 } },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { ...tt.bodySmall, marginLeft: 12, "&.Mui-error": { color: c.rose } } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surface, backgroundImage: "none", borderRadius: 20 } },
      },
      MuiDialogTitle: { styleOverrides: { root: tt.titleMedium } },
      MuiDialogContentText: { styleOverrides: { root: { ...tt.bodyMedium, color: c.textMuted } } },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: c.surface, backgroundImage: "none", borderRadius: 14, border: `1px solid ${c.border}` },
        },
      },
      MuiMenuItem: { styleOverrides: { root: tt.bodyMedium } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            "&.Mui-checked": { color: "#FFFFFF" },
            "&.Mui-checked + .MuiSwitch-track": { backgroundColor: c.primary, opacity: 1 },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: { "&.Mui-checked": { color: c.primary }, "& .MuiSvgIcon-root": { borderRadius: 5 } },
        },
      },
      MuiRadio: { styleOverrides: { root: { color: c.textMuted, "&.Mui-checked": { color: c.primary } } } },
      MuiCircularProgress: { defaultProps: { color: "primary" } },
      MuiLinearProgress: { defaultProps: { color: "primary" } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: c.text, color: c.bg, borderRadius: 12, ...tt.bodyMedium } },
      },
      MuiTooltip: { styleOverrides: { tooltip: tt.labelMedium } },
    },
  });
  themes.set(brightness, theme);
  return theme;
}

/** What components read from the current theme: colours, type scale and the reduce-motion request. */
export interface AppThemeX {
  c: AppColors;
  tt: AppTextTheme;
  /**
   * Asks components to drop movement; page layers, for example, then fade in without sliding.
   */
  reduceMotion: boolean;
}

/** The app's theme accessors; falls back to the light set outside an app theme. */
export function useAppThemeX(): AppThemeX {
  // Outside a provider the toolkit supplies its default theme, which has no app fields. `Partial`
  // makes the compiler insist on the fallbacks below.
  const theme = useTheme() as Partial<Theme>;
  const reduceMotion = useReducedMotion();
  const c = theme.app ?? lightColors;
  // The fallback type scale is a new object on each call, unlike the one stored on the theme, so
  // its identity cannot be relied on between renders.
  return { c, tt: theme.appText ?? textTheme(c), reduceMotion };
}

/** Colours only, for components that need nothing else. */
export function useColors(): AppColors {
  // Does not read the reduced-motion setting, so a change of that setting alone gives its callers
  // no reason to render.
  const theme = useTheme() as Partial<Theme>;
  return theme.app ?? lightColors;
}
