/*
 * Lists the signed-in student's prescription chats, split by status into open and past, with a
 * camera button floating above them. Both groups draw the same row, which takes its picture,
 * preview line and unread mark from the chat it is given and looks up only the pharmacy's name.
 * Tapping a row pushes that chat's page. Nothing here changes a chat; new ones start through
 * RxCameraFab, which asks for the pharmacy first because none is passed to it.
 */
import type { PrescriptionChat } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import Box from "@mui/material/Box";
import { relativeTime } from "@/core/formatters";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { CountBadge } from "@/core/widgets/badges";
import { AppCard, SectionTitle } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { useData } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import { chatsIcon } from "./pharmacy_components";
import { RxCameraFab } from "./send_prescription";

/** The one-line preview of a chat's last message. */
export function chatPreview(chat: PrescriptionChat): string {
  // at(-1) gives undefined for an empty list, which the next line turns into a sentence of its
  // own.
  const last = chat.messages.at(-1);
  if (last === undefined) return "No messages yet";
  // The type is checked before the text, so a photo sent with a note still previews as
  // "Prescription photo" and the note does not show here.
  if (last.type === "image") return last.isPrescription ? "Prescription photo" : "Photo";
  // A missing reason leaves just "Declined: " instead of printing "undefined".
  if (last.type === "decline") return `Declined: ${last.reason ?? ""}`;
  if (last.type === "medication") return "Medication sent to you";
  return last.text ?? "";
}

/**
 * Picks one of three pictures in the same 48 by 48 box: the chats icon when there is no
 * prescription photo, a document icon for the "seed:rx" marker, and the photo itself otherwise.
 */
function Thumb({ chat }: { chat: PrescriptionChat }) {
  const { c } = useAppThemeX();
  // Searches from the end, so the newest prescription wins and a later ordinary photo does not
  // replace it. With messages prescription A, prescription B, plain photo, the thumbnail is B. If
  // that newest prescription has no path, older ones are not tried.
  const photo = chat.messages.findLast((m) => m.isPrescription)?.imagePath ?? null;
  const box = { width: 48, height: 48, borderRadius: "12px", overflow: "hidden", flex: "none", display: "grid", placeItems: "center" } as const;
  if (photo === null) return <Box sx={{ ...box, bgcolor: c.primarySoft, color: c.primary }}>{chatsIcon()}</Box>;
  if (photo === "seed:rx")
    return (
      <Box sx={{ ...box, bgcolor: "#FFFFFF", color: c.primary }}>
        <DescriptionRounded />
      </Box>
    );
  // Asks for a decode width of 160, a little over three times the 48 pixel box, so the small
  // picture stays sharp on dense screens without decoding the full photo.
  return (
    <Box sx={box}>
      <AppImage path={photo} fit="cover" decodeWidth={160} />
    </Box>
  );
}

export function StudentChatRow({ chat }: { chat: PrescriptionChat }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  // Falls back to "Pharmacy" when the lookup finds nothing, so the row and its aria label still
  // have a name.
  const name = useData((db) => db.pharmacy.pharmacy(chat.pharmacyId)?.name ?? "Pharmacy");
  const last = chat.messages.at(-1);
  // Switches the preview to bold and the stronger text colour. The count badge further down
  // appears under the same condition, at one unread message or more.
  const unread = chat.studentUnread >= 1;
  return (
    <AppCard onTap={() => router.push(routes.rxChat(chat.id))} ariaLabel={name}>
      <Box data-testid={`chat-row-${chat.code}`} sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <Thumb chat={chat} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", gap: "8px", alignItems: "baseline" }}>
            <Box sx={{ ...tt.titleSmall, color: c.text, flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {name}
            </Box>
            {last !== undefined && <Box sx={{ ...tt.labelSmall, color: c.textMuted }}>{relativeTime(last.createdAt)}</Box>}
          </Box>
          <Box
            sx={{
              ...tt.bodySmall,
              fontWeight: unread ? 700 : 400,
              color: unread ? c.text : c.textMuted,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {chatPreview(chat)}
          </Box>
        </Box>
        {chat.studentUnread > 0 && <CountBadge count={chat.studentUnread} />}
        {chat.status === "completed" && <StatusChip label="Ended" tone="neutral" />}
      </Box>
    </AppCard>
  );
}

/** The student's prescription chats at "/pharmacy/chats": open ones first, then past ones. */
export function StudentChatsScreen() {
  // Signed out, this falls back to an empty id so that the chats selector below still has a string
  // to run with.
  const studentId = useData((db) => currentAccount(db)?.id ?? "");
  const chats = useData((db) => db.pharmacy.chatsForStudent(studentId));
  // Every status other than "completed" counts as open, so each chat lands in exactly one of the
  // two lists, and both keep the order chatsForStudent returned. The open list has its own empty
  // state, while the past section disappears entirely when it has no chats.
  const open = chats.filter((ch) => ch.status !== "completed");
  const past = chats.filter((ch) => ch.status === "completed");
  return (
    <AppScaffold
      title="Pharmacy chats"
      floating={<RxCameraFab />}
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", pt: "8px" }}>
          <Box sx={{ px: "16px" }}>
            <SectionTitle title="Open chats" />
          </Box>
          <StateSliverList
            listKey="student-chats"
            items={() => open}
            itemKey={(ch) => ch.id}
            skeletonCount={3}
            spacing={10}
            itemBuilder={(ch) => <StudentChatRow chat={ch} />}
            empty={
              <EmptyState compact icon={chatsIcon()} title="No open chats" message="Tap the camera button to send a prescription to a pharmacist." />
            }
          />
          {past.length > 0 && (
            <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", px: "16px" }}>
              <SectionTitle title="Past chats" />
              {past.map((ch) => (
                <StudentChatRow key={ch.id} chat={ch} />
              ))}
            </Box>
          )}
        </Box>
      }
    />
  );
}
