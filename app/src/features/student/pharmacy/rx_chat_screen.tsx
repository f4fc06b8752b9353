/*
 * Shows one prescription chat to the student and turns their actions into repository calls. The
 * chat, its pharmacy, the account id and the bag count are read through useData selectors, while
 * sending, marking as read and ending go through repos.pharmacy, so the screen holds no message
 * list of its own. Photos come from pickPrescription, which runs the picker and the note sheet and
 * gives null when the student leaves either one. The chat's status decides whether the page is
 * read-only.
 */
import { routes } from "@kivora/model/routes";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useEffect } from "react";
import { openExternal, telUri } from "@/core/contact_links";
import { useCanPop, usePop, useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { CountBadge } from "@/core/widgets/badges";
import { RoundIconButton } from "@/core/widgets/buttons";
import { ChatComposer } from "@/core/widgets/chat_composer";
import { EmptyState } from "@/core/widgets/list_states";
import { useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { medBagIcon } from "@/features/common/medication_pieces";
import { confirmEndChat, EndedBanner, RxChatTopBar, RxMessages } from "@/features/common/rx_chat_frame";
import { PharmacistBadge, PharmacyTile } from "./pharmacy_components";
import { pickPrescription } from "./send_prescription";

/**
 * Given to the composer as closedText together with enabled set to false once the chat is
 * completed.
 */
export const CLOSED_TEXT = "This chat has ended. Send a new prescription from the camera button.";

/** The student's prescription chat with one pharmacy at "/rx-chat/:id". */
export function RxChatScreen({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const canPop = useCanPop();
  const pop = usePop();
  const mounted = useMounted();
  const composer = useTextController();
  const chat = useData((db) => db.pharmacy.chat(id));
  // Hooks run before the not-found return below, so this selector has to cope with a null chat
  // itself. A null pharmacy is not fatal: the title falls back to "Pharmacy" and the call action
  // is left out.
  const pharmacy = useData((db) => (chat === null ? null : db.pharmacy.pharmacy(chat.pharmacyId)));
  const studentId = useData((db) => currentAccount(db)?.id ?? "");
  const bagCount = useData((db) => db.pharmacy.bagCount(studentId));
  const unread = chat?.studentUnread ?? 0;

  // Depending on the unread count makes this run again when a message arrives while the chat is
  // open, not just on opening. The guard keeps it from writing once the count is back at 0, and a
  // missing chat counts as 0 too.
  useEffect(() => {
    if (unread > 0) repos.pharmacy.markReadByStudent(id);
  }, [unread, id, repos]);

  // This return must stay below every hook, or the number of hooks would change when the chat
  // appears or goes. From here on chat is not null, which the handlers rely on.
  if (chat === null) return <EmptyState icon={<MedicalServicesRounded />} title="Chat not found" />;
  const ended = chat.status === "completed";

  // Adds the photo to this same chat. The callback reads mounted.current when asked, so
  // pickPrescription sees whether the screen is still there after the picker closes.
  const photo = async () => {
    const picked = await pickPrescription(pharmacy?.name ?? "Pharmacy", () => mounted.current);
    if (picked === null) return;
    const note = picked.note.trim();
    // A note of only spaces is passed as null, and " Room 108 " as "Room 108".
    repos.pharmacy.sendImage(chat.id, picked.path, note === "" ? null : note);
  };
  const send = () => {
    const text = composer.text.trim();
    // Blank text returns before clear(), so nothing is sent and the field keeps what it holds.
    if (text === "") return;
    repos.pharmacy.sendText(chat.id, "student", text);
    composer.clear();
  };
  const end = async () => {
    const yes = await confirmEndChat("It becomes read-only and moves to your past chats. Medication already in your Med Bag stays there.");
    if (!yes) return;
    // The chat ends even if the screen was left while the question was open; only the toast
    // depends on the screen still being mounted.
    repos.pharmacy.endChat(chat.id, "student");
    if (mounted.current) showToast("Chat ended");
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: c.bg, pt: "env(safe-area-inset-top, 0px)" }}>
      <RxChatTopBar
        onBack={() => (canPop ? pop() : router.go(routes.pharmacy.chats()))}
        picture={<PharmacyTile size={36} radius={10} />}
        title={pharmacy?.name ?? "Pharmacy"}
        subtitle={
          <Box sx={{ display: "flex", gap: "6px", alignItems: "center", ...tt.bodySmall, color: c.textMuted }}>
            <PharmacistBadge />
            {`Chat ${chat.code}`}
          </Box>
        }
        actions={
          <RoundIconButton
            icon={medBagIcon()}
            tooltip="Med Bag"
            background="transparent"
            onTap={() => router.go(routes.pharmacy.bag())}
            badge={bagCount >= 1 ? <CountBadge count={bagCount} /> : undefined}
          />
        }
        call={pharmacy === null ? null : { label: "Call the pharmacy", onTap: () => void openExternal(telUri(pharmacy.phone)) }}
        ended={ended}
        onEnd={() => void end()}
      />
      {ended && <EndedBanner text={`This chat was ended by ${chat.endedBy === "pharmacist" ? "the pharmacist" : "you"}. It is read-only.`} />}
      <RxMessages
        chat={chat}
        viewer="student"
        empty={
          <EmptyState
            icon={<PhotoCameraRounded />}
            title="Send your prescription"
            message="Snap your doctor's prescription and the pharmacist will send the right medication."
            action="Send a photo"
            onAction={() => void photo()}
          />
        }
      />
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
