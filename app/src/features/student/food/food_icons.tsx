import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";

/** The tray's icon wherever the food screens show one. */
export function trayIcon() {
  return <ShoppingBagRounded />;
}
