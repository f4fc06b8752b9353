/*
 * Lets a student choose a unit and a quantity of one medication and puts it into the medicine bag.
 * unitOptions decides from the medication what can be offered, and the sheet keeps the chosen
 * unit, the quantity and the last refusal as its own state. Pressing the button builds a bag item
 * at the current student price and hands it to the pharmacy repository, which either accepts it or
 * returns a text to show. Only an accepted item closes the sheet with true, and showAddToBag
 * passes that on to its caller.
 */
import { MedBagItem, type Medication } from "@kivora/model/pharmacy";
import Box from "@mui/material/Box";
import { useState } from "react";
import { naira } from "@/core/formatters";
import { MONO, useAppThemeX } from "@/core/theme";
import { PriceText } from "@/core/widgets/badges";
import { AppButton, PressScale } from "@/core/widgets/buttons";
import { haptics } from "@/core/widgets/haptics";
import type { OverlayHandle } from "@/core/widgets/overlay_store";
import { QtyStepper } from "@/core/widgets/qty_stepper";
import { showAppSheet } from "@/core/widgets/sheet";
import { showToast } from "@/core/widgets/toast";
import type { Repos } from "@/data/repositories/repos";
import { MedThumb, medBagIcon } from "@/features/common/medication_pieces";

/**
 * The largest quantity for one add, counted in the chosen unit: 20 cards or 20 packs. It bounds
 * both the stepper and the clamp in its handler.
 */
export const MAX_ADD = 20;

/** The units the sheet offers, in order, and the one it starts on. */
export function unitOptions(med: Medication): { card: boolean; pack: boolean; packDisabled: boolean; start: "card" | "pack" } {
  // The selling flag alone is not enough; a unit without a price is not offered.
  const card = med.sellsCard && med.cardPrice !== null;
  const pack = med.sellsPack && med.packPrice !== null;
  // Stock is compared with the cards in one pack: with 9 left and 10 to a pack the pack is
  // disabled, with exactly 10 it can be chosen. A disabled pack is still listed, with a note under
  // it. The card is the starting unit whenever it is offered.
  return { card, pack, packDisabled: med.totalUnits < med.cardsPerPack, start: card ? "card" : "pack" };
}

/**
 * Holds no state: the sheet says which option is selected. A disabled option gets no tap handler,
 * so it neither vibrates nor changes the unit.
 */
function UnitOption({
  label,
  price,
  selected,
  disabled,
  onTap,
}: {
  label: string;
  price: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ flex: 1 }}>
      <PressScale
        role="button"
        ariaLabel={label}
        onTap={
          disabled
            ? undefined
            : () => {
                haptics.selectionClick();
                onTap();
              }
        }
      >
        <Box
          aria-pressed={selected}
          aria-disabled={disabled}
          sx={{
            borderRadius: "14px",
            p: "10px 12px",
            transition: "all 200ms",
            bgcolor: disabled ? c.surfaceAlt : selected ? c.primarySoft : c.surface,
            border: selected ? `2px solid ${c.primary}` : `1px solid ${c.border}`,
            color: disabled ? c.textMuted : c.text,
          }}
        >
          <Box sx={tt.titleSmall}>{label}</Box>
          <Box sx={{ ...tt.bodySmall, fontFamily: MONO }}>{price}</Box>
        </Box>
      </PressScale>
    </Box>
  );
}

function AddToBagSheet({ repos, studentId, med, h }: { repos: Repos; studentId: string; med: Medication; h: OverlayHandle<boolean> }) {
  const { c, tt } = useAppThemeX();
  const options = unitOptions(med);
  const [unit, setUnit] = useState<"card" | "pack">(options.start);
  const [qty, setQty] = useState(1);
  const [error, setError] = useState<string | null>(null);
  // Worked out again on each render, so switching the unit updates the line total and the price
  // stored in the item together. At 450 a card and a quantity of 3 the total shows 1,350.
  const price = repos.pharmacy.studentPrice(med, unit);

  const add = () => {
    // Takes the unit, quantity and price as they are on screen at the press. The chat fields are
    // null because this item was not added from a chat message.
    const item = new MedBagItem({
      medId: med.id,
      pharmacyId: med.pharmacyId,
      unit,
      qty,
      studentUnitPrice: price,
      fromChatId: null,
      fromChatMessageId: null,
    });
    // Null means accepted. Any text is the reason for refusing, and the sheet stays open with the
    // choices kept so the student can change them and try again.
    const refusal = repos.pharmacy.addToBag(studentId, item);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    // Closing with true is the only success signal the caller gets, so it must stay behind the
    // refusal check.
    h.close(true);
    showToast(`${med.name} added to your Med Bag`, { icon: medBagIcon() });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", p: "16px" }}>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <MedThumb med={med} size={52} />
        <Box>
          <Box component="h2" sx={{ ...tt.titleMedium, color: c.text, m: 0 }}>
            {med.name}
          </Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{med.brand}</Box>
        </Box>
      </Box>
      {(options.card || options.pack) && (
        <Box>
          <Box sx={{ ...tt.labelLarge, color: c.text, mb: "8px" }}>Buy by</Box>
          <Box sx={{ display: "flex", gap: "10px" }}>
            {options.card && (
              <UnitOption
                label="Card"
                price={naira(repos.pharmacy.studentPrice(med, "card"))}
                selected={unit === "card"}
                disabled={false}
                onTap={() => {
                  // A refusal was about the earlier choice, so changing the unit clears it. The
                  // quantity is kept.
                  setUnit("card");
                  setError(null);
                }}
              />
            )}
            {options.pack && (
              <UnitOption
                label="Pack"
                price={naira(repos.pharmacy.studentPrice(med, "pack"))}
                selected={unit === "pack"}
                disabled={options.packDisabled}
                onTap={() => {
                  setUnit("pack");
                  setError(null);
                }}
              />
            )}
          </Box>
          {options.pack && options.packDisabled && (
            <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "6px" }}>Only cards are left for this one.</Box>
          )}
        </Box>
      )}
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Box sx={{ ...tt.labelLarge, color: c.text }}>Quantity</Box>
        <QtyStepper
          value={qty}
          max={MAX_ADD}
          onChanged={(v) => {
            // Keeps the quantity from 1 to MAX_ADD whatever the stepper sends: 0 becomes 1 and 25
            // becomes 20.
            setQty(Math.min(MAX_ADD, Math.max(1, v)));
            setError(null);
          }}
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Box sx={{ ...tt.labelLarge, color: c.text }}>Line total</Box>
        <PriceText amount={price * qty} size={20} animate />
      </Box>
      {error !== null && (
        <Box role="alert" sx={{ ...tt.bodySmall, color: c.rose }}>
          {error}
        </Box>
      )}
      <AppButton label="Add to Med Bag" icon={medBagIcon()} onPressed={add} />
    </Box>
  );
}

/** True when the medication went into the bag. */
export async function showAddToBag(repos: Repos, studentId: string, med: Medication): Promise<boolean> {
  // Comparing with true turns a sheet that was dismissed without a result into false.
  return (await showAppSheet<boolean>((h) => <AddToBagSheet repos={repos} studentId={studentId} med={med} h={h} />)) === true;
}
