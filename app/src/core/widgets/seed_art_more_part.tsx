// Medicines, vehicles and documents: drawn pictures with a chunk of their own, fetched when one is first shown.
import { Fallback } from "./image_fallback";
import { LazyPart, PartView } from "./lazy_part";

export const moreSeedArt = new LazyPart("moreSeedArt", () => import("./seed_art_more"));
export const MORE_SEED_KINDS: ReadonlySet<string> = new Set(["rx", "med", "vehicle", "plate", "licence", "selfie"]);

export function MoreSeedPicture({ path }: { path: string }) {
  return (
    <PartView part={moreSeedArt} failed={<Fallback />}>
      {(m) => <m.MoreSeedArt path={path} />}
    </PartView>
  );
}
