/*
 * Draws an icon, a title and an optional subtitle beside a switch, all inside one label element so
 * that a press anywhere on the row toggles it. The row keeps no state: it reports the wanted value
 * through onChange and moves once the parent passes the new checked value back.
 */
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import type { ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";

/** One labelled switch of a settings card; the whole row is the switch's label. */
export function SwitchRow(props: { icon?: ReactNode; title: string; subtitle?: string; checked: boolean; onChange: (on: boolean) => void }) {
  const { c, tt } = useAppThemeX();
  // The input's aria-label is the title alone, so a subtitle does not become part of the name by
  // which screen readers and tests find the switch.
  return (
    <Box component="label" sx={{ display: "flex", alignItems: "center", gap: "12px", py: "8px", cursor: "pointer" }}>
      {props.icon && <Box sx={{ display: "flex", "& svg": { fontSize: 20 } }}>{props.icon}</Box>}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...tt.titleSmall, color: c.text }}>{props.title}</Box>
        {props.subtitle && <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{props.subtitle}</Box>}
      </Box>
      <Switch checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} slotProps={{ input: { "aria-label": props.title } }} />
    </Box>
  );
}
