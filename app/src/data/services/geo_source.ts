// The browser's position, behind a small interface so the sharing logic can be driven by a fake in tests.
import type { Fix } from "./location_rules";

/** Why positions cannot be had: location switched off or unavailable, or permission refused. */
export type GeoProblem = "off" | "denied";

export interface GeoSource {
  /** Checks access, asking the user once when they have not decided yet; null when positions can be had. */
  access(): Promise<GeoProblem | null>;
  /** Starts a position stream; errors arrive without ending it. Gives the cancellation. */
  watch(onFix: (fix: Fix) => void, onError: (error: unknown) => void): () => void;
}

const PERMISSION_DENIED = 1;
const PROBE_TIMEOUT_MS = 20_000;

function geoErrorText(error: GeolocationPositionError): Error {
  return new Error(`${error.code}: ${error.message}`);
}

/** The page's own geolocation; the Permissions API, where present, spares a prompt that cannot succeed. */
export function browserGeo(nav: Navigator = navigator): GeoSource {
  return {
    async access() {
      const geo = nav.geolocation;
      if (geo === undefined) return "off";
      try {
        const status = await nav.permissions?.query({ name: "geolocation" });
        if (status?.state === "denied") return "denied";
      } catch {
        // Some engines cannot be queried for geolocation; the probe below decides.
      }
      // Browsers cannot say whether the device's location is switched off; a fix that cannot be had says it.
      return new Promise<GeoProblem | null>((resolve) => {
        geo.getCurrentPosition(
          () => resolve(null),
          (error) => resolve(error.code === PERMISSION_DENIED ? "denied" : "off"),
          { enableHighAccuracy: true, timeout: PROBE_TIMEOUT_MS, maximumAge: 60_000 },
        );
      });
    },
    watch(onFix, onError) {
      const geo = nav.geolocation;
      const id = geo.watchPosition(
        (p) => onFix({ lat: p.coords.latitude, lng: p.coords.longitude, at: p.timestamp }),
        (error) => onError(geoErrorText(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geo.clearWatch(id);
    },
  };
}
