// The bundle of every repository over the one store, and how components reach it.
import { createContext, createElement, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import { Api } from "@/data/cloud/api";
import type { AppStore } from "@/data/local_store";
import { LocationService } from "@/data/services/location_service";
import { PushService } from "@/data/services/push_service";
import { getPlatform } from "@/platform/platform";
import type { AuthService } from "@/platform/types";
import { FirebaseAuthRepository } from "./auth_repository";
import { LocalFoodRepository } from "./food_repository";
import { LocalNotificationRepository } from "./notification_repository";
import { LocalPaymentRepository } from "./payment_repository";
import { LocalSettingsRepository } from "./settings_repository";
import { LocalSupportRepository } from "./support_repository";

/**
 * Built once per store, in dependency order; every repository shares the same store (and, where later
 * repositories take them, the same `auth` and `notes`). Add a repository as one more readonly field here.
 */
/** What the repositories need beyond the store; the app's shared platform when left out. */
export interface RepoServices {
  auth?: AuthService;
  startTick?: boolean;
}

// The shared platform is looked up on first use, so building `Repos` opens no connection by itself.
const sharedAuth: AuthService = new Proxy({} as AuthService, {
  get(_target, key) {
    const auth = getPlatform().auth;
    const value: unknown = Reflect.get(auth, key, auth);
    return typeof value === "function" ? value.bind(auth) : value;
  },
});

export class Repos {
  readonly auth: FirebaseAuthRepository;
  readonly notes: LocalNotificationRepository;
  readonly pay: LocalPaymentRepository;
  readonly settings: LocalSettingsRepository;
  readonly food: LocalFoodRepository;
  readonly support: LocalSupportRepository;

  constructor(
    readonly store: AppStore,
    services: RepoServices = {},
  ) {
    this.auth = new FirebaseAuthRepository({
      store,
      auth: services.auth ?? sharedAuth,
      api: Api.instance,
      pushToken: () => PushService.instance.lastToken,
      beforeBackendSignOut: () => LocationService.instance.stopSharing(),
      startTick: services.startTick,
    });
    this.notes = new LocalNotificationRepository(store);
    this.pay = new LocalPaymentRepository(store);
    this.settings = new LocalSettingsRepository(store);
    this.food = new LocalFoodRepository(store, this.auth, this.notes);
    this.support = new LocalSupportRepository(store, this.notes);
  }
}

const built = new WeakMap<AppStore, Repos>();

/** The one `Repos` of a store; `services` count only when it is first built. */
export function reposFor(store: AppStore, services?: RepoServices): Repos {
  let repos = built.get(store);
  if (repos === undefined) {
    repos = new Repos(store, services);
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
