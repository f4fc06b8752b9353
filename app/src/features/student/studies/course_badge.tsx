/*
 * Draws the code it is given, unchanged, as inline monospaced text in theme colours, and nowrap
 * keeps it on one line.
 */
import Box from "@mui/material/Box";
import { mono, useAppThemeX } from "@/core/theme";

/** A course code in a small brand-tinted badge. */
export function CourseBadge({ code }: { code: string }) {
  const { c } = useAppThemeX();
  return (
    <Box
      component="span"
      sx={{ ...mono(c.primaryInk, 12, { weight: 700 }), bgcolor: c.primarySoft, borderRadius: "6px", px: "8px", py: "2px", whiteSpace: "nowrap" }}
    >
      {code}
    </Box>
  );
}
