// The staff sharing a live position right now, on a street map. The map library comes with its own chunk, fetched
// when a map is first shown. Under the tiles lies a plain drawn ground, so with no tile service in reach the
// markers still stand on something and the map still pans.
import type { LiveLocation } from "@kivora/model/admin";
import Box from "@mui/material/Box";
import type * as Leaflet from "leaflet";
import { useEffect, useRef, useState } from "react";
import { MAP_DEFAULT_CENTRE, MAP_DEFAULT_ZOOM, MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from "@/core/constants";
import { plural, relativeTime } from "@/core/formatters";
import { type AppColors, useAppThemeX } from "@/core/theme";
import { Z_ON_MAP } from "@/core/widgets/overlay_store";
import { useData } from "@/data/repositories/repos";
import { Panel } from "./panel";

/**
 * Turns a difference in milliseconds into minutes for the age check below.
 */
const MINUTE_MS = 60_000;
export const NOBODY = "Nobody sharing right now";
export const NO_TILES = "Street map unavailable: positions are shown on a plain map.";

/** Active, of the role asked for (any when none), and under 30 whole minutes old. */
export function visibleLocations(locations: readonly LiveLocation[], role: string | undefined, now: Date): LiveLocation[] {
  // The age is rounded down before it is compared: 29 minutes 59 seconds counts as 29 and stays,
  // exactly 30 minutes is dropped. A time slightly ahead of now gives a negative age and stays
  // too, so a sender's fast clock does not hide its marker.
  return locations.filter(
    (l) => l.active && (role === undefined || l.role === role) && Math.floor((now.getTime() - l.at.getTime()) / MINUTE_MS) < 30,
  );
}

/**
 * Takes now as a parameter so that a caller drawing many markers can measure them all against the
 * same moment.
 */
export function markerTooltip(l: LiveLocation, now: Date = new Date()): string {
  // A place name comes first for every role; "On a trip" is only the fallback for a driver without
  // one.
  const place = l.placeName ? l.placeName : l.role === "driver" ? "On a trip" : "";
  return `${l.name} · ${place} · ${relativeTime(l.at, now)}`;
}

/**
 * The first word of the name, to keep the label narrow. Trimming comes first because a leading
 * space would make the first piece empty: "  Ada Obi" gives "Ada". A name of blanks only gives an
 * empty label.
 */
export const markerLabel = (l: LiveLocation): string => l.name.trim().split(/\s+/)[0] ?? "";

/**
 * The count in the title and the markers come from the same filtered list, so they cannot
 * disagree. The time is read inside the selector, so ages are judged afresh whenever it runs.
 */
export function LiveMapPanel({ roleFilter }: { roleFilter?: string }) {
  const points = useData((db) => visibleLocations(db.store.locations, roleFilter, new Date()));
  const n = points.length;
  return (
    <Panel title="Live map" trailing={<Box sx={{ fontSize: 13, opacity: 0.7 }}>{n === 0 ? NOBODY : plural(n, "person", "people")}</Box>}>
      {/* A fresh map, with its first camera, only when the list turns from empty to not empty or back. */}
      <StreetMap key={n > 0 ? "some" : "none"} points={points} />
    </Panel>
  );
}

// Material's bus and delivery glyphs, drawn into the markers.
const BUS_PATH =
  "M4 16c0 .88.39 1.67 1 2.22V20c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h8v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1.78c.61-.55 1-1.34 1-2.22V6c0-3.5-3.58-4-8-4s-8 .5-8 4v10zm3.5 1c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17zm9 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm1.5-6H6V6h12v5z";
const DELIVERY_PATH =
  "M19 7c0-1.1-.9-2-2-2h-3v2h3v2.65L13.52 14H10V9H6c-2.21 0-4 1.79-4 4v3h2c0 1.66 1.34 3 3 3s3-1.34 3-3h4.48L19 10.35V7zM7 17c-.55 0-1-.45-1-1h2c0 .55-.45 1-1 1zM5 6h5v2H5zm14 7c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3zm0 4c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z";
/**
 * SVG elements must be created in this namespace; with plain createElement the browser would make
 * unknown HTML elements and draw nothing.
 */
const SVG_NS = "http://www.w3.org/2000/svg";

/** The marker's face, built as elements: names are people's text and never go in as markup. */
function markerElement(l: LiveLocation, c: AppColors): HTMLElement {
  // Only drivers get the bus and the teal badge. Any other role falls to the delivery glyph and
  // the primary colour, so a new role needs its own case here.
  const driver = l.role === "driver";
  const colour = driver ? c.teal : c.primary;
  const root = document.createElement("div");
  root.className = "kv-marker";
  root.dataset.testid = "map-marker";
  // The icon box is 0 by 0 at the position, so the shift puts the bottom centre of the face on
  // that point: a face 60 px wide and 50 px high moves 30 px left and 50 px up. The max-content
  // width keeps the label from being squeezed by its zero-width parent.
  root.style.cssText = "display:flex;flex-direction:column;align-items:center;transform:translate(-50%,-100%);width:max-content";
  const label = document.createElement("div");
  label.textContent = markerLabel(l);
  label.style.cssText = `font:700 11px/1.3 system-ui,sans-serif;white-space:nowrap;padding:1px 6px;border-radius:8px;background:${c.surface};color:${c.text};border:1px solid ${c.border};margin-bottom:2px`;
  const badge = document.createElement("div");
  badge.style.cssText = `width:30px;height:30px;border-radius:50%;display:grid;place-items:center;background:${colour};box-shadow:0 2px 6px rgba(0,0,0,0.3)`;
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "18");
  svg.setAttribute("height", "18");
  const path = document.createElementNS(SVG_NS, "path");
  path.setAttribute("d", driver ? BUS_PATH : DELIVERY_PATH);
  path.setAttribute("fill", "#fff");
  svg.appendChild(path);
  badge.appendChild(svg);
  root.append(label, badge);
  return root;
}

