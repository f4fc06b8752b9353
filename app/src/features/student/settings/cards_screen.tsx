// The cards saved to the student's account: which one the payment sheet picks first, and removing them. Cards are
// never typed in here; the payment provider keeps them when a payment is made with "Save this card" on.
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import StarOutlineRounded from "@mui/icons-material/StarOutlineRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { usePage } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { showBlurDialog, showConfirm } from "@/core/widgets/dialog";
import { EmptyState } from "@/core/widgets/list_states";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";

/**
 * Used for the Visa badge text in the light theme only.
 */
export const VISA_NAVY = "#1A1F71";

/** The one word a brand badge shows, and its size. */
export function brandMark(brand: string): { text: string; size: number } {
  // "Mastercard" in full would be too wide for the 52 pixel badge, so it becomes "MC" in a larger
  // size. Other names are put in capitals whole, so "Verve" gives "VERVE" at 11. The match is
  // exact: "mastercard" would come out as "MASTERCARD", and a long new brand name needs a case of
  // its own here.
  return brand === "Mastercard" ? { text: "MC", size: 13 } : { text: brand.toUpperCase(), size: 11 };
}

export function CardsScreen() {
  const { c, tt } = useAppThemeX();
  // Handed to the dialogs opened from this page as openerPageKey. It is undefined when there is no
  // surrounding page, and they accept that.
  const pageKey = usePage()?.pageKey;
  const account = useData((db) => db.auth.current);
  // The list works with ids only and each tile reads its own card, so the order comes from
  // cardsFor while the details come from the store.
  const ids = useData((db) => (account === null ? [] : db.pay.cardsFor(account.id).map((card) => card.id)));
  // The default is asked from the repository instead of read from each card's own flag, so at most
  // one tile is marked, and a default chosen by fallback is marked too.
  const defaultId = useData((db) => (account === null ? null : (db.pay.defaultCard(account.id)?.id ?? null)));
  // Stays below the hooks, which is why the selectors above each handle a null account themselves.
  if (account === null) return null;
  // Shared by the floating button and the empty state. The floating one exists only when there are
  // cards, so the page offers a single "Add a card" at any time.
  const addCard = () => void showAddCard(pageKey);

  return (
    <AppScaffold
      title="Payment cards"
      actions={[]}
      floating={
        ids.length > 0 ? (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <AppButton label="Add a card" icon={<CreditCardRounded />} expand={false} onPressed={addCard} />
          </Box>
        ) : undefined
      }
      slivers={
        <Box sx={{ pt: "8px" }}>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, mb: "14px", px: "16px" }}>Your default card is pre-selected whenever you pay.</Box>
          <StateSliverList
            listKey="cards"
            spacing={12}
            items={() => ids}
            itemKey={(id) => id}
            itemBuilder={(id) => <SavedCardTile id={id} isDefault={id === defaultId} pageKey={pageKey} />}
            empty={
              <EmptyState
                icon={<CreditCardRounded />}
                title="No cards yet"
                message="No cards yet. Add one for faster payments."
                action="Add a card"
                onAction={addCard}
              />
            }
          />
        </Box>
      }
    />
  );
}

/**
 * One saved card with its star and bin. Whether it is the default comes from the parent, which
 * knows the answer for the whole list, and decides the border, the chip, and whether the star is a
 * plain mark or a button.
 */
