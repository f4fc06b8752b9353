// The capture page's behaviour without React: camera start and stop, paced face checks, the picture and the
// retake. Every step after an await checks the page is still shown and that no later start replaced it.
import { CameraError, type CameraHandle, type OpenCamera } from "./camera";
import { evaluateFaces, GuidanceMessage } from "./face_check";
import { type FaceDetector, type FaceDetectorFactory, frameSize } from "./face_detector";

export type SelfiePhase = "starting" | "noCamera" | "denied" | "live" | "preview";

export interface SelfieDeps {
  openCamera: OpenCamera;
  detector: FaceDetectorFactory;
  /** Copies the picture into the device's "selfies" folder and gives its reference. */
  save(picture: Blob): Promise<string>;
  /** Milliseconds. */
  now(): number;
  selectionClick(): void;
}

export interface SelfieView {
  phase: SelfiePhase;
  message: GuidanceMessage;
  ready: boolean;
  capturing: boolean;
  photoPath: string | null;
  camera: CameraHandle | null;
}

/** At most one analysed frame per 180 ms ("more than 179,999 µs" since the last one). */
export const FRAME_GAP_MS = 179.999;

export class SelfieSession {
  private view: SelfieView = {
    phase: "starting",
    message: GuidanceMessage.noFace,
    ready: false,
    capturing: false,
    photoPath: null,
    camera: null,
  };
  private detector: FaceDetector | null = null;
  private busy = false;
  private lastFrameAt = Date.UTC(2000, 0, 1);
  private shown = false;
  /** Bumped by every start that runs and every stop; a start whose number is old drops its camera. */
  private startSeq = 0;
  private starting = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SelfieDeps) {}

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): SelfieView => this.view;

  private set(patch: Partial<SelfieView>): void {
    this.view = { ...this.view, ...patch };
    for (const l of this.listeners) l();
  }

  /** The page appeared: make the detector and open the camera. Symmetric with `detach`. */
  attach(): void {
    this.shown = true;
    this.detector ??= this.deps.detector();
    void this.start();
  }

  /** The page left: camera off, detector closed; late answers change nothing. */
  detach(): void {
    this.shown = false;
    this.stopCam();
    this.detector?.close();
    this.detector = null;
  }

  /**
   * Opens the camera. A start asked for while one is still waiting (for the permission, say) is dropped: the
   * waiting one ends with the page's single camera and frame stream.
   */
  async start(): Promise<void> {
    if (!this.shown || this.starting) return;
    this.starting = true;
    const seq = ++this.startSeq;
    try {
      const camera = await this.deps.openCamera();
      if (!this.shown || seq !== this.startSeq) {
        camera.dispose();
        return;
      }
      this.stopCam();
      this.startSeq = seq;
      camera.startFrames(() => void this.onFrame());
      this.set({ camera, phase: "live" });
    } catch (error) {
      if (!this.shown || seq !== this.startSeq) return;
      this.set({ phase: error instanceof CameraError && error.kind === "denied" ? "denied" : "noCamera" });
    } finally {
      if (seq === this.startSeq) this.starting = false;
    }
  }

  /** Camera off; a start still waiting is cancelled. */
  stopCam(): void {
    this.startSeq++;
    this.starting = false;
    const camera = this.view.camera;
    if (camera === null) return;
    this.set({ camera: null });
    try {
      camera.stopFrames();
    } catch {
      // Stopping an already stopped stream may fail; the camera is released below either way.
    }
    camera.dispose();
  }

  async onFrame(): Promise<void> {
    if (this.busy || this.view.capturing) return;
    const now = this.deps.now();
    if (now - this.lastFrameAt <= FRAME_GAP_MS) return;
    const camera = this.view.camera;
    const detector = this.detector;
    if (camera === null || detector === null) return;
    this.busy = true;
    this.lastFrameAt = now;
    try {
      const faces = await detector.detect(camera.element);
      const { width, height } = frameSize(camera.element);
      if (width === 0 || height === 0) return;
      const verdict = evaluateFaces(faces, width, height);
      if (!this.shown || this.view.camera !== camera) return;
      if (verdict.ready && !this.view.ready) this.deps.selectionClick();
      if (verdict.message !== this.view.message || verdict.ready !== this.view.ready) {
        this.set({ message: verdict.message, ready: verdict.ready });
      }
    } catch (error) {
      // A frame that cannot be analysed is skipped; the next one comes at least 180 ms later.
      console.debug("Selfie frame skipped", { error });
    } finally {
      this.busy = false;
    }
  }

  /** The shutter: only while ready; a failed picture or copy goes back to the live checks. */
  async capture(): Promise<void> {
    const camera = this.view.camera;
    if (camera === null || !this.view.ready || this.view.capturing) return;
    this.set({ capturing: true });
    try {
      camera.stopFrames();
      const picture = await camera.takePicture();
      const path = await this.deps.save(picture);
      this.stopCam();
      if (this.shown) this.set({ photoPath: path, phase: "preview", capturing: false });
    } catch (error) {
      console.debug("Selfie capture failed", { error });
      if (!this.shown) return;
      this.set({ capturing: false });
      if (this.view.camera === camera) camera.startFrames(() => void this.onFrame());
    }
  }

  retake(): void {
    this.set({ photoPath: null, ready: false, message: GuidanceMessage.noFace, phase: "starting" });
    void this.start();
  }

  tryAgain(): void {
    void this.start();
  }

  /** The page went to the background (camera off) or came back (camera on again, unless a photo is shown). */
  onVisibility(visible: boolean): void {
    if (!this.shown) return;
    if (!visible) this.stopCam();
    else if (this.view.phase !== "preview") void this.start();
  }
}
