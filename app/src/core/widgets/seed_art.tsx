import { Fallback } from "./image_fallback";
import { MORE_SEED_KINDS, MoreSeedPicture } from "./seed_art_more_part";
import { provideSeedArt } from "./seed_art_registry";
import { FOOD_ART_KINDS, foodIcon, MARKET_CATEGORIES, marketIcon } from "./seed_icons";
import { mod, Tile } from "./seed_tile";

export const MARKET_PAIRS: readonly [string, string][] = [
  ["#C8412B", "#115E59"],
  ["#B93A26", "#6B2116"],
  ["#334155", "#0F172A"],
  ["#E5523E", "#8F2C1D"],
  ["#0F766E", "#6B2116"],
  ["#64748B", "#1E293B"],
];

// One pair per kind of food, so every rice dish on the demo campus shares a look and a venue's tile matches its menu.
export const FOOD_PAIRS: readonly [string, string][] = [
  ["#D9660E", "#8F2C1D"], // rice
  ["#B45309", "#6B2116"], // soup
  ["#6B2116", "#0F172A"], // grill
  ["#0F766E", "#115E59"], // drink
  ["#C8412B", "#B45309"], // snack
  ["#334155", "#115E59"], // grocery
];

function strictInt(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Pair index and variant of a "seed:market:<category>:<variant>" address. */
export function marketTile(parts: string[]): { pair: number; variant: number; category: string } {
  const category = parts[2] ?? "";
  const variant = strictInt(parts[3]);
  const pos = Math.max(0, (MARKET_CATEGORIES as readonly string[]).indexOf(category));
  return { pair: mod(variant + pos, 6), variant, category };
}

/** Colours and icon of a "seed:food:<kind>:<variant>" address; an unknown kind is drawn as groceries. */
export function foodTile(parts: string[]): { pair: number; variant: number; kind: string } {
  const at = (FOOD_ART_KINDS as readonly string[]).indexOf(parts[2] ?? "");
  const pair = at >= 0 ? at : FOOD_ART_KINDS.indexOf("grocery");
  return { pair, variant: strictInt(parts[3]), kind: FOOD_ART_KINDS[pair] };
}

/** Pictures the app draws itself for "seed:" addresses. */
export function SeedArt({ path }: { path: string }) {
  const parts = path.split(":");
  const kind = parts[1] ?? "";
  switch (kind) {
    case "market": {
      const t = marketTile(parts);
      return <Tile colors={MARKET_PAIRS[t.pair]} Icon={marketIcon(t.category)} variant={t.variant} />;
    }
    case "food": {
      const t = foodTile(parts);
      return <Tile colors={FOOD_PAIRS[t.pair]} Icon={foodIcon(t.kind)} variant={t.variant} />;
    }
    default:
      // The other drawn pictures (medicines, vehicles, documents) come with a chunk of their own.
      return MORE_SEED_KINDS.has(kind) ? <MoreSeedPicture path={path} /> : <Fallback />;
  }
}

provideSeedArt(SeedArt);
