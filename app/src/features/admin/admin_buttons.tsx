// The console's two buttons: the filled main action and the plain text one.
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";

/** `submit`: its form's main action, which Enter in a field of the form presses too. */
export function FilledButton({
  label,
  onTap,
  icon,
  disabled = false,
  color,
  submit = false,
}: {
  label: ReactNode;
  onTap: () => void;
  icon?: ReactNode;
  disabled?: boolean;
  color?: string;
  submit?: boolean;
}) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase
      disabled={disabled}
      type={submit ? "submit" : "button"}
      onClick={(e) => {
        // The press is the submission: the form's own would reload the page.
        e.preventDefault();
        onTap();
      }}
      sx={{
        ...tt.labelLarge,
        height: 42,
        px: "18px",
        gap: 1,
        borderRadius: "12px",
        bgcolor: color ?? c.primary,
        color: "#fff",
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

export function TextButton({ label, onTap, color, disabled = false }: { label: string; onTap: () => void; color?: string; disabled?: boolean }) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{ ...tt.labelLarge, height: 42, px: "14px", borderRadius: "12px", color: color ?? c.primaryInk, opacity: disabled ? 0.5 : 1 }}
    >
      {label}
    </ButtonBase>
  );
}
