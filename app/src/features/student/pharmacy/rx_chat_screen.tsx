import type { MsgFrom } from "@kivora/model/enums";
import type { ChatMessage, PrescriptionChat } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import BlockRounded from "@mui/icons-material/BlockRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import RemoveCircleOutlineRounded from "@mui/icons-material/RemoveCircleOutlineRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useEffect, useState } from "react";
import { openExternal, telUri } from "@/core/contact_links";
import { fmtTime, naira } from "@/core/formatters";
import { useCanPop, usePop, useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { CountBadge, PriceText } from "@/core/widgets/badges";
import { AppButton, RoundIconButton } from "@/core/widgets/buttons";
import { ChatComposer } from "@/core/widgets/chat_composer";
import { StatusChip } from "@/core/widgets/chips";
import { showConfirm } from "@/core/widgets/dialog";
import { haptics } from "@/core/widgets/haptics";
import { openImageViewer } from "@/core/widgets/image_viewer";
import { EmptyState } from "@/core/widgets/list_states";
import { RxSampleImage, SAMPLE_PATIENT } from "@/core/widgets/rx_sample_image";
import { useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { MedThumb, PharmacistBadge, PharmacyTile, medBagIcon } from "./pharmacy_components";
import { pickPrescription } from "./send_prescription";

export const CLOSED_TEXT = "This chat has ended. Send a new prescription from the camera button.";

/** "3 cards prescribed · ₦200 per card". */
export function prescribedText(qty: number, unit: string, price: number): string {
  return `${qty} ${unit}${qty === 1 ? "" : "s"} prescribed · ${naira(price)} per ${unit}`;
}

/** The card's medication goes into the bag, asking first when the bag holds another pharmacy's items. */
export async function addCardToBag(repos: Repos, studentId: string, chat: PrescriptionChat, message: ChatMessage, isShown: () => boolean): Promise<void> {
  const bagPharmacy = repos.pharmacy.bagPharmacyId(studentId);
  if (bagPharmacy !== null && bagPharmacy !== chat.pharmacyId && repos.pharmacy.bagCount(studentId) > 0) {
    const yes = await showConfirm({
      title: `Start a new bag with ${repos.pharmacy.pharmacy(chat.pharmacyId)?.name ?? ""}?`,
      message: "Your current bag will be cleared.",
      confirmLabel: "Start new bag",
    });
    if (!yes) return;
  }
  const refusal = repos.pharmacy.addChatMedToBag(studentId, chat.id, message.id);
  if (!isShown()) return;
  if (refusal !== null) {
    showToast(refusal, { error: true });
    return;
  }
  haptics.mediumImpact();
  const name = repos.pharmacy.med(message.medication?.medId ?? "")?.name ?? "Medication";
  showToast(`${name} added to your Med Bag`, { icon: medBagIcon() });
}

export function ChatMedCard({ chat, message, viewer }: { chat: PrescriptionChat; message: ChatMessage; viewer: MsgFrom }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  const card = message.medication;
  const med = useData((db) => (card === null ? null : db.pharmacy.med(card.medId)));
  const studentId = useData((db) => currentAccount(db)?.id ?? "");
  if (card === null) return null;
  return (
    <Box
      data-testid="chat-med-card"
      sx={{ bgcolor: c.surface, borderRadius: "16px", p: "12px", mb: "8px", border: card.consumed ? `1px solid ${c.border}` : `1.5px solid ${c.primaryLine}` }}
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
        <StatusChip label={card.consumed ? "Added to Med Bag by the student" : "Waiting for the student"} tone={card.consumed ? "primary" : "neutral"} />
      ) : !card.consumed ? (
        <AppButton
          label="Add to Med Bag"
          icon={medBagIcon()}
          height={40}
          onPressed={chat.status === "completed" ? undefined : () => void addCardToBag(repos, studentId, chat, message, () => mounted.current)}
        />
      ) : (
        <Box sx={{ height: 40, borderRadius: "12px", bgcolor: c.surfaceAlt, display: "flex", alignItems: "center", justifyContent: "center", gap: "6px", color: c.textMuted, ...tt.bodySmall }}>
          {card.addedToBag ? <CheckCircleRounded sx={{ fontSize: 18 }} /> : <RemoveCircleOutlineRounded sx={{ fontSize: 18 }} />}
          {card.addedToBag ? "Added to Med Bag" : "Removed. Send a new prescription"}
        </Box>
      )}
    </Box>
  );
}

export function ChatBubble({ chat, message, viewer }: { chat: PrescriptionChat; message: ChatMessage; viewer: MsgFrom }) {
  const { c, tt } = useAppThemeX();
  const mine = message.from === viewer;
  const entry = {
    alignSelf: mine ? "flex-end" : "flex-start",
    maxWidth: "78%",
    animation: "kivoraBubbleIn 220ms ease-out",
    "@keyframes kivoraBubbleIn": { from: { opacity: 0, transform: "translateY(8px)" }, to: { opacity: 1, transform: "none" } },
  } as const;
  if (message.type === "medication") {
    return (
      <Box sx={{ ...entry, width: "78%" }}>
        <ChatMedCard chat={chat} message={message} viewer={viewer} />
      </Box>
    );
  }
  const decline = message.type === "decline";
  const ink = decline ? c.rose : mine ? "#FFFFFF" : c.text;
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
          <Box
            role="button"
            aria-label="Open photo"
            onClick={() => openImageViewer(message.imagePath ?? "")}
            sx={{ width: 220, height: 180, borderRadius: "12px", overflow: "hidden", cursor: "pointer" }}
          >
            {message.imagePath === "seed:rx" ? <RxSampleImage patientName={SAMPLE_PATIENT} /> : <AppImage path={message.imagePath} fit="cover" radius={12} decodeWidth={900} />}
          </Box>
          {message.isPrescription && (
            <Box sx={{ display: "flex", gap: "4px", alignItems: "center", ...tt.labelMedium, color: mine ? "#FFFFFF" : c.primaryInk, px: "6px", pt: "6px" }}>
              <MedicalServicesRounded sx={{ fontSize: 16 }} />
              Prescription
            </Box>
          )}
          {message.text && <Box sx={{ ...tt.bodyMedium, px: "6px", pt: "4px" }}>{message.text}</Box>}
        </>
      )}
      <Box sx={{ ...tt.labelSmall, textAlign: "end", mt: "4px", px: message.type === "image" ? "6px" : 0, color: mine && !decline ? "rgba(255,255,255,0.7)" : c.textMuted }}>
        {fmtTime(message.createdAt)}
      </Box>
    </Box>
  );
}

