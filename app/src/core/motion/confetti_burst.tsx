import { useEffect } from "react";
import { prefersReducedMotion } from "./reduced_motion";

const COLORS = ["#FF8A7A", "#C8412B", "#F6C4B9", "#FBBF24", "#38BDF8"];
const EMISSION_MS = 1200;
const EMISSIONS = 4;

/** Throws one explosive burst over the page; the library loads only when a burst fires. */
export async function fireBurst(): Promise<void> {
  const { default: confetti } = await import("canvas-confetti");
  for (let i = 0; i < EMISSIONS; i++) {
    setTimeout(
      () => {
        void confetti({
          particleCount: 28,
          spread: 360,
          startVelocity: 10 + Math.random() * 16,
          gravity: 0.6,
          decay: 0.95,
          ticks: 180,
          origin: { x: 0.5, y: 0.18 },
          colors: COLORS,
          shapes: ["square"],
          scalar: 1.4,
          disableForReducedMotion: true,
        });
      },
      (i * EMISSION_MS) / EMISSIONS,
    );
  }
}

export interface ConfettiBurstProps {
  /** Wait before the burst, in milliseconds. */
  delay: number;
  /** Replaceable for tests. */
  fire?: () => void;
}

/** One burst per appearance, after the delay, unless the page has gone or motion is reduced. */
export function ConfettiBurst({ delay, fire }: ConfettiBurstProps) {
  useEffect(() => {
    // The cleanup also keeps StrictMode's double mount from firing twice.
    const timer = setTimeout(() => {
      if (prefersReducedMotion()) return;
      if (fire) fire();
      else void fireBurst().catch((error) => console.debug("Confetti failed", error));
    }, delay);
    return () => clearTimeout(timer);
  }, [delay, fire]);
  return null;
}
