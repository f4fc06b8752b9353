import { SegmentedPills } from "@/core/widgets/chips";
import { useData, useRepos } from "@/data/repositories/repos";

const THEME_LABELS = ["Light", "Dark", "System default"];
const THEME_MODES = ["light", "dark", "system"] as const;

/** An unknown stored word shows as the first choice. */
export function themeIndex(mode: string): number {
  return Math.max(0, THEME_MODES.indexOf(mode as (typeof THEME_MODES)[number]));
}

/** Light, dark or the system's choice, kept in the device settings that the app root applies. */
export function ThemeSwitcher() {
  const repos = useRepos();
  const themeMode = useData((db) => db.store.settings.themeMode);
  return (
    <SegmentedPills
      labels={THEME_LABELS}
      selected={themeIndex(themeMode)}
      onChanged={(i) =>
        repos.settings.update((s) => {
          s.themeMode = THEME_MODES[i] ?? "light";
        })
      }
    />
  );
}
