// A vehicle's floor plan seen from above, front at the top, with one tile per seat in its state; and its legend.
import { keyframes } from "@emotion/react";
import type { VehicleType } from "@kivora/model/enums";
import LuggageRounded from "@mui/icons-material/LuggageRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import { type ReactNode, useId } from "react";
import { type AppColors, useAppThemeX } from "@/core/theme";
import { useBoxSize } from "@/core/use_box_size";
import { FitWidth } from "@/core/widgets/fit_width";
import { haptics } from "@/core/widgets/haptics";
import { bodyShapes, hatchLines, type RoundRect, windshieldPath } from "./seat_drawing";
import { BUS_ROWS, gridRows, SEAT_STATE_WORDS, type SeatState } from "./seat_layout";

/**
 * What a screen supplies to draw a plan. The map keeps no selection of its own: a tap is only
 * reported, and the seat changes its look when the caller passes new props.
 */
export interface SeatMapProps {
  vehicleType: VehicleType;
  /**
   * Used only for vehicles other than the three known types, whose plans have fixed seats.
   */
  capacity: number;
  /**
   * Called while rendering, once for each drawn seat except the selected one, so it should be
   * quick and free of side effects.
   */
  stateOf: (seat: number) => SeatState;
  /**
   * Wins over stateOf for that seat. Null or undefined selects none, as seat numbers start at 1.
   */
  selected?: number | null;
  /**
   * Without this handler no tile is tappable, and each one is marked as disabled for assistive
   * technology.
   */
  onTap?: (seat: number) => void;
  /**
   * Fires for a seat in any state, including taken and not for sale, so the caller must decide
   * which seats it has something to show for.
   */
  onLongPress?: (seat: number) => void;
}

const LONG_PRESS_MS = 500;
/**
 * The width in pixels that the fixed tile sizes are laid out for. In the grid plan, 30 of padding
 * on each side leaves 270, and a row's label, seats and small gaps use 232, so 38 remain for the
 * aisle. Making tiles or gaps larger eats into that remainder.
 */
const MAP_WIDTH = 330;

/**
 * The look of one tile. The border width is a number in pixels because the hatching subtracts it
 * from the tile's size, and ink colours both the text and the small bar at the bottom.
 */
interface TilePaint {
  fill: string;
  border: string;
  width: number;
  ink: string;
}

/**
 * Maps a state to its colours for the current theme. There is no default case, so a new seat state
 * needs its own branch here.
 */
function paint(state: SeatState, c: AppColors): TilePaint {
  const dark = c.isDark;
  switch (state) {
    case "open":
      return { fill: dark ? c.surface : "#FFFFFF", border: "#E5523E", width: 2, ink: dark ? "#F2A08F" : "#8F2C1D" };
    // The same in light and dark themes, so the chosen seat keeps one recognisable colour.
    case "selected":
      return { fill: "#C8412B", border: "#C8412B", width: 2, ink: "#FFFFFF" };
    case "taken":
      return { fill: dark ? "#334155" : "#E2E8F0", border: dark ? "#64748B" : "#CBD5E1", width: 1.5, ink: dark ? "#94A3B8" : "#64748B" };
    // In the light theme the fill and border equal those of a taken seat, so the hatching and the
    // paler ink are what tell the two apart.
    case "notForSale":
      return { fill: dark ? "#1E293B" : "#E2E8F0", border: dark ? "#334155" : "#CBD5E1", width: 1.5, ink: "#94A3B8" };
  }
}

/**
 * The ring has faded to nothing by the time it reaches full size, so the jump back to the start of
 * each loop is not seen.
 */
const pulse = keyframes`
  from { transform: scale(0.95); opacity: 1; }
  to { transform: scale(1.12); opacity: 0; }
`;

