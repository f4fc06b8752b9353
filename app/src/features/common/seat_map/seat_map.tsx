// A vehicle's floor plan seen from above, front at the top, with one tile per seat in its state; and its legend.
import { keyframes } from "@emotion/react";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { type AppColors, useAppThemeX } from "@/core/theme";
import { haptics } from "@/core/widgets/haptics";
import type { VehicleType } from "@kivora/model/enums";
import { BUS_ROWS, gridRows, SEAT_STATE_WORDS, type SeatState } from "./seat_layout";

export interface SeatMapProps {
  vehicleType: VehicleType;
  capacity: number;
  stateOf: (seat: number) => SeatState;
  selected?: number | null;
  onTap?: (seat: number) => void;
  onLongPress?: (seat: number) => void;
}

const LONG_PRESS_MS = 500;

interface TilePaint {
  fill: string;
  border: string;
  width: number;
  ink: string;
}

function paint(state: SeatState, c: AppColors): TilePaint {
  const dark = c.isDark;
  switch (state) {
    case "open":
      return { fill: dark ? c.surface : "#FFFFFF", border: "#E5523E", width: 2, ink: dark ? "#F2A08F" : "#8F2C1D" };
    case "selected":
      return { fill: "#C8412B", border: "#C8412B", width: 2, ink: "#FFFFFF" };
    case "taken":
      return { fill: dark ? "#334155" : "#E2E8F0", border: dark ? "#64748B" : "#CBD5E1", width: 1.5, ink: dark ? "#94A3B8" : "#64748B" };
    case "notForSale":
      return { fill: dark ? "#1E293B" : "#E2E8F0", border: dark ? "#334155" : "#CBD5E1", width: 1.5, ink: "#94A3B8" };
  }
}

const pulse = keyframes`
  from { transform: scale(0.95); opacity: 1; }
  to { transform: scale(1.12); opacity: 0; }
`;

const HATCH = "repeating-linear-gradient(-45deg, rgba(148,163,184,0.5) 0 1.4px, transparent 1.4px 7px)";

interface TileProps {
  seat: number;
  state: SeatState;
  width: number;
  height: number;
  label?: string;
  onTap?: (seat: number) => void;
  onLongPress?: (seat: number) => void;
}

