import { describe, expect, it } from "vitest";
import { tileLayout } from "./tiles";

describe("tile grid", () => {
  it.each([
    [1000, 220, 4, 241],
    [100, 220, 1, 100],
    [2000, 220, 6, (2000 - 60) / 6],
    // The console's own tiles at a desk's 1280 px (the sidebar and the page's margins taken off) and at 1000.
    [964, undefined, 3, (964 - 24) / 3],
    [684, undefined, 2, (684 - 12) / 2],
  ])("at %i wide with tiles of at least %s holds %i tiles of %f", (width, min, columns, tileWidth) => {
    expect(tileLayout(width, min)).toEqual({ columns, tileWidth });
  });
});
