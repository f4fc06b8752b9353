export const BRAND_GRADIENT = "linear-gradient(135deg, #E5523E 0%, #D24A2F 50%, #D9660E 100%)";
export const NIGHT_GRADIENT = "linear-gradient(180deg, #0F172A 0%, #3A120C 100%)";
export const SPLASH_MS = 1100;