function SeatTile({ seat, state, width, height, label, onTap, onLongPress }: TileProps) {
  const { c, reduceMotion } = useAppThemeX();
  const p = paint(state, c);
  const selected = state === "selected";
  const tappable = (state === "open" || selected) && onTap !== undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let longPressed = false;
  const startPress = () => {
    longPressed = false;
    if (!onLongPress) return;
    timer = setTimeout(() => {
      longPressed = true;
      onLongPress(seat);
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return (
    <Box
      component="button"
      type="button"
      aria-label={`Seat ${seat}, ${SEAT_STATE_WORDS[state]}`}
      aria-pressed={selected}
      aria-disabled={!tappable}
      role={state === "open" || selected ? "button" : "img"}
      data-seat={seat}
      data-state={state}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e: { preventDefault(): void }) => onLongPress && e.preventDefault()}
      onClick={() => {
        if (longPressed || !tappable) return;
        haptics.selectionClick();
        onTap?.(seat);
      }}
      sx={{
        position: "relative",
        flex: "none",
        width,
        height,
        p: 0,
        borderRadius: "12px",
        background: p.fill,
        border: `${p.width}px solid ${p.border}`,
        color: p.ink,
        cursor: tappable ? "pointer" : "default",
        transform: selected ? "scale(1.14)" : "scale(1)",
        transition: "transform 320ms cubic-bezier(0.34, 1.56, 0.64, 1)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        font: "inherit",
      }}
    >
      {state === "notForSale" && <Box sx={{ position: "absolute", inset: 0, borderRadius: "11px", backgroundImage: HATCH }} />}
      {selected && !reduceMotion && (
        <Box
          data-testid="seat-pulse"
          sx={{
            position: "absolute",
            inset: "-4px",
            borderRadius: "15px",
            border: "2px solid #FF8A7A",
            animation: `${pulse} 1100ms ease-out infinite`,
            pointerEvents: "none",
          }}
        />
      )}
      <Box sx={{ position: "relative", fontSize: label ? 14 : 15, fontWeight: 900, lineHeight: 1 }}>{seat}</Box>
      {label && (
        <Box sx={{ position: "relative", fontSize: 7, fontWeight: 800, opacity: 0.85, whiteSpace: "nowrap", mt: "2px", mb: "4px" }}>{label}</Box>
      )}
      <Box
        sx={{
          position: "absolute",
          left: "18%",
          right: "18%",
          bottom: "4px",
          height: "3px",
          borderRadius: "2px",
          background: p.ink,
          opacity: selected ? 0.7 : 0.35,
        }}
      />
    </Box>
  );
}

function Banner({ text, fill, ink }: { text: string; fill: string; ink: string }) {
  return (
    <Box
      sx={{
        background: fill,
        color: ink,
        border: `1px solid ${ink}80`,
        px: "10px",
        py: "5px",
        textAlign: "center",
        fontSize: 9.5,
        fontWeight: 800,
        letterSpacing: "0.4px",
        clipPath: "polygon(0 0, 100% 0, calc(100% - 8px) calc(100% - 6px), calc(100% - 18px) 100%, 18px 100%, 8px calc(100% - 6px))",
      }}
    >
      {text}
    </Box>
  );
}

function VehicleBody({ banner, rear, inset, children }: { banner: ReactNode; rear?: string; inset: number; children: ReactNode }) {
  const { c } = useAppThemeX();
  const fill = c.isDark ? "#111B18" : "#F8FAFC";
  const outline = c.isDark ? "#94A3B8" : "#334155";
  const wheel = c.isDark ? "#000000" : "#1E293B";
  const wheelBox = { position: "absolute", width: 14, height: 44, borderRadius: "6px", background: wheel } as const;
  return (
    <Box sx={{ position: "relative", px: `${inset + 12}px`, pt: "22px", pb: "26px" }}>
      <Box sx={{ ...wheelBox, left: 6, top: "calc(20% - 22px)" }} />
      <Box sx={{ ...wheelBox, right: 6, top: "calc(20% - 22px)" }} />
      <Box sx={{ ...wheelBox, left: 6, top: "calc(80% - 22px)" }} />
      <Box sx={{ ...wheelBox, right: 6, top: "calc(80% - 22px)" }} />
      <Box sx={{ position: "absolute", left: 1, top: 46, width: 12, height: 8, borderRadius: "4px", background: outline }} />
      <Box sx={{ position: "absolute", right: 1, top: 46, width: 12, height: 8, borderRadius: "4px", background: outline }} />
      <Box sx={{ position: "absolute", inset: "12px", borderRadius: "34px", background: fill, border: `3px solid ${outline}` }} />
      <Box sx={{ position: "relative", display: "flex", flexDirection: "column" }}>
        {banner}
        <Box sx={{ height: 14 }} />
        {children}
        {rear && (
          <Box sx={{ mt: "12px", textAlign: "center", fontSize: 9.5, fontWeight: 800, letterSpacing: "0.6px", color: c.textMuted }}>{rear}</Box>
        )}
      </Box>
    </Box>
  );
}

function Driver() {
  const { c } = useAppThemeX();
  return (
    <Box sx={{ width: 46, flex: "none", display: "flex", flexDirection: "column", alignItems: "center", color: c.text }}>
      <Box sx={{ width: 34, height: 34, borderRadius: "50%", border: `3px solid ${c.text}`, display: "grid", placeItems: "center" }}>
        <PersonRounded sx={{ fontSize: 18 }} />
      </Box>
      <Box sx={{ fontSize: 8, fontWeight: 800, mt: "2px" }}>DRIVER</Box>
    </Box>
  );
}

function Entry() {
  return (
    <Box
      sx={{
        width: 46,
        height: 58,
        flex: "none",
        background: "#FDE68A",
        border: "2px solid #B45309",
        borderRadius: "6px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "3px",
        fontSize: 8,
        fontWeight: 900,
        color: "#78350F",
      }}
    >
      ENTRY
      <Box sx={{ width: 20, height: 2, background: "#B45309" }} />
      STEPS
    </Box>
  );
}

function DashedBox({ children, width }: { children: ReactNode; width?: number }) {
  const { c } = useAppThemeX();
  return (
    <Box
      sx={{
        width,
        borderRadius: "10px",
        background: c.isDark ? "rgba(255,255,255,0.03)" : "rgba(226,232,240,0.6)",
        border: `1.4px dashed ${c.textMuted}99`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        py: "8px",
      }}
    >
      {children}
    </Box>
  );
}

function RowLabel({ text }: { text: string }) {
  const { c } = useAppThemeX();
  return <Box sx={{ width: 22, flex: "none", fontSize: 8.5, fontWeight: 700, color: c.textMuted, whiteSpace: "pre-line", textAlign: "center" }}>{text}</Box>;
}

function Bus18({ tile }: { tile: (seat: number, w: number, h: number, label?: string) => ReactNode }) {
  const { c } = useAppThemeX();
  return (
    <VehicleBody banner={<Banner text="FRONT WINDSHIELD • 18-SEATER BUS" fill="#BAE6FD" ink="#0C4A6E" />} rear="REAR ENGINE / TAILGATE" inset={18}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Driver />
        <Box sx={{ width: 14 }} />
        {tile(1, 54, 48, "FRONT L")}
        <Box sx={{ width: 10 }} />
        {tile(2, 54, 48, "FRONT R")}
        <Box sx={{ flex: 1 }} />
        <Entry />
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: "flex" }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
          {BUS_ROWS.map((row) => (
            <Box key={row[0]} sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
              <RowLabel text="Row" />
              {row.map((s) => tile(s, 46, 46))}
            </Box>
          ))}
        </Box>
        <Box sx={{ width: 8 }} />
        <DashedBox width={34}>
          <Box sx={{ writingMode: "vertical-rl", transform: "rotate(180deg)", fontSize: 9, fontWeight: 800, letterSpacing: "0.8px", color: c.textMuted }}>
            RIGHT-HAND AISLE
          </Box>
        </DashedBox>
      </Box>
    </VehicleBody>
  );
}

