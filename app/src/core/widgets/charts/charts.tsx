import Box from "@mui/material/Box";
import { LazyPart, PartView } from "@/core/widgets/lazy_part";
import type { ChartProps } from "./chart_types";

export type { ChartLook, ChartProps, ChartSeries } from "./chart_types";

const canvasPart = new LazyPart("charts", () => import("./chart_canvas"));

/** A chart drawn by Chart.js, which is fetched with the first chart on screen. */
export function AppChart({ height = 220, ...p }: ChartProps & { height?: number }) {
  return (
    <Box data-testid="chart" sx={{ position: "relative", height, width: "100%" }}>
      <PartView part={canvasPart}>{(m) => <m.ChartCanvas {...p} />}</PartView>
    </Box>
  );
}
