// The switch between the periods a page's figures cover.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useAppThemeX } from "@/core/theme";

/**
 * `values` and `labels` run in parallel: `labels[i]` names `values[i]` and is also the React key,
 * so both need the same length and the labels must differ. No choice is kept here; the caller has
 * to store what `onChanged` reports and pass it back as `value`.
 */
export function PeriodSwitch<T>({
  values,
  labels,
  value,
  onChanged,
}: {
  values: readonly T[];
  labels: readonly string[];
  value: T;
  onChanged: (v: T) => void;
}) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      role="tablist"
      sx={{ display: "inline-flex", flexWrap: "wrap", maxWidth: "100%", p: "4px", gap: "4px", borderRadius: "12px", bgcolor: c.surfaceAlt }}
    >
      {values.map((v, i) => {
        // Compared by identity, so object values must be the very ones in `values`, or no tab
        // looks selected.
        const on = v === value;
        return (
          <ButtonBase
            key={labels[i]}
            role="tab"
            aria-selected={on}
            onClick={() => onChanged(v)}
            sx={{
              ...tt.labelLarge,
              px: "14px",
              height: 34,
              borderRadius: "9px",
              transition: "all 180ms",
              bgcolor: on ? c.surface : "transparent",
              color: on ? c.text : c.textMuted,
              boxShadow: on ? "0 2px 6px rgba(0,0,0,0.08)" : "none",
            }}
          >
            {labels[i]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
