// A wrapping row of choice chips over business areas, the first meaning "every area".
import Box from "@mui/material/Box";
import { ChoiceChip } from "./choice_chip";

export function AreaChips({
  allLabel,
  areas,
  value,
  onChanged,
}: {
  allLabel: string;
  areas: readonly string[];
  value: string | null;
  onChanged: (area: string | null) => void;
}) {
  const chip = (label: string, area: string | null) => <ChoiceChip key={label} label={label} on={area === value} onTap={() => onChanged(area)} />;
  return (
    <Box role="radiogroup" sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: "18px" }}>
      {chip(allLabel, null)}
      {areas.map((a) => chip(a, a))}
    </Box>
  );
}
