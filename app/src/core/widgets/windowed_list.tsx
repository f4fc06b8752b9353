import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { afterCommit } from "@/core/after_commit";

// A long list in the page's scroll that mounts only the rows near the viewport: a thousand order cards cost what
// the dozen on screen cost. Rows keep their place in the page's flow, with spacers standing for the rows not
// mounted, so the page scrolls as if every row were there.

/** Rows mounted beyond each edge of the viewport, in pixels: a fast flick still lands on drawn rows. */
export const OVERSCAN_PX = 800;

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  /** A row's height before it has been drawn, in pixels. */
  estimate: number;
  /** Space between rows, in pixels. */
  gap?: number;
}

interface Range {
  first: number;
  /** One past the last row mounted. */
  end: number;
}

/** The first index whose row ends below `y`, in `offsets` (the top of each row, then the end of the last). */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] as number) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function rangeFor(offsets: readonly number[], top: number, bottom: number): Range {
  const count = offsets.length - 1;
  if (count === 0) return { first: 0, end: 0 };
  const first = rowAt(offsets, Math.max(0, top - OVERSCAN_PX));
  const end = Math.min(count, rowAt(offsets, bottom + OVERSCAN_PX) + 1);
  return { first, end: Math.max(end, first) };
}

/** The part of the list under the viewport, from the list's own top; the first screenful before it is laid out. */
function viewOf(box: HTMLElement | null): { top: number; bottom: number } {
  const height = typeof window === "undefined" ? 0 : window.innerHeight;
  if (box === null) return { top: 0, bottom: height };
  const top = -box.getBoundingClientRect().top;
  return { top, bottom: top + height };
}

interface RowProps {
  index: number;
  item: unknown;
  rowKey: string;
  render: (item: never, index: number) => ReactNode;
  padBottom: number;
  measure: (key: string, el: HTMLElement | null) => void;
}

/** One mounted row: drawn again only when its own item, place or builder changes, not when the window moves. */
const Row = memo(function Row({ index, item, rowKey, render, padBottom, measure }: RowProps) {
  const ref = useCallback((el: HTMLDivElement | null) => measure(rowKey, el), [measure, rowKey]);
  return (
    <div ref={ref} data-row-key={rowKey} style={padBottom > 0 ? { paddingBottom: padBottom } : undefined}>
      {(render as (item: unknown, index: number) => ReactNode)(item, index)}
    </div>
  );
});

export function WindowedList<T>({ items, itemKey, render, estimate, gap = 0 }: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  /** Drawn heights by row key (gap included), kept while the list lives so a row scrolled back to keeps its size. */
  const heights = useRef(new Map<string, number>());
  const observed = useRef(new Map<string, HTMLElement>());
  const [, redraw] = useState(0);
  const [view, setView] = useState(() => viewOf(null));

  const keys = items.map(itemKey);
  const offsets = new Array<number>(items.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < items.length; i++) {
    const own = heights.current.get(keys[i] as string) ?? estimate + (i < items.length - 1 ? gap : 0);
    offsets[i + 1] = (offsets[i] as number) + own;
  }
  const { first, end } = rangeFor(offsets, view.top, view.bottom);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const rangeRef = useRef({ first, end });
  rangeRef.current = { first, end };

  // A row's drawn height replaces its estimate; the spacers follow at the next render.
  const resize = useRef<ResizeObserver | null>(null);
  const take = useCallback((key: string, el: HTMLElement) => {
    const h = el.getBoundingClientRect().height;
    if (h > 0 && heights.current.get(key) !== h) {
      heights.current.set(key, h);
      return true;
    }
    return false;
  }, []);
  const measure = useCallback((key: string, el: HTMLElement | null) => {
    const old = observed.current.get(key);
    if (old !== undefined && old !== el) resize.current?.unobserve(old);
    if (el === null) {
      observed.current.delete(key);
      return;
    }
    observed.current.set(key, el);
    // Its first observation arrives after layout and before paint, with the height drawn.
    resize.current?.observe(el, { box: "border-box" });
  }, []);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const key = (e.target as HTMLElement).dataset.rowKey;
        if (key !== undefined && take(key, e.target as HTMLElement)) changed = true;
      }
      if (changed) redraw((n) => n + 1);
    });
    resize.current = ro;
    for (const el of observed.current.values()) ro.observe(el, { box: "border-box" });
    return () => {
      ro.disconnect();
      resize.current = null;
    };
  }, [take]);

  // Rows above drawn at their real heights, or content above the list that grew, move the list under the viewport.
  useLayoutEffect(() =>
    afterCommit(() => {
      const next = viewOf(box.current);
      const r = rangeFor(offsetsRef.current, next.top, next.bottom);
      if (r.first !== rangeRef.current.first || r.end !== rangeRef.current.end) setView(next);
    }),
  );

  // The window follows the page's scroll (any scrolling ancestor, hence the capture) and the viewport's size.
  useEffect(() => {
    let frame = 0;
    const follow = () => {
      frame = 0;
      const next = viewOf(box.current);
      const r = rangeFor(offsetsRef.current, next.top, next.bottom);
      if (r.first !== rangeRef.current.first || r.end !== rangeRef.current.end) setView(next);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(follow);
    };
    follow();
    window.addEventListener("scroll", onScroll, { capture: true, passive: true });
    window.addEventListener("resize", onScroll, { passive: true });
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      window.removeEventListener("scroll", onScroll, { capture: true });
      window.removeEventListener("resize", onScroll);
    };
  }, []);

  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const key = keys[i] as string;
    rows.push(
      <Row
        key={key}
        index={i}
        item={items[i]}
        rowKey={key}
        render={render as RowProps["render"]}
        padBottom={i < items.length - 1 ? gap : 0}
        measure={measure}
      />,
    );
  }
  const total = offsets[items.length] as number;
  return (
    <div ref={box} data-testid="windowed-list" data-rows={items.length}>
      <div aria-hidden style={{ height: offsets[first] }} />
      {rows}
      <div aria-hidden style={{ height: total - (offsets[end] as number) }} />
    </div>
  );
}
