// The conversation of one support ticket, shared by the student who raised it, customer-service agents and
// administrators; it follows the store, so the other side's messages, an agent joining and the end show at once.

import { routes } from "@kivora/model/routes";
import type { FeedbackTicket, TicketMessage } from "@kivora/model/support";
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import HowToRegRounded from "@mui/icons-material/HowToRegRounded";
import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { firstName, fmtTime } from "@/core/formatters";
import { pickImage } from "@/core/media";
import { useCanPop, usePage, usePop, useRouter } from "@/core/router/context";
import { homeOf } from "@/core/router/guard";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { AppButton } from "@/core/widgets/buttons";
import { ChatComposer } from "@/core/widgets/chat_composer";
import { StatusChip } from "@/core/widgets/chips";
import { showConfirm } from "@/core/widgets/dialog";
import { openImageViewer } from "@/core/widgets/image_viewer";
import { EmptyState } from "@/core/widgets/list_states";
import { useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { bottomBar, chatTitle, closedText, ENDED_BAR_TEXT, headerText, onViewerSide, senderLabel, type Viewer, viewerOf } from "./ticket_chat_rules";
import "@/data/repositories/support_repository";

/**
 * What the chip in the strip above the messages shows for each ticket status, looked up by
 * ticket.status. A status without an entry here would make the lookup undefined, and reading its
 * label would throw while the page is being drawn.
 */
const STATUS_CHIP = {
  received: { label: "Waiting for an agent", tone: "sky" },
  inReview: { label: "Ongoing", tone: "amber" },
  resolved: { label: "Ended", tone: "primary" },
} as const;

/**
 * Gets the account and the ticket from the store and passes both on only once neither is null, so
 * TicketChat can use them without checks. The hooks stand above the early returns because React
 * needs the same hooks in the same order on every render.
 */
export function TicketChatScreen({ id }: { id: string }) {
  const repos = useRepos();
  const account = useData((db) => db.auth.current);
  const ticket = useData((db) => db.support.ticket(id));
  // A ref and not state: setting it causes no redraw, and it keeps its value when the effect runs
  // again, for instance if the ticket appears and later becomes null.
  const fetched = useRef(false);

  useEffect(() => {
    // A ticket this device has not seen (a notification, a shared link) is fetched once per screen.
    if (ticket !== null || fetched.current) return;
    // Set before the request starts, so another run of the effect while the answer is still on its
    // way does not send a second one.
    fetched.current = true;
    // The result is not read here. Once the ticket is in the store, the useData selector above
    // returns it and the screen redraws with the conversation.
    void repos.store.sync.fetch("feedback", id);
  }, [ticket, id, repos]);

  // With nobody signed in there is no viewer to work out, so nothing is drawn.
  if (account === null) return null;
  // A ticket still on its way and one that never arrives look the same from here, so one message
  // covers both. The real kind is not known yet; "complaint" only picks the icon in the frame.
  if (ticket === null) {
    return (
      <ChatFrame title="Ticket" subtitle="" kind="complaint">
        <Box sx={{ flex: 1 }}>
          <EmptyState icon={<ConfirmationNumberOutlined />} title="Loading…" message="If this takes long, the ticket may have been removed." />
        </Box>
      </ChatFrame>
    );
  }
  // The viewer is worked out again on each render from the current ticket, so a newly assigned
  // agent or an ended ticket changes the buttons and the bottom bar without reopening the page.
  return <TicketChat ticket={ticket} viewer={viewerOf(account, ticket)} />;
}

/**
 * Draws the conversation and holds its actions. The wording and the permissions come from the
 * rules functions, applied to the ticket and the viewer; the actions write through the
 * repositories and the page then redraws from the store. The only state kept here is the
 * composer's text and whether a claim is running.
 */
function TicketChat({ ticket, viewer }: { ticket: FeedbackTicket; viewer: Viewer }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  // Passed to the photo picker, the dialogs and the image viewer as the page that opened them.
  const pageKey = usePage()?.pageKey;
  // A ref read after each await: the user can leave while the picker, a dialog or the claim is
  // still open, and then nothing more should be sent or shown.
  const mounted = useMounted();
  const composer = useTextController();
  const { title, subtitle } = chatTitle(ticket, viewer);
  // Turns the strip above the messages amber and adds the spinner, for as long as no agent has
  // accepted.
  const waiting = ticket.status === "received";
  const chip = STATUS_CHIP[ticket.status];
  const header = headerText(ticket, viewer);
  const [accepting, setAccepting] = useState(false);
  const noun = ticket.kind === "chat" ? "chat" : "ticket";
  // "accept" shows the Accept button and "ended" the closed bar with a tap target over it; any
  // other value shows the normal composer, which is itself enabled only when viewer.maySend is
  // true.
  const bar = bottomBar(ticket, viewer);

  // Sends the composer's text, a photo, or both as one message. The text is trimmed first: "  hi "
  // goes out as "hi", and three spaces without a photo send nothing and stay in the composer.
  // Three spaces with a photo send the photo and an empty text, which MessageRow then leaves out
  // of the bubble.
  const send = (photoPath: string | null = null) => {
    const account = repos.auth.current;
    const text = composer.text.trim();
    if (account === null || (text === "" && photoPath === null)) return;
    // The second argument is true for a customer-service account and false for every other role,
    // administrators included. It follows the role, not whether this viewer is the agent assigned
    // to the ticket.
    repos.support.sendMessage(ticket.id, account.role === "customerService", account, photoPath, text);
    composer.clear();
  };
  // The composer is read after the photo has been chosen, so text already typed there goes out
  // with it in the same message and is then cleared. A null path means nothing was picked, and the
  // draft stays as it was.
  const photo = async () => {
    // isShown is a function so the picker can ask at any moment whether this page is still there,
    // rather than hold the answer from when it was opened.
    const path = await pickImage({ title: "Send a photo", isShown: () => mounted.current, openerPageKey: pageKey });
    if (path !== null && mounted.current) send(path);
  };
  // Claims the waiting ticket for the signed-in agent. The bottom bar is not switched here: it
  // changes when the claimed ticket comes back through the store.
  const accept = async () => {
    const account = repos.auth.current;
    // A tap while a claim is already running is dropped, so one agent does not claim twice.
    if (account === null || accepting) return;
    setAccepting(true);
    const claim = await repos.support.claim(ticket.id, account);
    // Comes before the state change and the toast, so an agent who has left the page gets no
    // message about it.
    if (!mounted.current) return;
    setAccepting(false);
    // Three outcomes: "taken" means this agent has the ticket, "refused" carries its own message
    // to show, and anything else is told as losing it to another agent. The last two appear as
    // error toasts.
    if (claim.kind === "taken") showToast("Accepted. It is in your Ongoing list.");
    else showToast(claim.kind === "refused" ? claim.message : "Another agent took this one first.", { error: true });
  };
  // Asks first, because the student can no longer reply once the ticket has ended. The noun makes
  // the dialog say "chat" or "ticket" to match the kind.
  const end = async () => {
    const yes = await showConfirm({
      title: `End this ${noun}?`,
      message: `Make sure you have told ${firstName(ticket.authorName)} you are ending it. They cannot reply after this.`,
      confirmLabel: `End ${noun}`,
      icon: <TaskAltRounded />,
      openerPageKey: pageKey,
    });
    // Read after the dialog closes, not before it opens, so the ticket is ended by whoever is
    // signed in at that moment, and by nobody after a sign-out.
    const account = repos.auth.current;
    if (!yes || !mounted.current || account === null) return;
    // Not awaited: the toast follows at once, and the closed bar appears when the store's ticket
    // changes.
    repos.support.endTicket(ticket.id, account);
    showToast("Moved to Resolved");
  };
  // Explains why the composer is closed and offers a way on. The new ticket is always a complaint,
  // even when the ended one was a chat, and carries the old ticket's code as its reference.
  const endedPopup = async () => {
    const yes = await showConfirm({
      title: "This ticket has ended",
      message: "You can't continue in it. If you want to raise a complaint related to this ticket, tap New ticket.",
      confirmLabel: "New ticket",
      cancelLabel: "Cancel",
      icon: <ConfirmationNumberOutlined />,
      openerPageKey: pageKey,
    });
    if (yes && mounted.current) void router.push(routes.support.newTicket({ kind: "complaint", ref: ticket.code }));
  };

  return (
    <ChatFrame
      title={title}
      subtitle={subtitle}
      kind={ticket.kind}
      action={
        viewer.assigned && !viewer.ended ? (
          <Button startIcon={<TaskAltRounded />} onClick={() => void end()} sx={{ color: c.primaryInk, textTransform: "none", flex: "none" }}>
            End {noun}
          </Button>
        ) : null
      }
    >
      <Box
        data-testid="ticket-header"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "8px",
          px: "16px",
          py: "8px",
          backgroundColor: waiting ? c.amberSoft : c.surfaceAlt,
          ...tt.bodySmall,
          color: c.text,
        }}
      >
        {waiting && <CircularProgress aria-label="Waiting for an agent" size={14} thickness={5} sx={{ color: c.amber, flex: "none" }} />}
        <Box sx={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{header}</Box>
        <StatusChip label={chip.label} tone={chip.tone} />
      </Box>
      {/* Reversed, so the list opens at its newest message. */}
      <Box
        data-testid="ticket-messages"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column-reverse", px: "12px", py: "10px" }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          {ticket.messages.map((m) => (
            <MessageRow key={m.id} message={m} viewer={viewer} onPhoto={(path) => openImageViewer(path, pageKey)} />
          ))}
        </Box>
      </Box>
      {bar === "accept" ? (
        <Box
          sx={{
            px: "12px",
            py: "10px",
            pb: "calc(10px + env(safe-area-inset-bottom, 0px))",
            borderTop: `1px solid ${c.border}`,
            backgroundColor: c.surface,
          }}
        >
          <AppButton label="Accept" icon={<HowToRegRounded />} height={48} loading={accepting} onPressed={() => void accept()} />
        </Box>
      ) : bar === "ended" ? (
        <Box sx={{ position: "relative" }}>
          <ChatComposer controller={composer} onSend={() => {}} enabled={false} closedText={ENDED_BAR_TEXT} />
          {/* The whole ended bar takes the tap; a real button over it, so Enter and readers find it too. */}
          <ButtonBase aria-label={ENDED_BAR_TEXT} onClick={() => void endedPopup()} sx={{ position: "absolute", inset: 0 }} />
        </Box>
      ) : (
        <ChatComposer
          controller={composer}
          onSend={() => send()}
          enabled={viewer.maySend}
          closedText={closedText(viewer)}
          leading={
            <IconButton aria-label="Send a photo" title="Send a photo" onClick={() => void photo()} sx={{ color: c.primaryInk }}>
              <AddPhotoAlternateOutlined />
            </IconButton>
          }
        />
      )}
    </ChatFrame>
  );
}

