import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** How much a line of `natural` width must shrink to fit `available`: never grown, never below nothing. */
export function fitScale(available: number, natural: number): number {
  if (natural <= 0 || available <= 0) return 1;
  return Math.min(1, available / natural);
}

/**
 * One line that shrinks as a whole (text and height) when it is wider than the space it is given, and stays at
 * its own size otherwise; it never wraps or cuts.
 */
export function FitText({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const measure = () => {
      const scale = fitScale(box.clientWidth, line.offsetWidth);
      const height = line.offsetHeight * scale;
      setFit((f) => (f.scale === scale && f.height === height ? f : { scale, height }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(box);
    watch.observe(line);
    return () => watch.disconnect();
  }, []);
  const shrunk = fit.scale < 1;
  return (
    <Box ref={outer} data-scale={fit.scale.toFixed(3)} sx={{ width: "100%", minWidth: 0, overflow: "hidden", height: shrunk ? `${fit.height}px` : undefined }}>
      <Box
        component="span"
        ref={inner}
        sx={{ display: "inline-block", whiteSpace: "nowrap", transformOrigin: "left top", transform: shrunk ? `scale(${fit.scale})` : undefined }}
      >
        {children}
      </Box>
    </Box>
  );
}
