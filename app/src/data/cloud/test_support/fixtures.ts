// Small builders shared by the mirror's tests.

import type { JsonMap } from "@kivora/model/protocol";
import { CloudSync } from "@/data/cloud/cloud_sync";
import type { MediaUpload } from "@/data/cloud/media_upload";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import type { PrefsService } from "@/platform/types";

/**
 * Keeps values in a plain map. `set` awaits nothing, so the value is in `values` before the
 * promise is returned, and a test can read it right after a call that does not wait, such as
 * `commit`.
 */
export class MemoryPrefs implements PrefsService {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * `extra` is spread last, so its fields win over the defaults, `id` included.
 */
export function note(id: string, extra: Partial<JsonMap> = {}): JsonMap {
  return {
    id,
    accountId: "u1",
    title: "Hello",
    body: "Body",
    route: null,
    read: false,
    createdAt: "2025-03-01T08:00:00.000Z",
    kind: "info",
    ...extra,
  } as JsonMap;
}

export function makeStore(media?: MediaUpload) {
  const db = new MemoryDb();
  const prefs = new MemoryPrefs();
  const store = new AppStore(prefs, db, (d, cb) => new CloudSync(d, cb, media ? () => media : undefined));
  let notified = 0;
  store.addListener(() => notified++);
  // The count is handed out as a function: a plain number would be copied here and stay at 0.
  return { db, prefs, store, sync: store.sync, notified: () => notified };
}
