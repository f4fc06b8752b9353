export const BRAND_GRADIENT = "linear-gradient(135deg, #E5523E 0%, #D24A2F 50%, #D9660E 100%)";
/** White text on the brand gradient reads only at a large size (3.6 : 1 at its lightest): at least 19 px bold. */
export const ON_BRAND_TEXT = { fontSize: 19, fontWeight: 700, lineHeight: 1.3, color: "#FFFFFF" } as const;
export const NIGHT_GRADIENT = "linear-gradient(180deg, #0F172A 0%, #3A120C 100%)";
export const SPLASH_MS = 1100;
