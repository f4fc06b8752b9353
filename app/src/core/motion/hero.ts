// Shared elements between a card and the page it opens: the same picture on both carries one tag, and when the
// page opens it flies from the card to its place on the page (and back when the page is closed), over the page
// transition's 300 ms. A flying copy moves over everything while the two ends are hidden; with reduced motion
// there is no flight, the page simply appears.
//
// A card only wears its tag (`heroTag`, a plain attribute, so the lists of the first screens load nothing for
// it); the page's picture takes `useHero`, which finds the card by its tag when the page opens and closes.
import { type RefCallback, useCallback } from "react";
import type { Curve } from "./curves";
import { prefersReducedMotion } from "./reduced_motion";
import { runTween } from "./tween";

export const HERO_FLIGHT_MS = 300;

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1), as CSS draws it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0 || x >= 1) return x <= 0 ? 0 : 1;
    // The curve's parameter for this x, by halving: x grows with it on every timing curve.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Quick to leave, slow to settle. */
const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

const flights = new Map<string, () => void>();

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

export function lerpBox(a: Box, b: Box, t: number): Box {
  const at = (x: number, y: number) => x + (y - x) * t;
  return { left: at(a.left, b.left), top: at(a.top, b.top), width: at(a.width, b.width), height: at(a.height, b.height) };
}

/** A copy to fly: not announced, not tappable, and without the names tests and links find the original by. */
function flyingCopy(el: HTMLElement): HTMLElement {
  const copy = el.cloneNode(true) as HTMLElement;
  for (const e of [copy, ...copy.querySelectorAll<HTMLElement>("[id], [data-testid], [data-hero]")]) {
    e.removeAttribute("id");
    e.removeAttribute("data-testid");
    e.removeAttribute("data-hero");
  }
  copy.setAttribute("aria-hidden", "true");
  copy.inert = true;
  return copy;
}

/**
 * Flies `copy` from `from` to wherever `to` is on each frame (the page under it may still be moving in). A copy of
 * the same shape is scaled, so drawn tiles keep their proportions; one changing shape is resized, so a photo that
 * covers its box is cut afresh at every size, as on both ends.
 */
function fly(tag: string, from: Box, copy: HTMLElement, copySize: Box, to: HTMLElement, hidden: HTMLElement[]): void {
  flights.get(tag)?.();
  const end = boxOf(to);
  const sameShape = Math.abs(from.width / from.height - end.width / end.height) < 0.02;
  const base = sameShape ? copySize : null;
  Object.assign(copy.style, {
    position: "fixed",
    left: "0px",
    top: "0px",
    margin: "0px",
    zIndex: "2500",
    pointerEvents: "none",
    transformOrigin: "0 0",
    boxSizing: "border-box",
    ...(base ? { width: `${base.width}px`, height: `${base.height}px` } : {}),
  });
  copy.dataset.heroFlight = tag;
  const place = (t: number) => {
    const b = lerpBox(from, boxOf(to), t);
    if (base) {
      copy.style.transform = `translate(${b.left}px, ${b.top}px) scale(${b.width / base.width}, ${b.height / base.height})`;
    } else {
      copy.style.transform = `translate(${b.left}px, ${b.top}px)`;
      copy.style.width = `${b.width}px`;
      copy.style.height = `${b.height}px`;
    }
  };
  place(0);
  document.body.appendChild(copy);
  const was = hidden.map((e) => e.style.visibility);
  for (const e of hidden) e.style.visibility = "hidden";
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    stopTween();
    copy.remove();
    hidden.forEach((e, i) => {
      e.style.visibility = was[i] ?? "";
    });
    if (flights.get(tag) === finish) flights.delete(tag);
  };
  const stopTween = runTween(HERO_FLIGHT_MS, fastOutSlowIn, (t) => (to.isConnected ? place(t) : finish()), finish);
  flights.set(tag, finish);
}

function laidOut(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** Laid out, and on the page in front: not on a page another one covers (those are inert). */
function inFront(el: HTMLElement): boolean {
  return el.isConnected && el.closest("[inert]") === null && laidOut(el);
}

/** On a page that another page covers now, where it was in front a moment ago. */
function behind(el: HTMLElement): boolean {
  return el.isConnected && el.closest("[inert]") !== null && laidOut(el);
}

/** The other elements on the page marked with the same tag. */
function others(tag: string, el: HTMLElement): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("[data-hero]")].filter((e) => e !== el && e.dataset.hero === tag);
}

function arrived(tag: string, el: HTMLElement): void {
  el.dataset.hero = tag;
  if (typeof requestAnimationFrame !== "function") return;
  // A frame later the page it came with is in front and the page it opened from is behind it.
  requestAnimationFrame(() => {
    if (prefersReducedMotion() || !inFront(el)) return;
    const source = others(tag, el).find(behind);
    if (source) fly(tag, boxOf(source), flyingCopy(el), boxOf(el), el, [el, source]);
  });
}

function left(tag: string, el: HTMLElement): void {
  // Still on the page here: what it looked like and where, for a flight back to the card it came from.
  if (typeof requestAnimationFrame !== "function" || !inFront(el)) return;
  const from = boxOf(el);
  const copy = flyingCopy(el);
  requestAnimationFrame(() => {
    if (prefersReducedMotion()) return;
    const target = others(tag, el).find(inFront);
    if (target) fly(tag, from, copy, from, target, [target]);
  });
}

/** The ref of a page's shared element: it flies from the card with the same tag when the page opens, and back. */
export function useHero(tag: string | null | undefined): RefCallback<HTMLElement> {
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el || !tag) return;
      arrived(tag, el);
      return () => left(tag, el);
    },
    [tag],
  );
}
