import { routes } from "@kivora/model/routes";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useEffect, useState } from "react";
import { openExternal, telUri } from "@/core/contact_links";
import { useCanPop, usePop, useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { CountBadge } from "@/core/widgets/badges";
import { RoundIconButton } from "@/core/widgets/buttons";
import { ChatComposer } from "@/core/widgets/chat_composer";
import { showConfirm } from "@/core/widgets/dialog";
import { EmptyState } from "@/core/widgets/list_states";
import { useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { medBagIcon } from "@/features/common/medication_pieces";
import { ChatBubble } from "@/features/common/rx_chat_bubble";
import { PharmacistBadge, PharmacyTile } from "./pharmacy_components";
import { pickPrescription } from "./send_prescription";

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
