import type { Venue } from "@kivora/model/venue";
import { showConfirm } from "@/core/widgets/dialog";
import type { Repos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { trayIcon } from "./food_icons";

/** One tray holds one venue: asks before an item of this venue would replace a tray of another. */
export async function confirmSwitchCart(repos: Repos, venue: Venue): Promise<boolean> {
  const account = currentAccount(repos);
  const trayVenue = account === null ? null : repos.food.cartVenue(account.id);
  if (trayVenue === null || trayVenue.id === venue.id) return true;
  return showConfirm({
    title: `Start a new tray with ${venue.name}?`,
    message: `Your tray from ${trayVenue.name} will be cleared. One tray holds items from one place.`,
    confirmLabel: "Start new tray",
    icon: trayIcon(),
  });
}
