/*
 * Shows one pharmacy's shelf with search, category chips and a card for each matching medication,
 * and lets the student add to the bag, send a prescription or open a chat. Data is read through
 * useData, while search text, category and highlight are local state that narrows or marks what is
 * shown. Adding runs in a fixed order: confirm replacing another pharmacy's bag, choose in the
 * sheet, then animate towards the bag icon. When a medication id is given, timers scroll to its
 * card, run a shimmer over it and then drop the highlight.
 */
import type { Medication } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import MarkChatReadRounded from "@mui/icons-material/MarkChatReadRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import { type RefObject, useEffect, useRef, useState } from "react";
import { naira } from "@/core/formatters";
import { easeOutCubic } from "@/core/motion/curves";
import { flyToCart } from "@/core/motion/fly_to_cart";
import { useHero } from "@/core/motion/hero";
import { scrollToAlign } from "@/core/motion/scroll_to";
import { ShimmerSweep } from "@/core/motion/shimmer_sweep";
import { useRouter } from "@/core/router/context";
import { MONO, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { CartPill } from "@/core/widgets/cart_pill";
import { FilterChips, StatusChip } from "@/core/widgets/chips";
import { showConfirm } from "@/core/widgets/dialog";
import { haptics } from "@/core/widgets/haptics";
import { EmptyState, Stagger } from "@/core/widgets/list_states";
import { SearchField } from "@/core/widgets/search_field";
import { TextController } from "@/core/widgets/text_input";
import { inStock } from "@/data/repositories/pharmacy_repository";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { kDrugCategories, shortCategory } from "@/data/seed/categories";
import { AppScaffold } from "@/features/common/app_scaffold";
import { MedThumb, medBagIcon, RxTag } from "@/features/common/medication_pieces";
import { showAddToBag } from "./add_to_bag_sheet";
import { PharmacyTile, PharmacyTopActions } from "./pharmacy_components";
import { RxCameraFab, sendPrescriptionTo } from "./send_prescription";

/**
 * Serves as both the chip label and the stored category value. It isn't a drug category, so the
 * code checks for it before filtering or shortening a label.
 */
const ALL = "All";
/**
 * The two times are added together to delay the shimmer, so it starts 350 + 500 = 850 ms after the
 * card appears, when the scroll has ended. Changing either one moves the shimmer too.
 */
const SCROLL_AFTER_MS = 350;
const SCROLL_MS = 500;

/** "All", then the drug categories that hold at least one in-stock medication of the shelf. */
export function shelfCategories(meds: readonly Medication[]): string[] {
  // Filtering the fixed category list against this set keeps the chips in that list's order and
  // free of duplicates. A medication whose category isn't in the list gets no chip, but still
  // shows under "All".
  const stocked = new Set(meds.filter(inStock).map((m) => m.category));
  return [ALL, ...kDrugCategories.filter((c) => stocked.has(c))];
}

/** One pharmacy holds the bag: asks before an item of another pharmacy would replace it. */
export async function confirmNewBag(repos: Repos, studentId: string, med: Medication): Promise<boolean> {
  const bagPharmacy = repos.pharmacy.bagPharmacyId(studentId);
  // No question is asked when there is no bag pharmacy, when it is the same one, or when the bag
  // counts zero items, since nothing would be lost. This function only asks; it doesn't clear the
  // bag itself.
  if (bagPharmacy === null || bagPharmacy === med.pharmacyId || repos.pharmacy.bagCount(studentId) <= 0) return true;
  return showConfirm({
    title: `Start a new bag with ${repos.pharmacy.pharmacy(med.pharmacyId)?.name ?? ""}?`,
    message: "Your current bag will be cleared.",
    confirmLabel: "Start new bag",
    cancelLabel: "Cancel",
    icon: medBagIcon(),
  });
}

interface MedCardProps {
  med: Medication;
  highlighted: boolean;
  sentInChat: boolean;
  /**
   * Receives a point in viewport coordinates, from which the flight to the bag icon starts.
   */
  onAdd: (from: { x: number; y: number }) => void;
  onPrescription: () => void;
}

function MedCard({ med, highlighted, sentInChat, onAdd, onPrescription }: MedCardProps) {
  const { c, tt } = useAppThemeX();
  const button = useRef<HTMLDivElement>(null);
  const stocked = inStock(med);
  // Holds zero, one or two lines. A unit is listed only if it is both sold and priced, and with no
  // lines the price row is left out altogether.
  const prices: string[] = [];
  // The figure shown is 50 above the stored card price, and the pack line below adds 100. A
  // cardPrice of 200 reads as 250 and a packPrice of 1000 as 1100.
  if (med.sellsCard && med.cardPrice !== null) prices.push(`${naira(med.cardPrice + 50)} per card`);
  if (med.sellsPack && med.packPrice !== null) prices.push(`${naira(med.packPrice + 100)} per pack`);
  const add = () => {
    // Measured at the moment of the tap, because scrolling moves the button. A button 200 wide
    // with its left edge at 100 gives x = 200, its centre. If the element isn't there, the flight
    // starts from the top left corner.
    const box = button.current?.getBoundingClientRect();
    onAdd(box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : { x: 0, y: 0 });
  };
  // A sold-out card stays on the shelf but is faded and has no button. For a stocked one the
  // prescription flag picks the button, so a prescription medicine never offers a direct add from
  // here.
  return (
    <Box data-testid={`med-${med.id}`} data-highlighted={highlighted} sx={{ opacity: stocked ? 1 : 0.6, position: "relative" }}>
      {/* The sweep passes once the card has been scrolled into place. */}
      {highlighted && <ShimmerSweep color={c.primarySoft} durationMs={1200} delayMs={SCROLL_AFTER_MS + SCROLL_MS} radius={16} />}
      <AppCard borderColor={highlighted ? c.primary : undefined}>
        <Box sx={{ display: "flex", gap: "12px" }}>
          <MedThumb med={med} size={68} dimmed={!stocked} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ ...tt.titleSmall, color: c.text }}>{med.name}</Box>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{med.brand}</Box>
            <Box sx={{ display: "flex", gap: "6px", flexWrap: "wrap", mt: "4px" }}>
              <StatusChip label={shortCategory(med.category)} tone="neutral" />
              {!stocked && <StatusChip label="Sold out" tone="neutral" />}
            </Box>
          </Box>
        </Box>
        {med.note !== "" && <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "8px" }}>{med.note}</Box>}
        <Box sx={{ mt: "8px" }}>
          <RxTag rx={med.rx} long />
        </Box>
        {prices.length > 0 && (
          <Box sx={{ display: "flex", gap: "16px", mt: "8px", ...tt.bodyMedium, fontFamily: MONO, color: c.text }}>
            {prices.map((p) => (
              <span key={p}>{p}</span>
            ))}
          </Box>
        )}
        {sentInChat && (
          <Box sx={{ display: "flex", gap: "6px", alignItems: "center", mt: "8px", color: c.primary, ...tt.bodySmall }}>
            <MarkChatReadRounded sx={{ fontSize: 16 }} />
            Sent to you in chat
          </Box>
        )}
        {stocked && (
          <Box ref={button} sx={{ mt: "10px" }}>
            {med.rx ? (
              <AppButton label="Upload prescription" kind="secondary" height={42} onPressed={onPrescription} />
            ) : (
              <AppButton label="Add to Med Bag" height={42} onPressed={add} />
            )}
          </Box>
        )}
      </AppCard>
    </Box>
  );
}