/**
 * Draws one entry of the conversation: a centred pill for system messages, otherwise a bubble with
 * an optional sender label, photo and text, and the time.
 */
function MessageRow({ message, viewer, onPhoto }: { message: TicketMessage; viewer: Viewer; onPhoto: (path: string) => void }) {
  const { c, tt } = useAppThemeX();
  // Returns before any side or sender is worked out, since a system message belongs to neither
  // party. It shows its text alone, without a time.
  if (message.from === "system") {
    return (
      <Box
        data-testid="system-message"
        sx={{
          alignSelf: "center",
          px: "12px",
          py: "5px",
          borderRadius: "99px",
          backgroundColor: c.surfaceAlt,
          ...tt.bodySmall,
          color: c.textMuted,
          textAlign: "center",
        }}
      >
        {message.text}
      </Box>
    );
  }
  // Relative to whoever is looking, so the same message can sit on the right for one viewer and on
  // the left for another. It also decides the colours, the border and which lower corner is nearly
  // square: right for mine, left for theirs.
  const mine = onViewerSide(message, viewer);
  // An empty label leaves the name line out of the bubble altogether.
  const label = senderLabel(message, viewer);
  // A photo bubble has only 4px of padding so the picture nearly fills it; the label, text and
  // time then add 8px at each side, 12px in all, close to the 14px of a plain text bubble. Change
  // these paddings together or the text will no longer line up.
  return (
    <Box
      data-testid="chat-bubble"
      data-side={mine ? "mine" : "theirs"}
      sx={{
        alignSelf: mine ? "flex-end" : "flex-start",
        maxWidth: "75%",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        p: message.photoPath ? "4px" : "10px 14px",
        borderRadius: mine ? "16px 16px 4px 16px" : "16px 16px 16px 4px",
        backgroundColor: mine ? c.primary : c.surface,
        border: mine ? "none" : `1px solid ${c.border}`,
        color: mine ? "#FFFFFF" : c.text,
      }}
    >
      {label && <Box sx={{ ...tt.labelSmall, color: c.primaryInk, alignSelf: "flex-start", px: message.photoPath ? "8px" : 0 }}>{label}</Box>}
      {message.photoPath && (
        <ButtonBase
          aria-label="Open photo"
          onClick={() => onPhoto(message.photoPath as string)}
          sx={{ display: "block", width: 220, height: 220, borderRadius: "12px", overflow: "hidden", cursor: "zoom-in" }}
        >
          <AppImage path={message.photoPath} fit="cover" radius={12} decodeWidth={600} />
        </ButtonBase>
      )}
      {message.text !== "" && (
        <Box
          sx={{
            ...tt.bodyMedium,
            color: mine ? "#FFFFFF" : c.text,
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
            px: message.photoPath ? "8px" : 0,
            pt: message.photoPath ? "6px" : 0,
          }}
        >
          {message.text}
        </Box>
      )}
      <Box
        sx={{
          ...tt.labelSmall,
          fontSize: 10.5,
          color: mine ? "#FFFFFF" : c.textMuted,
          px: message.photoPath ? "8px" : 0,
          pb: message.photoPath ? "4px" : 0,
        }}
      >
        {fmtTime(message.at)}
      </Box>
    </Box>
  );
}

