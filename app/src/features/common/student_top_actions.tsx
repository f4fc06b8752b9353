/*
 * Reads the signed-in account and its unread count from the app's data, then offers two ways
 * onward from the top of a student's screen: the bell opens the notification drawer and the avatar
 * goes to settings. The count depends on the account, so the account is read first.
 */
import { routes } from "@kivora/model/routes";
import Box from "@mui/material/Box";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { Avatar } from "@/core/widgets/avatars";
import { CountBadge } from "@/core/widgets/badges";
import { RoundIconButton } from "@/core/widgets/buttons";
import { kitIcons } from "@/core/widgets/kit_icons";
import { PressScale } from "@/core/widgets/press_scale";
import { useData } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { showNotificationDrawer } from "./notification_state";

const { NotificationsNoneRounded } = kitIcons;

/** The bell with the unread count and the student's avatar; nothing when signed out. */
export function StudentTopActions() {
  const { c } = useAppThemeX();
  const router = useRouter();
  const account = useData((db) => currentAccount(db));
  // Hooks must run in the same order on every render, so this cannot wait until after the
  // signed-out return below; the null check inside gives 0 instead.
  const unread = useData((db) => (account === null ? 0 : db.notes.unreadCount(account.id)));
  // From here on the account is known to exist, so its name and photo can be read.
  if (!account) return <Box />;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <RoundIconButton
        icon={<NotificationsNoneRounded />}
        tooltip="Notifications"
        background="transparent"
        foreground={c.text}
        size={44}
        onTap={() => void showNotificationDrawer()}
        badge={unread > 0 ? <CountBadge count={unread} color={c.rose} /> : undefined}
      />
      <PressScale scale={0.97} role="button" ariaLabel="Settings and profile" block={false} onTap={() => router.go(routes.more.settings())}>
        <Avatar name={account.fullName} photo={account.photoPath} size={36} />
      </PressScale>
    </Box>
  );
}
