/*
 * Shows the student's bag with its delivery details and totals, and hands payment to payForBag.
 * Lines, pharmacy and subtotal are read from the repositories through useData, while the delivery
 * draft and the busy flag belong to this one mount of the screen. Removing a line goes through
 * removeBagLine, which may ask first, then changes the bag and shows a toast. Both asynchronous
 * paths receive a check on the mounted flag, because the student can leave the page while they
 * run.
 */
import type { MedBagItem } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useReducer, useState } from "react";
import { firstName, naira, plural } from "@/core/formatters";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { PriceText } from "@/core/widgets/badges";
import { AppButton, LinkText } from "@/core/widgets/buttons";
import { AppCard, SectionTitle } from "@/core/widgets/cards";
import { showConfirm } from "@/core/widgets/dialog";
import { EmptyState, Stagger } from "@/core/widgets/list_states";
import { showToast } from "@/core/widgets/toast";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import { MedThumb, medBagIcon, RxTag, unitsText } from "@/features/common/medication_pieces";
import { DeliveryDetailsCard } from "@/features/student/common/delivery_details_card";
import { DeliveryDraft } from "@/features/student/common/delivery_draft";
import { SumRow } from "@/features/student/common/sum_row";
import { SwipeToRemove } from "@/features/student/common/swipe_to_remove";
import { payForBag } from "./bag_checkout";

/** A chat line is removed only once the student knows it needs a new prescription to come back. */
export async function removeBagLine(repos: Repos, studentId: string, line: MedBagItem, isShown: () => boolean): Promise<void> {
  // May be null when the medication is not found, so the question and the toast each have a
  // fallback wording.
  const med = repos.pharmacy.med(line.medId);
  // Only a line that came from a chat message has this id; any other line is removed without a
  // question.
  if (line.fromChatMessageId !== null) {
    const ok = await showConfirm({
      title: `Remove ${med?.name ?? "this item"}?`,
      message: "You will need to send a new prescription to add this again.",
      confirmLabel: "Remove",
      cancelLabel: "Cancel",
      destructive: true,
    });
    // Cancelling leaves the bag as it was and shows no toast.
    if (!ok) return;
  }
  // Removal goes by the line's key and happens even if the screen was left during the question;
  // only the toast depends on the screen still being shown.
  repos.pharmacy.removeFromBag(studentId, line.key);
  if (isShown()) showToast(`${med?.name ?? "Item"} removed`);
}

/**
 * One bag line, removable by swipe or by the bin button; both call the same onRemove, so a chat
 * line is questioned either way.
 */
function LineRow({ line, onRemove }: { line: MedBagItem; onRemove: () => void }) {
  const { c, tt } = useAppThemeX();
  // The row still renders when this is null: a 52 px blank holds the picture's place and the name
  // reads "Medication". Prices come from the line itself, so 3 units at 250 show 750 without the
  // medication.
  const med = useData((db) => db.pharmacy.med(line.medId));
  return (
    <SwipeToRemove label={`bag-${line.key}`} onRemove={onRemove}>
      <AppCard>
        <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
          {med !== null ? <MedThumb med={med} size={52} /> : <Box sx={{ width: 52, flex: "none" }} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", gap: "6px", alignItems: "center" }}>
              <Box sx={{ ...tt.titleSmall, color: c.text, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                {med?.name ?? "Medication"}
              </Box>
              {med?.rx === true && <RxTag rx />}
            </Box>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`${unitsText(line.qty, line.unit)} · ${naira(line.studentUnitPrice)} each`}</Box>
            <PriceText amount={line.qty * line.studentUnitPrice} size={15} />
          </Box>
          <Tooltip title="Remove">
            <IconButton aria-label="Remove" onClick={onRemove}>
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </AppCard>
    </SwipeToRemove>
  );
}

/** The student's medicine bag and its checkout at "/pharmacy/bag". */
export function MedBagScreen() {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const mounted = useMounted();
  const account = useData((db) => currentAccount(db));
  // With no account the id is an empty string, which lets the hooks below run in the same order on
  // every render.
  const studentId = account?.id ?? "";
  const lines = useData((db) => db.pharmacy.bag(studentId));
  const pharmacy = useData((db) => {
    const id = db.pharmacy.bagPharmacyId(studentId);
    return id === null ? null : db.pharmacy.pharmacy(id);
  });
  const subtotal = useData((db) => db.pharmacy.bagSubtotal(studentId));
  // The initialiser function runs once per mount, so what the student enters survives re-renders.
  const [draft] = useState(() => DeliveryDraft.of(repos));
  const [busy, setBusy] = useState(false);
  // The draft keeps the same reference when its contents change, which React would not notice, so
  // the details card and the checkout are given this to force a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Releases the draft when the screen unmounts.
  useEffect(() => () => draft.dispose(), [draft]);

  // This return has to stay below all the hooks: the bag can empty while the screen is open, and
  // React needs the same hooks on each render.
  if (lines.length === 0) {
    return (
      <AppScaffold
        title="Med Bag"
        slivers={
          <EmptyState
            icon={medBagIcon()}
            title="Your Med Bag is empty"
            message="Search for a drug or open a pharmacy to add medication."
            action="Browse pharmacies"
            onAction={() => router.go(routes.pharmacy())}
          />
        }
      />
    );
  }

  // Without a pharmacy the fee counts as 0, but the pay button gets no handler then, so that total
  // cannot be paid. With a subtotal of 750 and a fee of 500, the total row and the button both
  // show 1250.
  const fee = pharmacy?.deliveryFee ?? 0;
  const total = subtotal + fee;
  // isShown reads the mounted ref when it is called, not when the payment starts, so the checkout
  // learns that the student has left in the meantime.
  const pay = () => void payForBag({ repos, studentId, draft, isShown: () => mounted.current, setBusy, rebuild, go: (to) => router.go(to) });

  return (
    <AppScaffold
      title="Med Bag"
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", px: "16px", pt: "8px" }}>
          <SectionTitle title={pharmacy?.name ?? "Pharmacy"} subtitle={plural(lines.length, "item")} />
          {lines.map((line, i) => (
            <Stagger key={line.key} index={i}>
              <LineRow line={line} onRemove={() => void removeBagLine(repos, studentId, line, () => mounted.current)} />
            </Stagger>
          ))}
          <AppCard>
            <Box sx={{ display: "flex", gap: "8px", alignItems: "center", ...tt.bodyMedium }}>
              <PlaceRounded sx={{ color: c.primary }} />
              <Box component="span" sx={{ color: c.textMuted }}>
                Deliver to{" "}
              </Box>
              <Box component="span" sx={{ color: c.text, fontWeight: 700 }}>
                {firstName(account?.fullName ?? "")}
              </Box>
            </Box>
          </AppCard>
          <DeliveryDetailsCard draft={draft} onChanged={rebuild} />
          <AppCard>
            <SumRow label="Items subtotal" amount={naira(subtotal)} />
            <SumRow label="Delivery fee" amount={naira(fee)} hint="Set for this pharmacy, which delivers your order" />
            <Divider sx={{ my: "6px", borderColor: c.border }} />
            <SumRow label="Total" amount={naira(total)} emphasis />
          </AppCard>
          <AppButton label={`Pay ${naira(total)}`} loading={busy} onPressed={pharmacy !== null ? pay : undefined} />
          <Box sx={{ textAlign: "center" }}>
            <LinkText text="My pharmacy orders" onTap={() => router.go(routes.pharmacy.orders())} />
          </Box>
        </Box>
      }
    />
  );
}
