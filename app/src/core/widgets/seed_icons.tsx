/*
 * Maps marketplace categories and food kinds to icons. Both lookups take plain strings and give an
 * icon for any unlisted name, so a caller need not check the name first. The name lists are
 * exported because their order carries meaning: `./seed_art` turns a position into a colour pair.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import BakeryDiningRounded from "@mui/icons-material/BakeryDiningRounded";
import BrushRounded from "@mui/icons-material/BrushRounded";
import CheckroomRounded from "@mui/icons-material/CheckroomRounded";
import ContentCutRounded from "@mui/icons-material/ContentCutRounded";
import EmojiFoodBeverageRounded from "@mui/icons-material/EmojiFoodBeverageRounded";
import LocalDrinkRounded from "@mui/icons-material/LocalDrinkRounded";
import LocalGroceryStoreRounded from "@mui/icons-material/LocalGroceryStoreRounded";
import LocalLaundryServiceRounded from "@mui/icons-material/LocalLaundryServiceRounded";
import OutdoorGrillRounded from "@mui/icons-material/OutdoorGrillRounded";
import RiceBowlRounded from "@mui/icons-material/RiceBowlRounded";
import SoupKitchenRounded from "@mui/icons-material/SoupKitchenRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import { kitIcons } from "./kit_icons";

const { SchoolRounded } = kitIcons;

/**
 * Position links each name to its icon in `MARKET_ICONS` and shifts its colour pair, so reordering
 * changes how existing tiles look.
 */
export const MARKET_CATEGORIES = [
  "Fashion & Thrift",
  "Hair, Makeup & Barbing",
  "Tech & Gadget Repairs",
  "Tutoring & Graphics",
  "Snacks & Pastries",
  "Laundry & Errands",
] as const;

/**
 * Must keep the order and length of `MARKET_CATEGORIES`; the array type does not check either.
 */
const MARKET_ICONS: SvgIconComponent[] = [
  CheckroomRounded,
  ContentCutRounded,
  BrushRounded,
  SchoolRounded,
  EmojiFoodBeverageRounded,
  LocalLaundryServiceRounded,
];

/** The icon of a marketplace category (exact name), a seventh for any other. */
export function marketIcon(category: string): SvgIconComponent {
  // "Tutoring & Graphics" is at 3 and gets `SchoolRounded`; "tutoring" gives -1 and falls to the
  // storefront.
  const i = (MARKET_CATEGORIES as readonly string[]).indexOf(category);
  return i >= 0 ? MARKET_ICONS[i] : StorefrontRounded;
}

/** The kinds of food and shop goods the demo pictures are drawn for ("seed:food:<kind>:<variant>"). */
export const FOOD_ART_KINDS = ["rice", "soup", "grill", "drink", "snack", "grocery"] as const;
/**
 * Derived from the list, so a kind added there makes `FOOD_ICONS` fail to compile until it has an
 * icon.
 */
export type FoodArtKind = (typeof FOOD_ART_KINDS)[number];

const FOOD_ICONS: { readonly [K in FoodArtKind]: SvgIconComponent } = {
  rice: RiceBowlRounded,
  soup: SoupKitchenRounded,
  grill: OutdoorGrillRounded,
  drink: LocalDrinkRounded,
  snack: BakeryDiningRounded,
  grocery: LocalGroceryStoreRounded,
};

/** The icon of a food kind, the grocery bag for any other. */
export function foodIcon(kind: string): SvgIconComponent {
  // The cast lets any string be used as a key; an unlisted kind such as "bread" finds nothing and
  // takes the grocery icon.
  return (FOOD_ICONS as { readonly [k: string]: SvgIconComponent })[kind] ?? LocalGroceryStoreRounded;
}
