// The pharmacy staff's home: their pharmacy's catalogue, the students' prescription chats and the paid orders.
// It only reads the store; changes are made in the editor, the chat and the order cards.
import type { ChatStatus } from "@kivora/model/enums";
import type { Medication } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import AddRounded from "@mui/icons-material/AddRounded";
import ChatOutlined from "@mui/icons-material/ChatOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalPharmacyOutlined from "@mui/icons-material/LocalPharmacyOutlined";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import SearchOffRounded from "@mui/icons-material/SearchOffRounded";
import Box from "@mui/material/Box";
import { useState } from "react";
import { firstName, naira, relativeTime, shortDept } from "@/core/formatters";
import { useNav } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { CodeBadge, Dot } from "@/core/widgets/badges";
import { AppButton, RoundIconButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { FilterChips, SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { LazyPart, PartView } from "@/core/widgets/lazy_part";
import { EmptyState } from "@/core/widgets/list_states";
import { SearchField } from "@/core/widgets/search_field";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { useTextController } from "@/core/widgets/text_input";
import { useData } from "@/data/repositories/repos";
import { shortCategory } from "@/data/seed/categories";
import { MedThumb, RxTag } from "@/features/common/medication_pieces";
import { StaffScaffold, type StaffTab } from "@/features/staff_common/staff_scaffold";
import { CHAT_EMPTY_TITLES, chatPreview, chipLabel, lowStock, shownMeds, soldOut, stockLabel } from "./pharmacy_staff_rules";

/**
 * Icons are picked by position when the tab list is built, so this order has to match Medication,
 * Chat, Orders. The keys are there because the elements sit in an array.
 */
const TAB_ICONS = [<Inventory2Outlined key="m" />, <ChatOutlined key="c" />, <ReceiptLongOutlined key="o" />];
/**
 * Position is the meaning here: the selected segment number indexes this list, the pill labels
 * New, Ongoing, Completed and the empty titles, so reordering one means reordering them all.
 */
const CHAT_SEGMENTS: readonly ChatStatus[] = ["newChat", "ongoing", "completed"];
/**
 * Resolves with no value after the given milliseconds. The home's refresh handler returns
 * pause(500), so its promise settles half a second after the call and rereads nothing from the
 * store.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The home paints its medication; the orders tab and the editor (with its form and photo picker) are fetched when
// first opened.
const ordersTab = new LazyPart("pharmacyOrdersTab", () => import("./pharmacy_orders_tab"));
/**
 * Wraps the dynamic import so callers can use the editor like an ordinary function. The parameter
 * types come from a type-only import, which is erased, so they do not pull the editor into this
 * chunk. The second callback handles a failed load alone: it logs and resolves to undefined, while
 * an error thrown by the editor itself still rejects the returned promise.
 */
const showMedicationEditor = (...args: Parameters<typeof import("./medication_editor").showMedicationEditor>) =>
  import("./medication_editor").then(
    (m) => m.showMedicationEditor(...args),
    (error: unknown) => console.error("The medication editor could not be loaded", error),
  );

/**
 * Resolves account, then pharmacy, then the badge counts, and renders the selected tab inside the
 * staff scaffold. The hooks all run before the two early returns, because React needs the same
 * hooks in the same order on every render.
 */
export function PharmacyStaffHome() {
  const { c, tt } = useAppThemeX();
  const account = useData((db) => db.auth.current);
  // Null both when nobody is signed in and when the signed-in account owns no pharmacy; the two
  // cases are told apart further down by testing the account first.
  const pharmacy = useData((db) => (account === null ? null : db.pharmacy.pharmacyForOwner(account.id)));
  // The count queries below run even without a pharmacy, so they need a string in place of the
  // missing id.
  const pharmacyId = pharmacy?.id ?? "";
  const newChats = useData((db) => db.pharmacy.chatsForPharmacy(pharmacyId).filter((ch) => ch.status === "newChat").length);
  // Everything short of completed counts towards the Orders badge: of three orders with one
  // completed, it shows 2. The Chat badge is narrower and leaves ongoing chats out.
  const openOrders = useData((db) => db.pharmacy.ordersForPharmacy(pharmacyId).filter((o) => o.status !== "completed").length);
  // The tab number and the choices inside the tabs live here rather than in the tabs, since
  // switching tabs unmounts the old one. Coming back to a tab therefore finds its segment,
  // category and search as they were left.
  const [tab, setTab] = useState(0);
  const [chatSegment, setChatSegment] = useState(0);
  const [orderSegment, setOrderSegment] = useState(0);
  // A position among the category chips, not a category. The chips are derived from the current
  // catalogue, so the same number can point to another category after the catalogue changes.
  const [categoryIndex, setCategoryIndex] = useState(0);
  const [search, setSearch] = useState("");
  const searchController = useTextController();

  // Must come before the pharmacy check: without an account the pharmacy is null too, and a
  // signed-out user would be told "Pharmacy not found" instead of seeing a blank page.
  if (account === null) return <Box data-testid="pharmacy-staff-empty" sx={{ height: "100%", bgcolor: c.bg }} />;
  if (pharmacy === null) {
    return (
      <Box sx={{ height: "100%", bgcolor: c.bg, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <EmptyState icon={<LocalPharmacyOutlined />} title="Pharmacy not found" />
      </Box>
    );
  }

  // Shared by the round button and the empty catalogue's action. It is defined after the null
  // checks, so the pharmacy id is known, and it passes no medication to edit.
  const add = () => void showMedicationEditor(pharmacy.id);
  const tabs: StaffTab[] = [
    { label: "Medication", icon: TAB_ICONS[0], badge: 0 },
    { label: "Chat", icon: TAB_ICONS[1], badge: newChats },
    { label: "Orders", icon: TAB_ICONS[2], badge: openOrders },
  ];
  // The numbers tested here follow the order of the tabs array: 0 is Medication, 1 is Chat and
  // anything else falls through to Orders. Just the chosen branch is mounted.
  const body =
    tab === 0 ? (
      <MedsTab
        pharmacyId={pharmacy.id}
        categoryIndex={categoryIndex}
        onCategory={setCategoryIndex}
        search={search}
        onSearch={setSearch}
        searchController={searchController}
        onAdd={add}
      />
    ) : tab === 1 ? (
      <ChatsTab pharmacyId={pharmacy.id} segment={chatSegment} onSegment={setChatSegment} />
    ) : (
      <PartView part={ordersTab}>
        {({ PharmacyOrdersTab }) => <PharmacyOrdersTab pharmacyId={pharmacy.id} segment={orderSegment} onSegment={setOrderSegment} />}
      </PartView>
    );
  // The add button is passed on tab 0 alone, as adding applies to the catalogue and not to chats
  // or orders.
  return (
    <StaffScaffold
      title={pharmacy.name}
      subtitle={
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{pharmacy.hours}</Box>
      }
      tabs={tabs}
      index={tab}
      onTab={setTab}
      fab={
        tab === 0 ? (
          <RoundIconButton icon={<AddRounded />} tooltip="Add medication" background={c.primary} foreground="#FFFFFF" size={56} onTap={add} />
        ) : undefined
      }
      fabLeft
      onRefresh={() => pause(500)}
      slivers={body}
    />
  );
}

interface MedsTabProps {
  pharmacyId: string;
  categoryIndex: number;
  onCategory: (i: number) => void;
  search: string;
  onSearch: (text: string) => void;
  /**
   * Holds the field's text, while the search string is what the filter reads. Both come from the
   * home, so the field and the filtered list still agree after a switch to another tab and back.
   */
  searchController: ReturnType<typeof useTextController>;
  onAdd: () => void;
}

/**
 * Keeps no state of its own: chip taps and typing go up through the callbacks, and the new values
 * come back as props to be filtered again.
 */
function MedsTab(p: MedsTabProps) {
  const meds = useData((db) => db.pharmacy.medsFor(p.pharmacyId));
  // The returned selection can differ from the index passed in, because an index past the end is
  // clamped: with three chips, 9 becomes 2. The chips are given the returned one so that the
  // highlight matches the list shown.
  const { chips, selected, shown } = shownMeds(meds, p.categoryIndex, p.search);
  // Chooses between the two empty states. Text made of spaces alone trims to nothing, so it gives
  // the "No medication yet" message with its add action rather than "Nothing matches".
  const searching = p.search.trim() !== "";
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: "16px", pt: "4px", pb: "8px" }}>
        <SearchField hint="Search your medication" controller={p.searchController} onChanged={p.onSearch} />
      </Box>
      <FilterChips labels={chips.map(chipLabel)} selected={selected} onSelected={p.onCategory} />
      <Box sx={{ height: 12 }} />
      <StateSliverList
        listKey="ph-meds"
        items={() => shown}
        itemKey={(m) => m.id}
        itemBuilder={(m) => <StaffMedCard id={m.id} />}
        spacing={12}
        empty={
          searching ? (
            <EmptyState icon={<SearchOffRounded />} title="Nothing matches" message="Try another name." />
          ) : (
            <EmptyState
              icon={<MedicalServicesOutlined />}
              title="No medication yet"
              message="Tap + to upload your first product."
              action="Add medication"
              onAction={p.onAdd}
            />
          )
        }
      />
    </Box>
  );
}

/**
 * Takes an id and reads the record from the store itself, so the list passes no medication data
 * down. Renders nothing when the store has no record for the id.
 */
export function StaffMedCard({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  const med = useData((db) => db.pharmacy.med(id));
  // Runs before the null return to keep the hook order fixed, hence its own null case.
  const students = useData((db) => (med === null ? "" : db.pharmacy.priceLabel(med)));
  if (med === null) return null;
  // Two separate signals: sold out dims the picture and swaps the Available chip, while low stock
  // turns the stock row amber. Low stock includes an empty stock, so a sold-out card has an amber
  // row as well.
  const out = soldOut(med);
  const low = lowStock(med);
  return (
    <Box role="article" aria-label={med.name}>
      <AppCard>
        <Box sx={{ display: "flex", gap: "12px" }}>
          <MedThumb med={med} size={64} dimmed={out} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...tt.titleSmall, color: c.text }}>{med.name}</Box>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{med.brand}</Box>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mt: "6px" }}>
              <StatusChip label={shortCategory(med.category)} tone="neutral" />
              <RxTag rx={med.rx} />
              {out ? <StatusChip label="Sold out" tone="rose" /> : <StatusChip label="Available" tone="primary" dot />}
            </Box>
          </Box>
        </Box>
        <Box sx={{ mt: "10px" }}>
          {ownPrices(med).map((line) => (
            <Box key={line} sx={mono(c.text, 13)}>
              {line}
            </Box>
          ))}
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "2px" }}>{`Your prices · students see ${students}`}</Box>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mt: "10px" }}>
          <Box
            data-testid="stock-row"
            data-low={low ? "true" : "false"}
            sx={{ flex: 1, display: "flex", alignItems: "center", gap: "6px", ...tt.bodySmall, color: low ? c.amber : c.text }}
          >
            <Inventory2Outlined sx={{ fontSize: 16, color: low ? c.amber : c.textMuted }} />
            {stockLabel(med)}
          </Box>
          <Box sx={{ flex: "none" }}>
            <AppButton
              label="Edit"
              kind="secondary"
              height={36}
              expand={false}
              onPressed={() => void showMedicationEditor(med.pharmacyId, { edit: med })}
            />
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * A price is listed when its way of selling is switched on and the price is set, so a price left
 * over from a switched-off option stays hidden. The test is against null, so a price of 0 would
 * still be listed. Prices of 200 and 1800 with both options on give two lines, card first. The
 * endings "per card" and "per pack" keep the lines distinct at equal prices, which matters because
 * the card uses each line as its React key.
 */
