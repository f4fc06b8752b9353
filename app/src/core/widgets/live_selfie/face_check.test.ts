/*
 * Checks the frame verdict and the landmark geometry on made-up faces, without a camera or a
 * model. One block places face boxes as shares of a 640 × 480 frame and expects a message with its
 * ready flag. The other builds a synthetic 68-point face, changes a trait such as tilt, nose
 * position or eye height, and reads the angles and eye openness back. Its first case also passes
 * that reading on to the verdict.
 */
import { describe, expect, it } from "vitest";
import { evaluateFaces, type FaceObservation, faceFromLandmarks, GuidanceMessage as M, type Point } from "./face_check";

const W = 640;
const H = 480;

/** A face of the given share of the frame width, centred at (cx, cy) as shares of the frame. */
function face(widthShare = 0.4, cx = 0.5, cy = 0.5, extra: Partial<FaceObservation> = {}): FaceObservation {
  const width = widthShare * W;
  const height = width * 1.2;
  // The defaults give a box 256 wide and 307.2 high with its corner at (192, 86.4), so its centre
  // lands on (320, 240).
  return { box: { x: cx * W - width / 2, y: cy * H - height / 2, width, height }, ...extra };
}

describe("evaluateFaces", () => {
  // Limits are probed on the boundary and just beyond it. Positions go through pixels and back,
  // which can leave a boundary value a hair off; the 1e-9 margin absorbs that and is far smaller
  // than the 0.0001 steps used here. The last three rows each fail two checks and pin which
  // message wins.
  it.each<[string, FaceObservation[], string, boolean]>([
    ["no face", [], M.noFace, false],
    ["two faces, one perfect", [face(), face(0.1, 0.1, 0.1)], M.manyFaces, false],
    ["exactly 0.32 wide", [face(0.32)], M.hold, true],
    ["0.3199 wide", [face(0.3199)], M.closer, false],
    ["0.20 to the side", [face(0.4, 0.7)], M.hold, true],
    ["0.20 to the other side", [face(0.4, 0.3)], M.hold, true],
    ["0.2001 to the side", [face(0.4, 0.7001)], M.centre, false],
    ["0.22 down", [face(0.4, 0.5, 0.72)], M.hold, true],
    ["0.2201 up", [face(0.4, 0.5, 0.2799)], M.centre, false],
    ["turned exactly 14°", [face(0.4, 0.5, 0.5, { yaw: -14 })], M.hold, true],
    ["turned 14.01°", [face(0.4, 0.5, 0.5, { yaw: 14.01 })], M.straight, false],
    ["tilted 14.01° to a shoulder", [face(0.4, 0.5, 0.5, { roll: -14.01 })], M.straight, false],
    ["nodding is not checked", [face(0.4, 0.5, 0.5, { pitch: 40 })], M.hold, true],
    ["eyes exactly 0.45", [face(0.4, 0.5, 0.5, { leftEyeOpen: 0.45, rightEyeOpen: 0.9 })], M.eyes, false],
    ["one eye closed", [face(0.4, 0.5, 0.5, { leftEyeOpen: 0.9, rightEyeOpen: 0.1 })], M.eyes, false],
    ["eyes just open", [face(0.4, 0.5, 0.5, { leftEyeOpen: 0.4501, rightEyeOpen: 0.4501 })], M.hold, true],
    ["no probabilities or angles: open and straight", [face()], M.hold, true],
    ["too far wins over off centre", [face(0.2, 0.9)], M.closer, false],
    ["off centre wins over turned", [face(0.4, 0.9, 0.5, { yaw: 30 })], M.centre, false],
    ["turned wins over closed eyes", [face(0.4, 0.5, 0.5, { yaw: 30, leftEyeOpen: 0 })], M.straight, false],
  ])("%s", (_, faces, message, ready) => {
    expect(evaluateFaces(faces, W, H)).toEqual({ message, ready });
  });
});

