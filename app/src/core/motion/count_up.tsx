import type { CSSProperties } from "react";
import { useAppThemeX } from "@/core/theme";
import { easeOutCubic } from "./curves";
import { useTweenedValue } from "./tween";

/** Rounds halves away from zero; Math.round alone sends -2.5 to -2. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function countUpText(v: number, formatter?: (v: number) => string | null | undefined): string {
  const own = formatter?.(v);
  if (own != null) return own;
  const r = roundHalfAway(v);
  return String(r === 0 ? 0 : r);
}

export interface CountUpProps {
  value: number;
  style?: CSSProperties;
  formatter?: (v: number) => string | null | undefined;
}

/** A figure that rolls up to its value over 800 ms, or shows it at once when motion is reduced. */
export function CountUp({ value, style, formatter }: CountUpProps) {
  const { reduceMotion } = useAppThemeX();
  const shown = useTweenedValue(value, 800, easeOutCubic, reduceMotion);
  return <span style={style}>{countUpText(shown, formatter)}</span>;
}
