// One chip of a wrapping row of choices (a table's filters, the business areas): a radio that shows its choice
// in the primary colour.
import ButtonBase from "@mui/material/ButtonBase";
import { useAppThemeX } from "@/core/theme";

export function ChoiceChip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase
      role="radio"
      aria-checked={on}
      onClick={onTap}
      sx={{
        ...tt.labelMedium,
        height: 32,
        px: "12px",
        borderRadius: "16px",
        border: `1px solid ${on ? c.primary : c.border}`,
        bgcolor: on ? c.primarySoft : c.surface,
        color: on ? c.primaryInk : c.text,
      }}
    >
      {label}
    </ButtonBase>
  );
}