function Sienna({ tile }: { tile: (seat: number, w: number, h: number, label?: string) => ReactNode }) {
  const { c } = useAppThemeX();
  const heading = (text: string) => <Box sx={{ fontSize: 9, fontWeight: 800, color: c.textMuted, mb: "6px", mt: "10px" }}>{text}</Box>;
  return (
    <VehicleBody banner={<Banner text="TOYOTA SIENNA • 2+3+3 LAYOUT" fill="#FDE68A" ink="#78350F" />} inset={26}>
      {heading("1ST ROW (2 FRONT SEATS)")}
      <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
        {tile(1, 72, 54, "DRIVER SIDE")}
        {tile(2, 72, 54, "FRONT PASS.")}
      </Box>
      {heading("2ND ROW (3 SEATS)")}
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        {tile(3, 66, 54, "WINDOW")}
        {tile(4, 66, 54, "CENTER")}
        {tile(5, 66, 54, "WINDOW")}
      </Box>
      {heading("3RD ROW (3 SEATS)")}
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        {tile(6, 66, 54, "REAR L")}
        {tile(7, 66, 54, "REAR M")}
        {tile(8, 66, 54, "REAR R")}
      </Box>
      <Box sx={{ height: 16 }} />
      <DashedBox>
        <Box sx={{ fontSize: 10, fontWeight: 800, color: c.textMuted }}>🧳 REAR LUGGAGE TRUNK</Box>
        <Box sx={{ fontSize: 8.5, color: c.textMuted }}>Suitcases &amp; travel bags compartment</Box>
      </DashedBox>
    </VehicleBody>
  );
}

