// Changes to the device settings record; it lives in the preferences and is never mirrored.

import type { AppSettings } from "@kivora/model/settings";
import type { AppStore } from "@/data/local_store";

export class LocalSettingsRepository {
  constructor(readonly store: AppStore) {}

  /** Runs the change on the settings record in place, then commits, whether anything changed or not. */
  update(change: (settings: AppSettings) => void): void {
    change(this.store.settings);
    this.store.commit();
  }
}
