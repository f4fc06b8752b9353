/*
 * Feeds the shared cart pill from the current account's tray and sends a tap to the tray page. It
 * keeps no state of its own.
 */
import { routes } from "@kivora/model/routes";
import type { Ref } from "react";
import { useRouter } from "@/core/router/context";
import { DbRef } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { CartPill } from "@/core/widgets/cart_pill";
import { trayIcon } from "./food_icons";

/** The floating "View tray" pill over the food screens; the fly-to-cart animations land on `targetRef`. */
export function TrayPill({ targetRef }: { targetRef?: Ref<HTMLDivElement> }) {
  const repos = DbRef.useDb();
  const router = useRouter();
  const id = currentAccount(repos)?.id ?? "";
  // Without an account the tray is not queried: count and total both become 0, and a count of 0
  // keeps the pill hidden.
  const count = id === "" ? 0 : repos.food.cartCount(id);
  return (
    <CartPill
      visible={count >= 1}
      icon={trayIcon()}
      label="View tray"
      count={count}
      total={id === "" ? 0 : repos.food.cartSubtotal(id)}
      onTap={() => router.go(routes.food.tray())}
      targetRef={targetRef}
    />
  );
}
