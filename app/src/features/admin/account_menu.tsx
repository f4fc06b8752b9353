// The console's account menu: the password, light or dark, and signing out.
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import ListItemIcon from "@mui/material/ListItemIcon";
import MenuItem from "@mui/material/MenuItem";
import { usePage } from "@/core/router/context";
import { AppMenu } from "@/core/widgets/menus";
import { useRepos } from "@/data/repositories/repos";
import { confirmSignOut, useSignOutContext } from "@/features/common/confirm_sign_out";
import { showPasswordSheet } from "@/features/staff_common/password_sheet";

/**
 * Each entry closes the menu before it acts, so the sheet or dialog it opens does not sit under an
 * open menu. The first row is disabled: it only shows who is signed in.
 */
export function AccountMenu(props: { anchorEl: HTMLElement | null; open: boolean; onClose: () => void; name: string; isSuper: boolean }) {
  const repos = useRepos();
  const signOut = useSignOutContext();
  // Undefined when there is no current page; the password sheet is handed the key either way.
  const pageKey = usePage()?.pageKey;
  const close = props.onClose;
  const toggleTheme = () => {
    close();
    // The callback edits the settings object in place. Only "dark" turns to "light"; whatever else
    // is stored turns to "dark", so a second press always gives "light".
    repos.settings.update((s) => {
      s.themeMode = s.themeMode === "dark" ? "light" : "dark";
    });
  };
  return (
    <AppMenu
      anchorEl={props.anchorEl}
      open={props.open}
      onClose={close}
      anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
      transformOrigin={{ vertical: "top", horizontal: "right" }}
    >
      <MenuItem disabled>{`${props.name} · ${props.isSuper ? "Super admin" : "Admin"}`}</MenuItem>
      <MenuItem
        onClick={() => {
          close();
          // `void` marks the promise as deliberately not awaited: the click handler ends while the
          // sheet is still open.
          void showPasswordSheet(pageKey);
        }}
      >
        <ListItemIcon>
          <LockResetRounded fontSize="small" />
        </ListItemIcon>
        Change password
      </MenuItem>
      <MenuItem onClick={toggleTheme}>
        <ListItemIcon>
          <DarkModeRounded fontSize="small" />
        </ListItemIcon>
        Switch light / dark
      </MenuItem>
      <MenuItem
        onClick={() => {
          close();
          // The sign-out context is read during render, since hooks cannot run inside this
          // handler.
          void confirmSignOut(signOut, repos);
        }}
      >
        <ListItemIcon>
          <LogoutRounded fontSize="small" />
        </ListItemIcon>
        Sign out
      </MenuItem>
    </AppMenu>
  );
}
