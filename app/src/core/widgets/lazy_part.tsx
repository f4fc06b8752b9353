import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { whenScreenSettled } from "@/core/first_screen";
import { ErrorState } from "./list_states";

export const PART_FAILED_TEXT = "This could not be loaded. Check your connection and try again.";

/** Every lazy part made, so tests can load them all before the first render. */
const parts: LazyPart<unknown>[] = [];

/**
 * A piece of a screen that is not drawn when the screen first paints, in a chunk of its own: fetched once, when
 * first needed or (see `usePrefetch`) once the screen has painted and the browser is idle. A failed fetch is
 * forgotten so the next try fetches again.
 */
export class LazyPart<M> {
  module: M | null = null;
  failed = false;
  #pending: Promise<void> | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly fetch: () => Promise<M>,
  ) {
    parts.push(this as LazyPart<unknown>);
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };

  load(): Promise<void> {
    this.#pending ??= this.fetch().then(
      (m) => {
        this.module = m;
        this.failed = false;
        this.#emit();
      },
      (error: unknown) => {
        console.error("Failed to load a part of the app", { part: this.name, error });
        this.failed = true;
        this.#pending = null;
        this.#emit();
      },
    );
    return this.#pending;
  }

  #emit(): void {
    for (const l of this.#listeners) l();
  }
}

/** Fetches `part` once the screen calling this has painted and the browser is idle. */
export function usePrefetch(part: LazyPart<unknown>): void {
  useEffect(() => {
    if (part.module !== null) return;
    return whenScreenSettled(() => void part.load());
  }, [part]);
}

/** Draws `children` with the part's module once it is here: nothing while it loads, `failed` (by default a retry)
 * when it failed. */
export function PartView<M>({ part, children, failed: onFailure }: { part: LazyPart<M>; children: (module: M) => ReactNode; failed?: ReactNode }) {
  const module = useSyncExternalStore(
    part.subscribe,
    () => part.module,
    () => part.module,
  );
  const failed = useSyncExternalStore(
    part.subscribe,
    () => part.failed,
    () => part.failed,
  );
  useEffect(() => {
    if (module === null && !failed) void part.load();
  }, [part, module, failed]);
  if (module !== null) return <>{children(module)}</>;
  if (failed) return onFailure ?? <ErrorState message={PART_FAILED_TEXT} onRetry={() => void part.load()} />;
  return null;
}

/** Loads every lazy part (tests, so screens draw in the same turn as before the parts were split off). */
export async function loadAllParts(): Promise<void> {
  await Promise.all(parts.map((p) => p.load()));
}
