import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** How much content of `natural` width must shrink to fit `available`: never grown. */
export function fitScale(available: number, natural: number): number {
  if (natural <= 0 || available <= 0) return 1;
  return Math.min(1, available / natural);
}

/**
 * Content of its own width (one line of text, a drawing) that shrinks as a whole, height included, when it is
 * wider than the space it is given, and stays at its own size otherwise; it never wraps or cuts.
 */
export function FitWidth({ children, align = "start" }: { children: ReactNode; align?: "start" | "center" }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0, room: 0 });
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const scale = fitScale(box.clientWidth, content.offsetWidth);
      const height = content.offsetHeight * scale;
      const room = box.clientWidth - content.offsetWidth * scale;
      setFit((f) => (f.scale === scale && f.height === height && f.room === room ? f : { scale, height, room }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(box);
    watch.observe(content);
    return () => watch.disconnect();
  }, []);
  const shrunk = fit.scale < 1;
  const shift = align === "center" && shrunk ? Math.max(0, fit.room) / 2 : 0;
  return (
    <Box
      ref={outer}
      data-scale={fit.scale.toFixed(3)}
      sx={{
        width: "100%",
        minWidth: 0,
        overflow: "hidden",
        textAlign: align === "center" ? "center" : undefined,
        height: shrunk ? `${fit.height}px` : undefined,
      }}
    >
      <Box
        component="span"
        ref={inner}
        sx={{
          display: "inline-block",
          whiteSpace: "nowrap",
          textAlign: "initial",
          verticalAlign: "top",
          transformOrigin: "left top",
          // A shrunk box still takes its own width in the line: it is drawn from the left and moved to the middle.
          ...(shrunk
            ? { transform: `${shift > 0 ? `translateX(${shift}px) ` : ""}scale(${fit.scale})`, display: "block", width: "max-content" }
            : {}),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
