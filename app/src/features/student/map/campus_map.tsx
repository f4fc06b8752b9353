// The drawn campus plan as SVG in the plan's own units, so it stays sharp at any zoom and needs no map tiles.
import Box from "@mui/material/Box";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { haptics } from "@/core/widgets/haptics";
import { LANDMARKS, type Landmark, landmarkAt, PLAN_HEIGHT, PLAN_WIDTH, type PlaceKey } from "./campus_plan";

/**
 * Fill of the board in the dark theme, and the colour that buildings and the quad are mixed
 * towards there.
 */
const BOARD_DARK = "#10201A";
/**
 * Length of one halo cycle, in milliseconds.
 */
const PULSE_MS = 1600;
/**
 * Time the selected building takes to rise, in milliseconds.
 */
const LIFT_MS = 380;

/** The overshooting ease-out the selected building rises with. */
export function easeOutBack(t: number): number {
  // c1 sets the overshoot. The curve starts at 0 and ends at 1 but passes 1 on the way: t = 0.5
  // gives 1 - 0.338 + 0.425, about 1.09, and the peak is about 1.1.
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

/** `color` moved `amount` of the way to `toward`, both "#RRGGBB". */
export function mixColor(color: string, toward: string, amount: number): string {
  // Reads the three channels from offsets 1, 3 and 5, past the "#", so a short form such as "#FFF"
  // would not parse.
  const parse = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const a = parse(color);
  const b = parse(toward);
  // Moves each channel separately. "#BBF7D0" a quarter of the way to "#10201A" takes red from 187
  // to 144.25, rounded to 144 or "90", and the whole becomes "#90C1A3". Padding keeps a channel
  // below 16 at two digits; an amount from 0 to 1 keeps each channel within 0 to 255.
  return `#${a
    .map((v, i) =>
      Math.round(v + (b[i]! - v) * amount)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`.toUpperCase();
}

/**
 * A value that climbs from 0 towards 1 and jumps back, setting state on each animation frame.
 * While still is true it rests at 0.5, where the halos are half faded but visible.
 */
function usePulse(still: boolean): number {
  const [pulse, setPulse] = useState(0.5);
  useEffect(() => {
    if (still) {
      // Needed when still turns true in the middle of a cycle, which would otherwise freeze the
      // halo at a random size.
      setPulse(0.5);
      return;
    }
    const start = performance.now();
    let handle = 0;
    const step = () => {
      // Taken from elapsed time, not from a frame count, so the speed is the same at any refresh
      // rate: after 2000 ms it is 400 / 1600 = 0.25.
      setPulse(((performance.now() - start) % PULSE_MS) / PULSE_MS);
      handle = requestAnimationFrame(step);
    };
    handle = requestAnimationFrame(step);
    // handle always holds the latest request, so this stops the loop; without it the frames would
    // go on after unmounting.
    return () => cancelAnimationFrame(handle);
  }, [still]);
  return pulse;
}

/**
 * Runs from 0 to 1 along easeOutBack, once on mount and again whenever another building is
 * selected.
 */
function useLift(selected: PlaceKey): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    // The effect does not need the value, only the change; naming it here makes the dependency a
    // used one.
    void selected;
    const start = performance.now();
    let handle = 0;
    const step = () => {
      // Capped at 1, so the last frame lands exactly on the final height and the loop then ends.
      const t = Math.min(1, (performance.now() - start) / LIFT_MS);
      setLift(easeOutBack(t));
      if (t < 1) handle = requestAnimationFrame(step);
    };
    // Drops the previous building's full lift, so the new one rises from the ground instead of
    // starting at the top.
    setLift(0);
    handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }, [selected]);
  return lift;
}

/**
 * x and y are the centre of the text, not its corner. The width never goes below 10, even for a
 * very narrow building.
 */
function Label(props: { x: number; y: number; width: number; size: number; weight: number; color: string; opacity?: number; text: string }) {
  // Centred, at most two lines, "…" beyond: laid out by the browser inside a box of the given width.
  const width = Math.max(10, props.width);
  // Two lines at a line height of 1.2 need 2.4 times the size, and the rest is slack: size 13
  // gives 33.8 for 31.2 of text.
  const height = props.size * 2.6;
  return (
    <foreignObject x={props.x - width / 2} y={props.y - height / 2} width={width} height={height} pointerEvents="none">
      <Box
        sx={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          fontSize: `${props.size}px`,
          fontWeight: props.weight,
          lineHeight: 1.2,
          color: props.color,
          opacity: props.opacity ?? 1,
        }}
      >
        <Box
          component="span"
          sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {props.text}
        </Box>
      </Box>
    </foreignObject>
  );
}

/**
 * Draws one landmark. lift and pulse are passed to every building but change only the selected
 * one.
 */
