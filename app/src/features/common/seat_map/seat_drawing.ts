// The drawn parts of a seat map, as geometry for a box of a given size: the vehicle's body seen from above, the
// windshield shape of its banner and the hatching of seats not for sale.

export interface RoundRect {
  x: number;
  y: number;
  width: number;
  height: number;
  r: number;
}

export interface Oval {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

export interface BodyShapes {
  wheels: RoundRect[];
  mirrors: RoundRect[];
  body: RoundRect;
  headlights: Oval[];
}

/** The body of a vehicle w wide and h high: four wheels, two mirrors, the rounded body and two headlights. */
export function bodyShapes(w: number, h: number): BodyShapes {
  const wheel = (x: number, at: number): RoundRect => ({ x, y: h * at - 22, width: 14, height: 44, r: 6 });
  return {
    wheels: [wheel(6, 0.2), wheel(w - 20, 0.2), wheel(6, 0.8), wheel(w - 20, 0.8)],
    mirrors: [
      { x: 1, y: 46, width: 12, height: 8, r: 4 },
      { x: w - 13, y: 46, width: 12, height: 8, r: 4 },
    ],
    body: { x: 12, y: 12, width: Math.max(0, w - 24), height: Math.max(0, h - 24), r: 34 },
    headlights: [
      { cx: 46, cy: 16, rx: 13, ry: 3 },
      { cx: w - 46, cy: 16, rx: 13, ry: 3 },
    ],
  };
}

/**
 * The windshield a banner w wide and h high is cut to: straight along the top, then in along each side, rounding
 * (quadratic curves) into the bottom edge, which is 18 shorter at each end.
 */
export function windshieldPath(w: number, h: number): string {
  return `M0 0 L${w} 0 L${w - 8} ${h - 6} Q${w - 10} ${h} ${w - 18} ${h} L18 ${h} Q10 ${h} 8 ${h - 6} Z`;
}

/** The hatching of a seat not for sale: lines rising to the right, 7 apart, across a box w wide and h high. */
export function hatchLines(w: number, h: number): [number, number, number, number][] {
  const lines: [number, number, number, number][] = [];
  for (let x = -h; x < w; x += 7) lines.push([x, h, x + h, 0]);
  return lines;
}
