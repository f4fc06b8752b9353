// The face detector on the bundled face-api library: its tiny detector for the boxes and its tiny 68-point
// landmark model for the eyes and head angles. The library (with its tensor runtime) is large, so it is loaded on
// first use, and its model files come from our own origin (copied into public/models/face).
import { faceFromLandmarks } from "./face_check";
import { type FaceDetector, type FrameSource, frameSize, MIN_FACE_SHARE } from "./face_detector";

export const FACE_MODEL_URL = "/models/face";

type FaceApi = typeof import("@vladmandic/face-api");

let loading: Promise<FaceApi> | null = null;

function loadFaceApi(): Promise<FaceApi> {
  loading ??= (async () => {
    const api = await import("@vladmandic/face-api");
    await Promise.all([api.nets.tinyFaceDetector.loadFromUri(FACE_MODEL_URL), api.nets.faceLandmark68TinyNet.loadFromUri(FACE_MODEL_URL)]);
    return api;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Starts loading the library and its models ahead of the first frame. */
export function preloadFaceApi(): void {
  loadFaceApi().catch((error: unknown) => console.debug("Face models failed to load", { error }));
}

export function faceApiDetector(): FaceDetector {
  let closed = false;
  return {
    async detect(frame: FrameSource) {
      const api = await loadFaceApi();
      if (closed) return [];
      const { width } = frameSize(frame);
      // A 224-pixel input keeps one analysis light enough for phones; faces that count are large anyway.
      const options = new api.TinyFaceDetectorOptions({ inputSize: 224, scoreThreshold: 0.5 });
      const results = await api.detectAllFaces(frame, options).withFaceLandmarks(true);
      return results
        .filter((r) => r.detection.box.width >= MIN_FACE_SHARE * width)
        .map((r) => {
          const b = r.detection.box;
          return faceFromLandmarks(r.landmarks.positions, { x: b.x, y: b.y, width: b.width, height: b.height });
        });
    },
    close() {
      closed = true;
    },
  };
}
