// Where `./seed_art` hands over its drawing once it has been evaluated, so a picture drawn after that draws at once.
import type { ComponentType } from "react";

let drawn: ComponentType<{ path: string }> | null = null;

export function provideSeedArt(art: ComponentType<{ path: string }>): void {
  drawn = art;
}

/** The drawing of food and market tiles, once its module has been evaluated. */
export function providedSeedArt(): ComponentType<{ path: string }> | null {
  return drawn;
}
