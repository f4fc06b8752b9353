/*
 * Drives `SelfieSession` with a fake camera, detector, clock and save, so no real device or
 * waiting is involved. `setup` builds the session and hands back the levers: `frame` moves the
 * clock and runs one check, `setFaces` changes what the detector sees, and `cams` records the
 * cameras made by its default opener. Most tests go attach, `flush`, then frames, because the
 * camera opens asynchronously and a capture needs a ready verdict first. The last two hold the
 * opening promise back to order a late camera against the page hiding or closing.
 */
import { describe, expect, it, vi } from "vitest";
import { CameraError, type CameraHandle } from "./camera";
import { type FaceObservation, GuidanceMessage as M } from "./face_check";
import { type SelfieDeps, SelfieSession } from "./selfie_session";

/**
 * On the fake 640 by 480 canvas this box is centred across (192 + 128 = 320) and takes 0.4 of the
 * width; the tests rely on it giving a ready verdict.
 */
const GOOD: FaceObservation = { box: { x: 192, y: 140, width: 256, height: 300 } };

function fakeCamera() {
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 480;
  // Holds the session's callback between `startFrames` and `stopFrames`; `streaming` changes along
  // with it, so tests can read whether frames are running.
  let onFrame: (() => void) | null = null;
  const cam = {
    element: canvas,
    streaming: false,
    disposed: false,
    picture: vi.fn(async () => new Blob(["jpeg"], { type: "image/jpeg" })),
    startFrames(cb: () => void) {
      onFrame = cb;
      cam.streaming = true;
    },
    stopFrames() {
      onFrame = null;
      cam.streaming = false;
    },
    takePicture() {
      return cam.picture();
    },
    dispose() {
      cam.disposed = true;
    },
    frame: () => onFrame?.(),
  };
  return cam satisfies CameraHandle & object;
}

/**
 * `over` is spread last, so a test can replace any default; one that replaces `openCamera` leaves
 * `cams` empty.
 */
