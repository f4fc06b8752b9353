import Box from "@mui/material/Box";
import { useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "./app_image";

export interface PhotoCarouselProps {
  photos: readonly string[];
  aspectRatio?: number;
  onTap?: () => void;
  /** Greyed, for what can no longer be had (a sold-out listing). */
  dimmed?: boolean;
  /** The tag of the shared element it is with the page it opens. */
  heroTag?: string;
}

/** Shown when there are no photos at all: neutral placeholder art. */
const NO_PHOTOS = ["seed:market:Other:0"];

/** Photos side by side, one in view at a time, swiped with the page's own scrolling; dots tell which one shows. */
export function PhotoCarousel({ photos: given, aspectRatio = 1.6, onTap, dimmed = false, heroTag }: PhotoCarouselProps) {
  const photos = given.length === 0 ? NO_PHOTOS : given;
  const { c } = useAppThemeX();
  const [index, setIndex] = useState(0);
  return (
    <Box data-hero={heroTag} sx={{ position: "relative", width: "100%", aspectRatio: String(aspectRatio), borderRadius: "14px", overflow: "hidden" }}>
      <Box
        data-testid="photo-carousel"
        role={onTap ? "button" : "group"}
        aria-label={onTap ? "Open photo" : "Photos"}
        // A box that scrolls is reached by the keyboard too, so its photos can be moved through with the arrows.
        tabIndex={0}
        onClick={onTap}
        onKeyDown={
          onTap
            ? (e: React.KeyboardEvent) => {
                if (e.key === "Enter" || e.key === " ") {
                  e.preventDefault();
                  onTap();
                }
              }
            : undefined
        }
        onScroll={(e: React.UIEvent<HTMLDivElement>) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
        }}
        sx={{
          display: "flex",
          height: "100%",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
          cursor: onTap ? "pointer" : "default",
          ...(dimmed ? { filter: "grayscale(1)", opacity: 0.6 } : {}),
        }}
      >
        {photos.map((p) => (
          <Box key={p} sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start" }}>
            <AppImage path={p} fit="cover" />
          </Box>
        ))}
      </Box>
      {photos.length > 1 && (
        <Box sx={{ position: "absolute", bottom: 8, left: 0, right: 0, display: "flex", justifyContent: "center", gap: "5px", pointerEvents: "none" }}>
          {photos.map((p, i) => (
            <Box
              key={`dot-${p}`}
              sx={{ width: i === index ? 16 : 6, height: 6, borderRadius: "3px", bgcolor: i === index ? "#FFFFFF" : `${c.surface}99`, transition: "width 200ms" }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
