// The bundle of every repository over the one store, and how components reach it: `useData` to read, `useRepos` for
// commands.
import { createContext, createElement, type ReactNode, useContext, useMemo, useRef, useSyncExternalStore } from "react";
import { Api } from "@/data/cloud/api";
import { captureState, type State, sameState } from "@/data/cloud/state_check";
import type { AppStore } from "@/data/local_store";
import type { PushService } from "@/data/services/push_service";
import { getPlatform } from "@/platform/platform";
import type { AuthService } from "@/platform/types";
import type { AdminRepository } from "./admin_repository";
import { FirebaseAuthRepository } from "./auth_repository";
import type { LocalBusRepository } from "./bus_repository";
import type { LocalCheckoutRepository } from "./checkout_repository";
import { LocalFoodRepository } from "./food_repository";
import { type LaterRepoKey, laterMaker, notLoadedText } from "./later_repos";
import type { LocalMarketRepository } from "./market_repository";
import { LocalNotificationRepository } from "./notification_repository";
import { LocalPaymentRepository } from "./payment_repository";
import type { LocalPharmacyRepository } from "./pharmacy_repository";
import { LocalSettingsRepository } from "./settings_repository";
import type { LocalSupportRepository } from "./support_repository";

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

/** The push service once start-up has loaded it (it comes with its own chunk, after the first screen): until then this
 * run registered no device token for sign-out to take off the account. */
let push: PushService | null = null;

export async function loadPushService(): Promise<PushService> {
  const { PushService } = await import("@/data/services/push_service");
  push = PushService.instance;
  return push;
}

export class Repos {
  readonly auth: FirebaseAuthRepository;
  readonly notes: LocalNotificationRepository;
  readonly pay: LocalPaymentRepository;
  readonly settings: LocalSettingsRepository;
  readonly food: LocalFoodRepository;
  readonly #later = new Map<LaterRepoKey, unknown>();

  constructor(
    readonly store: AppStore,
    services: RepoServices = {},
  ) {
    this.auth = new FirebaseAuthRepository({
      store,
      auth: services.auth ?? sharedAuth,
      api: Api.instance,
      pushToken: () => push?.lastToken ?? null,
      // The location service comes with its own chunk; a device that never loaded it shares nothing to stop.
      beforeBackendSignOut: () => import("@/data/services/location_service").then(({ LocationService }) => LocationService.instance.stopSharing()),
      startTick: services.startTick,
    });
    this.notes = new LocalNotificationRepository(store);
    this.pay = new LocalPaymentRepository(store);
    this.settings = new LocalSettingsRepository(store);
    this.food = new LocalFoodRepository(store, this.auth, this.notes);
  }

  // The repositories below are built on first use, once their module has arrived with the area that reads them.
  get market(): LocalMarketRepository {
    return this.#built("market") as LocalMarketRepository;
  }

  get pharmacy(): LocalPharmacyRepository {
    return this.#built("pharmacy") as LocalPharmacyRepository;
  }

  get admin(): AdminRepository {
    return this.#built("admin") as AdminRepository;
  }

  get bus(): LocalBusRepository {
    return this.#built("bus") as LocalBusRepository;
  }

  get support(): LocalSupportRepository {
    return this.#built("support") as LocalSupportRepository;
  }

  /** The payment commands; they come with the payment sheet. */
  get checkout(): LocalCheckoutRepository {
    return this.#built("checkout") as LocalCheckoutRepository;
  }

  #built(key: LaterRepoKey): unknown {
    if (!this.#later.has(key)) {
      const make = laterMaker(key);
      if (make === undefined) throw new Error(notLoadedText(key));
      this.#later.set(key, make({ store: this.store, auth: this.auth, notes: this.notes }));
    }
    return this.#later.get(key);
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

/** Start-up and the test harnesses put the store they made in scope with this. */
export function StoreScope(props: { store: AppStore; children?: ReactNode }): ReactNode {
  return createElement(StoreContext.Provider, { value: props.store }, props.children);
}

export const NO_STORE_IN_SCOPE = "No store in scope: wrap the screen in StoreScope";

/** The repositories of the store in scope, for commands; reading them in a render does not follow changes. */
export function useRepos(): Repos {
  const store = useContext(StoreContext);
  if (store === null) throw new Error(NO_STORE_IN_SCOPE);
  return useMemo(() => reposFor(store), [store]);
}

/** One `useData`'s last answer: the selection, its content at the time, and what it was made from. */
interface Selection<T> {
  value: T;
  state: State;
  revision: number;
  select: (db: Repos) => T;
}

/**
 * Reads data in a render: `select` picks what the component shows, and the component renders again only when what
 * it picks changes. Records are edited in place, so a change is a difference in content from the last selection
 * (the mirror's own state check), not a new reference: a selector may build new lists and objects on every call, and
 * a row that selects its own record by id renders again when that record, and only it, changes. Select data (records,
 * lists, numbers, texts), never a repository or the store itself.
 */
export function useData<T>(select: (db: Repos) => T): T {
  const repos = useRepos();
  const last = useRef<Selection<T> | null>(null);
  const snapshot = (): Selection<T> => {
    const revision = repos.store.revision;
    const held = last.current;
    if (held !== null && held.revision === revision && held.select === select) return held;
    const value = select(repos);
    if (held !== null && sameState(value, held.state)) {
      // The same answer: React keeps the component as it is.
      held.revision = revision;
      held.select = select;
      return held;
    }
    const next = { value, state: captureState(value), revision, select };
    last.current = next;
    return next;
  };
  return useSyncExternalStore(repos.store.subscribe, snapshot, snapshot).value;
}