/**
 * Leaflet reads a tooltip given as a string as HTML. Handing it an element filled through
 * textContent keeps names and place names as plain text.
 */
function tooltipElement(text: string): HTMLElement {
  const el = document.createElement("span");
  el.textContent = text;
  return el;
}

/**
 * Starts as "waiting". The first loaded tile makes it "shown", even after "unreachable"; a tile
 * error makes it "unreachable" only while that map has loaded no tile. A failed load of the
 * library also ends in "unreachable".
 */
type TileState = "waiting" | "shown" | "unreachable";

/**
 * Works in two effects. The first creates the map once, sets the camera and puts the library and
 * an empty marker layer into state; the second fills that layer, and refills it on each change of
 * points or colours. The camera is left alone after the start, so updates do not undo the user's
 * panning.
 */
function StreetMap({ points }: { points: readonly LiveLocation[] }) {
  const { c, tt } = useAppThemeX();
  const box = useRef<HTMLDivElement>(null);
  // Keeps the list of the first render for the opening camera. Reading points directly in the
  // first effect would call for it as a dependency and rebuild the map with each update.
  const first = useRef(points);
  // State and not a ref, because setting it must cause the render that lets the marker effect run
  // for the first time.
  const [held, setHeld] = useState<{ L: typeof Leaflet; markers: Leaflet.LayerGroup } | null>(null);
  const [tiles, setTiles] = useState<TileState>("waiting");

  useEffect(() => {
    // The import cannot be cancelled. This flag makes a late result do nothing when the component
    // has gone in the meantime.
    let gone = false;
    let observer: ResizeObserver | null = null;
    let made: Leaflet.Map | null = null;
    void import("./leaflet_kit").then(
      ({ L }) => {
        const el = box.current;
        if (gone || el === null) return;
        const m = L.map(el, { attributionControl: false, zoomControl: true });
        made = m;
        L.control.attribution({ prefix: false, position: "bottomright" }).addTo(m);
        // A plain variable beside the handlers: they are registered once and would go on seeing
        // the tiles state of the first render.
        let loaded = false;
        L.tileLayer(MAP_TILE_URL, { attribution: MAP_TILE_ATTRIBUTION, maxZoom: 19 })
          .on("tileload", () => {
            loaded = true;
            setTiles("shown");
          })
          .on("tileerror", () => {
            // One missing tile among loaded ones is no reason for the notice.
            if (!loaded) setTiles("unreachable");
          })
          .addTo(m);
        const start = first.current;
        // Two or more people are framed together with 48 px to spare. The zoom limit of 16 matters
        // when they stand close together or on the same spot, where fitting alone would zoom in as
        // far as it can.
        if (start.length >= 2) m.fitBounds(L.latLngBounds(start.map((p) => [p.lat, p.lng] as [number, number])), { padding: [48, 48], maxZoom: 16 });
        else if (start.length === 1) m.setView([start[0].lat, start[0].lng], 15);
        else m.setView([MAP_DEFAULT_CENTRE.lat, MAP_DEFAULT_CENTRE.lng], MAP_DEFAULT_ZOOM);
        // Leaflet remembers the size of its container, so without invalidateSize a resized panel
        // would show a map laid out for the old size. The check covers environments without
        // ResizeObserver, where the map still works.
        if (typeof ResizeObserver !== "undefined") {
          observer = new ResizeObserver(() => m.invalidateSize());
          observer.observe(el);
        }
        setHeld({ L, markers: L.layerGroup().addTo(m) });
      },
      (error: unknown) => {
        console.error("The map could not be loaded", { error });
        if (!gone) setTiles("unreachable");
      },
    );
    // Runs also when the import is still pending, hence the optional calls. Removing the map
    // releases the element; Leaflet refuses to create a second map on a container still in use, as
    // would happen when React runs the effect twice in development.
    return () => {
      gone = true;
      observer?.disconnect();
      made?.remove();
    };
  }, []);

  useEffect(() => {
    if (held === null) return;
    // All markers are thrown away and rebuilt, so moved, renamed and departed people need no
    // matching against the old ones. Without this step each update would add a second set.
    held.markers.clearLayers();
    const now = new Date();
    for (const p of points) {
      const icon = held.L.divIcon({ html: markerElement(p, c), className: "", iconSize: [0, 0] });
      // Markers stay out of the tab order. The tooltip is lifted 44 px because the face stands
      // above its point and would otherwise be covered.
      held.L.marker([p.lat, p.lng], { icon, title: p.name, keyboard: false })
        .bindTooltip(tooltipElement(markerTooltip(p, now)), { direction: "top", offset: [0, -44] })
        .addTo(held.markers);
    }
  }, [held, points, c]);

  // Ground and grid lines follow the theme. The doubled selector where they are used outweighs a
  // single-class rule, such as the background Leaflet's stylesheet gives its container.
  const ground = c.isDark ? "#1E293B" : "#EEF2F0";
  const line = c.isDark ? "rgba(148,163,184,0.16)" : "rgba(100,116,139,0.14)";
  return (
    <Box sx={{ position: "relative", isolation: "isolate", height: 380, borderRadius: "14px", overflow: "hidden", border: `1px solid ${c.border}` }}>
      <Box
        ref={box}
        data-testid="live-map"
        data-tiles={tiles}
        sx={{
          position: "absolute",
          inset: 0,
          // The plain ground: a street-like grid that the tiles cover once they arrive.
          "&&": {
            backgroundColor: ground,
            backgroundImage: `linear-gradient(${line} 1px, transparent 1px), linear-gradient(90deg, ${line} 1px, transparent 1px)`,
            backgroundSize: "48px 48px",
          },
          "& .leaflet-tooltip": { ...tt.bodySmall },
        }}
      />
      {tiles === "unreachable" && (
        <Box
          role="status"
          sx={{
            ...tt.bodySmall,
            position: "absolute",
            left: 54,
            top: 10,
            right: 10,
            zIndex: Z_ON_MAP,
            px: "10px",
            py: "6px",
            borderRadius: "10px",
            bgcolor: c.surface,
            color: c.textMuted,
            border: `1px solid ${c.border}`,
            width: "fit-content",
          }}
        >
          {NO_TILES}
        </Box>
      )}
    </Box>
  );
}
