/*
 * Renders each icon in `kitIcons` and the icon package's module of the same name to static HTML,
 * then compares the two strings. The table below pairs the names with the package's components,
 * and its keys produce one test case per icon.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { kitIcons } from "./kit_icons";

/**
 * Typed by the keys of `kitIcons`, so an icon added there without an entry here, or removed there
 * but left here, fails the type check.
 */
const iconSet: Record<keyof typeof kitIcons, SvgIconComponent> = {
  AccessTimeRounded,
  ArrowBackRounded,
  ChevronRightRounded,
  CloseRounded,
  NotificationsNoneRounded,
  SchoolRounded,
  SearchRounded,
  ShoppingBagRounded,
  StarRounded,
};

describe("kitIcons", () => {
  // A path copied wrong draws a subtly different glyph that no screen test would notice.
  it.each(Object.keys(iconSet) as (keyof typeof kitIcons)[])("%s draws exactly what the icon set's own module draws", (name) => {
    const Ours = kitIcons[name];
    const Theirs = iconSet[name];
    const ours = renderToStaticMarkup(<Ours sx={{ fontSize: 18 }} />);
    // The name passed to `createSvgIcon` ends up in the test id, as in `CloseRoundedIcon`, so a
    // drawing filed under another icon's key fails here.
    expect(ours).toContain(`data-testid="${name}Icon"`);
    expect(ours).toBe(renderToStaticMarkup(<Theirs sx={{ fontSize: 18 }} />));
  });
});