/** The page: a back button, the ticket's icon, title and subtitle, then the conversation filling the rest. */
function ChatFrame({
  title,
  subtitle,
  kind,
  action,
  children,
}: {
  title: string;
  subtitle: string;
  /**
   * Only "chat" gives the speech-bubble icon; every other value gives the report icon.
   */
  kind: string;
  /**
   * Sits at the right end of the title row; the chat passes its End button here, or null when the
   * viewer may not end the ticket.
   */
  action?: ReactNode;
  children: ReactNode;
}) {
  const { c, tt } = useAppThemeX();
  // Decides what Back does: pop when there is a page underneath, otherwise go to the home route
  // worked out below, which is the welcome page when nobody is signed in.
  const canPop = useCanPop();
  const pop = usePop();
  const router = useRouter();
  // Opened from a link with nothing under it: back leads to the viewer's own home.
  const home = useData((db) => (db.auth.current ? homeOf(db.auth.current.role) : routes.welcome()));
  // The frame takes the full height, and the main area may shrink below its content (minHeight 0).
  // Without that, a long conversation would stretch the page and push the composer off the screen
  // instead of scrolling inside its own box.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: c.bg, pt: "env(safe-area-inset-top, 0px)" }}>
      <Box component="header" sx={{ display: "flex", alignItems: "center", gap: "10px", px: "8px", py: "8px" }}>
        <IconButton aria-label="Back" onClick={() => (canPop ? pop() : router.go(home))} sx={{ color: c.text }}>
          <ArrowBackRounded />
        </IconButton>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: "10px",
            flex: "none",
            display: "grid",
            placeItems: "center",
            color: "#FFFFFF",
            background: `linear-gradient(135deg, ${c.primary}, ${c.amber})`,
            "& svg": { fontSize: 20 },
          }}
        >
          {kind === "chat" ? <ChatBubbleOutlineRounded /> : <ReportProblemOutlined />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ ...tt.titleMedium, color: c.text, m: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {title}
          </Box>
          {subtitle && <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{subtitle}</Box>}
        </Box>
        {action}
      </Box>
      {/* The ticket's header, its messages and the composer are the page's content, for readers' landmarks. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </Box>
  );
}
