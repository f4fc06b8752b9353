import { useEffect, useRef, useState } from "react";
import type { Curve } from "./curves";

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/**
 * Runs t from 0 to 1 over `durationMs`, calling `onFrame` with the curved value
 * each animation frame; returns a stop function.
 */
export function runTween(durationMs: number, curve: Curve, onFrame: (v: number) => void, onDone?: () => void): () => void {
  const start = now();
  let handle = 0;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    const t = Math.min(1, (now() - start) / durationMs);
    onFrame(curve(t));
    if (t < 1) handle = requestAnimationFrame(step);
    else onDone?.();
  };
  handle = requestAnimationFrame(step);
  return () => {
    stopped = true;
    cancelAnimationFrame(handle);
  };
}

/**
 * A number that animates to `target`: from `initial` on first show, and from the
 * value on screen whenever the target changes later. With `instant` it jumps.
 */
export function useTweenedValue(target: number, durationMs: number, curve: Curve, instant: boolean, initial = 0): number {
  const [value, setValue] = useState(instant ? target : initial);
  const shown = useRef(value);
  useEffect(() => {
    if (instant) {
      shown.current = target;
      setValue(target);
      return;
    }
    const from = shown.current;
    if (from === target) return;
    return runTween(durationMs, curve, (v) => {
      shown.current = from + (target - from) * v;
      setValue(shown.current);
    });
  }, [target, durationMs, curve, instant]);
  return instant ? target : value;
}
