// The marketplace repository is not part of the first load: its module comes with the first chunk that imports it
// (the marketplace, the settings, the shell's plan check) and hands its maker to `Repos` here when it is evaluated.
let maker: ((...args: never[]) => unknown) | null = null;

export const MARKET_NOT_LOADED = "The marketplace repository is not loaded: import @/data/repositories/market_repository first";

export function provideMarket(make: (...args: never[]) => unknown): void {
  maker = make;
}

export function marketMaker(): ((...args: never[]) => unknown) | null {
  return maker;
}
