// The seller's desk, the My listings tab of the marketplace: the plan's state, the way to plans and Business
// Insights, the seller's own listings with their counters and controls, and the inquiries buyers sent about them.

import type { InquiryStatus } from "@kivora/model/enums";
import type { Inquiry, Listing } from "@kivora/model/market";
import { routes } from "@kivora/model/routes";
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import MarkEmailReadOutlined from "@mui/icons-material/MarkEmailReadOutlined";
import RemoveRedEyeOutlined from "@mui/icons-material/RemoveRedEyeOutlined";
import RestoreRounded from "@mui/icons-material/RestoreRounded";
import SellOutlined from "@mui/icons-material/SellOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { openExternal, whatsappUri } from "@/core/contact_links";
import { firstName, plural, relativeTime } from "@/core/formatters";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { PriceText } from "@/core/widgets/badges";
import { AppButton, LinkText } from "@/core/widgets/buttons";
import { AppCard, SectionTitle } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { showConfirm } from "@/core/widgets/dialog";
import { EmptyState } from "@/core/widgets/list_states";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AvailabilityChip, placeholderArt } from "./listing_cards";
import { PlanBanner } from "./plans";

/**
 * Keyed by every InquiryStatus, so a status added to the model fails the type check until it gets
 * a look here. InquiryCard relies on that and indexes it with no fallback.
 */
const STATUS_LOOK: { readonly [S in InquiryStatus]: { label: string; tone: "amber" | "primary" | "sky" } } = {
  newRequest: { label: "New request", tone: "amber" },
  replied: { label: "Replied", tone: "primary" },
  sent: { label: "Sent", tone: "sky" },
};

/**
 * Builds the text a WhatsApp reply starts with. For a buyer whose first name is Ada and the
 * listing Ward Coats it gives: Hi Ada, thanks for your message about "Ward Coats". With a null
 * listing, the words my listing stand between the quotes instead.
 */
export function replyText(inquiry: Inquiry, listing: Listing | null): string {
  return `Hi ${firstName(inquiry.buyerLabel)}, thanks for your message about "${listing?.title ?? "my listing"}".`;
}

/**
 * Takes only the id and reads the listing itself, so a changed view count, availability or inquiry
 * count reaches the card without the parent passing anything new.
 */
