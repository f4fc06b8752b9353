// The toolkit's menu with its place in the one overlay stack: above whatever was open when it opened, under whatever
// opens after it. The stack hands focus back to the menu's button when it closes, so the toolkit's own focus return
// is turned off (it would take focus away from a dialog that one of the menu's items opened).
import Menu, { type MenuProps } from "@mui/material/Menu";
import { useOverlayLayer } from "./use_overlay_layer";

type Closer = (event: object, reason: "backdropClick" | "escapeKeyDown") => void;

/** A menu anchored to the element that opened it; focus goes back to that element when it closes. */
export function AppMenu({ open, onClose, anchorEl, style, ...rest }: MenuProps) {
  const anchor = typeof anchorEl === "function" ? null : anchorEl instanceof HTMLElement ? anchorEl : null;
  const layer = useOverlayLayer(open, "menu", { opener: anchor, close: () => (onClose as Closer | undefined)?.({}, "escapeKeyDown") });
  return (
    <Menu
      {...rest}
      {...layer.rootProps}
      open={open}
      onClose={onClose}
      anchorEl={anchorEl}
      style={{ ...style, zIndex: layer.zIndex }}
      disableRestoreFocus
      disableEnforceFocus={!layer.top}
    />
  );
}