function ownPrices(med: Medication): string[] {
  return [
    ...(med.sellsCard && med.cardPrice !== null ? [`${naira(med.cardPrice)} per card`] : []),
    ...(med.sellsPack && med.packPrice !== null ? [`${naira(med.packPrice)} per pack`] : []),
  ];
}

function ChatsTab({ pharmacyId, segment, onSegment }: { pharmacyId: string; segment: number; onSegment: (i: number) => void }) {
  // Picks out the id and status alone, enough to sort chats into segments; each row reads its own
  // chat by id.
  const chats = useData((db) => db.pharmacy.chatsForPharmacy(pharmacyId).map((ch) => ({ id: ch.id, status: ch.status })));
  // One id list per segment, in the order of the segments and keeping the repository's order
  // within each. Chats with statuses ongoing, newChat, ongoing give lengths 1, 2 and 0, and the
  // pills receive 1, 2 and null, since a zero count is passed as null.
  const lists = CHAT_SEGMENTS.map((s) => chats.filter((ch) => ch.status === s).map((ch) => ch.id));
  const shown = lists[segment] ?? [];
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: "16px", pt: "8px", pb: "12px" }}>
        <SegmentedPills
          labels={["New", "Ongoing", "Completed"]}
          selected={segment}
          onChanged={onSegment}
          counts={lists.map((l) => (l.length > 0 ? l.length : null))}
        />
      </Box>
      <StateSliverList
        listKey={`ph-chats-${segment}`}
        items={() => shown}
        itemKey={(id) => id}
        itemBuilder={(id) => <PharmacistChatRow id={id} />}
        spacing={10}
        empty={
          <EmptyState
            icon={<ChatOutlined />}
            title={CHAT_EMPTY_TITLES[segment] ?? CHAT_EMPTY_TITLES[0]}
            message="Prescriptions from students appear here."
          />
        }
      />
    </Box>
  );
}

