// The front camera in the browser: one `getUserMedia` stream shown in a video element, frames paced by the
// browser's own frame callbacks, and a still taken from the element.
import type { FrameSource } from "./face_detector";

export type CameraFailure = "denied" | "noCamera";

export class CameraError extends Error {
  constructor(
    readonly kind: CameraFailure,
    message: string,
  ) {
    super(message);
    this.name = "CameraError";
  }
}

/** An open camera. The page shows `element`; the face checks read frames from it too. */
export interface CameraHandle {
  readonly element: FrameSource;
  startFrames(onFrame: () => void): void;
  stopFrames(): void;
  takePicture(): Promise<Blob>;
  dispose(): void;
}

/** Opens the front camera; fails with a `CameraError` saying whether access was refused or there is no camera. */
export type OpenCamera = () => Promise<CameraHandle>;

// Permission refusals, from the user or from the page's policy; every other failure means no usable camera.
const REFUSED = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);

export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  return REFUSED.has(name) ? "denied" : "noCamera";
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (id: number) => void;
};

export const openBrowserCamera: OpenCamera = async () => {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) throw new CameraError("noCamera", "this browser has no camera access");
  let stream: MediaStream;
  try {
    // "Medium" on phones: about 720 × 480. A laptop's one camera has no facing and is taken as the front one.
    stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "user" }, width: { ideal: 720 }, height: { ideal: 480 } },
    });
  } catch (error) {
    throw new CameraError(cameraFailureOf(error), error instanceof Error ? error.message : String(error));
  }
  const video = document.createElement("video") as FrameVideo;
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  const stopTracks = () => {
    for (const t of stream.getTracks()) t.stop();
  };
  try {
    await video.play();
  } catch (error) {
    stopTracks();
    throw new CameraError("noCamera", error instanceof Error ? error.message : String(error));
  }

  let frameId: number | null = null;
  let onFrame: (() => void) | null = null;
  const next = () => {
    if (onFrame === null) return;
    frameId = video.requestVideoFrameCallback ? video.requestVideoFrameCallback(tick) : requestAnimationFrame(tick);
  };
  const tick = () => {
    onFrame?.();
    next();
  };
  const handle: CameraHandle = {
    element: video,
    startFrames(cb) {
      onFrame = cb;
      if (frameId === null) next();
    },
    stopFrames() {
      onFrame = null;
      if (frameId !== null) {
        if (video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(frameId);
        else cancelAnimationFrame(frameId);
      }
      frameId = null;
    },
    takePicture() {
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const ctx = canvas.getContext("2d");
      if (ctx === null || canvas.width === 0) return Promise.reject(new Error("no frame to take"));
      ctx.drawImage(video, 0, 0);
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("picture could not be encoded"))), "image/jpeg", 0.92),
      );
    },
    dispose() {
      handle.stopFrames();
      stopTracks();
      video.srcObject = null;
    },
  };
  return handle;
};
