// The top of a student's live order card, alike for meals and medicines: code, where from, what, where to, how much.
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { fmtDateTime } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { CodeBadge, PriceText } from "@/core/widgets/badges";

export const ellipsis = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

export function OrderCardHead(p: {
  code: string;
  from: string;
  /** The live badge, or the chip of an order that is over. */
  badge: ReactNode;
  items: string;
  address: string;
  total: number;
  placedAt: Date;
}) {
  const { c, tt } = useAppThemeX();
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <CodeBadge code={p.code} />
        <Box sx={{ ...tt.titleSmall, color: c.text, flex: 1, minWidth: 0, ...ellipsis }}>{p.from}</Box>
        {p.badge}
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: c.text }}>{p.items}</Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px", color: c.textMuted }}>
        <PlaceRounded sx={{ fontSize: 16 }} />
        <Box sx={{ ...tt.bodySmall, flex: 1, minWidth: 0, ...ellipsis }}>{p.address}</Box>
        <PriceText amount={p.total} size={15} />
      </Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`Placed ${fmtDateTime(p.placedAt)}`}</Box>
    </>
  );
}
