// The toolkit's side drawer with its place in the one overlay stack; the stack hands focus back to what opened it.
import Drawer, { type DrawerProps } from "@mui/material/Drawer";
import { useOverlayLayer } from "./use_overlay_layer";

type Closer = (event: object, reason: "backdropClick" | "escapeKeyDown") => void;

/** A side drawer over the page. */
export function AppDrawer({ open = false, onClose, style, ...rest }: DrawerProps) {
  const layer = useOverlayLayer(open, "drawer", { close: () => (onClose as Closer | undefined)?.({}, "escapeKeyDown") });
  return (
    <Drawer
      {...rest}
      {...layer.rootProps}
      open={open}
      onClose={onClose}
      style={{ ...style, zIndex: layer.zIndex }}
      disableRestoreFocus
      disableEnforceFocus={!layer.top}
    />
  );
}