/** The student's prescription chat with one pharmacy at "/rx-chat/:id". */
export function RxChatScreen({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const canPop = useCanPop();
  const pop = usePop();
  const mounted = useMounted();
  const composer = useTextController();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const chat = useData((db) => db.pharmacy.chat(id));
  const pharmacy = useData((db) => (chat === null ? null : db.pharmacy.pharmacy(chat.pharmacyId)));
  const studentId = useData((db) => currentAccount(db)?.id ?? "");
  const bagCount = useData((db) => db.pharmacy.bagCount(studentId));
  const unread = chat?.studentUnread ?? 0;

  useEffect(() => {
    if (unread > 0) repos.pharmacy.markReadByStudent(id);
  }, [unread, id, repos]);

  if (chat === null) return <EmptyState icon={<MedicalServicesRounded />} title="Chat not found" />;
  const ended = chat.status === "completed";

  const photo = async () => {
    const picked = await pickPrescription(pharmacy?.name ?? "Pharmacy", () => mounted.current);
    if (picked === null) return;
    const note = picked.note.trim();
    repos.pharmacy.sendImage(chat.id, picked.path, note === "" ? null : note);
  };
  const send = () => {
    const text = composer.text.trim();
    if (text === "") return;
    repos.pharmacy.sendText(chat.id, "student", text);
    composer.clear();
  };
  const end = async () => {
    setMenu(null);
    const yes = await showConfirm({
      title: "End this chat?",
      message: "It becomes read-only and moves to your past chats. Medication already in your Med Bag stays there.",
      confirmLabel: "End chat",
      destructive: true,
    });
    if (!yes) return;
    repos.pharmacy.endChat(chat.id, "student");
    if (mounted.current) showToast("Chat ended");
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: c.bg, pt: "env(safe-area-inset-top, 0px)" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", px: "8px", py: "8px" }}>
        <IconButton aria-label="Back" onClick={() => (canPop ? pop() : router.go(routes.pharmacy.chats()))} sx={{ color: c.text }}>
          <ArrowBackRounded />
        </IconButton>
        <PharmacyTile size={36} radius={10} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ ...tt.titleMedium, color: c.text, m: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {pharmacy?.name ?? "Pharmacy"}
          </Box>
          <Box sx={{ display: "flex", gap: "6px", alignItems: "center", ...tt.bodySmall, color: c.textMuted }}>
            <PharmacistBadge />
            {`Chat ${chat.code}`}
          </Box>
        </Box>
        <RoundIconButton
          icon={medBagIcon()}
          tooltip="Med Bag"
          background="transparent"
          onTap={() => router.go(routes.pharmacy.bag())}
          badge={bagCount >= 1 ? <CountBadge count={bagCount} /> : undefined}
        />
        <IconButton aria-label="Chat options" title="Chat options" onClick={(e) => setMenu(e.currentTarget)} sx={{ color: c.text }}>
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {pharmacy !== null && (
            <MenuItem
              onClick={() => {
                setMenu(null);
                void openExternal(telUri(pharmacy.phone));
              }}
            >
              Call the pharmacy
            </MenuItem>
          )}
          {!ended && <MenuItem onClick={() => void end()}>End chat</MenuItem>}
        </Menu>
      </Box>
      {ended && (
        <Box sx={{ bgcolor: c.surfaceAlt, textAlign: "center", py: "8px", px: "16px", ...tt.bodySmall, color: c.textMuted }}>
          {`This chat was ended by ${chat.endedBy === "pharmacist" ? "the pharmacist" : "you"}. It is read-only.`}
        </Box>
      )}
      <Box data-testid="rx-messages" sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column-reverse", px: "16px", py: "12px" }}>
        {chat.messages.length === 0 ? (
          <EmptyState
            icon={<PhotoCameraRounded />}
            title="Send your prescription"
            message="Snap your doctor's prescription and the pharmacist will send the right medication."
            action="Send a photo"
            onAction={() => void photo()}
          />
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            {chat.messages.map((m) => (
              <ChatBubble key={m.id} chat={chat} message={m} viewer="student" />
            ))}
          </Box>
        )}
      </Box>
      <ChatComposer
        controller={composer}
        onSend={send}
        enabled={!ended}
        closedText={CLOSED_TEXT}
        leading={
          <IconButton aria-label="Send a photo" title="Send a photo" onClick={() => void photo()} sx={{ color: c.primaryInk }}>
            <PhotoCameraRounded />
          </IconButton>
        }
      />
    </Box>
  );
}
