// The parts of a prescription chat that the student's and the pharmacist's screens share: the top bar with back,
// who the chat is with and the options menu ending in "End chat", the banner of an ended chat, the message list.
import type { MsgFrom } from "@kivora/model/enums";
import type { PrescriptionChat } from "@kivora/model/pharmacy";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import { type ReactNode, useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { showConfirm } from "@/core/widgets/dialog";
import { AppMenu } from "@/core/widgets/menus";
import { ChatBubble } from "@/features/common/rx_chat_bubble";

/** Asks before a chat is ended; `message` says what ending means for the one asking. */
export function confirmEndChat(message: string): Promise<boolean> {
  return showConfirm({ title: "End this chat?", message, confirmLabel: "End chat", destructive: true });
}

export function RxChatTopBar(p: {
  onBack: () => void;
  picture: ReactNode;
  title: string;
  subtitle: ReactNode;
  /** Buttons between the title and the options menu. */
  actions?: ReactNode;
  /** The menu's first entry (calling the other side), when there is one. */
  call: { label: string; onTap: () => void } | null;
  ended: boolean;
  onEnd: () => void;
}) {
  const { c, tt } = useAppThemeX();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", px: "8px", py: "8px" }}>
      <IconButton aria-label="Back" onClick={p.onBack} sx={{ color: c.text }}>
        <ArrowBackRounded />
      </IconButton>
      {p.picture}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h1" sx={{ ...tt.titleMedium, color: c.text, m: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {p.title}
        </Box>
        {p.subtitle}
      </Box>
      {p.actions}
      <IconButton aria-label="Chat options" title="Chat options" onClick={(e) => setMenu(e.currentTarget)} sx={{ color: c.text }}>
        <MoreVertRounded />
      </IconButton>
      <AppMenu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {p.call !== null && (
          <MenuItem
            onClick={() => {
              setMenu(null);
              p.call?.onTap();
            }}
          >
            {p.call.label}
          </MenuItem>
        )}
        {!p.ended && (
          <MenuItem
            onClick={() => {
              setMenu(null);
              p.onEnd();
            }}
          >
            End chat
          </MenuItem>
        )}
      </AppMenu>
    </Box>
  );
}

export function EndedBanner({ text }: { text: string }) {
  const { c, tt } = useAppThemeX();
  return <Box sx={{ bgcolor: c.surfaceAlt, textAlign: "center", py: "8px", px: "16px", ...tt.bodySmall, color: c.textMuted }}>{text}</Box>;
}

/** The messages, newest at the bottom and scrolled there; `empty` stands in before the first one. */
export function RxMessages({ chat, viewer, empty }: { chat: PrescriptionChat; viewer: MsgFrom; empty: ReactNode }) {
  return (
    <Box
      data-testid="rx-messages"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column-reverse", px: "16px", py: "12px" }}
    >
      {chat.messages.length === 0 ? (
        empty
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {chat.messages.map((m) => (
            <ChatBubble key={m.id} chat={chat} message={m} viewer={viewer} />
          ))}
        </Box>
      )}
    </Box>
  );
}
