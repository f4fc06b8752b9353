/*
 * Draws the tray page: the lines, order note, delivery details, sums and pay button, or an empty
 * state when there is nothing to pay for. Lines and totals are read from the store, so a changed
 * quantity flows through the repository and back into the sums. The draft, the note controller and
 * the busy flag belong to the parent, which also does the paying through onPay.
 */
import { deliveryCharge } from "@kivora/model/food_rules";
import { LIMITS } from "@kivora/model/limits";
import { routes } from "@kivora/model/routes";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { naira, plural } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { PriceText } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard, SectionTitle } from "@/core/widgets/cards";
import { Field } from "@/core/widgets/fields";
import { EmptyState } from "@/core/widgets/list_states";
import { QtyStepper } from "@/core/widgets/qty_stepper";
import type { TextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { type Repos, useData } from "@/data/repositories/repos";
import { DeliveryDetailsCard } from "@/features/student/common/delivery_details_card";
import type { DeliveryDraft } from "@/features/student/common/delivery_draft";
import { SumRow } from "@/features/student/common/sum_row";
import { SwipeToRemove } from "@/features/student/common/swipe_to_remove";
import { trayIcon } from "./food_icons";
import { deliveryFeeHint, fmtHhmm } from "./food_text";

export interface TrayTabProps {
  repos: Repos;
  studentId: string;
  draft: DeliveryDraft;
  /**
   * The parent owns the controller, so the typed note can be read at payment and outlives this
   * component.
   */
  note: TextController;
  busy: boolean;
  now: Date;
  /**
   * Called when the delivery card changes the draft, which is an object changed in place and so
   * doesn't cause a render by itself.
   */
  rebuild: () => void;
  onPay: () => void;
  onBrowse: () => void;
  go: (location: string) => void;
}

/**
 * Takes an id and not the line itself, and looks the line up in the store, so the card shows the
 * current quantity, price and availability.
 */
function LineCard({ lineId, repos, studentId }: { lineId: string; repos: Repos; studentId: string }) {
  const { c, tt } = useAppThemeX();
  const view = useData((db) => db.food.cartLines(studentId).find((v) => v.line.id === lineId) ?? null);
  // The line can leave the store while its card is still mounted, for example after a removal, and
  // the card then draws nothing.
  if (view === null) return null;
  const setQty = (qty: number) => repos.food.setLineQty(studentId, view.line.id, qty);
  return (
    <SwipeToRemove
      label={`tray-${view.line.id}`}
      onRemove={() => {
        // Removal is a quantity of 0 sent through the same path as the stepper. The toast can
        // still name the item, because view was captured by this render.
        setQty(0);
        showToast(`${view.name} removed`);
      }}
    >
      <AppCard borderColor={view.available ? undefined : c.amber}>
        <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
          {view.photo && (
            <Box sx={{ width: 56, height: 56, borderRadius: "12px", overflow: "hidden", flex: "none" }}>
              <AppImage path={view.photo} radius={12} decodeWidth={200} />
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...tt.titleSmall, color: c.text }}>{view.name}</Box>
            <Box sx={{ ...tt.bodySmall, color: view.available ? c.textMuted : c.amber }}>
              {view.available ? view.detail : "No longer available. Remove it to continue."}
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: "8px" }}>
              <PriceText amount={view.unitPrice * view.line.qty} size={15} animate />
              <QtyStepper value={view.line.qty} max={99} onChanged={setQty} />
            </Box>
          </Box>
        </Box>
      </AppCard>
    </SwipeToRemove>
  );
}

/** The student's tray, its delivery details and the pay button. */
export function TrayTab({ repos, studentId, draft, note, busy, now, rebuild, onPay, onBrowse, go }: TrayTabProps) {
  const { c, tt } = useAppThemeX();
  // Ids are enough for the list: they key the cards, and each card reads its own line.
  const lineIds = useData((db) => db.food.cartLines(studentId).map((v) => v.line.id));
  const venue = useData((db) => db.food.cartVenue(studentId));
  const subtotal = useData((db) => db.food.cartSubtotal(studentId));
  const count = useData((db) => db.food.cartCount(studentId));
  // Both conditions are needed: lines can remain when their venue has gone, and everything below
  // reads from the venue.
  if (lineIds.length === 0 || venue === null) {
    return (
      <EmptyState
        icon={trayIcon()}
        title="Your tray is empty"
        message="Pick a restaurant or supermarket and add a few things. Delivery starts at ₦50."
        action="Browse restaurants"
        onAction={onBrowse}
      />
    );
  }
  // Uses the time given by the parent. When the venue is closed the notice appears and the pay
  // button loses its handler, but the lines can still be edited.
  const open = venue.openAt(now);
  const shop = venue.kind === "supermarket";
  // The fee depends on the subtotal: 2000 gives 50, so the total row and the pay button both show
  // 2050. payForTray adds the same deliveryCharge to the subtotal, which keeps the shown sum equal
  // to the requested one.
  const fee = deliveryCharge(subtotal);
  // A line that is no longer available doesn't disable the button here; checkoutProblem stops the
  // payment and explains it. The note is written to the repository on each change, so it is stored
  // with the tray as well as in the controller.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", px: "16px", pt: "8px" }}>
      <SectionTitle
        title={venue.name}
        subtitle={`${plural(count, "item")} in your ${shop ? "basket" : "tray"}`}
        action="Add more"
        onAction={() => go(routes.food.venue(venue.id))}
      />
      {!open && (
        <AppCard color={c.amberSoft}>
          <Box sx={{ display: "flex", gap: "10px", alignItems: "center", color: c.text }}>
            <AccessTimeRounded sx={{ color: c.amber }} />
            <Box sx={tt.bodyMedium}>{`${venue.name} is closed now. It opens at ${fmtHhmm(venue.opensAt)}.`}</Box>
          </Box>
        </AppCard>
      )}
      {lineIds.map((lineId) => (
        <Box key={`tray-${lineId}`}>
          <LineCard lineId={lineId} repos={repos} studentId={studentId} />
        </Box>
      ))}
      <Field
        label="Order note (optional)"
        hint="Any instructions? (for example no pepper)"
        controller={note}
        maxLines={2}
        maxLength={LIMITS.orderNote.max}
        capitalization="sentences"
        onChanged={(text) => repos.food.setCartNote(studentId, text)}
      />
      <DeliveryDetailsCard draft={draft} onChanged={rebuild} />
      <AppCard>
        <SumRow label={shop ? "Products subtotal" : "Food subtotal"} amount={naira(subtotal)} />
        <SumRow label="Delivery fee" amount={naira(fee)} hint={deliveryFeeHint(subtotal)} />
        <Divider sx={{ my: "6px", borderColor: c.border }} />
        <SumRow label="Total payable" amount={naira(subtotal + fee)} emphasis />
      </AppCard>
      <AppButton label={`Pay ${naira(subtotal + fee)}`} loading={busy} onPressed={open ? onPay : undefined} />
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, textAlign: "center" }}>Secured by Paystack</Box>
    </Box>
  );
}
