// Shared elements between a card and the page it opens: the same picture on both carries one tag, and when the
// page opens it flies from the card to its place on the page (and back when the page is closed), over the page
// transition's 300 ms. A flying copy moves over everything while the two ends are hidden; with reduced motion
// there is no flight, the page simply appears. What does it is fetched with the first shared element on screen.
import { type RefCallback, useCallback } from "react";

type Flight = typeof import("./hero_flight");

let flight: Flight | null = null;
let loading: Promise<Flight> | null = null;

export function loadHeroFlight(): Promise<Flight> {
  loading ??= import("./hero_flight").then((f) => {
    flight = f;
    return f;
  });
  return loading;
}

/** The ref of a shared element: the card's picture and its page's picture both take the same tag. */
export function useHero(tag: string | null | undefined): RefCallback<HTMLElement> {
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el || !tag) return;
      if (flight) flight.arrived(tag, el);
      else void loadHeroFlight().then((f) => el.isConnected && f.arrived(tag, el), (error: unknown) => console.debug("Shared elements not loaded", error));
      // Leaving is only of use once the element was counted in.
      return () => flight?.left(tag, el);
    },
    [tag],
  );
}
