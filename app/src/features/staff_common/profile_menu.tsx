/*
 * Draws a two-entry popup menu under the right edge of an element the caller supplies. It keeps no
 * state: the caller owns the open flag and hears of a dismissal or a choice through callbacks.
 */
import EditRounded from "@mui/icons-material/EditRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import ListItemIcon from "@mui/material/ListItemIcon";
import MenuItem from "@mui/material/MenuItem";
import { AppMenu } from "@/core/widgets/menus";

/** The staff top bar's avatar menu: edit the profile or open the settings. */
export function ProfileMenu(props: {
  anchorEl: HTMLElement | null;
  open: boolean;
  onClose: () => void;
  /**
   * Choosing an entry does not call onClose, so the handler has to clear the open flag itself as
   * well as navigate.
   */
  onChoose: (value: "profile" | "settings") => void;
}) {
  return (
    <AppMenu
      anchorEl={props.anchorEl}
      open={props.open}
      onClose={props.onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
      transformOrigin={{ vertical: "top", horizontal: "right" }}
    >
      <MenuItem onClick={() => props.onChoose("profile")}>
        <ListItemIcon>
          <EditRounded fontSize="small" />
        </ListItemIcon>
        Edit profile
      </MenuItem>
      <MenuItem onClick={() => props.onChoose("settings")}>
        <ListItemIcon>
          <SettingsRounded fontSize="small" />
        </ListItemIcon>
        Settings
      </MenuItem>
    </AppMenu>
  );
}