function MyListingCard({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const listing = useData((db) => db.market.listing(id));
  // Visibility is the repository's decision, and it depends on the seller's plan: once the plan's
  // grace is over, the card gets the Hidden chip. A listing that is gone counts as visible here,
  // which only keeps the value a boolean, as the card then draws nothing.
  const visible = useData((db) => {
    const l = db.market.listing(id);
    return l === null || db.market.isVisible(l);
  });
  // Counts inquiries in every status, unlike the badge on the My listings pill, which counts new
  // ones only.
  const inquiries = useData((db) => db.market.inquiriesForListing(id).length);
  // Stands after the useData calls because React needs the same hooks in the same order on every
  // render. The card may render once more after its listing is removed, and then shows nothing.
  if (listing === null) return null;
  // Only "soldOut" turns the button into Mark open; "openNow" and "byAppointment" both offer Sold
  // out. The way back does not restore the earlier value: a listing that was "byAppointment" goes
  // to "soldOut" and then to "openNow".
  const sold = listing.availability === "soldOut";
  // Nothing is deleted until the dialog resolves to yes, so Cancel leaves the listing as it was.
  // Removing takes only the listing: its inquiries stay in the store, though they drop out of the
  // seller's list and count.
  const remove = async () => {
    const yes = await showConfirm({
      title: "Remove this listing?",
      message: `"${listing.title}" will be deleted for good.`,
      confirmLabel: "Remove",
      destructive: true,
    });
    if (yes) repos.market.removeListing(listing.id);
  };
  return (
    <Box role="group" aria-label={listing.title}>
      <AppCard>
        <Box sx={{ display: "flex", gap: "12px" }}>
          <Box sx={{ width: 76, height: 76, borderRadius: "12px", overflow: "hidden", flex: "none" }}>
            <AppImage path={listing.photoPaths[0] ?? placeholderArt(listing.category)} fit="cover" decodeWidth={240} />
          </Box>
          <Box sx={{ minWidth: 0, display: "flex", flexDirection: "column", gap: "4px" }}>
            <Box
              sx={{ ...tt.titleSmall, color: c.text, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
            >
              {listing.title}
            </Box>
            <Box sx={{ "& *": { fontWeight: 800 } }}>
              <PriceText amount={listing.price} size={15} prefix="From " />
            </Box>
            <Box sx={{ display: "flex", gap: "6px", flexWrap: "wrap" }}>
              <AvailabilityChip listing={listing} dot={false} />
              {!visible && <StatusChip label="Hidden" tone="rose" icon={<VisibilityOffOutlined />} />}
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: "flex", gap: "14px", mt: "10px", ...tt.bodySmall, color: c.textMuted }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
            <RemoveRedEyeOutlined sx={{ fontSize: 16 }} />
            {plural(listing.views, "view")}
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
            <ChatBubbleOutlineRounded sx={{ fontSize: 16 }} />
            {plural(inquiries, "inquiry", "inquiries")}
          </Box>
        </Box>
        <Divider sx={{ my: "10px", borderColor: c.border }} />
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: "6px" }}>
          <AppButton
            label="Edit"
            kind="ghost"
            icon={<EditOutlined />}
            height={40}
            onPressed={() => router.go(routes.market.listingForm({ edit: listing.id }))}
          />
          <AppButton
            label={sold ? "Mark open" : "Sold out"}
            kind="ghost"
            icon={sold ? <RestoreRounded /> : <SellOutlined />}
            height={40}
            onPressed={() => repos.market.toggleSoldOut(listing.id)}
          />
          <AppButton label="Remove" kind="ghost" color={c.rose} icon={<DeleteOutlineRounded />} height={40} onPressed={() => void remove()} />
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Shows one inquiry with the ways to answer it. The two buttons lead to different statuses:
 * replying on WhatsApp sets "sent", while Mark replied sets "replied" and opens nothing.
 */
function InquiryCard({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  const inquiry = useData((db) => db.market.inquiry(id));
  // Looks the inquiry up again inside the selector, because the listing's id is known only through
  // it. Null means that either the inquiry or its listing is gone; the card then leaves out the
  // line naming the listing.
  const listing = useData((db) => {
    const i = db.market.inquiry(id);
    return i === null ? null : db.market.listing(i.listingId);
  });
  if (inquiry === null) return null;
  const look = STATUS_LOOK[inquiry.status];
  // The status is set first and does not wait for WhatsApp to open. The mounted check is passed as
  // a function over a ref, so openExternal gets the state at the moment it asks, not the one at
  // the tap.
  const reply = () => {
    repos.market.setInquiryStatus(inquiry.id, "sent");
    void openExternal(whatsappUri(inquiry.buyerPhone, replyText(inquiry, listing)), () => mounted.current);
  };
  // The border of a new request is the amber colour with 99 appended as its alpha, which is 153 of
  // 255 or 60 percent, so c.amber has to be a six-digit hex colour. Mark replied is offered only
  // while the status is "newRequest" and goes away after one use; the WhatsApp button stays in
  // every status.
  return (
    <Box role="group" aria-label={`Inquiry from ${inquiry.buyerLabel}`}>
      <AppCard borderColor={inquiry.status === "newRequest" ? `${c.amber}99` : undefined}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Box sx={{ ...tt.titleSmall, color: c.text, flex: 1, minWidth: 0 }}>{inquiry.buyerLabel}</Box>
          <StatusChip label={look.label} tone={look.tone} />
        </Box>
        {listing !== null && (
          <Box
            sx={{ ...tt.bodySmall, color: c.textMuted, mt: "2px", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >{`On "${listing.title}"`}</Box>
        )}
        <Box sx={{ ...tt.bodyMedium, color: c.text, mt: "6px" }}>{`"${inquiry.message}"`}</Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px" }}>{relativeTime(inquiry.createdAt)}</Box>
        {/* On a phone the two buttons do not fit side by side whole: the second goes under the first. */}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "10px" }}>
          <Box sx={{ flex: "1 0 auto" }}>
            <AppButton label="Reply on WhatsApp" icon={<ChatBubbleOutlineRounded />} height={40} onPressed={reply} />
          </Box>
          {inquiry.status === "newRequest" && (
            <Box sx={{ flex: "1 0 auto" }}>
              <AppButton
                label="Mark replied"
                kind="secondary"
                icon={<MarkEmailReadOutlined />}
                height={40}
                onPressed={() => repos.market.setInquiryStatus(inquiry.id, "replied")}
              />
            </Box>
          )}
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Draws one of two cards and reads no data: the tab decides what premium is and passes it in.
 */
function InsightsCard({ premium }: { premium: boolean }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  // For a Premium seller the whole card is the button and leads to the insights page. It carries
  // its own ariaLabel, and its text is white because it lies on the gradient.
  if (premium) {
    return (
      <AppCard
        gradient={`linear-gradient(135deg, ${c.primary}, #F97362, ${c.amber})`}
        onTap={() => router.go(routes.market.insights())}
        ariaLabel="Business Insights"
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", color: "#FFFFFF" }}>
          <InsightsRounded />
          <Box sx={{ flex: 1 }}>
            <Box sx={{ ...tt.titleMedium, color: "#FFFFFF" }}>Business Insights</Box>
            <Box sx={{ ...tt.bodySmall, color: "rgba(255,255,255,0.7)" }}>See how your business is doing</Box>
          </Box>
          <ChevronRightRounded />
        </Box>
      </AppCard>
    );
  }
  // Without Premium the card itself cannot be tapped; only its button acts, and it leads to the
  // plans page.
  return (
    <AppCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <InsightsRounded sx={{ color: c.primaryInk }} />
        <Box sx={{ ...tt.titleMedium, color: c.text, flex: 1 }}>Business Insights</Box>
        <StatusChip label="Premium" tone="amber" />
      </Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "6px", mb: "10px" }}>See who views you, when they browse, and what to fix next.</Box>
      <AppButton
        label="Upgrade to Premium"
        kind="secondary"
        icon={<WorkspacePremiumRounded />}
        height={40}
        onPressed={() => router.go(routes.market.plans())}
      />
    </AppCard>
  );
}

/**
 * Puts the desk together from ids and yes-or-no answers. The two lists get ids only, so this
 * component settles which cards exist and in what order, and each card reads its own record. It
 * needs to stand inside the marketplace's tabs only for onSell, which switches to Sell.
 */
export function MyListingsTab({ onSell }: { onSell: () => void }) {
  const router = useRouter();
  const account = useData((db) => currentAccount(db));
  // The reads below are hooks and cannot be skipped when there is no account, so they are given a
  // string in either case.
  const me = account?.id ?? "";
  // Used for spacing alone. The banner has no text without a plan, so the gap of 10px closes to 0
  // and the link does not hang below an empty space.
  const hasPlan = useData((db) => db.market.planFor(me) !== null);
  const premium = useData((db) => db.market.isPremiumSeller(me));
  // Not the same as hasPlan: a plan whose grace has run out still exists and still has its banner,
  // yet canSell is false and the New action is left out.
  const canSell = useData((db) => db.market.canSell(me));
  const listingIds = useData((db) => db.market.listingsFor(me).map((l) => l.id));
  // An inquiry about a listing the seller no longer has is not among these, so with two stored and
  // one of those listings gone the subtitle reads "1 message".
  const inquiryIds = useData((db) => db.market.inquiriesForOwner(me).map((i) => i.id));
  // New needs canSell, but Start selling in the empty list does not: the Sell tab that onSell
  // opens shows the plans to a seller who cannot publish yet, so the button is useful either way.
  // Each list has its own listKey and its own empty state, so a seller can have listings and no
  // inquiries.
  return (
    <Box sx={{ pt: "12px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box sx={{ px: "16px", display: "flex", flexDirection: "column", gap: hasPlan ? "10px" : 0 }}>
        <PlanBanner />
        <Box>
          <LinkText text="Plans & billing" onTap={() => router.go(routes.market.plans())} />
        </Box>
      </Box>
      <Box sx={{ px: "16px" }}>
        <InsightsCard premium={premium} />
      </Box>
      <Box sx={{ px: "16px" }}>
        <SectionTitle
          title="My listings"
          subtitle={plural(listingIds.length, "listing")}
          action={canSell ? "New" : undefined}
          onAction={canSell ? onSell : undefined}
        />
      </Box>
      <StateSliverList
        listKey="my-listings"
        items={() => listingIds}
        itemKey={(id) => id}
        itemBuilder={(id) => <MyListingCard id={id} />}
        empty={
          <EmptyState
            icon={<StorefrontOutlined />}
            title="No listings yet"
            message="Choose a plan and publish your first listing in a minute."
            action="Start selling"
            onAction={onSell}
            compact
          />
        }
        spacing={12}
      />
      <Box sx={{ px: "16px" }}>
        <SectionTitle title="Inquiries" subtitle={plural(inquiryIds.length, "message")} />
      </Box>
      <StateSliverList
        listKey="inquiries"
        items={() => inquiryIds}
        itemKey={(id) => id}
        itemBuilder={(id) => <InquiryCard id={id} />}
        empty={<EmptyState icon={<InboxOutlined />} title="No inquiries yet" message="Messages from buyers appear here." compact />}
        spacing={10}
      />
    </Box>
  );
}