export interface PharmacyStoreScreenProps {
  id: string;
  /**
   * When absent, nothing is scrolled to or highlighted.
   */
  medId?: string;
}

/** One pharmacy's shelf at "/pharmacy/store/:id"; "?med=" scrolls to and highlights one medication. */
export function PharmacyStoreScreen({ id, medId }: PharmacyStoreScreenProps) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const mounted = useMounted();
  // Made through the state initialiser so that the same controller survives re-renders. The
  // field's text is also mirrored in the state below, which is what triggers a new search.
  const [search] = useState(() => new TextController());
  const [text, setText] = useState("");
  const [category, setCategory] = useState(ALL);
  // Kept apart from medId because the highlight ends after a while, whereas medId still marks
  // which card holds the scroll ref.
  const [highlighted, setHighlighted] = useState<string | null>(medId ?? null);
  // Shared with the top actions, so the flight ends on the bag icon in the app bar.
  const bagRef = useRef<HTMLDivElement>(null);
  // Attached only to the card whose id equals medId. If that medication isn't in the list it stays
  // null, and the scroll is skipped.
  const scrollRef = useRef<HTMLDivElement>(null);
  const pharmacy = useData((db) => db.pharmacy.pharmacy(id));
  // The tile flies here from the pharmacy's card.
  const hero = useHero(`ph-${id}`);
  // Falls back to an empty id when nobody is signed in, so the reads below still get a string.
  const studentId = useData((db) => currentAccount(db)?.id ?? "");
  const shelf = useData((db) => db.pharmacy.medsFor(id));
  // Trimmed here and not in the state, so the student can type a space between words while outer
  // spaces don't affect the result.
  const found = useData((db) => db.pharmacy.searchInPharmacy(id, text.trim()));
  // Only prescription medicines are considered, and the match with the chat is made by name, not
  // by id. The result is a list of ids, which the cards look themselves up in.
  const sent = useData((db) =>
    db.pharmacy
      .medsFor(id)
      .filter((m) => m.rx && db.pharmacy.sentInChat(studentId, m.name))
      .map((m) => m.id),
  );
  const count = useData((db) => db.pharmacy.bagCount(studentId));
  const subtotal = useData((db) => db.pharmacy.bagSubtotal(studentId));

  // Both timers start together when medId is set. They run once per medId, not on each render, so
  // typing in the search field doesn't scroll the page again.
  useEffect(() => {
    if (medId === undefined) return;
    let cancelled = false;
    let stopScroll = () => {};
    // Only the shelf's own list scrolls, so its app bar stays where it is.
    const scroll = setTimeout(() => {
      // Read when the timer fires and not when the effect starts, so it is the card that is
      // mounted at that moment.
      const card = scrollRef.current;
      if (card) stopScroll = scrollToAlign(card, { alignment: 0.2, durationMs: SCROLL_MS, curve: easeOutCubic });
    }, SCROLL_AFTER_MS);
    // The highlight goes at 350 + 2200 = 2550 ms. The shimmer starts at 850 and lasts 1200, so it
    // is over by 2050; a shorter wait could remove it midway.
    const clear = setTimeout(() => {
      if (!cancelled) setHighlighted(null);
    }, SCROLL_AFTER_MS + 2200);
    // Leaving the page or changing medId has to stop a scroll already in motion as well as the
    // pending timers. Until the scroll starts, stopScroll does nothing, so calling it early is
    // harmless.
    return () => {
      cancelled = true;
      clearTimeout(scroll);
      clearTimeout(clear);
      stopScroll();
    };
  }, [medId]);

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render, whether or not the pharmacy is found.
  if (pharmacy === null) {
    return <AppScaffold title="Pharmacy" slivers={<EmptyState icon={<StorefrontRounded />} title="Pharmacy not found" />} />;
  }

  const categories = shelfCategories(shelf);
  // A category that is no longer among the chips gives -1, which is raised to 0 and selects "All".
  // The list always holds "All", so the upper bound can't drop below 0.
  const chosen = Math.min(Math.max(0, categories.indexOf(category)), categories.length - 1);
  // Search and category work together: the chip narrows what the search has already found.
  const meds = category === ALL ? found : found.filter((m) => m.category === category);
  // The controller and the mirrored text must be cleared together, or the field would look empty
  // while the old search still applied.
  const showAll = () => {
    search.clear();
    setText("");
    setCategory(ALL);
  };

  // Both waits can outlast the page, so mounted is checked after each one. Declining the new bag
  // or closing the sheet without adding ends here, with no flight and no vibration.
  const add = async (med: Medication, from: { x: number; y: number }) => {
    if (!(await confirmNewBag(repos, studentId, med)) || !mounted.current) return;
    const added = await showAddToBag(repos, studentId, med);
    if (!added || !mounted.current) return;
    if (bagRef.current !== null) flyToCart(from, bagRef);
    haptics.mediumImpact();
  };

  // The chat has to be opened first, because its id is part of the route. The route is pushed, so
  // going back returns to this shelf.
  const openChat = () => {
    const chat = repos.pharmacy.openChat(studentId, pharmacy.id);
    router.push(routes.rxChat(chat.id));
  };

  // Pulling to refresh only waits 500 ms and loads nothing itself; what the page shows comes from
  // the useData reads above. The floating pill appears once the bag counts at least one item, and
  // the camera button beside it is there regardless.
  return (
    <AppScaffold
      title={pharmacy.name}
      actions={[<PharmacyTopActions key="pharmacy" bagRef={bagRef} />]}
      onRefresh={() => new Promise((resolve) => setTimeout(resolve, 500))}
      floating={
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: "12px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <CartPill
              visible={count >= 1}
              icon={medBagIcon()}
              label="Med Bag"
              count={count}
              total={subtotal}
              onTap={() => router.go(routes.pharmacy.bag())}
            />
          </Box>
          <RxCameraFab pharmacyId={pharmacy.id} />
        </Box>
      }
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "8px", px: "16px" }}>
          <Box sx={{ display: "flex", gap: "14px", alignItems: "center" }}>
            <PharmacyTile size={64} radius={18} pharmacyId={pharmacy.id} heroRef={hero} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ ...tt.titleLarge, color: c.text }}>{pharmacy.name}</Box>
              <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{pharmacy.location}</Box>
            </Box>
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            <StatusChip label={pharmacy.rating.toFixed(1)} tone="amber" icon={<StarRounded />} />
            <StatusChip label={pharmacy.eta} tone="neutral" icon={<AccessTimeRounded />} />
            <StatusChip label={pharmacy.hours} tone="neutral" />
          </Box>
          <AppButton label="Chat with the pharmacist" kind="secondary" icon={<ChatRounded />} onPressed={openChat} />
          <SearchField hint={`Search inside ${pharmacy.name}…`} controller={search} onChanged={setText} />
          <FilterChips
            labels={categories.map((x) => (x === ALL ? ALL : shortCategory(x)))}
            selected={chosen}
            onSelected={(i) => setCategory(categories[i] ?? ALL)}
          />
          {meds.length === 0 ? (
            <EmptyState
              icon={<SearchRounded />}
              title="Nothing matches here"
              message="Try another name, or send your prescription and we'll check for you."
              action="Show everything"
              onAction={showAll}
            />
          ) : (
            meds.map((med, i) => (
              <Box key={med.id} ref={med.id === medId ? (scrollRef as RefObject<HTMLDivElement>) : undefined}>
                <Stagger index={i}>
                  <MedCard
                    med={med}
                    highlighted={med.id === highlighted}
                    sentInChat={sent.includes(med.id)}
                    onAdd={(from) => void add(med, from)}
                    onPrescription={() => void sendPrescriptionTo(repos, router, pharmacy.id, () => mounted.current)}
                  />
                </Stagger>
              </Box>
            ))
          )}
        </Box>
      }
    />
  );
}
