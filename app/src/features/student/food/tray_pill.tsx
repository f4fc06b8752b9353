/*
 * Connects the shared cart pill to the signed-in student's tray: count and subtotal come from the
 * store, and a tap opens the tray page. The pill is visible from one item upwards.
 */
import { routes } from "@kivora/model/routes";
import type { Ref } from "react";
import { useRouter } from "@/core/router/context";
import { CartPill } from "@/core/widgets/cart_pill";
import { useData } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { trayIcon } from "./food_icons";

/** The floating "View tray" pill over the food screens; the fly-to-cart animations land on `targetRef`. */
export function TrayPill({ targetRef }: { targetRef?: Ref<HTMLDivElement> }) {
  const router = useRouter();
  const id = useData((db) => currentAccount(db)?.id ?? "");
  // Without an account the id is "", and both selectors give 0 without asking for a tray.
  const count = useData((db) => (id === "" ? 0 : db.food.cartCount(id)));
  const total = useData((db) => (id === "" ? 0 : db.food.cartSubtotal(id)));
  return (
    <CartPill
      visible={count >= 1}
      icon={trayIcon()}
      label="View tray"
      count={count}
      total={total}
      onTap={() => router.go(routes.food.tray())}
      targetRef={targetRef}
    />
  );
}
