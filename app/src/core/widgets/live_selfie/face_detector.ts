// The on-device face detector behind an interface, so the capture page can be driven by scripted results.
import type { FaceObservation } from "./face_check";

/** Something the detector can read a frame from: the live preview, or a still. */
export type FrameSource = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement;

export interface FaceDetector {
  /** Every face in the frame large enough to count (see `MIN_FACE_SHARE`), in frame pixels. */
  detect(frame: FrameSource): Promise<FaceObservation[]>;
  close(): void;
}

/** Makes the page's detector; called once per capture page. */
export type FaceDetectorFactory = () => FaceDetector;

/** Faces narrower than this share of the frame are not reported at all (a face far in the background). */
export const MIN_FACE_SHARE = 0.15;

/** The frame's upright size as the detector measures it. */
export function frameSize(frame: FrameSource): { width: number; height: number } {
  if (frame instanceof HTMLVideoElement) return { width: frame.videoWidth, height: frame.videoHeight };
  if (frame instanceof HTMLImageElement) return { width: frame.naturalWidth, height: frame.naturalHeight };
  return { width: frame.width, height: frame.height };
}
