// Puts download addresses in place of the device's own media references before a document is written.
import { randomId } from "@kivora/model/order_code";
import type { CollectionName, Json } from "@kivora/model/protocol";
import type { StorageService } from "@/platform/types";
import { indexedDbMedia, isMediaRef, type LocalMediaSource } from "./local_media";
import { debugLog, errorText } from "./log";

/**
 * The members that hold media, per collection, at any depth of its documents (a venue's foods and products, a
 * chat's or ticket's messages, a trip's photo map). Texts anywhere else are never treated as files.
 */
export const MEDIA_FIELDS: Partial<Record<CollectionName, readonly string[]>> = {
  accounts: ["photoPath"],
  driverProfiles: ["licencePhotoPath"],
  feedback: ["photoPath", "photoPaths"],
  venues: ["photo", "photos"],
  medications: ["imagePath"],
  chats: ["imagePath"],
  trips: ["platePhotoPath", "photos"],
  listings: ["photoPaths", "videoPath"],
};

const CONTENT_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".pdf": "application/pdf",
  ".mp4": "video/mp4",
  ".mov": "video/quicktime",
};

export function _ext(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  if (dot < 0) return ".jpg";
  const ext = name.slice(dot);
  return ext.length > 6 ? ".jpg" : ext.toLowerCase();
}

export function contentTypeOf(ext: string): string {
  return CONTENT_TYPES[ext] ?? "image/jpeg";
}

type Resolve = (text: string) => Promise<string> | string;

async function walk(value: Json, media: ReadonlySet<string>, inMedia: boolean, resolve: Resolve): Promise<Json> {
  if (typeof value === "string") return inMedia ? resolve(value) : value;
  if (Array.isArray(value)) {
    const out: Json[] = [];
    for (const e of value) out.push(await walk(e, media, inMedia, resolve));
    return out;
  }
  if (value !== null && typeof value === "object") {
    const out: { [key: string]: Json } = {};
    for (const key of Object.keys(value)) {
      // A media member's list elements and map values are media too (photo lists, a trip's photo map).
      out[key] = await walk(value[key] as Json, media, inMedia || media.has(key), resolve);
    }
    return out;
  }
  return value;
}

export class MediaUpload {
  static #instance: MediaUpload | null = null;
  static #storage: StorageService | null = null;

  /** The single uploader, made on first use; start-up hands it the platform's storage. */
  static get instance(): MediaUpload {
    MediaUpload.#instance ??= new MediaUpload(() => {
      if (MediaUpload.#storage === null) throw new Error("storage not configured");
      return MediaUpload.#storage;
    });
    return MediaUpload.#instance;
  }

  static configure(storage: StorageService): void {
    MediaUpload.#storage = storage;
  }

  /** Every reference uploaded in this run, with its download address. */
  readonly uploaded = new Map<string, string>();
  readonly inFlight = new Map<string, Promise<string>>();

  constructor(
    private readonly storage: () => StorageService,
    private readonly files: LocalMediaSource = indexedDbMedia,
  ) {}

  /** True for a reference this device's media store made and still holds. */
  async isLocal(text: string): Promise<boolean> {
    if (!isMediaRef(text)) return false;
    try {
      return await this.files.exists(text);
    } catch {
      return false;
    }
  }

  /** The document with every own media reference in its media members replaced by its download address. */
  async replaceLocalFiles<T extends Json>(value: T, uid: string, collection: CollectionName): Promise<T> {
    const media = new Set(MEDIA_FIELDS[collection] ?? []);
    if (media.size === 0) return value;
    return (await walk(value, media, false, async (text) => {
      if (!(await this.isLocal(text))) return text;
      try {
        return await this.upload(text, uid);
      } catch (error) {
        debugLog(`Upload of ${text} failed: ${errorText(error)}`);
        return text;
      }
    })) as T;
  }

  /** The document with every already uploaded reference in its media members replaced; nothing is uploaded. */
  async substitute<T extends Json>(value: T, collection: CollectionName): Promise<T> {
    const media = new Set(MEDIA_FIELDS[collection] ?? []);
    if (media.size === 0) return value;
    return (await walk(value, media, false, (text) => this.uploaded.get(text) ?? text)) as T;
  }

  upload(path: string, uid: string): Promise<string> {
    const done = this.uploaded.get(path);
    if (done !== undefined) return Promise.resolve(done);
    const running = this.inFlight.get(path);
    if (running !== undefined) return running;
    const task = (async () => {
      try {
        const bytes = await this.files.read(path);
        const ext = _ext(path);
        const address = await this.storage().upload(`media/${uid}/${randomId("f")}${ext}`, bytes, contentTypeOf(ext)).done;
        this.uploaded.set(path, address);
        return address;
      } finally {
        this.inFlight.delete(path);
      }
    })();
    this.inFlight.set(path, task);
    return task;
  }
}
