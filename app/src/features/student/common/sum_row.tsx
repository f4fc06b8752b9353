/*
 * Lays out a label with an optional hint on the left and a ready-made amount string on the right,
 * without computing or formatting money itself.
 */
import Box from "@mui/material/Box";
import { mono, useAppThemeX } from "@/core/theme";

export interface SumRowProps {
  label: string;
  /** Already formatted, usually with `naira`. */
  amount: string;
  /**
   * For a total: title style for the label, larger and bolder digits for the amount.
   */
  emphasis?: boolean;
  /**
   * An empty string shows nothing, just like leaving it out.
   */
  hint?: string;
}

/** One line of a price summary. */
export function SumRow({ label, amount, emphasis = false, hint }: SumRowProps) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "12px", py: "5px" }}>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={emphasis ? { ...tt.titleMedium, color: c.text } : { ...tt.bodyMedium, color: c.textMuted }}>{label}</Box>
        {hint && <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{hint}</Box>}
      </Box>
      <Box sx={{ ...mono(c.text, emphasis ? 18 : 14, { weight: emphasis ? 800 : 600 }), whiteSpace: "nowrap" }}>{amount}</Box>
    </Box>
  );
}
