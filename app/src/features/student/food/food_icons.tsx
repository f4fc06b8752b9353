import { kitIcons } from "@/core/widgets/kit_icons";

const { ShoppingBagRounded } = kitIcons;

/** The tray's icon wherever the food screens show one. */
export function trayIcon() {
  return <ShoppingBagRounded />;
}
