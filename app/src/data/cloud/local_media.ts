// The device's media store: captured and picked files live in IndexedDB under the "local-media:" references
// the capture kit hands out ("local-media:<folder>/<id><ext>"), until the mirror uploads them. One database
// "kivora-media", one store "files": key the full reference, value the file's Blob with its content type.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";

export const LOCAL_MEDIA_SCHEME = "local-media:";
export const MEDIA_DB_NAME = "kivora-media";
export const MEDIA_DB_VERSION = 1;
export const MEDIA_STORE = "files";

interface MediaSchema extends DBSchema {
  files: { key: string; value: Blob };
}

/** Where the uploader finds the bytes of a reference. */
export interface LocalMediaSource {
  exists(ref: string): Promise<boolean>;
  read(ref: string): Promise<Blob>;
}

let dbPromise: Promise<IDBPDatabase<MediaSchema>> | null = null;

function getDB(): Promise<IDBPDatabase<MediaSchema>> {
  dbPromise ??= openDB<MediaSchema>(MEDIA_DB_NAME, MEDIA_DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(MEDIA_STORE)) db.createObjectStore(MEDIA_STORE);
    },
  }).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

export function isMediaRef(text: string): boolean {
  return text.startsWith(LOCAL_MEDIA_SCHEME) && text.length > LOCAL_MEDIA_SCHEME.length;
}

/** Keeps a file under a reference the caller made; failures (no storage, a full disk) reach the caller. */
export async function writeLocalMedia(ref: string, file: Blob): Promise<void> {
  if (!isMediaRef(ref)) throw new Error("not a local media reference");
  const db = await getDB();
  await db.put(MEDIA_STORE, file, ref);
}

/** The bytes of a reference this device made, or null when there are none. */
export async function readLocalMedia(ref: string): Promise<Blob | null> {
  if (!isMediaRef(ref) || typeof indexedDB === "undefined") return null;
  const db = await getDB();
  return (await db.get(MEDIA_STORE, ref)) ?? null;
}

export const indexedDbMedia: LocalMediaSource = {
  async exists(ref) {
    if (!isMediaRef(ref) || typeof indexedDB === "undefined") return false;
    const db = await getDB();
    return (await db.getKey(MEDIA_STORE, ref)) !== undefined;
  },
  async read(ref) {
    const blob = await readLocalMedia(ref);
    if (blob === null) throw new Error(`no local file for ${ref}`);
    return blob;
  },
};