function Building({ m, selected, lift, pulse, dark }: { m: Landmark; selected: boolean; lift: number; pulse: number; dark: boolean }) {
  // SVG's y axis points down, so a negative offset raises the building: 4 units at rest, about 4.4
  // at the peak of the overshoot.
  const dy = selected ? -4 * lift : 0;
  const top = m.top + dy;
  const w = m.right - m.left;
  const h = m.bottom - m.top;
  const cx = (m.left + m.right) / 2;
  const cy = top + h / 2;
  // Gap between building and halo, from 3 to 10 units. The halo fades as it grows, so it is nearly
  // invisible when the pulse jumps back to 0.
  const g = 3 + 7 * pulse;
  return (
    <g data-key={m.key} data-selected={selected ? "true" : undefined}>
      {selected && (
        <>
          <rect x={m.left} y={top + 6} width={w} height={h} rx={m.radius} fill="black" opacity={0.18} filter="url(#plan-shadow)" />
          <rect
            data-testid="halo"
            x={m.left - g}
            y={top - g}
            width={w + 2 * g}
            height={h + 2 * g}
            rx={m.radius + g}
            fill="none"
            stroke={m.color}
            strokeWidth={2.5}
            opacity={0.7 * (1 - pulse)}
          />
        </>
      )}
      <rect
        x={m.left}
        y={top}
        width={w}
        height={h}
        rx={m.radius}
        fill={dark ? mixColor(m.color, BOARD_DARK, 0.25) : m.color}
        stroke={selected ? "#FFFFFF" : "none"}
        strokeWidth={selected ? 2.5 : 0}
      />
      <Label x={cx} y={m.subtitle ? cy - 9 : cy} width={w - 12} size={m.subtitle ? 13 : 12} weight={800} color="#FFFFFF" text={m.title} />
      {m.subtitle && <Label x={cx} y={cy + 12} width={w - 12} size={10} weight={500} color="#FFFFFF" opacity={0.85} text={m.subtitle} />}
    </g>
  );
}

/** The plan, as wide as it is given and 460/800 of that high; a tap on a building selects it. */
export function CampusMap({ selected, onSelect }: { selected: PlaceKey; onSelect: (key: PlaceKey) => void }) {
  const { c, reduceMotion } = useAppThemeX();
  const dark = c.isDark;
  const pulse = usePulse(reduceMotion);
  const lift = useLift(selected);
  const svg = useRef<SVGSVGElement>(null);

  const tap = (e: PointerEvent<SVGSVGElement>) => {
    const box = svg.current?.getBoundingClientRect();
    // A plan with no width yet would make the divisions below meaningless.
    if (!box || box.width === 0) return;
    // The drawn size, zoom included, maps back to plan units, so a tap hits the same building at any zoom.
    const x = ((e.clientX - box.left) / box.width) * PLAN_WIDTH;
    // A plan drawn 400 by 230 pixels and tapped at (200, 115) gives (400, 230), which is on the
    // quad, where landmarkAt finds nothing.
    const y = ((e.clientY - box.top) / box.height) * PLAN_HEIGHT;
    const hit = landmarkAt(x, y);
    // A tap beside the buildings keeps the current selection and gives no haptic click.
    if (hit === null) return;
    haptics.selectionClick();
    onSelect(hit.key);
  };

  const outline = dark ? "#2A3B35" : "#CBD5E1";
  const quadFill = dark ? mixColor("#BBF7D0", BOARD_DARK, 0.25) : "#BBF7D0";
  const quadLine = dark ? mixColor("#86EFAC", BOARD_DARK, 0.25) : "#86EFAC";
  const dashes = [];
  // Starts of the centre line's dashes, each 8 long with a gap of 8. The last starts at 703 and
  // ends at 711, short of the ring road's middle at 715.
  for (let x = 95; x < 705; x += 16) dashes.push(x);
  // SVG paints later elements on top, so the selected building goes last and its shadow and halo
  // are not covered by a neighbour.
  const order = [...LANDMARKS.filter((m) => m.key !== selected), ...LANDMARKS.filter((m) => m.key === selected)];

  return (
    <svg
      ref={svg}
      role="img"
      aria-label="Campus plan"
      viewBox={`0 0 ${PLAN_WIDTH} ${PLAN_HEIGHT}`}
      width="100%"
      style={{ display: "block", aspectRatio: `${PLAN_WIDTH} / ${PLAN_HEIGHT}`, fontFamily: "system-ui, sans-serif" }}
      onPointerUp={tap}
    >
      <defs>
        <filter id="plan-shadow" x="-20%" y="-20%" width="140%" height="160%">
          <feGaussianBlur stdDeviation={8} />
        </filter>
      </defs>
      <rect x={10} y={10} width={780} height={440} rx={20} fill={dark ? BOARD_DARK : "#EEF6F0"} stroke={outline} strokeWidth={2} />
      <g stroke={outline} strokeLinecap="round" strokeLinejoin="round" fill="none">
        <polygon points="85,85 715,85 715,375 85,375" strokeWidth={18} />
        <line x1={400} y1={85} x2={400} y2={375} strokeWidth={14} />
        <line x1={85} y1={230} x2={715} y2={230} strokeWidth={14} />
      </g>
      <g stroke="#FFFFFF" strokeOpacity={dark ? 0.15 : 0.9} strokeWidth={1.5}>
        {dashes.map((x) => (
          <line key={x} x1={x} y1={230} x2={x + 8} y2={230} />
        ))}
      </g>
      <rect x={340} y={180} width={120} height={100} rx={16} fill={quadFill} stroke={quadLine} strokeWidth={2} />
      <Label x={400} y={230} width={120} size={11} weight={800} color="#166534" text="Freedom Quad" />
      {order.map((m) => (
        <Building key={m.key} m={m} selected={m.key === selected} lift={lift} pulse={pulse} dark={dark} />
      ))}
      <g pointerEvents="none">
        <circle data-testid="you-halo" cx={535} cy={175} r={14 + 8 * pulse} fill="#2563EB" opacity={0.35 * (1 - pulse)} />
        <circle cx={535} cy={175} r={8} fill="#FFFFFF" />
        <circle cx={535} cy={175} r={6} fill="#2563EB" />
        <Label x={535} y={158} width={80} size={9} weight={800} color="#1D4ED8" text="You are here" />
      </g>
    </svg>
  );
}
