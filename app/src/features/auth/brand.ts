// Dark enough at every stop for the white brand text over it (4.5:1 and more, the level for body-sized text).
export const BRAND_GRADIENT = "linear-gradient(135deg, #C8412B 0%, #B93A26 50%, #B45309 100%)";
export const NIGHT_GRADIENT = "linear-gradient(180deg, #0F172A 0%, #3A120C 100%)";
export const SPLASH_MS = 1100;
