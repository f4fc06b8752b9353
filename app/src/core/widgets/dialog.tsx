import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";
import { css } from "@/core/motion/curves";
import { OverlayContext } from "./overlay_context";
import { closeOverlay, type OverlayEntry, type OverlayHandle, openOverlay } from "./overlay_store";

export interface BlurDialogOptions {
  dismissible?: boolean;
  maxWidth?: number;
  openerPageKey?: string;
  onBack?: () => boolean;
}

/** A centred card over a blurred page; resolves with its result, or null after a backdrop tap. */
export function showBlurDialog<T>(builder: (h: OverlayHandle<T>) => ReactNode, opts: BlurDialogOptions = {}): Promise<T | null> {
  return openOverlay<T>("dialog", builder, opts);
}

const ENTER_MS = 225;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const popIn = keyframes`from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: scale(1); }`;

/** Dialogs always animate, whatever the reduce-motion setting. */
export function DialogLayer({ entry }: { entry: OverlayEntry }) {
  const { c } = useAppThemeX();
  const handle: OverlayHandle<unknown> = { close: (v) => closeOverlay(entry.id, v ?? null) };
  const closing = entry.closing;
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
              border: `1px solid ${c.border}`,
              borderRadius: "20px",
              p: "22px",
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

function DialogBtn({ label, onTap, fill, color }: { label: string; onTap: () => void; fill: string; color: string }) {
  const { tt } = useAppThemeX();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flex: 1, height: 48, borderRadius: "12px", backgroundColor: fill, ...tt.labelLarge, color, overflow: "hidden" }}
    >
      {label}
    </ButtonBase>
  );
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
  icon?: ReactNode;
  openerPageKey?: string;
}

function ConfirmBody({ o, close }: { o: ConfirmOptions; close: (v: boolean) => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", textAlign: "center" }}>
      {o.icon && (
        <Box
          data-testid="confirm-icon"
          sx={{
            alignSelf: "center",
            width: 52,
            height: 52,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            mb: "14px",
            backgroundColor: o.destructive ? c.roseSoft : c.primarySoft,
            color: o.destructive ? c.rose : c.primaryInk,
          }}
        >
          {o.icon}
        </Box>
      )}
      <Box component="h2" sx={{ ...tt.titleMedium, m: 0 }}>
        {o.title}
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mt: "8px", mb: "20px" }}>{o.message}</Box>
      <Box sx={{ display: "flex", gap: "10px" }}>
        <DialogBtn label={o.cancelLabel ?? "Cancel"} onTap={() => close(false)} fill={c.surfaceAlt} color={c.text} />
        <DialogBtn label={o.confirmLabel} onTap={() => close(true)} fill={o.destructive ? c.rose : c.primary} color="#FFFFFF" />
      </Box>
    </Box>
  );
}

/** Asks a yes/no question; true only when the confirm button was pressed. */
export async function showConfirm(o: ConfirmOptions): Promise<boolean> {
  const answer = await showBlurDialog<boolean>(({ close }) => <ConfirmBody o={o} close={close} />, {
    openerPageKey: o.openerPageKey,
  });
  return answer === true;
}
