import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { css } from "./curves";
import { useReducedMotion } from "./reduced_motion";

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(var(--kivora-rise)); }
  to { opacity: 1; transform: none; }
`;

export interface RiseInProps {
  /** How far below its place it starts, in pixels. */
  rise: number;
  durationMs: number;
  delayMs?: number;
  children: ReactNode;
}

/** Fades in while rising into place, once, when first shown; shown in place at once when motion is reduced. */
export function RiseIn({ rise, durationMs, delayMs = 0, children }: RiseInProps) {
  const reduce = useReducedMotion();
  return (
    <Box
      data-rise-in={reduce ? undefined : `${rise}/${durationMs}/${delayMs}`}
      sx={reduce ? undefined : { "--kivora-rise": `${rise}px`, animation: `${riseIn} ${durationMs}ms ${css.easeOutCubic} ${delayMs}ms both` }}
    >
      {children}
    </Box>
  );
}
