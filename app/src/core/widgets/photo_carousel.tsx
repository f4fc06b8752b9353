import Box from "@mui/material/Box";
import { type PointerEvent, useRef, useState } from "react";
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
  /**
   * The strip sits inside a card that is one button: it pages by swipes alone, neither scrolling nor taking focus
   * of its own, so a keyboard and a reader meet the card as one control; a tap goes to the card.
   */
  inCard?: boolean;
}

/** Shown when there are no photos at all: neutral placeholder art. */
const NO_PHOTOS = ["seed:market:Other:0"];

/** Photos side by side, one in view at a time, swiped through; dots tell which one shows. */
export function PhotoCarousel({ photos: given, aspectRatio = 1.6, onTap, dimmed = false, heroTag, inCard = false }: PhotoCarouselProps) {
  const photos = given.length === 0 ? NO_PHOTOS : given;
  const { c } = useAppThemeX();
  const [index, setIndex] = useState(0);
  const grey = dimmed ? { filter: "grayscale(1)", opacity: 0.6 } : {};
  return (
    <Box data-hero={heroTag} sx={{ position: "relative", width: "100%", aspectRatio: String(aspectRatio), borderRadius: "14px", overflow: "hidden" }}>
      {inCard ? (
        <SwipedPages photos={photos} index={index} onPage={setIndex} sx={grey} />
      ) : (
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
            ...grey,
          }}
        >
          {photos.map((p) => (
            <Box key={p} sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start" }}>
              <AppImage path={p} fit="cover" />
            </Box>
          ))}
        </Box>
      )}
      {photos.length > 1 && (
        <Box
          data-testid="photo-dots"
          data-index={index}
          sx={{ position: "absolute", bottom: 8, left: 0, right: 0, display: "flex", justifyContent: "center", gap: "5px", pointerEvents: "none" }}
        >
          {photos.map((p, i) => (
            <Box
              key={`dot-${p}`}
              sx={{
                width: i === index ? 16 : 6,
                height: 6,
                borderRadius: "3px",
                bgcolor: i === index ? "#FFFFFF" : `${c.surface}99`,
                transition: "width 200ms",
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** How far a finger goes sideways before the move is a swipe of the photos rather than a tap or a scroll. */
const SWIPE_SLOP_PX = 8;
/** The share of the strip's width a swipe must cover to turn the page. */
const TURN_SHARE = 0.2;

interface Gesture {
  pointer: number;
  x: number;
  y: number;
  swiping: boolean;
}

/**
 * The pages moved by the finger (or a mouse drag) instead of by scrolling: the page's own vertical scrolling stays
 * with the browser, a sideways move drags the photos and turns the page once it has gone far enough, and the tap a
 * swipe ends with never reaches the card.
 */
function SwipedPages({ photos, index, onPage, sx }: { photos: readonly string[]; index: number; onPage: (i: number) => void; sx: object }) {
  const { reduceMotion } = useAppThemeX();
  const [dragPx, setDragPx] = useState(0);
  const gesture = useRef<Gesture | null>(null);
  const swiped = useRef(false);
  const last = photos.length - 1;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    swiped.current = false;
    gesture.current = last > 0 && e.isPrimary ? { pointer: e.pointerId, x: e.clientX, y: e.clientY, swiping: false } : null;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointer !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.swiping) {
      // A move mostly up or down is the page scrolling: the photos stay as they are.
      if (Math.abs(dy) > SWIPE_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) gesture.current = null;
      if (Math.abs(dx) <= SWIPE_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return;
      g.swiping = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Past the first or the last photo the strip gives only a little.
    const beyond = (index === 0 && dx > 0) || (index === last && dx < 0);
    setDragPx(beyond ? dx / 4 : dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    gesture.current = null;
    if (g === null || g.pointer !== e.pointerId || !g.swiping) return;
    swiped.current = true;
    const dx = e.clientX - g.x;
    const width = e.currentTarget.clientWidth;
    if (width > 0 && Math.abs(dx) >= width * TURN_SHARE) onPage(Math.min(last, Math.max(0, index + (dx < 0 ? 1 : -1))));
    setDragPx(0);
  };

  return (
    <Box
      data-testid="photo-pages"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        gesture.current = null;
        setDragPx(0);
      }}
      onClickCapture={(e) => {
        if (!swiped.current) return;
        swiped.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onDragStart={(e) => e.preventDefault()}
      sx={{ height: "100%", overflow: "hidden", touchAction: "pan-y", ...sx }}
    >
      <Box
        sx={{
          display: "flex",
          height: "100%",
          transform: `translateX(calc(${-index * 100}% + ${dragPx}px))`,
          transition: dragPx !== 0 || reduceMotion ? "none" : "transform 260ms ease-out",
        }}
      >
        {photos.map((p) => (
          <Box key={p} sx={{ flex: "0 0 100%", height: "100%" }}>
            <AppImage path={p} fit="cover" />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
