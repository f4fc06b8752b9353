// A wrapping row of choice chips over business areas, the first meaning "every area".
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useAppThemeX } from "@/core/theme";

export function AreaChips({ allLabel, areas, value, onChanged }: { allLabel: string; areas: readonly string[]; value: string | null; onChanged: (area: string | null) => void }) {
  const { c, tt } = useAppThemeX();
  const chip = (label: string, area: string | null) => {
    const on = area === value;
    return (
      <ButtonBase
        key={label}
        role="radio"
        aria-checked={on}
        onClick={() => onChanged(area)}
        sx={{ ...tt.labelMedium, height: 32, px: "12px", borderRadius: "16px", border: `1px solid ${on ? c.primary : c.border}`, bgcolor: on ? c.primarySoft : c.surface, color: on ? c.primaryInk : c.text }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box role="radiogroup" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: "18px" }}>
      {chip(allLabel, null)}
      {areas.map((a) => chip(a, a))}
    </Box>
  );
}