function SavedCardTile({ id, isDefault, pageKey }: { id: string; isDefault: boolean; pageKey?: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const card = useData((db) => db.store.cards.find((one) => one.id === id) ?? null);
  // The card can be removed while its tile is still mounted, for instance right after the bin is
  // confirmed. The tile then draws nothing instead of reading fields of a missing card.
  if (card === null) return null;
  const setDefault = () => {
    repos.pay.setDefault(card.id);
    // The label comes from the card captured at render, so the toast names the card that was
    // tapped even though the list may reorder after the change.
    showToast(`${card.label} is now your default`);
  };
  // The label in the question tells apart several cards of one brand.
  const remove = async () => {
    const yes = await showConfirm({
      title: `Remove ${card.label}?`,
      message: "You can add it again later.",
      confirmLabel: "Remove",
      destructive: true,
      openerPageKey: pageKey,
    });
    // Cancelling or dismissing changes nothing. Which card becomes the default afterwards is not
    // decided here; the page picks up the new defaultId from its selector.
    if (yes) repos.pay.removeCard(card.id);
  };
  return (
    <AppCard borderColor={isDefault ? c.primaryLine : undefined}>
      <Box data-testid="saved-card" data-default={isDefault} sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <BrandBadge brand={card.brand} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Beside the star and the bin there is room for the number or for number and chip: the chip then goes
              under the number, and neither is cut. */}
          <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: "8px", rowGap: "4px" }}>
            <Box sx={{ ...mono(c.text, 15), whiteSpace: "nowrap" }}>{`•••• ${card.last4}`}</Box>
            {isDefault && (
              <Box sx={{ flex: "none" }}>
                <StatusChip label="Default" tone="primary" />
              </Box>
            )}
          </Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "2px" }}>{`${card.holder} · Expires ${card.expiry}`}</Box>
        </Box>
        {isDefault ? (
          <Tooltip title="Default card">
            <Box component="span" role="img" aria-label="Default card" sx={{ display: "grid", p: "8px", color: c.amber }}>
              <StarRounded sx={{ fontSize: 20 }} />
            </Box>
          </Tooltip>
        ) : (
          <Tooltip title="Set as default">
            <IconButton aria-label="Set as default" onClick={setDefault} sx={{ color: c.textMuted }}>
              <StarOutlineRounded sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Remove card">
          <IconButton aria-label="Remove card" onClick={() => void remove()} sx={{ color: c.rose }}>
            <DeleteOutlineRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
    </AppCard>
  );
}

/**
 * A fixed 52 by 36 box that does not shrink, so the card numbers line up whatever the brand text
 * is.
 */
export function BrandBadge({ brand }: { brand: string }) {
  const { c } = useAppThemeX();
  const { text, size } = brandMark(brand);
  // The navy would hardly show on a dark surface, so the dark theme uses the normal text colour.
  // The italic style depends on the brand alone and stays in both themes.
  const visa = brand === "Visa" && !c.isDark;
  return (
    <Box
      data-testid="brand-badge"
      sx={{
        width: 52,
        height: 36,
        flex: "none",
        borderRadius: "8px",
        display: "grid",
        placeItems: "center",
        backgroundColor: c.surfaceAlt,
        border: `1px solid ${c.border}`,
        ...mono(visa ? VISA_NAVY : c.text, size, { weight: 700 }),
        fontStyle: brand === "Visa" ? "italic" : "normal",
      }}
    >
      {text}
    </Box>
  );
}

/** Cards are saved while paying, so adding one here is only an explanation. */
export function showAddCard(openerPageKey?: string): Promise<void> {
  // The body closes the dialog without a value, and the final then drops whatever the dialog
  // resolves to. Callers learn only that it has closed.
  return showBlurDialog<void>(({ close }) => <AddCardBody onDone={() => close()} />, { openerPageKey }).then(() => {});
}

/**
 * Takes no input and saves nothing. Its one button calls onDone, so the component does not need to
 * know that it sits in a dialog.
 */
function AddCardBody({ onDone }: { onDone: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
      <CreditCardRounded sx={{ fontSize: 40, color: c.primaryInk }} />
      <Box component="h2" sx={{ ...tt.titleMedium, color: c.text, m: 0, mt: "12px" }}>
        Add a card when you pay
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mt: "8px", mb: "16px" }}>
        {
          'Next time you pay, choose "New card" and keep "Save this card" on. Paystack keeps the card safe; Kivora only sees the brand and last 4 digits.'
        }
      </Box>
      <Box sx={{ alignSelf: "stretch" }}>
        <AppButton label="Got it" onPressed={onDone} />
      </Box>
    </Box>
  );
}
