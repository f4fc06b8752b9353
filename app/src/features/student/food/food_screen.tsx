/*
 * Holds the state of the food home and chooses which tab's content to draw. The venue tabs are
 * part of this module, while the tray, orders, payment and order-ending code arrives through the
 * lazily loaded foodTabs. The search text, order note and delivery draft are kept here rather than
 * in the tabs, so they outlive a tab switch. Paying clears the note and moves to the orders tab,
 * and the badge counts are read from the repositories.
 */
import type { FoodOrder } from "@kivora/model/food_order";
import { routes } from "@kivora/model/routes";
import Box from "@mui/material/Box";
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useRouter } from "@/core/router/context";
import { useMounted } from "@/core/use_mounted";
import { SegmentedPills } from "@/core/widgets/chips";
import { LazyPart, PartView, usePrefetch } from "@/core/widgets/lazy_part";
import { TextController } from "@/core/widgets/text_input";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import type { DeliveryDraft } from "@/features/student/common/delivery_draft";
import { TrayPill } from "./tray_pill";
import { VenueTab } from "./venue_tab";

/**
 * The position in this list is the tab index that the pills report to setTab, so the order must
 * agree with the route's tab numbers and with the counts array below.
 */
export const TAB_LABELS = ["Restaurants", "Supermarkets", "My tray", "Orders"];
/**
 * Only the dynamic import may bring in this module's values; a static one would pull the tray and
 * payment code into the first load. Type imports are erased and do no harm.
 */
export const foodTabs = new LazyPart("foodTabs", () => import("./food_tabs"));
const TAB = routes.food.tabs;
type FoodTabs = NonNullable<typeof foodTabs.module>;

/** The student's food home at "/food": restaurants, supermarkets, the tray and the orders. */
export function FoodScreen({ initialTab }: { initialTab: number }) {
  const repos = useRepos();
  const router = useRouter();
  const mounted = useMounted();
  const account = useData((db) => currentAccount(db));
  const studentId = account?.id ?? "";
  // Everything short of completed counts as active, including an order that waits for the
  // student's confirmation.
  const active = useData((db) => db.food.ordersForStudent(studentId).filter((o) => o.status !== "completed").length);
  const trayCount = useData((db) => db.food.cartCount(studentId));

  const [tab, setTab] = useState(initialTab);
  const [lastInitial, setLastInitial] = useState(initialTab);
  // Adjusting state while rendering makes React start again before it draws the old tab. Comparing
  // with the last initialTab lets a new route win without undoing the student's own choice: opened
  // at 0 and switched to 2, the screen stays at 2 until initialTab itself changes, say to 3.
  if (initialTab !== lastInitial) {
    setLastInitial(initialTab);
    setTab(initialTab);
  }
  const [searchText, setSearchText] = useState("");
  const [search] = useState(() => new TextController());
  const trayRef = useRef<HTMLDivElement>(null);
  // Made when the tray first shows, with the tabs' module: the venues' first screen never needs it.
  const draftRef = useRef<DeliveryDraft | null>(null);
  // The tray and the payment both get their draft here, so what is typed is what is paid with.
  const draftFrom = (tabs: FoodTabs) => {
    draftRef.current ??= tabs.DeliveryDraft.of(repos);
    return draftRef.current;
  };
  // The saved note is read once, on the first render; after that the controller holds the text.
  const [note] = useState(() => new TextController(repos.food.cartNote(studentId)));
  const [busy, setBusy] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The ref is read at unmount, not when the effect runs, so a draft made later is still disposed
  // of; it stays null if the tray was never opened.
  useEffect(() => () => draftRef.current?.dispose(), []);
  usePrefetch(foodTabs);

  // Only the tray and orders tabs call these, so their module is here by then.
  const pay = () => {
    const tabs = foodTabs.module;
    if (tabs === null) return;
    void tabs.payForTray({
      repos,
      studentId,
      draft: draftFrom(tabs),
      // Passed as functions so that payment reads the current note and mounted state when it needs
      // them, not the values at the moment of the tap.
      note: () => note.text,
      isShown: () => mounted.current,
      setBusy,
      rebuild,
      onPaid: () => {
        note.clear();
        setTab(TAB.orders);
      },
    });
  };

  // Memoised so that the order cards keep receiving the same callback across renders. Without the
  // loaded module the call does nothing.
  const endOrder = useCallback((order: FoodOrder) => void foodTabs.module?.askEndFoodOrder(repos, order, () => mounted.current), [repos, mounted]);

  // Read once per render and handed down, so the tab judges opening hours by a single moment.
  const now = repos.food.now();
  const go = (location: string) => router.go(location);

  let content: ReactNode;
  if (tab === TAB.restaurants || tab === TAB.supermarkets) {
    content = (
      <VenueTab
        kind={tab === TAB.restaurants ? "restaurant" : "supermarket"}
        fullName={account?.fullName ?? ""}
        search={search}
        searchText={searchText}
        onSearch={setSearchText}
        now={now}
        go={go}
      />
    );
  } else if (tab === TAB.tray) {
    content = (
      <PartView part={foodTabs}>
        {(tabs) => (
          <tabs.TrayTab
            repos={repos}
            studentId={studentId}
            draft={draftFrom(tabs)}
            note={note}
            busy={busy}
            now={now}
            rebuild={rebuild}
            onPay={pay}
            onBrowse={() => setTab(TAB.restaurants)}
            go={go}
          />
        )}
      </PartView>
    );
  } else {
    // Also the fallback for an index outside the known tabs; the pills below make the same choice,
    // so 7 or -1 highlights Orders.
    content = (
      <PartView part={foodTabs}>
        {({ OrdersTab }) => <OrdersTab studentId={studentId} onEnd={endOrder} onOrderFood={() => setTab(TAB.restaurants)} />}
      </PartView>
    );
  }

  return (
    <AppScaffold
      title="Food"
      onRefresh={() => repos.store.refresh()}
      floating={tab === TAB.tray ? undefined : <TrayPill targetRef={trayRef} />}
      slivers={
        <>
          <Box sx={{ px: "16px", pt: "4px" }}>
            <SegmentedPills
              labels={TAB_LABELS}
              selected={tab >= TAB.restaurants && tab <= TAB.tray ? tab : TAB.orders}
              onChanged={setTab}
              counts={[0, 0, trayCount, active]}
            />
          </Box>
          {content}
        </>
      }
    />
  );
}