// A schematic frontal face: jaw sides at x 100 and 300, eyes at y 150, nose tip at (200, 210), chin at y 300.
function frontal(eyeHeight = 12): Point[] {
  // Points not set below stay at this filler position; the geometry reads only the jaw ends, chin,
  // nose tip and eyes.
  const p: Point[] = Array.from({ length: 68 }, () => ({ x: 200, y: 200 }));
  for (let i = 0; i <= 16; i++) {
    const a = Math.PI * (i / 16);
    p[i] = { x: 200 - 100 * Math.cos(a), y: 150 + 150 * Math.sin(a) };
  }
  const eye = (from: number, cx: number) => {
    // outer corner, two upper points, inner corner, two lower points; 40 wide
    const pts = [
      { x: cx - 20, y: 150 },
      { x: cx - 7, y: 150 - eyeHeight / 2 },
      { x: cx + 7, y: 150 - eyeHeight / 2 },
      { x: cx + 20, y: 150 },
      { x: cx + 7, y: 150 + eyeHeight / 2 },
      { x: cx - 7, y: 150 + eyeHeight / 2 },
    ];
    // Both lid pairs are vertical and `eyeHeight` apart, so the aspect ratio is eyeHeight ÷ 40:
    // the default 12 gives 24 ÷ 80 = 0.3.
    pts.forEach((pt, k) => {
      p[from + k] = pt;
    });
  };
  eye(36, 150);
  eye(42, 250);
  // On the midline, and 60 of the 150 pixels from the eye line to the chin, which is the level
  // share of 0.4, so yaw and pitch both come out as 0.
  p[30] = { x: 200, y: 210 };
  return p;
}

const rotate = (ps: Point[], deg: number, c: Point = { x: 200, y: 150 }): Point[] => {
  const r = (deg * Math.PI) / 180;
  // With y growing downwards, a positive angle lowers the eye on the image's right, which matches
  // the sign of the roll.
  return ps.map((p) => ({
    x: c.x + (p.x - c.x) * Math.cos(r) - (p.y - c.y) * Math.sin(r),
    y: c.y + (p.x - c.x) * Math.sin(r) + (p.y - c.y) * Math.cos(r),
  }));
};

const box = { x: 100, y: 100, width: 200, height: 220 };

describe("faceFromLandmarks", () => {
  it("reads a frontal face with open eyes as straight and open", () => {
    const f = faceFromLandmarks(frontal(), box);
    expect(f.yaw).toBeCloseTo(0, 5);
    expect(f.roll).toBeCloseTo(0, 5);
    expect(f.leftEyeOpen).toBe(1);
    expect(f.rightEyeOpen).toBe(1);
    expect(evaluateFaces([f], 500, 400).ready).toBe(true);
  });

  it("reads the tilt of the eye line as roll, whatever the turn of the image", () => {
    const f = faceFromLandmarks(rotate(frontal(), 20), box);
    expect(f.roll).toBeCloseTo(20, 5);
    expect(f.yaw).toBeCloseTo(0, 5);
  });

  it("reads a nose tip a quarter of the way off centre as a turn of 30°", () => {
    const p = frontal();
    p[30] = { x: 250, y: 210 }; // r = 0.75 → asin(0.5)
    expect(Math.abs(faceFromLandmarks(p, box).yaw ?? 0)).toBeCloseTo(30, 5);
  });

  it.each([
    [12, 1], // EAR 0.3
    [7.6, 0.45], // EAR 0.19: half closed, the decision's boundary
    [2, 0], // EAR 0.05
  ])("maps an eye %d high (40 wide) to openness %d", (h, open) => {
    const f = faceFromLandmarks(frontal(h), box);
    expect(f.leftEyeOpen).toBeCloseTo(open, 5);
    expect(f.rightEyeOpen).toBeCloseTo(open, 5);
  });

  it("refuses fewer than 68 points", () => {
    // Sixty points still include each landmark the geometry reads, the highest being 47, so it is
    // the length check that refuses them.
    expect(() => faceFromLandmarks(frontal().slice(0, 60), box)).toThrow(RangeError);
  });
});
