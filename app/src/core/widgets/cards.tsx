/*
 * Builds the rows and titled groups that fill list and detail screens, and passes on the base card
 * and section title so that callers can import them all from here. A group puts a small heading
 * above a card and stacks its children in a column. Inside it usually go label and value rows,
 * which only show text, or menu rows, which are buttons. Colours and text styles come from the
 * theme, with a few overrides through props.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { CSSProperties, ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppCard } from "./base_cards";
import { kitIcons } from "./kit_icons";

export { AppCard, type AppCardProps, SectionTitle, type SectionTitleProps } from "./base_cards";

const { ChevronRightRounded } = kitIcons;

export interface GroupCardProps {
  title: string;
  children: ReactNode;
  padding?: number | string;
}

/**
 * The default padding is tight at top and bottom because the rows of this file bring their own
 * vertical padding.
 */
export function GroupCard({ title, children, padding = "6px 12px" }: GroupCardProps) {
  const { c, tt } = useAppThemeX();
  return (
    <Box>
      <Box sx={{ ...tt.labelSmall, color: c.textMuted, pl: "4px", mb: "8px" }}>{title.toUpperCase()}</Box>
      <AppCard padding={padding}>
        <Box sx={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>{children}</Box>
      </AppCard>
    </Box>
  );
}

export interface InfoRowProps {
  label: string;
  value: string;
  valueStyle?: CSSProperties;
  icon?: ReactNode;
  strong?: boolean;
}

/**
 * Label and value share the width 4 to 6 after the fixed gap: a 312px row without an icon gives
 * 120px and 180px. The zero minimum widths let long text wrap within its share instead of pushing
 * the other side out. `valueStyle` is set inline, so it wins over the theme's text style.
 */
export function InfoRow({ label, value, valueStyle, icon, strong = false }: InfoRowProps) {
  const { c, tt } = useAppThemeX();
  const labelStyle = strong ? tt.titleSmall : { ...tt.bodyMedium, color: c.textMuted };
  const valueBase = strong ? tt.titleSmall : tt.bodyMedium;
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", py: "5px" }}>
      {icon && <Box sx={{ display: "flex", mr: "8px", color: c.textMuted, "& svg": { fontSize: 16 } }}>{icon}</Box>}
      <Box sx={{ flex: 4, minWidth: 0, ...labelStyle }}>{label}</Box>
      <Box sx={{ width: 12, flex: "none" }} />
      <Box sx={{ flex: 6, minWidth: 0, textAlign: "right", ...valueBase }} style={valueStyle}>
        {value}
      </Box>
    </Box>
  );
}

export interface MenuRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  trailing?: ReactNode;
  tileColor?: string;
  iconColor?: string;
  danger?: boolean;
}

/**
 * The whole row is one button, so `trailing` should hold something to look at, not a control of
 * its own. Null there still brings the chevron, as undefined does. `danger` wins over `tileColor`
 * and `iconColor` and also colours the title. Without `onTap` the row is disabled but keeps its
 * layout, and a long subtitle is cut after two lines.
 */
export function MenuRow({ icon, title, subtitle, onTap, trailing, tileColor, iconColor, danger = false }: MenuRowProps) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{ display: "flex", width: "100%", alignItems: "center", textAlign: "left", py: "10px", px: "4px", borderRadius: "14px", gap: "14px" }}
    >
      <Box
        data-testid="menu-row-tile"
        sx={{
          width: 44,
          height: 44,
          flex: "none",
          borderRadius: "12px",
          display: "grid",
          placeItems: "center",
          backgroundColor: danger ? c.roseSoft : (tileColor ?? c.primarySoft),
          color: danger ? c.rose : (iconColor ?? c.primaryInk),
          "& svg": { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...tt.titleSmall, color: danger ? c.rose : c.text }}>{title}</Box>
        {subtitle && (
          <Box
            sx={{
              ...tt.bodySmall,
              mt: "2px",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", flex: "none", color: c.textMuted }}>
        {trailing ?? <ChevronRightRounded sx={{ fontSize: 18 }} />}
      </Box>
    </ButtonBase>
  );
}
