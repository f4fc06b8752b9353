import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { css } from "./curves";
import { useReducedMotion } from "./reduced_motion";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface Shown {
  key: string;
  node: ReactNode;
}

export interface FadeSwitchProps {
  /** What the content is: a new key fades the old content out and the new in, both at once. */
  switchKey: string;
  durationMs: number;
  children: ReactNode;
}

/**
 * Swaps its content by cross-fading: the old content fades out (linearly) over the new one fading in (ease-out
 * cubic), stacked in the same place. The same key keeps the content as it is; with reduced motion it is a plain cut.
 */
export function FadeSwitch({ switchKey, durationMs, children }: FadeSwitchProps) {
  const reduce = useReducedMotion();
  const last = useRef<Shown>({ key: switchKey, node: children });
  const [shownKey, setShownKey] = useState(switchKey);
  const [leaving, setLeaving] = useState<Shown[]>([]);
  const [entered, setEntered] = useState(false);
  if (shownKey !== switchKey) {
    // The content shown until now keeps its place (and its state) while it fades out.
    setShownKey(switchKey);
    setEntered(true);
    if (!reduce) setLeaving((l) => [...l.filter((x) => x.key !== switchKey && x.key !== last.current.key), last.current]);
  }
  useLayoutEffect(() => {
    last.current = { key: switchKey, node: children };
  });
  const leavingKeys = leaving.map((l) => l.key).join("\n");
  useEffect(() => {
    if (leavingKeys === "") return;
    const timer = setTimeout(() => setLeaving([]), durationMs);
    return () => clearTimeout(timer);
  }, [leavingKeys, durationMs]);
  const layer = { gridArea: "1 / 1", minWidth: 0 } as const;
  // One list, so the content keeps its element (and its state) when it moves from shown to leaving.
  const layers = [
    ...leaving.map((l) => (
      <Box
        key={l.key}
        data-fade="out"
        aria-hidden
        inert
        sx={{ ...layer, pointerEvents: "none", animation: `${fadeOut} ${durationMs}ms linear both` }}
      >
        {l.node}
      </Box>
    )),
    <Box
      key={switchKey}
      data-fade={entered && !reduce ? "in" : undefined}
      sx={{ ...layer, animation: entered && !reduce ? `${fadeIn} ${durationMs}ms ${css.easeOutCubic} both` : undefined }}
    >
      {children}
    </Box>,
  ];
  return <Box sx={{ display: "grid" }}>{layers}</Box>;
}
