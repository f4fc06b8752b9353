import type { Rolldown } from "vite";

/**
 * Which files the lazily loaded parts come in. Left to itself the bundler gives every set of modules that exactly the
 * same parts import a file of its own, and the student home's first screen then needs twelve small files: on a phone's
 * HTTP/1.1 connections (six at a time) that is two round trips after the app's script instead of one. Each group below
 * joins modules the student home needs together into one file, chosen so that:
 * - a part that needs one module of a group needs the others too, or fetches at most about 2 KB (compressed) more;
 * - every staff home and the console stay within their first-load budget (`scripts/first_load.mjs` counts them,
 *   and fails when the student home needs more than six files again);
 * - each file stays small enough (about 4 KB) to arrive in one round trip while it shares the line with five others.
 * The first group keeps the page's own script whole: without it, naming any group makes the bundler split the
 * modules of the first load by who else uses them, too.
 */
interface HomeFile {
  /** The file's name (its hash follows). */
  name: string;
  /** Its modules, as paths under `src/` without their extension. */
  modules: readonly string[];
  /** Whether the modules' own imports that no other group takes come along (the seed art's icon set's files). */
  withImports?: boolean;
}

const HOME_FILES: readonly HomeFile[] = [
  {
    name: "kit_icons",
    modules: ["core/widgets/kit_icons", "core/widgets/base_cards", "core/widgets/windowed_list", "core/widgets/state_sliver_list"],
  },
  { name: "pull_to_refresh", modules: ["core/widgets/pull_to_refresh", "core/widgets/page_frame"] },
  {
    name: "venue_card",
    modules: [
      "features/student/food/venue_card",
      "features/student/food/food_icons",
      "features/student/food/tray_pill",
      "features/student/food/food_text",
      "core/widgets/cart_pill",
    ],
  },
  { name: "app_scaffold", modules: ["features/common/app_scaffold", "features/common/student_top_actions", "core/widgets/search_field"] },
  { name: "seed_art", modules: ["core/widgets/seed_art", "core/widgets/seed_icons", "core/widgets/seed_tile"], withImports: true },
];

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The module ids (absolute paths) of a file's modules, whatever the separator and extension. */
function matcherOf(file: HomeFile): RegExp {
  const paths = file.modules.map((m) => m.split("/").map(escaped).join("[\\\\/]"));
  return new RegExp(`[\\\\/]src[\\\\/](?:${paths.join("|")})\\.[jt]sx?$`);
}

/** The bundler's groups: the first load kept whole, then the home's files. */
export function homeFileGroups(): Rolldown.CodeSplittingGroup[] {
  return [
    { name: "index", tags: ["$initial"], includeDependenciesRecursively: false, priority: 10 },
    ...HOME_FILES.map((f) => ({
      name: f.name,
      test: matcherOf(f),
      // A group that takes its modules' imports along yields to the others: an import another group names stays there.
      priority: f.withImports ? 4 : 5,
      includeDependenciesRecursively: f.withImports === true,
    })),
  ];
}
