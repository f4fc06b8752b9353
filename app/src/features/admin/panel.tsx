// A console page's titled panel.
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";

/**
 * The heading row appears when there is a title or a trailing element; without both, the children
 * start right at the padding. An empty title still counts as given. Dark mode drops the shadow and
 * leaves the border to mark the edge.
 */
export function Panel({
  children,
  title,
  trailing,
  insets = "18px",
}: {
  children: ReactNode;
  title?: string;
  trailing?: ReactNode;
  /**
   * A CSS padding value, unit included.
   */
  insets?: string;
}) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      sx={{
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        borderRadius: "18px",
        p: insets,
        boxShadow: c.isDark ? "none" : "0 4px 18px rgba(15,23,42,0.05)",
      }}
    >
      {(title !== undefined || trailing) && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: "14px" }}>
          <Box component="h2" sx={{ ...tt.titleMedium, m: 0, flex: 1, color: c.text }}>
            {title}
          </Box>
          {trailing}
        </Box>
      )}
      {children}
    </Box>
  );
}
