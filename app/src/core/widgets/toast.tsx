import { keyframes } from "@emotion/react";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import { css } from "@/core/motion/curves";
import { useAppThemeX } from "@/core/theme";
import { type ToastState, Z_TOAST } from "./overlay_store";

export { showToast } from "./overlay_store";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const dropIn = keyframes`from { transform: translateY(-16px); } to { transform: translateY(0); }`;

/** The one toast on screen; it lets every touch through to the page and always animates. */
export function ToastView({ toast, overTallSheet = false }: { toast: ToastState; overTallSheet?: boolean }) {
  const { c, tt } = useAppThemeX();
  const fill = toast.error ? c.rose : c.isDark ? c.surfaceAlt : "#0F172A";
  const iconColor = toast.error ? "#FFFFFF" : "#FF8A7A";
  const icon = toast.icon ?? (toast.error ? <ErrorOutlineRounded /> : <InfoOutlined />);
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: "fixed",
        // Under the pages' 56-pixel top bar (64 with a subtitle), so the title and the bell stay in sight; over a
        // sheet that fills the screen, whose own header sits there, just above the sheet's main button instead.
        ...(overTallSheet
          ? { bottom: "calc(env(safe-area-inset-bottom, 0px) + var(--kivora-keyboard, 0px) + 92px)" }
          : { top: "calc(env(safe-area-inset-top, 0px) + 68px)" }),
        left: 16,
        right: 16,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: Z_TOAST,
      }}
    >
      <Box
        key={toast.id}
        data-testid="toast"
        data-error={toast.error ? "true" : "false"}
        sx={{
          maxWidth: 480,
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: "10px",
          px: "16px",
          py: "13px",
          borderRadius: "14px",
          backgroundColor: fill,
          border: c.isDark && !toast.error ? `1px solid ${c.border}` : "none",
          boxShadow: "0 6px 18px rgba(0,0,0,0.18)",
          animation: `${fadeIn} 220ms linear, ${dropIn} 320ms ${css.easeOutBack}`,
        }}
      >
        <Box sx={{ display: "flex", color: iconColor, "& svg": { fontSize: 18 } }}>{icon}</Box>
        <Box sx={{ ...tt.bodyMedium, color: "#FFFFFF", fontWeight: 600, flex: 1, overflowWrap: "anywhere", whiteSpace: "pre-line" }}>
          {toast.message}
        </Box>
      </Box>
    </Box>
  );
}
