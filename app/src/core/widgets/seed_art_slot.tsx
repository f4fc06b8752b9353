// The pictures the app draws for "seed:" addresses are not part of the first load. Food and market tiles (with their
// icons) come with `./seed_art`: the areas whose first screen shows them import it, and it hands its drawing over when
// it is evaluated, so they draw at once; anywhere else it is fetched when first needed. Medicines, vehicles and
// documents are fetched straight from their own chunk, without the food and market tiles.
import { Fallback } from "./image_fallback";
import { LazyPart, PartView } from "./lazy_part";
import { MORE_SEED_KINDS, MoreSeedPicture } from "./seed_art_more_part";
import { providedSeedArt } from "./seed_art_registry";

const seedArtPart = new LazyPart("seedArt", () => import("./seed_art"));

/** The drawn picture of a "seed:" address. */
export function SeedPicture({ path }: { path: string }) {
  const kind = path.split(":")[1] ?? "";
  if (MORE_SEED_KINDS.has(kind)) return <MoreSeedPicture path={path} />;
  if (kind !== "market" && kind !== "food") return <Fallback />;
  const Art = providedSeedArt();
  if (Art !== null) return <Art path={path} />;
  return (
    <PartView part={seedArtPart} failed={<Fallback />}>
      {(m) => <m.SeedArt path={path} />}
    </PartView>
  );
}