/** The diagonal lines over a seat that is not for sale, clipped to the tile's inner rounding. */
function Hatch({ width, height }: { width: number; height: number }) {
  // Clip ids are looked up across the whole page. Several hatched seats can be shown at once, so
  // each needs its own id or they would all refer to the first one's clip.
  const clip = useId();
  return (
    <Box
      component="svg"
      aria-hidden
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      sx={{ position: "absolute", inset: 0, display: "block" }}
    >
      <clipPath id={clip}>
        <rect width={width} height={height} rx={11} />
      </clipPath>
      <g clipPath={`url(#${clip})`} stroke="#94A3B8" strokeOpacity={0.5} strokeWidth={1.4}>
        {hatchLines(width, height).map(([x1, y1, x2, y2]) => (
          <line key={x1} x1={x1} y1={y1} x2={x2} y2={y2} />
        ))}
      </g>
    </Box>
  );
}

/**
 * The state here is final: the map has already let the selection override the caller's rule. The
 * label is a short caption under the number, given only by plans that name their seats.
 */
interface TileProps {
  seat: number;
  state: SeatState;
  width: number;
  height: number;
  label?: string;
  onTap?: (seat: number) => void;
  onLongPress?: (seat: number) => void;
}

/**
 * Draws one seat and turns pointer events into a tap or a long press. Pointer down starts a timer,
 * release or leaving the tile stops it, and the click that follows a release is where a tap is
 * decided.
 */
