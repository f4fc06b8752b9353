import type { SessionView } from "@/core/router/router";
import type { Repos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { serverClock } from "@/platform/server_clock";

/** What the guard reads, taken from the store at the moment it runs. */
export function sessionViewOf(repos: Repos, now: () => Date = () => serverClock.now()): SessionView {
  const store = repos.store;
  return {
    account: () => currentAccount(repos),
    now,
    bypassDeliveryLock: () => store.settings.bypassDeliveryLock,
    ongoingCount: (id) => repos.food.ongoingFor(id).length,
  };
}
