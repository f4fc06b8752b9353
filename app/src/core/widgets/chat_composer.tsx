// The input bar at the foot of every chat. It holds no message logic: the screen that places it reads, checks
// and clears the text, and decides what sending and attaching do.
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import InputBase from "@mui/material/InputBase";
import { type KeyboardEvent, type ReactNode, useSyncExternalStore } from "react";
import { useAppThemeX } from "@/core/theme";
import { RoundIconButton } from "./buttons";
import type { TextController } from "./text_input";

export const COMPOSER_HINT = "Type a message";

export interface ChatComposerProps {
  controller: TextController;
  onSend: () => void;
  /** Shown before the text field, such as "Send a photo". */
  leading?: ReactNode;
  enabled?: boolean;
  /** Shown in place of the input while the composer is not enabled. */
  closedText?: string;
  /** While the caller's send is on its way: a spinner in the send button, which then ignores presses. */
  sending?: boolean;
}

export function ChatComposer({ controller, onSend, leading, enabled = true, closedText = "", sending = false }: ChatComposerProps) {
  const { c, tt } = useAppThemeX();
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const send = () => {
    if (!sending) onSend();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // Enter sends where the keyboard has no new-line key of its own; Shift+Enter keeps a line break.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send();
    }
  };
  return (
    <Box
      data-testid="chat-composer"
      sx={{
        backgroundColor: c.surface,
        borderTop: `1px solid ${c.border}`,
        pt: "8px",
        px: "8px",
        pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      {enabled ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
          {leading}
          <InputBase
            value={text}
            onChange={(e) => {
              controller.text = e.target.value;
            }}
            onKeyDown={onKeyDown}
            placeholder={COMPOSER_HINT}
            multiline
            minRows={1}
            maxRows={4}
            inputProps={{ "aria-label": COMPOSER_HINT, autoCapitalize: "sentences", enterKeyHint: "send" }}
            sx={{
              flex: 1,
              minWidth: 0,
              ...tt.bodyMedium,
              color: c.text,
              backgroundColor: c.surfaceAlt,
              borderRadius: "20px",
              px: "14px",
              py: "8px",
            }}
          />
          <RoundIconButton
            icon={sending ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : <SendRounded />}
            tooltip="Send"
            background={c.primary}
            foreground="#FFFFFF"
            onTap={send}
          />
        </Box>
      ) : (
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, textAlign: "center", p: "10px" }}>{closedText}</Box>
      )}
    </Box>
  );
}
