// The blur dialog's frame as the overlay host draws it; the dialogs' own API (`showBlurDialog`, `showConfirm`) is in
// dialog.tsx, which no first screen needs.
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { useRef } from "react";
import { css } from "@/core/motion/curves";
import { useAppThemeX } from "@/core/theme";
import { useNamedByHeading } from "./layer_name";
import { OverlayContext } from "./overlay_context";
import { closeOverlay, type OverlayEntry, type OverlayHandle } from "./overlay_store";

/**
 * Entrance time in milliseconds, shared by the backdrop's fade and the card's pop so both finish
 * together. Leaving uses the 195ms transitions in the styles below instead.
 */
const ENTER_MS = 225;
/** The card's padding around its content and its outline, on every side. */
export const DIALOG_PADDING = 22;
/**
 * Counted on both sides together with the padding, so content 300 wide needs a card of 300 + 2 *
 * (22 + 1) = 346.
 */
export const DIALOG_BORDER = 1;

/** The widest card whose content is `content` wide. */
export const dialogWidthFor = (content: number): number => content + 2 * (DIALOG_PADDING + DIALOG_BORDER);
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Ends on the card's resting style, so nothing jumps when the animation is over; its starting
 * scale of 0.92 is also the one the card shrinks to on closing.
 */
const popIn = keyframes`from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: scale(1); }`;

/** Dialogs always animate, whatever the reduce-motion setting. */
export function DialogLayer({ entry }: { entry: OverlayEntry }) {
  const { c } = useAppThemeX();
  // A close without a value resolves to null. Only null and undefined are replaced, so a result of
  // false, 0 or an empty string reaches the store as it is.
  const handle: OverlayHandle<unknown> = { close: (v) => closeOverlay(entry.id, v ?? null) };
  // A closing entry is still drawn: opacity and scale change to their end values and the
  // transitions play them, while the entrance animation is switched off so it can't hold the old
  // values. The backdrop also ignores clicks from then on, so an entry isn't closed twice from
  // there.
  const closing = entry.closing;
  const card = useRef<HTMLDivElement>(null);
  useNamedByHeading(card, entry.label);
  // The centring box lies over the backdrop, so it lets pointer events through and the card takes
  // them back; without that pair, a click beside the card would never reach the backdrop.
  return (
    <OverlayContext.Provider value={handle}>
      <Box sx={{ position: "absolute", inset: 0 }}>
        <Box
          data-testid="dialog-backdrop"
          aria-label="Close"
          role="button"
          tabIndex={-1}
          onClick={() => entry.dismissible && !closing && closeOverlay(entry.id, null)}
          sx={{
            position: "absolute",
            inset: 0,
            backgroundColor: "rgba(0,0,0,0.32)",
            backdropFilter: "blur(3px)",
            WebkitBackdropFilter: "blur(3px)",
            opacity: closing ? 0 : 1,
            transition: "opacity 195ms linear",
            animation: closing ? "none" : `${fadeIn} ${ENTER_MS}ms linear`,
          }}
        />
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            p: "24px",
            paddingTop: "calc(env(safe-area-inset-top, 0px) + 24px)",
            paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 24px)",
            pointerEvents: "none",
          }}
        >
          <Box
            ref={card}
            role="dialog"
            aria-modal="true"
            data-testid="blur-dialog"
            sx={{
              pointerEvents: "auto",
              width: "100%",
              maxWidth: entry.maxWidth ?? 420,
              maxHeight: "100%",
              overflowY: "auto",
              backgroundColor: c.surface,
              border: `${DIALOG_BORDER}px solid ${c.border}`,
              borderRadius: "20px",
              p: `${DIALOG_PADDING}px`,
              opacity: closing ? 0 : 1,
              transform: closing ? "scale(0.92)" : "scale(1)",
              transition: `opacity 195ms linear, transform 195ms ${css.easeInCubic}`,
              animation: closing ? "none" : `${popIn} ${ENTER_MS}ms ${css.easeOutBack}`,
            }}
          >
            {entry.render(handle)}
          </Box>
        </Box>
      </Box>
    </OverlayContext.Provider>
  );
}
