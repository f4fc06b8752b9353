/*
 * Shows the pharmacy home, or drug search results in its place as soon as the search field holds
 * more than spaces. The typed text is kept in state, and its trimmed form both queries the
 * repository and picks the layout. Results arrive grouped by drug, and each group becomes one card
 * with a row per pharmacy that leads to that pharmacy's shelf. Orders, unread chats and approved
 * pharmacies are read from the same repository for the home layout.
 */
import type { Medication } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import { type ReactNode, useState } from "react";
import { useRouter } from "@/core/router/context";
import { MONO, useAppThemeX } from "@/core/theme";
import { Dot } from "@/core/widgets/badges";
import { AppCard, SectionTitle } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { SearchField } from "@/core/widgets/search_field";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { TextController } from "@/core/widgets/text_input";
import type { DrugResult } from "@/data/repositories/pharmacy_repository";
import { inStock } from "@/data/repositories/pharmacy_repository";
import { useData } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { shortCategory } from "@/data/seed/categories";
import { AppScaffold } from "@/features/common/app_scaffold";
import { MedThumb, RxTag } from "@/features/common/medication_pieces";
import { StudentTopActions } from "@/features/common/student_top_actions";
import { chatsIcon, PharmacyCard, PharmacyTopActions, pharmacyIcon } from "./pharmacy_components";
import { RxCameraFab } from "./send_prescription";

/**
 * Two of these share a row equally. The zero minimum width on the text box lets a long subtitle
 * shrink to an ellipsis instead of pushing its neighbour aside.
 */
function QuickTile({ icon, title, subtitle, dot, onTap }: { icon: ReactNode; title: string; subtitle: string; dot: boolean; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <AppCard onTap={onTap} padding={12}>
        <Box sx={{ display: "flex", gap: "10px", alignItems: "center" }}>
          <Box
            sx={{
              width: 38,
              height: 38,
              borderRadius: "12px",
              bgcolor: c.primarySoft,
              color: c.primary,
              display: "grid",
              placeItems: "center",
              flex: "none",
            }}
          >
            {icon}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ ...tt.titleSmall, color: c.text, display: "flex", alignItems: "center", gap: "6px" }}>
              {title}
              {dot && <Dot color={c.rose} size={8} />}
            </Box>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{subtitle}</Box>
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * One drug with the pharmacies that list it. The head describes the drug once, and each row below
 * stands for one pharmacy's own entry, with its own price and stock.
 */
function DrugResultCard({ result }: { result: DrugResult }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  // Stands for the whole group: picture, brand, category and prescription tag come from this
  // entry, even if others differ. The card needs at least one entry, as the fields are read
  // without a check.
  const first = result.meds[0];
  // Names and prices are built in the order of result.meds and read back by the same index in the
  // rows, so neither list may be filtered or sorted on its own. A pharmacy that is not found
  // leaves an empty name and keeps its place.
  const names = useData((db) => result.meds.map((m) => db.pharmacy.pharmacy(m.pharmacyId)?.name ?? ""));
  const prices = useData((db) => result.meds.map((m) => db.pharmacy.priceLabel(m)));
  return (
    <AppCard>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <MedThumb med={first} size={60} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>{result.name}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{first.brand}</Box>
          <Box sx={{ display: "flex", gap: "6px", flexWrap: "wrap", mt: "4px" }}>
            <StatusChip label={shortCategory(first.category)} tone="neutral" />
            {first.rx && <RxTag rx />}
          </Box>
        </Box>
      </Box>
      <Box sx={{ ...tt.labelMedium, color: c.textMuted, mt: "10px" }}>Available at</Box>
      {result.meds.map((med: Medication, i) => {
        // A sold-out row is greyed and labelled but can still be tapped.
        const stocked = inStock(med);
        // The link carries the medication id along with the pharmacy's, which the store page
        // receives as its medId.
        return (
          <Box
            key={med.id}
            role="button"
            aria-label={`${names[i]} ${med.name}`}
            onClick={() => router.go(routes.pharmacy.store(med.pharmacyId, { med: med.id }))}
            sx={{ display: "flex", alignItems: "center", gap: "10px", py: "8px", cursor: "pointer" }}
          >
            <StorefrontRounded sx={{ color: stocked ? c.primary : c.textMuted }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...tt.bodyMedium, fontWeight: 700, color: stocked ? c.text : c.textMuted }}>{names[i]}</Box>
              <Box sx={{ ...tt.bodySmall, fontFamily: MONO, color: c.textMuted }}>{prices[i]}</Box>
            </Box>
            {!stocked && <StatusChip label="Sold out" tone="neutral" />}
            <ChevronRightRounded sx={{ color: c.textMuted }} />
          </Box>
        );
      })}
    </AppCard>
  );
}