function setup(over: Partial<SelfieDeps> = {}) {
  // The clock moves only through `frame`. It starts far beyond the session's initial last-frame
  // time, so the first frame passes the gap even with an advance of 0.
  let t = Date.UTC(2026, 2, 1);
  let faces: FaceObservation[] = [GOOD];
  const cams: ReturnType<typeof fakeCamera>[] = [];
  const deps: SelfieDeps = {
    openCamera: vi.fn(async () => {
      const c = fakeCamera();
      cams.push(c);
      return c;
    }),
    // `detect` reads `faces` when called, so `setFaces` still works after `attach` has made the
    // detector.
    detector: () => ({ detect: vi.fn(async () => faces), close: vi.fn() }),
    save: vi.fn(async () => "local-media:selfies/img-1.jpg"),
    now: () => t,
    selectionClick: vi.fn(),
    ...over,
  };
  const s = new SelfieSession(deps);
  // Awaits `onFrame` directly, so the verdict is already in the snapshot afterwards. The default
  // 200 ms clears the 180 ms gap.
  const frame = async (advance = 200) => {
    t += advance;
    await s.onFrame();
  };
  return { s, deps, cams, frame, setFaces: (f: FaceObservation[]) => (faces = f) };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a start whose camera has resolved or
 * rejected is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("SelfieSession", () => {
  it.each([
    [new CameraError("denied", "refused"), "denied"],
    [new CameraError("noCamera", "none"), "noCamera"],
    [new Error("boom"), "noCamera"],
  ])("a camera that fails with %s leads to %s", async (error, phase) => {
    const { s } = setup({ openCamera: async () => Promise.reject(error) });
    s.attach();
    await flush();
    expect(s.snapshot().phase).toBe(phase);
  });

  it("goes live, checks at most one frame per 180 ms and clicks once when the face becomes ready", async () => {
    const { s, deps, frame, setFaces } = setup();
    setFaces([]);
    s.attach();
    await flush();
    expect(s.snapshot()).toMatchObject({ phase: "live", message: M.noFace, ready: false });
    await frame(0); // first frame always taken
    setFaces([GOOD]);
    // A skipped frame leaves the last-frame time alone, so the next advance of 1 makes 179 + 1 =
    // 180, just over the 179.999 limit.
    await frame(179); // too soon: skipped
    expect(s.snapshot().ready).toBe(false);
    await frame(1); // 180 ms after the last taken frame
    expect(s.snapshot()).toMatchObject({ message: M.hold, ready: true });
    // Still ready, so no second click: the click belongs to the change from not ready to ready.
    await frame();
    expect(deps.selectionClick).toHaveBeenCalledTimes(1);
  });

  it("captures into the preview and stops the camera; 'Retake' opens a fresh one", async () => {
    const { s, cams, frame, deps } = setup();
    s.attach();
    await flush();
    await frame();
    await s.capture();
    expect(s.snapshot()).toMatchObject({ phase: "preview", photoPath: "local-media:selfies/img-1.jpg", capturing: false, camera: null });
    expect(cams[0]?.disposed).toBe(true);
    s.onVisibility(false);
    s.onVisibility(true);
    expect(deps.openCamera).toHaveBeenCalledTimes(1); // the photo stays; no restart from the background
    s.retake();
    // Read before any await: `retake` resets the view at once, while the new camera is still
    // opening.
    expect(s.snapshot()).toMatchObject({ phase: "starting", photoPath: null, ready: false, message: M.noFace });
    await flush();
    expect(s.snapshot().phase).toBe("live");
    expect(cams).toHaveLength(2);
  });

  it("does nothing on the shutter until ready, and a failed copy returns to the live checks", async () => {
    const { s, cams, frame, deps } = setup({ save: vi.fn(async () => Promise.reject(new Error("disk full"))) });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    s.attach();
    await flush();
    // No frame has been checked yet, so `ready` is false and the call returns before touching the
    // camera.
    await s.capture();
    expect(cams[0]?.picture).not.toHaveBeenCalled();
    await frame();
    await s.capture();
    expect(deps.save).toHaveBeenCalledTimes(1);
    expect(s.snapshot()).toMatchObject({ phase: "live", capturing: false });
    // `capture` stopped the frames before taking the picture, so true here shows they were started
    // again.
    expect(cams[0]?.streaming).toBe(true);
    expect(debug).toHaveBeenCalledWith("Selfie capture failed", { error: expect.objectContaining({ message: "disk full" }) });
    debug.mockRestore();
  });

  it("ends with one camera when the page comes back while the first start still waits", async () => {
    let release: (() => void) | null = null;
    const cams: ReturnType<typeof fakeCamera>[] = [];
    const openCamera = vi.fn(
      () =>
        new Promise<CameraHandle>((resolve) => {
          const c = fakeCamera();
          cams.push(c);
          // Each opening overwrites `release`, so only the newest promise can be resolved; the
          // first one stays pending.
          release = () => resolve(c);
        }),
    );
    const { s } = setup({ openCamera });
    s.attach();
    s.onVisibility(true); // dropped: a start is waiting
    expect(openCamera).toHaveBeenCalledTimes(1);
    s.onVisibility(false); // the waiting start is cancelled
    s.onVisibility(true);
    const [first, second] = [cams[0], cams[1]];
    // The compiler sees only the `null` assignment, not the one in the callback, hence the cast.
    const releaseSecond = release as unknown as () => void;
    releaseSecond();
    await flush();
    expect(openCamera).toHaveBeenCalledTimes(2);
    expect(second?.streaming).toBe(true);
    expect(first?.streaming).toBe(false);
    expect(s.snapshot().camera).toBe(second);
  });

  it("drops a camera that opens after the page closed", async () => {
    let resolveCam: ((c: CameraHandle) => void) | null = null;
    const cam = fakeCamera();
    const { s } = setup({ openCamera: () => new Promise<CameraHandle>((r) => (resolveCam = r)) });
    s.attach();
    s.detach();
    // The camera arrives after `detach`, so `start` disposes it without touching the view and the
    // phase stays "starting".
    (resolveCam as unknown as (c: CameraHandle) => void)(cam);
    await flush();
    expect(cam.disposed).toBe(true);
    expect(s.snapshot().phase).toBe("starting");
  });
});