function SeatTile({ seat, state, width, height, label, onTap, onLongPress }: TileProps) {
  const { c, reduceMotion } = useAppThemeX();
  const p = paint(state, c);
  const selected = state === "selected";
  // Needs both a fitting state and a handler. It sets aria-disabled and the cursor and guards the
  // click, but the button is never natively disabled, so a taken seat can still receive a long
  // press.
  const tappable = (state === "open" || selected) && onTap !== undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let longPressed = false;
  const startPress = () => {
    // Cleared before the handler check, so each new press starts without the mark of an earlier
    // long press.
    longPressed = false;
    if (!onLongPress) return;
    // The mark is set before the handler is called, so the click after the release can tell that
    // this press was already used. A release at 300 ms cancels the timer and leaves the mark
    // false.
    timer = setTimeout(() => {
      longPressed = true;
      onLongPress(seat);
    }, LONG_PRESS_MS);
  };
  // Runs on release and also when the pointer leaves the tile, so sliding off a seat cancels its
  // long press. Both can happen for one press, and the second call finds null and does nothing.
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
        // The guard comes before the haptic call, so a tap that has no effect gives no feedback
        // either.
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
      {state === "notForSale" && <Hatch width={width - 2 * p.width} height={height - 2 * p.width} />}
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

/**
 * Text on a windshield shape. The text and padding set the box's size, and the glass is then drawn
 * behind them from the measured size, so a longer text needs no change to the drawing. Nothing is
 * drawn at width zero, where the border's width of size minus 1 would be negative.
 */
function Banner({ text, fill, ink }: { text: string; fill: string; ink: string }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // Keeps this clip separate from those of the hatched seats on the same page.
  const clip = useId();
  return (
    <Box
      ref={ref}
      sx={{ position: "relative", color: ink, px: "10px", py: "5px", textAlign: "center", fontSize: 9.5, fontWeight: 800, letterSpacing: "0.4px" }}
    >
      {size.width > 0 && (
        // The windshield: the banner's fill and its thin border, cut to the glass's shape.
        <Box component="svg" aria-hidden width={size.width} height={size.height} sx={{ position: "absolute", inset: 0, display: "block" }}>
          <clipPath id={clip}>
            <path d={windshieldPath(size.width, size.height)} />
          </clipPath>
          <g clipPath={`url(#${clip})`}>
            <rect width={size.width} height={size.height} fill={fill} />
            <rect x={0.5} y={0.5} width={size.width - 1} height={size.height - 1} fill="none" stroke={ink} strokeOpacity={0.5} />
          </g>
        </Box>
      )}
      <Box component="span" sx={{ position: "relative" }}>
        {text}
      </Box>
    </Box>
  );
}

/** The vehicle seen from above, drawn behind its seats: wheels, mirrors, the rounded body and the headlights. */
function BodyDrawing({ width, height, fill, outline, wheel }: { width: number; height: number; fill: string; outline: string; wheel: string }) {
  // Later shapes paint over earlier ones: wheels and mirrors come first so that the body covers
  // whatever part of them it overlaps, and the headlights come last to stay visible on top of it.
  const shapes = bodyShapes(width, height);
  const box = (r: RoundRect, color: string, key: string) => (
    <rect key={key} x={r.x} y={r.y} width={r.width} height={r.height} rx={r.r} fill={color} />
  );
  return (
    <Box
      component="svg"
      aria-hidden
      data-testid="vehicle-body"
      width={width}
      height={height}
      sx={{ position: "absolute", inset: 0, display: "block" }}
    >
      {shapes.wheels.map((r, i) => box(r, wheel, `wheel-${i}`))}
      {shapes.mirrors.map((r, i) => box(r, outline, `mirror-${i}`))}
      <rect
        x={shapes.body.x}
        y={shapes.body.y}
        width={shapes.body.width}
        height={shapes.body.height}
        rx={shapes.body.r}
        fill={fill}
        stroke={outline}
        strokeWidth={3}
      />
      {shapes.headlights.map((o) => (
        <ellipse key={o.cx} cx={o.cx} cy={o.cy} rx={o.rx} ry={o.ry} fill="#FDE68A" fillOpacity={0.55} />
      ))}
    </Box>
  );
}

/**
 * The frame shared by all plans: banner, seats and an optional rear caption in a column over the
 * drawn body. The inset plus 12 is the padding on each side, so an inset of 18 leaves 270 of the
 * 330 width and Sienna's 26 leaves 254.
 */
function VehicleBody({ banner, rear, inset, children }: { banner: ReactNode; rear?: string; inset: number; children: ReactNode }) {
  const { c } = useAppThemeX();
  const fill = c.isDark ? "#111B18" : "#F8FAFC";
  const outline = c.isDark ? "#94A3B8" : "#334155";
  const wheel = c.isDark ? "#000000" : "#1E293B";
  // The drawing needs the height that the seats give the box, so it appears once that is measured.
  // It is absolutely positioned, so adding it does not change the size being measured.
  const [ref, size] = useBoxSize<HTMLDivElement>();
  return (
    <Box ref={ref} sx={{ position: "relative", px: `${inset + 12}px`, pt: "22px", pb: "26px" }}>
      {size.width > 0 && <BodyDrawing width={size.width} height={size.height} fill={fill} outline={outline} wheel={wheel} />}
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

/**
 * A picture only, with no seat number or handler. Its width of 46 equals that of the entry box,
 * which keeps the text between them centred in the grid's front row.
 */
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

/**
 * Marks the door in the bus and coaster plans. Like the driver it is not a seat and cannot be
 * tapped.
 */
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

/**
 * An SVG outline is used because a CSS dashed border does not let the dash and gap lengths be set.
 * The stroke is centred on the edge, so half of its 1.4 falls outside, and overflow must stay
 * visible or that half would be cut off. Without a width the box fills its parent.
 */
function DashedBox({ children, width }: { children: ReactNode; width?: number }) {
  const { c } = useAppThemeX();
  return (
    <Box sx={{ position: "relative", width, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", py: "8px" }}>
      {/* Filled, then outlined in dashes 5 long with gaps of 4, straddling its edge. */}
      <Box component="svg" aria-hidden sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", overflow: "visible", display: "block" }}>
        <rect
          width="100%"
          height="100%"
          rx={10}
          fill={c.isDark ? "#FFFFFF" : "#E2E8F0"}
          fillOpacity={c.isDark ? 0.03 : 0.6}
          stroke={c.textMuted}
          strokeOpacity={0.6}
          strokeWidth={1.4}
          strokeDasharray="5 4"
        />
      </Box>
      <Box sx={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", height: "100%" }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The fixed width lines up the seats of all rows. The pre-line setting turns a newline in the text
 * into a line break, so "Row\n1" shows the number under the word.
 */
function RowLabel({ text }: { text: string }) {
  const { c } = useAppThemeX();
  return (
    <Box sx={{ width: 22, flex: "none", fontSize: 8.5, fontWeight: 700, color: c.textMuted, whiteSpace: "pre-line", textAlign: "center" }}>
      {text}
    </Box>
  );
}

/**
 * Seats 1 and 2 are placed by hand beside the driver, and BUS_ROWS supplies 3 to 18 in four rows
 * of four. The tile function passed in decides state and handlers, so this component holds only
 * positions and sizes.
 */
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
          <Box
            sx={{ writingMode: "vertical-rl", transform: "rotate(180deg)", fontSize: 9, fontWeight: 800, letterSpacing: "0.8px", color: c.textMuted }}
          >
            RIGHT-HAND AISLE
          </Box>
        </DashedBox>
      </Box>
    </VehicleBody>
  );
}

/**
 * All eight seats are placed by hand. The inner width is 254, so three tiles of 66 leave 56,
 * shared as two gaps of 28; a wider tile narrows those gaps.
 */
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
        {/* A drawn icon: phones whose font has no suitcase would show an empty box for the emoji. */}
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "4px", fontSize: 10, fontWeight: 800, color: c.textMuted }}>
          <LuggageRounded aria-hidden sx={{ fontSize: 12 }} />
          REAR LUGGAGE TRUNK
        </Box>
        <Box sx={{ fontSize: 8.5, color: c.textMuted }}>Suitcases &amp; travel bags compartment</Box>
      </DashedBox>
    </VehicleBody>
  );
}

/**
 * Draws the coaster and any unknown vehicle, two seats on each side of an aisle. For n of 28 there
 * are seven full rows; for 0 only the front row and captions remain.
 */
function Grid({ n, coaster, tile }: { n: number; coaster: boolean; tile: (seat: number, w: number, h: number) => ReactNode }) {
  const { c } = useAppThemeX();
  const banner = coaster ? (
    <Banner text="FRONT WINDSHIELD • 28-SEATER COASTER" fill="#BBF7D0" ink="#14532D" />
  ) : (
    <Banner text={`FRONT WINDSHIELD • ${n}-SEAT VEHICLE`} fill="#E2E8F0" ink="#334155" />
  );
  // An empty slot keeps a seat's width so that a short last row stays aligned: with 5 seats, seat
  // 5 sits under seat 1 and three blanks follow. The slot's position goes into the key because one
  // row can hold several blanks.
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
  // Passed to whichever plan is drawn, so all of them share one rule for state and handlers. The
  // selection is checked before stateOf, which lets a student's own held seat show as selected
  // even if the rule calls it taken. The key is set here because some plans build their rows from
  // lists.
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
  // Any type that is not the bus or the Sienna falls through to the grid. The coaster always gets
  // 28, and a negative capacity becomes 0, the same counts that seatCount gives.
  const layout =
    vehicleType === "bus18" ? (
      <Bus18 tile={tile} />
    ) : vehicleType === "sienna" ? (
      <Sienna tile={tile} />
    ) : (
      <Grid n={vehicleType === "coaster28" ? 28 : Math.max(0, capacity)} coaster={vehicleType === "coaster28"} tile={tile} />
    );
  // Drawn 330 wide, and scaled down (never up) to the space it is given, centred in it.
  return (
    <FitWidth align="center">
      <Box data-testid="seat-map" sx={{ width: MAP_WIDTH }}>
        {layout}
      </Box>
    </FitWidth>
  );
}

/** What the seat colours mean; "Not for sale" only where the trip sells fewer seats than it has. */
export function SeatLegend({ showNotForSale }: { showNotForSale: boolean }) {
  const { c } = useAppThemeX();
  // Each entry is word, fill and border, and the word is also the React key, so no two may be
  // equal. The colours are written out here rather than taken from paint, so changing a tile's
  // colour there does not change its swatch.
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
