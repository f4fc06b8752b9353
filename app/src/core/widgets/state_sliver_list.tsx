import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { holdFirstScreen } from "@/core/first_screen";
import { ErrorState, SkeletonCard, Stagger } from "./list_states";
import { LONGEST_SKELETON_PAUSE_MS } from "./skeleton_pause";
import { WindowedList } from "./windowed_list";

// Keys of the lists whose first skeleton pause has ended in this run of the app.
const _seenLists = new Set<string>();

export const LOAD_ERROR_TEXT = "Something went wrong while loading this.";

/** A stable hash of the key (the usual 31-multiplier string hash, kept to 32 bits). */
export function listKeyHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h;
}

/** The first-view pause of a list: 300 to 599 ms, always the same for the same key. */
export function skeletonPauseMs(key: string): number {
  const least = LONGEST_SKELETON_PAUSE_MS / 2;
  return least + (((Math.abs(listKeyHash(key)) % least) + least) % least);
}

export interface StateSliverListProps<T> {
  listKey: string;
  items: () => T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Row key; the index when absent. */
  itemKey?: (item: T, index: number) => string;
  empty: ReactNode;
  spacing?: number;
  skeletonCount?: number;
  skeletonMedia?: boolean;
  /** For lists that may grow long: only the rows near the viewport are drawn, each this tall (px) until drawn. */
  rowEstimate?: number;
}

/** A list page's body: first-view skeleton, error with "Retry", the empty state, or the rows. */
export function StateSliverList<T>({
  listKey,
  items,
  itemBuilder,
  itemKey,
  empty,
  spacing = 12,
  skeletonCount = 3,
  skeletonMedia = false,
  rowEstimate,
}: StateSliverListProps<T>) {
  // A list whose key changes (a new tab or filter) is a new list for the pause rule.
  const [pause, setPause] = useState(() => ({ key: listKey, loading: !_seenLists.has(listKey) }));
  if (pause.key !== listKey) setPause({ key: listKey, loading: !_seenLists.has(listKey) });
  const loading = pause.key === listKey ? pause.loading : !_seenLists.has(listKey);
  const [, retry] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (!loading) return;
    // Work that can wait lets the list show its rows first. The hold ends with this effect, once the rows (or the
    // empty state) are on the page: released with the pause's end instead, that work started before they were drawn.
    const release = holdFirstScreen();
    const timer = setTimeout(() => {
      _seenLists.add(listKey);
      setPause({ key: listKey, loading: false });
    }, skeletonPauseMs(listKey));
    return () => {
      clearTimeout(timer);
      release();
    };
  }, [loading, listKey]);

  if (loading) {
    return (
      <Box data-testid="list-skeleton" sx={{ display: "flex", flexDirection: "column", gap: `${spacing}px`, px: "16px" }}>
        {Array.from({ length: skeletonCount }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
          <SkeletonCard key={i} withMedia={skeletonMedia} />
        ))}
      </Box>
    );
  }

  let rows: T[];
  try {
    rows = items();
  } catch {
    return <ErrorState message={LOAD_ERROR_TEXT} onRetry={retry} />;
  }
  if (rows.length === 0) return <>{empty}</>;
  if (rowEstimate !== undefined) {
    return (
      <Box sx={{ px: "16px" }}>
        <WindowedList
          items={rows}
          itemKey={(row, i) => (itemKey ? itemKey(row, i) : String(i))}
          render={(row, i) => <Stagger index={i}>{itemBuilder(row, i)}</Stagger>}
          estimate={rowEstimate}
          gap={spacing}
        />
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: `${spacing}px`, px: "16px" }}>
      {rows.map((row, i) => (
        <Stagger key={itemKey ? itemKey(row, i) : i} index={i}>
          {itemBuilder(row, i)}
        </Stagger>
      ))}
    </Box>
  );
}
