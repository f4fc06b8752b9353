// A console page's header: its title, what the page is for and its actions.
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { RiseIn } from "@/core/motion/rise_in";
import { useAppThemeX } from "@/core/theme";

/**
 * The title is an `h1`, so a page that uses this header should start its own headings below that
 * level. `actions` is rendered as an array, so each element needs a React key. Both rows wrap,
 * letting the actions drop under the title when space is short.
 */
export function AdminHeader({ title, subtitle, actions = [] }: { title: string; subtitle: string; actions?: ReactNode[] }) {
  const { c, tt } = useAppThemeX();
  return (
    <RiseIn rise={6} durationMs={220}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", justifyContent: "space-between", gap: 1, mb: "18px" }}>
        <Box>
          <Box component="h1" sx={{ ...tt.headlineSmall, m: 0, color: c.text }}>
            {title}
          </Box>
          <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>{subtitle}</Box>
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>{actions}</Box>
      </Box>
    </RiseIn>
  );
}
