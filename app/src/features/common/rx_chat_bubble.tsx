// One message of a prescription chat as either side sees it: texts, photos, declines and the pharmacist's
// medication cards, which the student adds to the medicine bag from here.
import type { MsgFrom } from "@kivora/model/enums";
import type { ChatMessage, PrescriptionChat } from "@kivora/model/pharmacy";
import BlockRounded from "@mui/icons-material/BlockRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import RemoveCircleOutlineRounded from "@mui/icons-material/RemoveCircleOutlineRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { fmtTime, naira } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { PriceText } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { StatusChip } from "@/core/widgets/chips";
import { showConfirm } from "@/core/widgets/dialog";
import { haptics } from "@/core/widgets/haptics";
import { openImageViewer } from "@/core/widgets/image_viewer";
import { RxSampleImage, SAMPLE_PATIENT } from "@/core/widgets/rx_sample_image";
import { showToast } from "@/core/widgets/toast";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { MedThumb, medBagIcon } from "./medication_pieces";

/** "3 cards prescribed · ₦200 per card". */
export function prescribedText(qty: number, unit: string, price: number): string {
  // Only a quantity of exactly 1 keeps the unit bare: 1 gives "1 card prescribed", while 0 and 3
  // both give "cards". The unit must therefore come in singular, and it stays singular after
  // "per".
  return `${qty} ${unit}${qty === 1 ? "" : "s"} prescribed · ${naira(price)} per ${unit}`;
}

/** The card's medication goes into the bag, asking first when the bag holds another pharmacy's items. */
export async function addCardToBag(
  repos: Repos,
  studentId: string,
  chat: PrescriptionChat,
  message: ChatMessage,
  isShown: () => boolean,
): Promise<void> {
  const bagPharmacy = repos.pharmacy.bagPharmacyId(studentId);
  // The question comes up only when all three hold: the bag has a pharmacy, it is a different one,
  // and at least one item is in it. A bag still tied to another pharmacy but with a count of 0
  // goes straight to the add.
  if (bagPharmacy !== null && bagPharmacy !== chat.pharmacyId && repos.pharmacy.bagCount(studentId) > 0) {
    // Nothing in this function empties the bag. After a yes the same addChatMedToBag call runs as
    // when no question was asked, so the promise in this text rests on that call.
    const yes = await showConfirm({
      title: `Start a new bag with ${repos.pharmacy.pharmacy(chat.pharmacyId)?.name ?? ""}?`,
      message: "Your current bag will be cleared.",
      confirmLabel: "Start new bag",
    });
    // A refusal leaves before any write, so the card keeps its button and no toast appears.
    if (!yes) return;
  }
  // Null means the medication went in; any other value is text shown to the student as it stands.
  // The call comes before the isShown check, so a confirmed add still happens when the card left
  // the screen while the dialog was open.
  const refusal = repos.pharmacy.addChatMedToBag(studentId, chat.id, message.id);
  // Checked after the write, so it holds back only the feedback: neither the refusal nor the
  // success is announced once the card is gone.
  if (!isShown()) return;
  if (refusal !== null) {
    showToast(refusal, { error: true });
    return;
  }
  haptics.mediumImpact();
  // The name serves the toast alone. A medication that can't be found still gets a message,
  // "Medication added to your Med Bag".
  const name = repos.pharmacy.med(message.medication?.medId ?? "")?.name ?? "Medication";
  showToast(`${name} added to your Med Bag`, { icon: medBagIcon() });
}

/**
 * Name and brand come from the medication record, but quantity, unit and price come from the card
 * itself: 3 at 200 each gives a line total of 600 whatever the record says. The footer depends on
 * viewer first: a pharmacist gets a status chip, a student gets the button until the card is
 * consumed. After that addedToBag picks between the "Added" and "Removed" wording. In a completed
 * chat the button of an unconsumed card stays visible but has no handler.
 */
export function ChatMedCard({ chat, message, viewer }: { chat: PrescriptionChat; message: ChatMessage; viewer: MsgFrom }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  // The button passes a function that reads this ref, not its value at the tap, because
  // addCardToBag asks again after the dialog has been answered.
  const mounted = useMounted();
  const card = message.medication;
  const med = useData((db) => (card === null ? null : db.pharmacy.med(card.medId)));
  // This is the signed-in account, whichever side that is. It works as a student id because only
  // the button uses it, and the button is not drawn for a pharmacist.
  const studentId = useData((db) => currentAccount(db)?.id ?? "");
  // The exit must stay below the hooks: React needs the same hooks in the same order on each
  // render. That is also why the lookup above handles a null card itself.
  if (card === null) return null;
  return (
    <Box
      data-testid="chat-med-card"
      sx={{
        bgcolor: c.surface,
        borderRadius: "16px",
        p: "12px",
        mb: "8px",
        border: card.consumed ? `1px solid ${c.border}` : `1.5px solid ${c.primaryLine}`,
      }}
    >
      <Box sx={{ display: "flex", gap: "10px", alignItems: "center" }}>
        {med !== null ? <MedThumb med={med} size={52} dimmed={card.consumed} /> : <Box sx={{ width: 52, height: 52, flex: "none" }} />}
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>{med?.name ?? "Medication"}</Box>
          {med !== null && <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{med.brand}</Box>}
          <Box sx={{ ...tt.bodySmall, color: c.text }}>{prescribedText(card.qty, card.unit, card.studentPrice)}</Box>
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", my: "8px" }}>
        <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>Line total</Box>
        <PriceText amount={card.studentPrice * card.qty} size={15} />
      </Box>
      {viewer === "pharmacist" ? (
        <StatusChip
          label={card.consumed ? "Added to Med Bag by the student" : "Waiting for the student"}
          tone={card.consumed ? "primary" : "neutral"}
        />
      ) : !card.consumed ? (
        <AppButton
          label="Add to Med Bag"
          icon={medBagIcon()}
          height={40}
          onPressed={chat.status === "completed" ? undefined : () => void addCardToBag(repos, studentId, chat, message, () => mounted.current)}
        />
      ) : (
        <Box
          sx={{
            height: 40,
            borderRadius: "12px",
            bgcolor: c.surfaceAlt,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "6px",
            color: c.textMuted,
            ...tt.bodySmall,
          }}
        >
          {card.addedToBag ? <CheckCircleRounded sx={{ fontSize: 18 }} /> : <RemoveCircleOutlineRounded sx={{ fontSize: 18 }} />}
          {card.addedToBag ? "Added to Med Bag" : "Removed. Send a new prescription"}
        </Box>
      )}
    </Box>
  );
}

