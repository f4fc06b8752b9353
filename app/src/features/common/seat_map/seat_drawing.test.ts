/*
 * Pins the seat map geometry to exact numbers for sample boxes, so a changed offset or step shows
 * up as a failed comparison. Shapes are compared as plain data and the windshield as its whole
 * path string, with nothing rendered.
 */
import { describe, expect, it } from "vitest";
import { bodyShapes, hatchLines, windshieldPath } from "./seat_drawing";

describe("the vehicle's body, for a body 330 wide and 500 high", () => {
  // Built while the tests are collected, because the case table below reads its parts. The wheels'
  // y follows from the height: 500 × 0.2 − 22 = 78 and 500 × 0.8 − 22 = 378.
  const s = bodyShapes(330, 500);

  it.each([
    [
      "wheels 14 by 44, rounded 6, 6 in from each side, centred 20 % and 80 % down",
      s.wheels,
      [
        { x: 6, y: 78, width: 14, height: 44, r: 6 },
        { x: 310, y: 78, width: 14, height: 44, r: 6 },
        { x: 6, y: 378, width: 14, height: 44, r: 6 },
        { x: 310, y: 378, width: 14, height: 44, r: 6 },
      ],
    ],
    [
      "mirrors from 1 to 13 and from w − 13 to w − 1, between 46 and 54",
      s.mirrors,
      [
        { x: 1, y: 46, width: 12, height: 8, r: 4 },
        { x: 317, y: 46, width: 12, height: 8, r: 4 },
      ],
    ],
    ["the body inset 12 on every side, rounded 34", s.body, { x: 12, y: 12, width: 306, height: 476, r: 34 }],
    [
      "headlights 26 by 6 centred at (46, 16) and (w − 46, 16)",
      s.headlights,
      [
        { cx: 46, cy: 16, rx: 13, ry: 3 },
        { cx: 284, cy: 16, rx: 13, ry: 3 },
      ],
    ],
  ])("has %s", (_name, shapes, expected) => {
    expect(shapes).toEqual(expected);
  });
});

describe("the windshield", () => {
  it("runs along the top, in by 8 and up by 6 at each side, and curves into a bottom 18 shorter at each end", () => {
    expect(windshieldPath(270, 24)).toBe("M0 0 L270 0 L262 18 Q260 24 252 24 L18 24 Q10 24 8 18 Z");
  });
});

describe("the hatching", () => {
  it("rises to the right every 7 from one height before the box while the lines start inside its width", () => {
    const lines = hatchLines(20, 10);
    // Starts run from −10 in steps of 7; 18 is still under 20, 25 is not. The last line ends at
    // 28, past the box's right edge.
    expect(lines).toEqual([
      [-10, 10, 0, 0],
      [-3, 10, 7, 0],
      [4, 10, 14, 0],
      [11, 10, 21, 0],
      [18, 10, 28, 0],
    ]);
  });
});
