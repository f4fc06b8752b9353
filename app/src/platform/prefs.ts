// Key-value preferences of this browser, in localStorage under one prefix.
import type { PrefsService } from "./types";

const PREFIX = "kivora.prefs.";

export class LocalPrefs implements PrefsService {
  constructor(private readonly storage: Storage = localStorage) {}

  get(key: string): string | null {
    // A read that throws is logged and answers null, the same as a key never set, so callers
    // cannot tell the two apart.
    try {
      return this.storage.getItem(PREFIX + key);
    } catch (error) {
      console.warn("Preference unreadable", { error, key });
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // A write that throws, as with a full quota, rejects the returned promise.
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
