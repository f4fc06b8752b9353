/*
 * Draws a success mark as an SVG whose look depends on one progress number. A tween feeds that
 * number into state frame by frame, a pure function splits it into a circle share and a tick
 * share, and the drawing turns the shares into a fill radius and dash lengths.
 */
import { useEffect, useState } from "react";
import { useColors } from "@/core/theme";
import { clamp01, easeOutCubic } from "./curves";
import { runTween } from "./tween";

/** Circle share a (first 55 % of the time) and tick share b (last 55 %) of progress p. */
export function checkPhases(p: number): { a: number; b: number } {
  // The phases overlap between 0.45 and 0.55: at p = 0.5, a is about 0.91 and b about 0.09, so the
  // tick starts before the ring closes.
  return { a: clamp01(p / 0.55), b: clamp01((p - 0.45) / 0.55) };
}

function CheckDrawing({ size, progress, stroke, fill }: { size: number; progress: number; stroke: string; fill: string }) {
  const w = size;
  const h = size;
  const r = w / 2 - 4;
  const { a, b } = checkPhases(progress);
  const circumference = 2 * Math.PI * r;
  const x = (f: number) => f * w;
  const y = (f: number) => f * h;
  // Length of the tick's two strokes, used as its dash length; it must change together with the
  // path's points. At size 100 it is about 59.4.
  const tickLen = Math.hypot(x(0.14), y(0.14)) + Math.hypot(x(0.28), y(0.28));
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} role="img" aria-label="Success">
      <circle cx={w / 2} cy={h / 2} r={r * a} fill={fill} />
      <circle
        cx={w / 2}
        cy={h / 2}
        r={r}
        fill="none"
        stroke={stroke}
        strokeWidth={5}
        strokeLinecap="round"
        strokeDasharray={`${circumference * a} ${circumference}`}
        transform={`rotate(-90 ${w / 2} ${h / 2})`}
        opacity={a > 0 ? 1 : 0}
      />
      {b > 0 && (
        <path
          d={`M ${x(0.3)} ${y(0.52)} L ${x(0.44)} ${y(0.66)} L ${x(0.72)} ${y(0.38)}`}
          fill="none"
          stroke={stroke}
          strokeWidth={6}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={`${tickLen * b} ${tickLen}`}
        />
      )}
    </svg>
  );
}

/** A check mark drawn in a circle over 900 ms; it plays whatever the reduce-motion setting. */
export function SuccessCheck({ size }: { size: number }) {
  const c = useColors();
  const [p, setP] = useState(0);
  // The empty dependency list plays it once per mount, and the stop function runTween returns
  // cancels it on unmount.
  useEffect(() => runTween(900, easeOutCubic, setP), []);
  return <CheckDrawing size={size} progress={p} stroke={c.primary} fill={c.primarySoft} />;
}
