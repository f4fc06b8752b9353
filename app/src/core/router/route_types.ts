import type { ReactElement } from "react";

/** What a screen is built from: the location and its parts, plus an in-memory extra value. */
export interface RouteState {
  /** Path and query as navigated to, e.g. "/food?tab=2". */
  location: string;
  /** The path without query. */
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  extra?: unknown;
}

export const BRANCH_COUNT = 5;
export type BranchIndex = 0 | 1 | 2 | 3 | 4;

/** One row of the route table. Shell routes carry their branch; children name their enclosing route. */
export interface RouteSpec {
  id: string;
  /** The full path pattern, e.g. "/food/venue/:id/item/:food". */
  full: string;
  branch?: BranchIndex;
  parent?: string;
  /** Routes naming one screen are one page: going between them keeps the screen and its state. */
  screen?: string;
}

export interface RouteDef extends RouteSpec {
  build: (s: RouteState) => ReactElement;
}

/** What an area's module exports for the route table: the screen of each of its routes, by route name. */
export type AreaScreens<N extends string> = { readonly [K in N]: (s: RouteState) => ReactElement };