/**
 * Medication messages leave early with a card that brings its own surface; the other types share
 * one coloured frame with the time at its foot. RxMessages keys bubbles by message id, so the
 * entry animation plays when a bubble is first mounted and not again when later messages arrive.
 */
export function ChatBubble({ chat, message, viewer }: { chat: PrescriptionChat; message: ChatMessage; viewer: MsgFrom }) {
  const { c, tt } = useAppThemeX();
  // Sides are relative to the viewer: a message from the pharmacist sits right on the pharmacist's
  // screen and left on the student's.
  const mine = message.from === viewer;
  // Shared by both return branches. alignSelf works because RxMessages lays the bubbles out in a
  // flex column, and "as const" keeps values such as "flex-end" as literal types when they are
  // spread into sx.
  const entry = {
    alignSelf: mine ? "flex-end" : "flex-start",
    maxWidth: "78%",
    animation: "kivoraBubbleIn 220ms ease-out",
    "@keyframes kivoraBubbleIn": { from: { opacity: 0, transform: "translateY(8px)" }, to: { opacity: 1, transform: "none" } },
  } as const;
  // The fixed width gives medication cards one size, where maxWidth alone would let them shrink to
  // their content. No time is shown in this branch.
  if (message.type === "medication") {
    return (
      <Box sx={{ ...entry, width: "78%" }}>
        <ChatMedCard chat={chat} message={message} viewer={viewer} />
      </Box>
    );
  }
  const decline = message.type === "decline";
  // Decline is tested before mine, so a pharmacist's own decline is rose on a pale ground, not
  // white on the primary colour. Background, border and time colour below follow the same
  // precedence; change them together or the text may become unreadable.
  const ink = decline ? c.rose : mine ? "#FFFFFF" : c.text;
  // Photos get 6px of padding where other types get 12px, so the picture sits closer to the edge.
  // The prescription label, the caption and the time each add 6px back, which puts their text at
  // the usual 12px.
  return (
    <Box
      data-testid="chat-bubble"
      data-side={mine ? "mine" : "theirs"}
      sx={{
        ...entry,
        mb: "8px",
        p: message.type === "image" ? "6px" : "12px",
        borderRadius: mine ? "16px 16px 4px 16px" : "16px 16px 16px 4px",
        bgcolor: decline ? c.roseSoft : mine ? c.primary : c.surface,
        border: decline ? `1px solid ${c.rose}4D` : mine ? "none" : `1px solid ${c.border}`,
        color: ink,
      }}
    >
      {message.type === "text" && <Box sx={{ ...tt.bodyMedium, whiteSpace: "pre-wrap" }}>{message.text ?? ""}</Box>}
      {decline && (
        <Box sx={{ display: "flex", gap: "6px", alignItems: "center", ...tt.bodyMedium, fontWeight: 700 }}>
          <BlockRounded sx={{ fontSize: 18 }} />
          {`Declined: ${message.reason ?? ""}`}
        </Box>
      )}
      {message.type === "image" && (
        <>
          <ButtonBase
            aria-label="Open photo"
            onClick={() => openImageViewer(message.imagePath ?? "")}
            sx={{ display: "block", width: 220, height: 180, borderRadius: "12px", overflow: "hidden" }}
          >
            {message.imagePath === "seed:rx" ? (
              <RxSampleImage patientName={SAMPLE_PATIENT} />
            ) : (
              <AppImage path={message.imagePath} fit="cover" radius={12} decodeWidth={900} />
            )}
          </ButtonBase>
          {message.isPrescription && (
            <Box
              sx={{
                display: "flex",
                gap: "4px",
                alignItems: "center",
                ...tt.labelMedium,
                color: mine ? "#FFFFFF" : c.primaryInk,
                px: "6px",
                pt: "6px",
              }}
            >
              <MedicalServicesRounded sx={{ fontSize: 16 }} />
              Prescription
            </Box>
          )}
          {message.text && <Box sx={{ ...tt.bodyMedium, px: "6px", pt: "4px" }}>{message.text}</Box>}
        </>
      )}
      <Box
        sx={{
          ...tt.labelSmall,
          textAlign: "end",
          mt: "4px",
          px: message.type === "image" ? "6px" : 0,
          color: mine && !decline ? "rgba(255,255,255,0.7)" : c.textMuted,
        }}
      >
        {fmtTime(message.createdAt)}
      </Box>
    </Box>
  );
}
