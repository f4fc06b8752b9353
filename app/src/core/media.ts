// Photos and videos the user picks or captures. Whatever is picked is copied into the device's media store
// (IndexedDB) at once, so the reference handed back stays valid after the picker's file object is gone; records
// keep the "local-media:" reference until the mirror uploads the file and puts its address in its place.

import { randomId } from "@kivora/model/order_code";
import LockOutlined from "@mui/icons-material/LockOutlined";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import VideocamRounded from "@mui/icons-material/VideocamRounded";
import VideoLibraryRounded from "@mui/icons-material/VideoLibraryRounded";
import Box from "@mui/material/Box";
import { createElement, type ReactNode } from "react";
import { MenuRow } from "@/core/widgets/cards";
import { showConfirm } from "@/core/widgets/dialog";
import { showToast } from "@/core/widgets/overlay_store";
import { showAppSheet } from "@/core/widgets/sheet";
import { LOCAL_MEDIA_SCHEME, readLocalMedia, writeLocalMedia } from "@/data/cloud/local_media";
import { useAppThemeX } from "./theme";

export type MediaFolder = "media" | "video" | "selfies";
export type PictureSource = "camera" | "gallery";
export type MediaKind = "image" | "video";

/** The longest accepted video, in seconds (the sheet says 30; a second of slack for rounding by recorders). */
export const MAX_VIDEO_SECONDS = 31;
export const VIDEO_TOO_LONG = "That video is longer than 30 seconds. Trim it and try again.";
export const VIDEO_UNREADABLE = "We couldn't open that video.";

/** Where picked files come from; the browser's file input by default, a fake in tests. */
export interface FilePicker {
  /** One file, or null when the user backed out; throws when the picker could not open. */
  pick(kind: MediaKind, source: PictureSource): Promise<File | null>;
}

export interface MediaDeps {
  picker: FilePicker;
  /** The video's length in seconds; throws when it cannot be read. */
  durationOf(file: File): Promise<number>;
}

export interface PickOptions {
  /** False once the calling screen has left; no toast or dialog is shown then. */
  isShown?: () => boolean;
  /** The page that asks, so the sheet closes with it. */
  openerPageKey?: string;
  deps?: Partial<MediaDeps>;
}

export interface PickImageOptions extends PickOptions {
  title?: string;
  /** Shown under the two choices; it may close the sheet with a text (`useOverlayClose`), returned as is. */
  extra?: ReactNode;
}

// ---------------------------------------------------------------------------------------------------------------
// The device copy

// The file name is the user's; only a short plain extension is kept, so nothing odd reaches storage keys.
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,8}$/;

/** The extension a copy keeps: from the name's last "." (case kept), or ".jpg" when there is none or it is odd. */
export function keptExtension(fileName: string): string {
  const name = fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  if (dot < 0) return ".jpg";
  const ext = name.slice(dot);
  return SAFE_EXTENSION.test(ext) ? ext : ".jpg";
}

/**
 * Copies a file into the media store under a new reference "local-media:<folder>/<randomId("img")><ext>" and
 * returns it. Failures (no storage, a full disk) reach the caller.
 */
export async function saveToDocuments(file: Blob, name: string, folder: MediaFolder = "media"): Promise<string> {
  const ref = `${LOCAL_MEDIA_SCHEME}${folder}/${randomId("img")}${keptExtension(name)}`;
  // A Blob copy keeps the bytes and type while the picker's File may be released.
  await writeLocalMedia(ref, new Blob([file], { type: file.type }));
  return ref;
}

// ---------------------------------------------------------------------------------------------------------------
// Browser stand-ins for the picker and the video player

/** The browser's file input: `capture` opens the camera (rear for photos, as phones do by default). */
export const browserFilePicker: FilePicker = {
  pick(kind, source) {
    return new Promise<File | null>((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = kind === "image" ? "image/*" : "video/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener("focus", onFocus);
        input.remove();
        resolve(file);
      };
      // Browsers without the input's "cancel" event: the page regains focus when the chooser closes; the change
      // event may come a little later, so wait before reading the choice as "nothing".
      const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      document.body.append(input);
      try {
        input.click();
        window.addEventListener("focus", onFocus);
      } catch (error) {
        input.remove();
        reject(error);
      }
    });
  },
};

/** A video player over a local reference, a web address or a "blob:" address (not loaded until `initialize`). */
export class VideoController {
  readonly element: HTMLVideoElement;
  private objectUrl: string | null = null;

  constructor(readonly source: { network: string } | { file: string }) {
    this.element = document.createElement("video");
    this.element.preload = "metadata";
    this.element.muted = true;
  }

  async initialize(): Promise<void> {
    let url: string;
    if ("network" in this.source) url = this.source.network;
    else {
      const blob = await readLocalMedia(this.source.file);
      if (blob === null) throw new Error(`no local file for ${this.source.file}`);
      this.objectUrl = URL.createObjectURL(blob);
      url = this.objectUrl;
    }
    await new Promise<void>((resolve, reject) => {
      this.element.onloadedmetadata = () => resolve();
      this.element.onerror = () => reject(new Error("video could not be loaded"));
      this.element.src = url;
    });
  }

  /** In seconds; NaN or Infinity when the file does not tell. */
  get duration(): number {
    return this.element.duration;
  }

