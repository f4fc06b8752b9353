// The "Customer support" sheet: the ways to reach the support team, opened from the student's help page and
// from the staff settings.

import { routes } from "@kivora/model/routes";
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import { SUPPORT_EMAIL, SUPPORT_PHONE } from "@/core/constants";
import { mailtoUri, openExternal, telUri, whatsappUri } from "@/core/contact_links";
import { useAppThemeX } from "@/core/theme";
import { MenuRow } from "@/core/widgets/cards";
import { SHEET_INSETS } from "@/core/widgets/page_frame";
import { showAppSheet } from "@/core/widgets/sheet";

/**
 * Display text only. Nothing here compares it with the clock, so the contact rows work at any
 * hour.
 */
export const SUPPORT_HOURS_NOTE = "Our team is available Every day, 7:00 AM to 10:00 PM.";

/** `push` is the navigation of the screen that opens the sheet, which the chat row uses after closing it. */
export function showSupportOptions(nav: { push(location: string): unknown }, openerPageKey?: string): Promise<void> {
  // The sheet is given its own close function, which only the chat row uses. The final then drops
  // the sheet's result, so callers can wait for the promise but learn nothing about which option
  // was chosen, while a rejection still reaches them.
  return showAppSheet<void>(
    ({ close }) => (
      <SupportOptions
        onChat={() => {
          // The sheet is told to close before the chat page is pushed, so the navigation is not
          // started from under a sheet that is still meant to be open. The result of push is not
          // awaited.
          close();
          void nav.push(routes.support.chat());
        }}
      />
    ),
    { openerPageKey },
  ).then(() => {});
}

/**
 * Call, WhatsApp and email hand a link to openExternal and leave the sheet as it is. Chat stays
 * inside the app, so its action comes from the caller, which holds the navigation.
 */
function SupportOptions({ onChat }: { onChat: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={SHEET_INSETS}>
      <Box component="h2" sx={{ ...tt.titleMedium, color: c.text, m: 0, mb: "8px" }}>
        Customer support
      </Box>
      <MenuRow icon={<PhoneRounded />} title="Call" subtitle={SUPPORT_PHONE} onTap={() => void openExternal(telUri(SUPPORT_PHONE))} />
      <MenuRow
        icon={<WhatsApp />}
        title="WhatsApp"
        subtitle={SUPPORT_PHONE}
        onTap={() => void openExternal(whatsappUri(SUPPORT_PHONE, "Hello Kivora support,"))}
      />
      <MenuRow
        icon={<EmailOutlined />}
        title="Email"
        subtitle={SUPPORT_EMAIL}
        onTap={() => void openExternal(mailtoUri(SUPPORT_EMAIL, "Kivora help"))}
      />
      <MenuRow icon={<ChatBubbleOutlineRounded />} title="Chat with support" subtitle="In-app chat" onTap={onChat} />
      <Box sx={{ mt: "8px", display: "flex", alignItems: "center", gap: "8px", p: "12px", borderRadius: "12px", backgroundColor: c.tealSoft }}>
        <ScheduleRounded sx={{ fontSize: 16, color: c.teal }} />
        <Box sx={{ ...tt.bodySmall, color: c.text }}>{SUPPORT_HOURS_NOTE}</Box>
      </Box>
    </Box>
  );
}
