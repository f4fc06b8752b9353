import type { AppColors } from "@/core/theme";

export const Tone = {
  primary: "primary",
  neutral: "neutral",
  amber: "amber",
  sky: "sky",
  rose: "rose",
} as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

/** The (fill, content) pair of a tone in the given colours. */
export function toneColors(c: AppColors, tone: Tone): { fill: string; content: string } {
  switch (tone) {
    case "primary":
      return { fill: c.primarySoft, content: c.primaryInk };
    case "neutral":
      return { fill: c.surfaceAlt, content: c.textMuted };
    case "amber":
      return { fill: c.amberSoft, content: c.amber };
    case "sky":
      // The light theme's teal on its soft fill gives 4.35 : 1, under what small chip text needs: a shade darker.
      return { fill: c.tealSoft, content: c.isDark ? c.teal : "#0A7373" };
    case "rose":
      return { fill: c.roseSoft, content: c.rose };
  }
}