  dispose(): void {
    this.element.removeAttribute("src");
    this.element.load();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/** Web addresses and "blob:" addresses play from the network; anything else is a device copy. */
export function videoControllerFor(path: string): VideoController {
  if (path.startsWith("http") || path.startsWith("blob:")) return new VideoController({ network: path });
  return new VideoController({ file: path.replace("file://", "") });
}

async function browserDurationOf(file: File): Promise<number> {
  const url = URL.createObjectURL(file);
  const controller = videoControllerFor(url);
  try {
    await controller.initialize();
    const d = controller.duration;
    if (!Number.isFinite(d)) throw new Error("video has no readable duration");
    return d;
  } finally {
    controller.dispose();
    URL.revokeObjectURL(url);
  }
}

const browserDeps: MediaDeps = { picker: browserFilePicker, durationOf: browserDurationOf };
const depsOf = (o: PickOptions): MediaDeps => ({ ...browserDeps, ...o.deps });
const shownOf = (o: PickOptions): boolean => o.isShown?.() ?? true;

// ---------------------------------------------------------------------------------------------------------------
// Permissions

/**
 * A web page cannot open the browser's settings; this tells the user where the site's permissions are instead.
 */
export function showSiteSettingsHelp(what: string): void {
  showToast(`To allow ${what} access, open this site's settings from the icon beside the address bar.`);
}

/** The explanation after a refused or missing permission ("camera" or "photos"). */
export async function explainPermission(what: string, openerPageKey?: string): Promise<void> {
  const open = await showConfirm({
    title: `Allow ${what} access`,
    message: `Kivora needs ${what} access for this. You can turn it on in your phone settings.`,
    confirmLabel: "Open settings",
    icon: createElement(LockOutlined),
    openerPageKey,
  });
  if (open) showSiteSettingsHelp(what);
}

// ---------------------------------------------------------------------------------------------------------------
// Picking

function SheetTitle({ text }: { text: string }) {
  const { c, tt } = useAppThemeX();
  return createElement(Box, { sx: { ...tt.titleMedium, color: c.text, px: "12px", pb: "8px" }, role: "heading", "aria-level": 2 }, text);
}

/** The video sheet shows no title; this is what a reader calls it. */
export const VIDEO_SHEET_LABEL = "Add a video";

type SheetChoice = { source: PictureSource } | string;

function sourceSheet(rows: ReactNode[], title?: string, extra?: ReactNode): ReactNode {
  return createElement(Box, { sx: { px: "8px", pb: "16px" } }, title ? createElement(SheetTitle, { text: title }) : null, ...rows, extra ?? null);
}

const row = (key: string, icon: ReactNode, title: string, subtitle: string, onTap: () => void): ReactNode =>
  createElement(MenuRow, { key, icon, title, subtitle, onTap });

/** The photo sheet (camera or gallery, plus an optional extra); the saved reference, or null. */
export async function pickImage(o: PickImageOptions = {}): Promise<string | null> {
  const choice = await showAppSheet<SheetChoice>(
    ({ close }) =>
      sourceSheet(
        [
          row("camera", createElement(PhotoCameraRounded), "Take a photo", "Use your camera", () => close({ source: "camera" })),
          row("gallery", createElement(PhotoLibraryRounded), "Choose from gallery", "Pick an existing photo", () => close({ source: "gallery" })),
        ],
        o.title ?? "Add a photo",
        o.extra,
      ),
    { openerPageKey: o.openerPageKey },
  );
  if (typeof choice === "string") return choice;
  if (choice === null || !shownOf(o)) return null;
  return pickImageFrom(choice.source, o);
}

/** One photo from one source, copied into "media"; null when nothing was picked or the pick failed. */
export async function pickImageFrom(source: PictureSource, o: PickOptions = {}): Promise<string | null> {
  const deps = depsOf(o);
  try {
    const file = await deps.picker.pick("image", source);
    if (file === null) return null;
    return await saveToDocuments(file, file.name, "media");
  } catch (error) {
    console.debug("Photo pick failed", { error, source });
    if (shownOf(o)) await explainPermission(source === "camera" ? "camera" : "photos", o.openerPageKey);
    return null;
  }
}

/** One video of at most about 30 seconds, copied into "video"; null otherwise (with the reason shown). */
export async function pickVideo(o: PickOptions = {}): Promise<string | null> {
  const source = await showAppSheet<PictureSource>(
    ({ close }) =>
      sourceSheet([
        row("camera", createElement(VideocamRounded), "Record a video", "Up to 30 seconds", () => close("camera")),
        row("gallery", createElement(VideoLibraryRounded), "Choose from gallery", "Up to 30 seconds", () => close("gallery")),
      ]),
    { openerPageKey: o.openerPageKey, label: VIDEO_SHEET_LABEL },
  );
  if (source === null) return null;
  const deps = depsOf(o);
  try {
    const file = await deps.picker.pick("video", source);
    if (file === null) return null;
    const seconds = await deps.durationOf(file);
    if (!Number.isFinite(seconds)) throw new Error("video has no readable duration");
    if (seconds > MAX_VIDEO_SECONDS) {
      if (shownOf(o)) showToast(VIDEO_TOO_LONG, { error: true });
      return null;
    }
    return await saveToDocuments(file, file.name, "video");
  } catch (error) {
    console.debug("Video pick failed", { error, source });
    if (shownOf(o)) showToast(VIDEO_UNREADABLE, { error: true });
    return null;
  }
}
