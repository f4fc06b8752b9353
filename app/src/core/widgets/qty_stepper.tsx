/*
 * Draws a quantity control whose owner holds the number. A tap sends the wanted next value to
 * `onChanged`, and the display moves only when the owner passes that value back as `value`. The
 * bounds are uneven: plus stops at `max`, while minus has no lower guard here.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import Box from "@mui/material/Box";
import { mono, useAppThemeX } from "@/core/theme";
import { PressScale } from "@/core/widgets/press_scale";

export interface QtyStepperProps {
  value: number;
  onChanged: (value: number) => void;
  /**
   * Highest value that plus can report, inclusive: with `max` 5, a tap at 4 reports 5, and at 5
   * plus goes dead.
   */
  max: number;
  compact?: boolean;
}

/**
 * Minus, count, plus. Minus is always live: at 1 it shows a bin and reports 0, which owners treat as removal.
 * Keeps no state of its own.
 */
export function QtyStepper({ value, onChanged, max, compact = false }: QtyStepperProps) {
  const { c } = useAppThemeX();
  const size = compact ? 32 : 36;
  // Also false when `value` is already above `max`; the control does not clamp, so minus then
  // steps down by one as usual.
  const canAdd = value < max;
  const box = (enabled: boolean) => ({
    width: size,
    height: size,
    borderRadius: "10px",
    display: "grid",
    placeItems: "center",
    bgcolor: enabled ? c.surfaceAlt : c.surface,
    border: `1px solid ${c.border}`,
    color: enabled ? c.text : c.textMuted,
    opacity: enabled ? 1 : 0.45,
    cursor: enabled ? "pointer" : "default",
    "& svg": { fontSize: compact ? 18 : 20 },
  });
  // The count is keyed by `value`, so React mounts a new element for each new number and the pop
  // animation runs again; without the key it would play once.
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: "4px" }} data-testid="qty-stepper">
      <PressScale role="button" ariaLabel="Decrease" block={false} onTap={() => onChanged(value - 1)}>
        <Box sx={box(true)}>{value > 1 ? <RemoveRounded /> : <DeleteOutlineRounded data-testid="stepper-bin" />}</Box>
      </PressScale>
      <Box
        key={value}
        data-testid="stepper-value"
        sx={{
          width: compact ? 28 : 34,
          textAlign: "center",
          ...mono(c.text, compact ? 14 : 15, { weight: 700 }),
          animation: "kivoraQtyPop 220ms cubic-bezier(0.34, 1.56, 0.64, 1)",
          "@keyframes kivoraQtyPop": { from: { transform: "scale(0.6)" }, to: { transform: "scale(1)" } },
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }}
      >
        {value}
      </Box>
      <PressScale role="button" ariaLabel="Increase" ariaDisabled={!canAdd} block={false} onTap={canAdd ? () => onChanged(value + 1) : undefined}>
        <Box sx={box(canAdd)}>
          <AddRounded />
        </Box>
      </PressScale>
    </Box>
  );
}
