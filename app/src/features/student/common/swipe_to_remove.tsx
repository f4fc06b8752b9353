/*
 * Slides its children left under the pointer to uncover a bin, and decides on release whether to
 * call `onRemove`. The start position lives in a ref because it draws nothing, while the offset is
 * state because each change must move the row.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import Box from "@mui/material/Box";
import { type ReactNode, useRef, useState } from "react";
import { useAppThemeX } from "@/core/theme";

/**
 * In CSS pixels: letting go at -96 removes, at -95 snaps back.
 */
const THRESHOLD = 96;

/** A row that can be swiped from right to left over a bin; a full swipe removes it, a short one snaps back. */
export function SwipeToRemove({ children, onRemove, label }: { children: ReactNode; onRemove: () => void; label: string }) {
  const { c } = useAppThemeX();
  const start = useRef<number | null>(null);
  const [dx, setDx] = useState(0);
  const end = () => {
    // Up, cancel and leave can all report the same gesture; clearing the ref first lets only one
    // of them act.
    if (start.current === null) return;
    start.current = null;
    if (dx <= -THRESHOLD) onRemove();
    setDx(0);
  };
  return (
    <Box sx={{ position: "relative", borderRadius: "16px", overflow: "hidden" }} aria-label={label}>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: c.roseSoft,
          color: c.rose,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          pr: "20px",
        }}
      >
        <DeleteOutlineRounded />
      </Box>
      <Box
        onPointerDown={(e) => {
          start.current = e.clientX;
        }}
        onPointerMove={(e) => {
          // Capped at 0, so dragging right never moves the row.
          if (start.current !== null) setDx(Math.min(0, e.clientX - start.current));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onPointerLeave={end}
        sx={{
          position: "relative",
          transform: `translateX(${dx}px)`,
          transition: dx === 0 ? "transform 200ms ease-out" : "none",
          touchAction: "pan-y",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