/** The e-pharmacy home at "/pharmacy": one drug search over every approved pharmacy, orders, chats and the pharmacies. */
export function PharmacyScreen() {
  const router = useRouter();
  // Created once per mount, so the field keeps its contents when the page renders again.
  const [search] = useState(() => new TextController());
  // The page's own copy of the typed text. Changing this state is what renders the page again and
  // switches between home and results.
  const [text, setText] = useState("");
  // Trimmed, so a field holding only spaces still shows the home layout, and " paracetamol "
  // searches for "paracetamol".
  const query = text.trim();
  const studentId = useData((db) => currentAccount(db)?.id ?? "");
  // Counts everything not yet completed, including orders that are only received or being packed.
  // With two packing and one completed the tile reads "2 on the way"; with none it reads "Track
  // deliveries".
  const onTheWay = useData((db) => db.pharmacy.ordersForStudent(studentId).filter((o) => o.status !== "completed").length);
  const unread = useData((db) => db.pharmacy.studentUnreadChats(studentId));
  // Hooks cannot be conditional, so this runs for an empty query too; its result is simply not
  // shown then.
  const results = useData((db) => db.pharmacy.searchDrugs(query));
  const pharmacies = useData((db) => db.pharmacy.approvedPharmacies);

  // The text lives in two places, so both are emptied: the controller for what the field shows,
  // the state for which layout is drawn.
  const clear = () => {
    search.clear();
    setText("");
  };

  // The two layouts use separate list keys, "pharmacies" and "drug-search". Result cards are keyed
  // by the lower-cased drug name, so two results must not differ only in case. The empty result
  // quotes the trimmed query and offers to clear it, which brings the home layout back.
  return (
    <AppScaffold
      title="E-Pharmacy"
      actions={[<PharmacyTopActions key="pharmacy" />, <StudentTopActions key="student" />]}
      onRefresh={() => new Promise((resolve) => setTimeout(resolve, 600))}
      floating={<RxCameraFab />}
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "8px" }}>
          <Box sx={{ px: "16px" }}>
            <SearchField hint="Search a drug, e.g. paracetamol…" controller={search} onChanged={setText} />
          </Box>
          {query === "" ? (
            <>
              <Box sx={{ display: "flex", gap: "12px", px: "16px" }}>
                <QuickTile
                  icon={<LocalShippingRounded />}
                  title="My orders"
                  subtitle={onTheWay === 0 ? "Track deliveries" : `${onTheWay} on the way`}
                  dot={false}
                  onTap={() => router.go(routes.pharmacy.orders())}
                />
                <QuickTile
                  icon={chatsIcon()}
                  title="Chats"
                  subtitle="Prescriptions"
                  dot={unread >= 1}
                  onTap={() => router.go(routes.pharmacy.chats())}
                />
              </Box>
              <Box sx={{ px: "16px" }}>
                <SectionTitle title="Pharmacies" subtitle="Delivered to your hostel for a flat ₦500" />
              </Box>
              <StateSliverList
                listKey="pharmacies"
                items={() => pharmacies}
                itemKey={(p) => p.id}
                skeletonCount={3}
                spacing={12}
                itemBuilder={(p) => <PharmacyCard pharmacy={p} />}
                empty={<EmptyState icon={pharmacyIcon()} title="No pharmacies yet" message="Registered pharmacies appear here once approved." />}
              />
            </>
          ) : (
            <StateSliverList
              listKey="drug-search"
              items={() => results}
              itemKey={(r) => r.name.toLowerCase()}
              skeletonCount={3}
              spacing={12}
              itemBuilder={(r) => <DrugResultCard result={r} />}
              empty={
                <EmptyState
                  icon={<SearchRounded />}
                  title={`No pharmacy has "${query}" yet`}
                  message="Check the spelling, or send your prescription and a pharmacist will help."
                  action="Clear search"
                  onAction={clear}
                />
              }
            />
          )}
        </Box>
      }
    />
  );
}
