/*
 * Draws a horizontal strip of photo tiles over a list its parent owns: adding, removing and
 * reordering each build a new array for `onChanged`, and the strip changes once the parent passes
 * a new list in. Reordering runs through the pointer handlers in turn: `down` starts a long-press
 * timer, `move` tracks the distance, and `up` turns that distance into a slot for `movePhoto`. The
 * handlers and the timer share the gesture through a ref, while a small piece of state tells the
 * render which tile to lift and how far.
 */
import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import { type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { mono, useAppThemeX } from "@/core/theme";
import { AppImage } from "./app_image";
import { showToast } from "./overlay_store";

/**
 * Pixels, used both for the layout and for the drop sum in `up`, where one slot is TILE + GAP =
 * 104 wide; the drawn tiles and that sum must keep the same measure or drops land in the wrong
 * slot.
 */
const TILE = 96;
const GAP = 8;
const LONG_PRESS_MS = 400;

/** Moves the photo at `from` to `to`, `to` counted in the list with the photo taken out. */
export function movePhoto(photos: readonly string[], from: number, to: number): string[] {
  // An out-of-range `from` gives an unchanged copy, so the result is a new array here too.
  if (from < 0 || from >= photos.length) return [...photos];
  const copy = [...photos];
  const [item] = copy.splice(from, 1);
  // Clamped after the removal, when the copy is one shorter and its length is a valid end
  // position. With [a, b, c], from 0 and to 2, the copy is [b, c] and inserting at 2 gives [b, c,
  // a]; a `to` of 9 gives the same.
  copy.splice(Math.max(0, Math.min(to, copy.length)), 0, item);
  return copy;
}

export function tooManyPhotosText(max: number): string {
  return `You can add up to ${max} photos. Remove one to add another.`;
}

export interface PhotoPickerGridProps {
  photos: readonly string[];
  onChanged: (photos: string[]) => void;
  max: number;
  /**
   * When set, it replaces the reorder hint and turns the add tile's border rose.
   */
  error?: string | null;
  /** Asks the user for one photo; resolves with its reference, or null when none was picked. */
  pickImage: () => Promise<string | null>;
}

interface Drag {
  index: number;
  startX: number;
  dx: number;
  /**
   * False until the long press fires; only an active drag shifts the tile or reorders on release.
   */
  active: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  pointerId: number;
}

/** An ordered strip of photos, the first being the cover; long-press and drag to reorder. */
export function PhotoPickerGrid({ photos, onChanged, max, error, pickImage }: PhotoPickerGridProps) {
  const { c, tt } = useAppThemeX();
  // A ref, because the timer and the handlers must see each other's changes at once, without
  // waiting for a render.
  const drag = useRef<Drag | null>(null);
  const [dragView, setDragView] = useState<{ index: number; dx: number } | null>(null);

  const add = async () => {
    // Checked before the picker opens, so nobody chooses a photo that can't be added.
    if (photos.length >= max) {
      showToast(tooManyPhotosText(max), { error: true });
      return;
    }
    const path = await pickImage();
    if (path) onChanged([...photos, path]);
  };

  const down = (i: number) => (e: ReactPointerEvent) => {
    // Read now, since React clears `currentTarget` after the handler and the timer runs later.
    const target = e.currentTarget as HTMLElement;
    const pointerId = e.pointerId;
    const d: Drag = { index: i, startX: e.clientX, dx: 0, active: false, timer: null, pointerId };
    d.timer = setTimeout(() => {
      d.active = true;
      // Capture keeps moves and the release coming to this tile once the finger has left it.
      target.setPointerCapture?.(pointerId);
      setDragView({ index: i, dx: 0 });
    }, LONG_PRESS_MS);
    drag.current = d;
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.dx = e.clientX - d.startX;
    if (!d.active) {
      // Over 8px of travel before the timer fires counts as a scroll and drops the pending press;
      // less is taken as finger jitter.
      if (Math.abs(d.dx) > 8 && d.timer) {
        clearTimeout(d.timer);
        drag.current = null;
      }
      return;
    }
    setDragView({ index: d.index, dx: d.dx });
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointerId !== e.pointerId) return;
    if (d.timer) clearTimeout(d.timer);
    setDragView(null);
    if (!d.active) return;
    // The distance in slots is added to the starting slot and rounded, so a tile must travel about
    // half a slot to move. From index 1, 150px gives 1 + 150 / 104 = 2.44, slot 2, while 40px
    // gives 1.38 and stays.
    const slot = Math.round(d.index + d.dx / (TILE + GAP));
    const to = Math.max(0, Math.min(photos.length - 1, slot));
    // `to` is the photo's final slot, which is also its place in the list without it, so moves to
    // the right need no correction. An unchanged slot reports nothing.
    if (to !== d.index) onChanged(movePhoto(photos, d.index, to));
  };

  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", mb: "8px" }}>
        <Box sx={tt.titleSmall}>Photos</Box>
        <Box sx={mono(c.textMuted, 12, { weight: 600 })}>{`${photos.length} of ${max}`}</Box>
      </Box>
      <Box sx={{ display: "flex", gap: `${GAP}px`, height: TILE, overflowX: "auto", overflowY: "hidden" }}>
        {photos.map((p, i) => {
          const dragged = dragView?.index === i;
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may appear twice; its slot is its identity
              key={`${p}-${i}`}
              data-testid="photo-tile"
              onPointerDown={down(i)}
              onPointerMove={move}
              onPointerUp={up}
              onPointerCancel={up}
              onContextMenu={(e) => e.preventDefault()}
              sx={{
                position: "relative",
                width: TILE,
                height: TILE,
                flex: "none",
                touchAction: dragged ? "none" : "pan-x",
                zIndex: dragged ? 2 : 1,
                transform: dragged ? `translateX(${dragView.dx}px)` : "none",
                boxShadow: dragged ? "0 6px 16px rgba(0,0,0,0.25)" : "none",
                borderRadius: "14px",
                transition: dragged ? "box-shadow 200ms" : "box-shadow 200ms, transform 200ms",
                userSelect: "none",
              }}
            >
              <AppImage path={p} fit="cover" radius={14} decodeWidth={300} />
              {i === 0 && (
                <Box
                  sx={{
                    position: "absolute",
                    left: 6,
                    bottom: 6,
                    px: "6px",
                    py: "1px",
                    borderRadius: "6px",
                    backgroundColor: "rgba(0,0,0,0.54)",
                    color: "#FFFFFF",
                    ...tt.labelSmall,
                  }}
                >
                  Cover
                </Box>
              )}
              <Box
                component="button"
                type="button"
                aria-label="Remove photo"
                onPointerDown={(e: ReactPointerEvent) => e.stopPropagation()}
                onClick={() => onChanged(photos.filter((_, j) => j !== i))}
                sx={{
                  position: "absolute",
                  top: 2,
                  right: 2,
                  width: 28,
                  height: 28,
                  borderRadius: "50%",
                  border: "none",
                  p: 0,
                  cursor: "pointer",
                  backgroundColor: "rgba(0,0,0,0.54)",
                  color: "#FFFFFF",
                  display: "grid",
                  placeItems: "center",
                }}
              >
                <CloseRounded sx={{ fontSize: 14 }} />
              </Box>
            </Box>
          );
        })}
        <Box
          component="button"
          type="button"
          onClick={() => void add()}
          sx={{
            width: TILE,
            height: TILE,
            flex: "none",
            borderRadius: "14px",
            cursor: "pointer",
            backgroundColor: c.primarySoft,
            border: `1px solid ${error ? c.rose : c.primaryLine}`,
            color: c.primaryInk,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: "4px",
            ...tt.labelMedium,
          }}
        >
          <AddPhotoAlternateRounded />
          Add photo
        </Box>
      </Box>
      <Box sx={{ ...tt.bodySmall, color: error ? c.rose : c.textMuted, mt: "8px" }}>
        {error ?? "Long-press and drag to reorder. The first photo is the cover."}
      </Box>
    </Box>
  );
}