function Grid({ n, coaster, tile }: { n: number; coaster: boolean; tile: (seat: number, w: number, h: number) => ReactNode }) {
  const { c } = useAppThemeX();
  const banner = coaster ? (
    <Banner text="FRONT WINDSHIELD • 28-SEATER COASTER" fill="#BBF7D0" ink="#14532D" />
  ) : (
    <Banner text={`FRONT WINDSHIELD • ${n}-SEAT VEHICLE`} fill="#E2E8F0" ink="#334155" />
  );
  const slot = (s: number | null, k: number) => (s === null ? <Box key={`empty-${k}`} sx={{ width: 48, flex: "none" }} /> : tile(s, 48, 44));
  return (
    <VehicleBody banner={banner} rear={coaster ? "REAR / EMERGENCY EXIT" : "REAR"} inset={18}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Driver />
        <Box sx={{ flex: 1, textAlign: "center", fontSize: 9, fontWeight: 800, color: c.textMuted }}>{coaster ? "CENTRE AISLE" : ""}</Box>
        {coaster ? <Entry /> : <Box sx={{ width: 46 }} />}
      </Box>
      <Box sx={{ height: 14 }} />
      {gridRows(n).map((row, r) => (
        <Box key={row[0] ?? r} sx={{ display: "flex", alignItems: "center", mb: "8px" }}>
          <RowLabel text={`Row\n${r + 1}`} />
          <Box sx={{ width: 6 }} />
          {slot(row[0] ?? null, 0)}
          <Box sx={{ width: 6 }} />
          {slot(row[1] ?? null, 1)}
          <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <Box sx={{ width: 2, height: 30, background: c.border }} />
          </Box>
          {slot(row[2] ?? null, 2)}
          <Box sx={{ width: 6 }} />
          {slot(row[3] ?? null, 3)}
        </Box>
      ))}
    </VehicleBody>
  );
}

/** The floor plan of one vehicle type; the caller decides each seat's state and what a tap or long press does. */
export function SeatMap({ vehicleType, capacity, stateOf, selected, onTap, onLongPress }: SeatMapProps) {
  const tile = (seat: number, width: number, height: number, label?: string) => (
    <SeatTile
      key={seat}
      seat={seat}
      state={seat === selected ? "selected" : stateOf(seat)}
      width={width}
      height={height}
      label={label}
      onTap={onTap}
      onLongPress={onLongPress}
    />
  );
  if (vehicleType === "bus18") return <Bus18 tile={tile} />;
  if (vehicleType === "sienna") return <Sienna tile={tile} />;
  return <Grid n={vehicleType === "coaster28" ? 28 : Math.max(0, capacity)} coaster={vehicleType === "coaster28"} tile={tile} />;
}

/** What the seat colours mean; "Not for sale" only where the trip sells fewer seats than it has. */
export function SeatLegend({ showNotForSale }: { showNotForSale: boolean }) {
  const { c } = useAppThemeX();
  const entries: [string, string, string][] = [
    ["Open", c.isDark ? c.surface : "#FFFFFF", "#E5523E"],
    ["Selected", "#C8412B", "#C8412B"],
    ["Taken", c.isDark ? "#334155" : "#E2E8F0", "#CBD5E1"],
  ];
  if (showNotForSale) entries.push(["Not for sale", "#E2E8F0", "#94A3B8"]);
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", columnGap: "16px", rowGap: "6px" }}>
      {entries.map(([word, fill, border]) => (
        <Box key={word} sx={{ display: "flex", alignItems: "center", gap: "6px", fontSize: 12, color: c.text }}>
          <Box sx={{ width: 14, height: 14, borderRadius: "4px", background: fill, border: `1.5px solid ${border}` }} />
          {word}
        </Box>
      ))}
    </Box>
  );
}