/**
 * Reads the chat by id, then the student's name through the chat's student id. Both reads have a
 * fallback for a missing chat, because the null return has to wait until the hooks have run.
 */
export function PharmacistChatRow({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  const nav = useNav();
  const chat = useData((db) => db.pharmacy.chat(id));
  const studentId = chat?.studentId ?? "";
  // An unknown student and a missing name both end as an empty string, which the title below
  // replaces with "Student".
  const name = useData((db) => db.auth.byId(studentId)?.fullName ?? "");
  if (chat === null) return null;
  // The end of the array is taken as the latest message, so the time and preview depend on
  // messages being stored oldest first. An empty chat gives null, which shows no time and the
  // preview's own wording for no messages.
  const last = chat.messages.at(-1) ?? null;
  // Searched from the end and independent of the last message: after a prescription photo followed
  // by a text, the thumbnail still shows the photo while the preview shows the text.
  const lastRx = chat.messages.findLast((m) => m.isPrescription) ?? null;
  // Drives every new-chat cue in the row together: the border, the heavier text, the preview's
  // colour and the dot.
  const fresh = chat.status === "newChat";
  // The department comes on the chat, stamped by the server: staff cannot read students' profiles.
  const who = `${firstName(name || "Student")} · ${shortDept(chat.studentDept)}`;
  // The thumbnail has three cases: a chat icon when no prescription was sent, a medical icon on
  // white for the path "seed:rx", which is not handed to the image widget, and the picture itself
  // for other paths.
  return (
    <Box>
      <AppCard
        onTap={() => void nav.push(routes.pharmacyStaff.chat(chat.id))}
        borderColor={fresh ? c.primary : undefined}
        ariaLabel={`Chat ${chat.code}`}
        padding={12}
      >
        <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
          <Box sx={{ width: 52, height: 52, flex: "none", borderRadius: "12px", overflow: "hidden" }}>
            {lastRx === null ? (
              <Box sx={{ width: "100%", height: "100%", bgcolor: c.primarySoft, color: c.primaryInk, display: "grid", placeItems: "center" }}>
                <ChatOutlined />
              </Box>
            ) : lastRx.imagePath === "seed:rx" ? (
              <Box
                sx={{
                  width: "100%",
                  height: "100%",
                  bgcolor: "#FFFFFF",
                  color: c.primaryInk,
                  border: `1px solid ${c.border}`,
                  boxSizing: "border-box",
                  display: "grid",
                  placeItems: "center",
                }}
              >
                <MedicalServicesOutlined />
              </Box>
            ) : (
              <AppImage path={lastRx.imagePath} fit="cover" radius={12} decodeWidth={160} />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px" }}>
              <Box
                sx={{
                  ...tt.titleSmall,
                  fontWeight: fresh ? 800 : 600,
                  color: c.text,
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {who}
              </Box>
              <Box sx={{ ...tt.labelSmall, color: c.textMuted, flex: "none" }}>{last === null ? "" : relativeTime(last.createdAt)}</Box>
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "4px", minWidth: 0 }}>
              <CodeBadge code={chat.code} />
              <Box
                data-testid="chat-preview"
                sx={{
                  ...tt.bodySmall,
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  fontWeight: fresh ? 700 : 400,
                  color: fresh ? c.text : c.textMuted,
                }}
              >
                {chatPreview(last)}
              </Box>
              {fresh && <Dot color={c.primary} size={8} />}
            </Box>
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}
