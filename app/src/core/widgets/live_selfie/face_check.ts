// When a frame of the front camera is good enough for a live selfie. The decision is a pure function of what the
// detector saw, so it can be checked case by case without a camera.

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One detected face in frame pixels. Angles in degrees, eye openness from 0 (closed) to 1 (open). */
export interface FaceObservation {
  box: FaceBox;
  /** Turn to either side (about the vertical axis). */
  yaw?: number;
  /** Tilt towards a shoulder (about the axis through the screen). */
  roll?: number;
  /** Nodding; estimated but not part of the decision. */
  pitch?: number;
  leftEyeOpen?: number;
  rightEyeOpen?: number;
}

export const GuidanceMessage = {
  noFace: "No face found",
  manyFaces: "Only one face, please",
  closer: "Move closer",
  centre: "Centre your face in the oval",
  straight: "Look straight at the camera",
  hold: "Hold still",
  eyes: "Keep your eyes open",
} as const;
export type GuidanceMessage = (typeof GuidanceMessage)[keyof typeof GuidanceMessage];

export const FACE_LIMITS = {
  /** Box width ÷ frame width, at least. */
  minWidthShare: 0.32,
  /** |box centre ÷ frame size − 0.5|, at most. */
  maxOffsetX: 0.2,
  maxOffsetY: 0.22,
  /** Degrees, either way. */
  maxYaw: 14,
  maxRoll: 14,
  /** Each eye above this counts as open. */
  minEyeOpen: 0.45,
} as const;

// Limits are inclusive; division leaves values a hair off the exact boundary (0.7 − 0.5 ≠ 0.2 in binary).
const EPS = 1e-9;

export interface FaceVerdict {
  message: GuidanceMessage;
  ready: boolean;
}

/** The first failing check gives the message; only a frame passing all of them is ready. */
export function evaluateFaces(faces: readonly FaceObservation[], width: number, height: number): FaceVerdict {
  const no = (message: GuidanceMessage): FaceVerdict => ({ message, ready: false });
  const face = faces[0];
  if (face === undefined) return no(GuidanceMessage.noFace);
  if (faces.length > 1) return no(GuidanceMessage.manyFaces);
  const { box } = face;
  if (box.width / width < FACE_LIMITS.minWidthShare - EPS) return no(GuidanceMessage.closer);
  const dx = Math.abs((box.x + box.width / 2) / width - 0.5);
  const dy = Math.abs((box.y + box.height / 2) / height - 0.5);
  if (dx > FACE_LIMITS.maxOffsetX + EPS || dy > FACE_LIMITS.maxOffsetY + EPS) return no(GuidanceMessage.centre);
  if (Math.abs(face.yaw ?? 0) > FACE_LIMITS.maxYaw || Math.abs(face.roll ?? 0) > FACE_LIMITS.maxRoll) {
    return no(GuidanceMessage.straight);
  }
  if ((face.leftEyeOpen ?? 1) > FACE_LIMITS.minEyeOpen && (face.rightEyeOpen ?? 1) > FACE_LIMITS.minEyeOpen) {
    return { message: GuidanceMessage.hold, ready: true };
  }
  return no(GuidanceMessage.eyes);
}

// ---------------------------------------------------------------------------------------------------------------
// From 68 facial landmarks to eye openness and head angles
//
// The landmark detector gives points, not probabilities or angles. The 68 points follow the usual numbering:
// jaw 0–16 (0 at the image's left ear, 8 the chin), brows 17–26, nose bridge 27–30 (30 the tip), nostrils 31–35,
// the eye on the image's left 36–41 and on its right 42–47 (each from the outer corner, clockwise), mouth 48–67.
//
// - Eye openness: the eye aspect ratio EAR = (|p2−p6| + |p3−p5|) ÷ (2·|p1−p4|) of each eye's six points, about
//   0.3 for an open eye and under 0.1 for a closed one. It is mapped linearly to 0..1 between EAR 0.10 and 0.30,
//   so the decision's 0.45 falls at EAR 0.19, a half-closed eye.
// - Roll: the angle of the line from one eye's centre to the other's against the horizontal.
// - Yaw: after undoing the roll, where the nose tip sits between the two sides of the jaw (0 and 16): r = 0.5
//   when the face is frontal. Treating the head as a cylinder, the tip moves off centre by sin(yaw), so
//   yaw = asin(2r − 1). Which way is positive does not matter: only the size of the turn is checked.
// - Pitch: where the nose tip sits between the eye line and the chin (about 0.4 when level), scaled the same way;
//   rough, and not checked.

export interface Point {
  x: number;
  y: number;
}

const EAR_CLOSED = 0.1;
const EAR_OPEN = 0.3;
const PITCH_LEVEL = 0.4;

const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const deg = (rad: number): number => (rad * 180) / Math.PI;
const mid = (ps: readonly Point[]): Point => ({
  x: ps.reduce((s, p) => s + p.x, 0) / ps.length,
  y: ps.reduce((s, p) => s + p.y, 0) / ps.length,
});

function at(points: readonly Point[], i: number): Point {
  const p = points[i];
  if (p === undefined) throw new RangeError(`landmark ${i} missing`);
  return p;
}

/** The eye aspect ratio of the six points of one eye, starting at `from`. */
export function eyeAspectRatio(points: readonly Point[], from: number): number {
  const [p1, p2, p3, p4, p5, p6] = [0, 1, 2, 3, 4, 5].map((k) => at(points, from + k)) as [Point, Point, Point, Point, Point, Point];
  const across = dist(p1, p4);
  return across === 0 ? 0 : (dist(p2, p6) + dist(p3, p5)) / (2 * across);
}

export function eyeOpenFromRatio(ear: number): number {
  return clamp((ear - EAR_CLOSED) / (EAR_OPEN - EAR_CLOSED), 0, 1);
}

/** Eye openness and head angles of one face from its 68 landmarks; the box is the detector's. */
export function faceFromLandmarks(points: readonly Point[], box: FaceBox): FaceObservation {
  if (points.length < 68) throw new RangeError(`expected 68 landmarks, got ${points.length}`);
  const eyeA = mid(points.slice(36, 42));
  const eyeB = mid(points.slice(42, 48));
  const roll = Math.atan2(eyeB.y - eyeA.y, eyeB.x - eyeA.x);

  // Undo the roll around the eyes' midpoint so the jaw sides and the tip compare along the face's own axes.
  const centre = mid([eyeA, eyeB]);
  const cos = Math.cos(-roll);
  const sin = Math.sin(-roll);
  const upright = (p: Point): Point => {
    const x = p.x - centre.x;
    const y = p.y - centre.y;
    return { x: x * cos - y * sin, y: x * sin + y * cos };
  };
  const left = upright(at(points, 0));
  const right = upright(at(points, 16));
  const tip = upright(at(points, 30));
  const chin = upright(at(points, 8));

  const span = right.x - left.x;
  const r = span === 0 ? 0.5 : (tip.x - left.x) / span;
  const yaw = deg(Math.asin(clamp(2 * r - 1, -1, 1)));
  const q = chin.y === 0 ? PITCH_LEVEL : tip.y / chin.y;
  const pitch = deg(Math.asin(clamp((q - PITCH_LEVEL) / (1 - PITCH_LEVEL), -1, 1)));

  // The image's left eye is the person's right one; the decision treats both alike.
  return {
    box,
    yaw,
    roll: deg(roll),
    pitch,
    rightEyeOpen: eyeOpenFromRatio(eyeAspectRatio(points, 36)),
    leftEyeOpen: eyeOpenFromRatio(eyeAspectRatio(points, 42)),
  };
}
