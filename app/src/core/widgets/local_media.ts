import { type DBSchema, type IDBPDatabase, openDB } from "idb";

// Picked and captured media stay in the browser until the mirror uploads them.
// Database "kivora-media", version 1, one object store "files": the key is the
// full reference text ("local-media:<kind>/<id><ext>", e.g.
// "local-media:media/img-lx3k9a1b2.jpg"), the value the file's Blob (with its
// content type). Writers put a Blob under a new reference and store the
// reference in the record; readers only get.

export const LOCAL_MEDIA_PREFIX = "local-media:";

interface MediaDB extends DBSchema {
  files: { key: string; value: Blob };
}

let db: Promise<IDBPDatabase<MediaDB>> | null = null;

export function getMediaDB(): Promise<IDBPDatabase<MediaDB>> {
  db ??= openDB<MediaDB>("kivora-media", 1, {
    upgrade(database) {
      if (!database.objectStoreNames.contains("files")) database.createObjectStore("files");
    },
  });
  return db;
}

export function isLocalMediaRef(path: string): boolean {
  return path.startsWith(LOCAL_MEDIA_PREFIX);
}

/** The stored file of a reference, or null when there is none or storage is unavailable. */
export async function loadLocalMedia(ref: string): Promise<Blob | null> {
  try {
    return (await (await getMediaDB()).get("files", ref)) ?? null;
  } catch (error) {
    console.debug("Load of local media failed", { error, ref });
    return null;
  }
}
