// The bundle of every repository over the one store, and how components reach it.
import { createContext, createElement, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import type { AppStore } from "@/data/local_store";
import { LocalNotificationRepository } from "./notification_repository";
import { LocalPaymentRepository } from "./payment_repository";
import { LocalSettingsRepository } from "./settings_repository";

/**
 * Built once per store, in dependency order; every repository shares the same store (and, where later
 * repositories take them, the same `auth` and `notes`). Add a repository as one more readonly field here.
 */
export class Repos {
  readonly notes: LocalNotificationRepository;
  readonly pay: LocalPaymentRepository;
  readonly settings: LocalSettingsRepository;

  constructor(readonly store: AppStore) {
    this.notes = new LocalNotificationRepository(store);
    this.pay = new LocalPaymentRepository(store);
    this.settings = new LocalSettingsRepository(store);
  }
}

const built = new WeakMap<AppStore, Repos>();

/** The one `Repos` of a store. */
export function reposFor(store: AppStore): Repos {
  let repos = built.get(store);
  if (repos === undefined) {
    repos = new Repos(store);
    built.set(store, repos);
  }
  return repos;
}

const StoreContext = createContext<AppStore | null>(null);

/** Start-up puts the store it made in place of `storeProvider` with this. */
export function StoreScope(props: { store: AppStore; children?: ReactNode }): ReactNode {
  return createElement(StoreContext.Provider, { value: props.store }, props.children);
}

export const STORE_NOT_OVERRIDDEN = "storeProvider not overridden";

/** The store of the surrounding scope; there is none of its own. */
export function useStore(): AppStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error(STORE_NOT_OVERRIDDEN);
  return store;
}

export function useRepos(): Repos {
  const store = useStore();
  return useMemo(() => reposFor(store), [store]);
}

/** A number that goes up on every store notification; reading it re-renders the component then. */
export function useRevision(): number {
  const store = useStore();
  return useSyncExternalStore(store.subscribe, store.getRevision, store.getRevision);
}

/** In a render: watch the store (re-render after every change) and get the repositories. */
export function useDb(): Repos {
  useRevision();
  return useRepos();
}

export const storeProvider = { use: useStore };
export const reposProvider = { use: useRepos };
export const revisionProvider = { use: useRevision };

/** `DbRef.useDb()` watches the store; `DbRef.useRepos()` reads the repositories without watching. */
export const DbRef = { useDb, useRepos };
