/*
 * Opens a card through the shared overlay store and builds a yes/no question on top of it. The
 * question's body is given the overlay's close function, each button closes with its own answer,
 * and that value comes back through the promise the caller awaits.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";
import { type OverlayHandle, openOverlay } from "./overlay_store";

export interface BlurDialogOptions {
  dismissible?: boolean;
  maxWidth?: number;
  openerPageKey?: string;
  onBack?: () => boolean;
}

/** A centred card over a blurred page; resolves with its result, or null after a backdrop tap. */
export function showBlurDialog<T>(builder: (h: OverlayHandle<T>) => ReactNode, opts: BlurDialogOptions = {}): Promise<T | null> {
  // Options are handed on as given; no defaults for dismissing or width are filled in here.
  return openOverlay<T>("dialog", builder, opts);
}

/**
 * With flex 1, the two buttons of a row share its width equally, however long their labels are.
 */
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
  /**
   * Turns the icon and the confirm button rose; the answers stay the same.
   */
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
  // Only the opener's page key is handed on; title, message and button labels reach the body
  // through the closure.
  const answer = await showBlurDialog<boolean>(({ close }) => <ConfirmBody o={o} close={close} />, {
    openerPageKey: o.openerPageKey,
  });
  // A backdrop tap gives null, which counts as no, just like the false from Cancel. Comparing with
  // true turns all three outcomes into a plain boolean.
  return answer === true;
}
