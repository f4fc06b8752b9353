// One form in two modes: feedback (a topic, a message, one screenshot, then a thank-you with its code) and a
// complaint (a category, the codes it is about, up to three photos, then straight into its chat).

import { LIMITS } from "@kivora/model/limits";
import { routes } from "@kivora/model/routes";
import type { FeedbackTicket } from "@kivora/model/support";
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useState, useSyncExternalStore } from "react";
import { pickImage } from "@/core/media";
import { ConfettiBurst } from "@/core/motion/confetti_burst";
import { SuccessCheck } from "@/core/motion/success_check";
import { useCanPop, usePage, usePop, useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { CodeBadge } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { Field } from "@/core/widgets/fields";
import { FormScope } from "@/core/widgets/form_scope";
import { haptics } from "@/core/widgets/haptics";
import { UpperCaseFormatter, useFormController, useTextController } from "@/core/widgets/text_input";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import {
  CHOOSE_ONE,
  COMPLAINT_CATEGORIES,
  type CodeSources,
  codeOf,
  FEEDBACK_TOPICS,
  matchSummary,
  messageError,
  photoLimit,
  refError,
} from "./feedback_rules";
import "@/data/repositories/support_repository";

/**
 * Shared by both code fields and built once, so each render passes the same array. It acts on
 * typing only: a reference prefilled from refText keeps its case until codeOf capitalises it for
 * the check and the filing.
 */
const upperCase = [new UpperCaseFormatter()];
/**
 * Plays when the match summary box first appears. Going straight from one match to another keeps
 * the same box, so the text changes without a new slide.
 */
const slideDown = keyframes`from { opacity: 0; transform: translateY(-6px); } to { opacity: 1; transform: none; }`;

/**
 * Validation and filing both start in submit. After that the modes part: a complaint replaces this
 * page with its chat, while feedback stays here and swaps the form for the thank-you.
 */
export function FeedbackFormScreen({ complaint, refText }: { complaint: boolean; refText?: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  // Names this page to the photo picker and to pushReplacement, so that the form itself is what
  // gets replaced.
  const pageKey = usePage()?.pageKey;
  const mounted = useMounted();
  const form = useFormController();
  const message = useTextController();
  const orderCode = useTextController();
  // Starts from the reference handed in with the route, if there is one; the student can still
  // edit it.
  const reference = useTextController(refText ?? "");
  const [topic, setTopic] = useState<string | null>(null);
  // Kept in the order picked, which is the order they are filed in; feedback files just the first.
  const [photos, setPhotos] = useState<string[]>([]);
  // Set by the first submit and never reset, so an untouched form shows no topic error. The error
  // is drawn while this is true and topic is null, so choosing a topic removes it without another
  // submit.
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set only once feedback has been filed; null means the form is still showing.
  const [filed, setFiled] = useState<FeedbackTicket | null>(null);
  // Subscribes the screen to the order code field, so each change of its text renders again and
  // the summary below follows the typing.
  const typedCode = useSyncExternalStore(orderCode.subscribe, orderCode.getText, orderCode.getText);
  const account = useData((db) => db.auth.current);
  // Null for feedback, when signed out, and until the trimmed code has exactly 5 characters:
  // "K7M2" shows nothing, "K7M2Q" is looked up. It is for display only; submit does not read it,
  // so an unmatched code can still be filed.
  const summary = useData((db) => (complaint && account !== null ? matchSummary(typedCode, account.id, codeSources(db)) : null));
  // Has to stay below the last hook, since React needs the same hooks to run on every render,
  // signed in or not. From here on account is known to be set, which submit and the reference
  // validator rely on.
  if (account === null) return null;

  const choices: readonly string[] = complaint ? COMPLAINT_CATEGORIES : FEEDBACK_TOPICS;
  const limit = photoLimit(complaint);

  // The picker is awaited, so the page may be gone when it answers; mounted is read at that
  // moment, not when the button was pressed. A null path leaves the photos as they are.
  const addPhoto = async () => {
    const path = await pickImage({ title: "Add a photo", isShown: () => mounted.current, openerPageKey: pageKey });
    // The limit is checked again on the latest list, because it may have grown during the wait. If
    // two picks are open with 2 photos in a complaint, the first to finish makes 3 and the second
    // is dropped.
    if (path !== null && mounted.current) setPhotos((list) => (list.length < limit ? [...list, path] : list));
  };

  const submit = () => {
    setTried(true);
    // Runs before the topic is looked at, so an untouched form shows the message error and the
    // topic error together. The topic is not a validated field, which is why the next line tests
    // it separately.
    const valid = form.validate();
    // The busy test matters because FormScope can also call submit, not just the button, which
    // loses its handler while busy.
    if (!valid || topic === null || busy) return;
    setBusy(true);
    // Trimmed just as messageError trims, so the text filed is the text whose length was checked.
    const text = message.text.trim();
    if (complaint) {
      // The reference goes before the order code. Both are nullable strings, so swapping them
      // would still compile but file each under the other's name. codeOf turns a blank field into
      // null: with only "k7m2q" typed as the order code, the ticket gets relatedCode "K7M2Q" and
      // referenceCode null.
      const ticket = repos.support.openComplaint(account, text, [...photos], codeOf(reference.text), codeOf(orderCode.text), topic);
      // The form gives way to the chat, so back from the chat returns to whatever opened the form.
      if (mounted.current && pageKey !== undefined) router.pushReplacement(pageKey, routes.support.ticket(ticket.id));
      // Keeps a complaint from running on and being filed a second time as feedback.
      return;
    }
    // Feedback takes a single path, or null when no photo was added.
    const ticket = repos.support.submitFeedback(account, text, photos[0] ?? null, topic);
    setBusy(false);
    setFiled(ticket);
  };

  // The add button is drawn only while there is room, so it goes at 1 photo for feedback or 3 for
  // a complaint and returns when one is removed. Removal goes by position in the list, not by
  // path.
  return (
    <AppScaffold
      title={complaint ? "Make a complaint" : "Send feedback"}
      slivers={
        <Box sx={{ px: "16px", pt: "8px" }}>
          {filed !== null ? (
            <ThankYou ticket={filed} />
          ) : (
            <FormScope controller={form} onSubmit={submit}>
              {complaint && (
                <Box sx={{ p: "12px", mb: "16px", borderRadius: "12px", backgroundColor: c.tealSoft, ...tt.bodySmall, color: c.text }}>
                  A support agent will chat with you about it. Every day, 7:00 AM to 10:00 PM.
                </Box>
              )}
              <Box sx={{ ...tt.labelMedium, color: c.text, mb: "8px" }}>{complaint ? "Category" : "Topic"}</Box>
              <Box role="group" aria-label={complaint ? "Category" : "Topic"} sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
                {choices.map((choice) => (
                  <ChoiceChip
                    key={choice}
                    label={choice}
                    selected={choice === topic}
                    onTap={() => {
                      haptics.selectionClick();
                      // Tapping the selected chip keeps it selected, so a topic can be changed but
                      // not cleared.
                      setTopic(choice);
                    }}
                  />
                ))}
              </Box>
              {tried && topic === null && (
                <Box role="alert" sx={{ ...tt.bodySmall, color: c.rose, mt: "6px" }}>
                  {CHOOSE_ONE}
                </Box>
              )}
              <Box sx={{ height: 18 }} />
              {complaint && (
                <>
                  <Field
                    label="Order or booking code (optional)"
                    hint="e.g. K7M2Q"
                    controller={orderCode}
                    maxLength={5}
                    inputFormatters={upperCase}
                  />
                  {summary !== null && (
                    <Box
                      data-testid="match-summary"
                      sx={{
                        display: "flex",
                        alignItems: "center",
                        gap: "8px",
                        mt: "-6px",
                        mb: "14px",
                        p: "10px 12px",
                        borderRadius: "12px",
                        backgroundColor: c.primarySoft,
                        border: `1px solid ${c.primaryLine}`,
                        ...tt.bodySmall,
                        color: c.text,
                        animation: `${slideDown} 220ms ease-out`,
                      }}
                    >
                      <ReceiptLongOutlined sx={{ fontSize: 16, color: c.primaryInk }} />
                      {summary}
                    </Box>
                  )}
                  <Field
                    label="Reference ticket (optional)"
                    hint="An earlier ticket code of yours"
                    controller={reference}
                    maxLength={5}
                    inputFormatters={upperCase}
                    validator={(v) => refError(v, account.id, (code) => repos.support.ticketByCode(code))}
                  />
                </>
              )}
              <Field
                label={complaint ? "Describe what happened" : "Your message"}
                controller={message}
                maxLines={6}
                maxLength={LIMITS.ticketMessage.max}
                capitalization="sentences"
                validator={messageError}
              />
              <Box sx={{ ...tt.labelMedium, color: c.text, mb: "8px" }}>{complaint ? "Photos (optional, up to 3)" : "Screenshot (optional)"}</Box>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", alignItems: "center" }}>
                {photos.map((path, i) => (
                  <Box
                    key={path}
                    data-testid="form-photo"
                    sx={{ position: "relative", width: 72, height: 72, borderRadius: "12px", overflow: "hidden" }}
                  >
                    <AppImage path={path} fit="cover" radius={12} decodeWidth={200} />
                    <Box
                      role="button"
                      aria-label="Remove photo"
                      onClick={() => setPhotos((list) => list.filter((_, j) => j !== i))}
                      sx={{
                        position: "absolute",
                        top: 4,
                        right: 4,
                        width: 22,
                        height: 22,
                        borderRadius: "50%",
                        display: "grid",
                        placeItems: "center",
                        cursor: "pointer",
                        backgroundColor: c.surface,
                        color: c.rose,
                      }}
                    >
                      <CloseRounded sx={{ fontSize: 14 }} />
                    </Box>
                  </Box>
                ))}
                {photos.length < limit && (
                  <AppButton
                    label="Add a photo"
                    kind="secondary"
                    expand={false}
                    height={44}
                    icon={<AddPhotoAlternateOutlined />}
                    onPressed={() => void addPhoto()}
                  />
                )}
              </Box>
              <Box sx={{ height: 24 }} />
              <AppButton
                label={complaint ? "Submit complaint" : "Send feedback"}
                type="submit"
                icon={<SendRounded />}
                loading={busy}
                onPressed={busy ? undefined : submit}
              />
            </FormScope>
          )}
        </Box>
      }
    />
  );
}

/**
 * Adapts the repositories to the lookups matchSummary takes, so the rules can be tested with plain
 * functions. The finds here compare codes exactly and rely on matchSummary having capitalised the
 * code first; a miss becomes null, as CodeSources promises.
 */
function codeSources(db: Repos): CodeSources {
  const store = db.store;
  return {
    // May return an order that is not the student's; matchSummary checks the owner and passes over
    // such an order.
    foodOrder: (code) => db.food.orderByCode(code),
    pharmacyOrder: (code) => store.pharmacyOrders.find((o) => o.code === code) ?? null,
    pharmacyName: (id) => store.pharmacies.find((p) => p.id === id)?.name ?? null,
    busTicket: (code) => store.tickets.find((t) => t.code === code) ?? null,
    trip: (id) => store.trips.find((t) => t.id === id) ?? null,
    receipt: (code) => db.pay.receiptByCode(code),
  };
}

function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      role="button"
      aria-pressed={selected}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // The chip is a plain box with a button role, so the browser does not turn Enter or Space
        // into a click for it.
        if (e.key === "Enter" || e.key === " ") {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        height: 34,
        display: "flex",
        alignItems: "center",
        px: "14px",
        borderRadius: "99px",
        cursor: "pointer",
        userSelect: "none",
        ...tt.labelMedium,
        backgroundColor: selected ? c.primarySoft : c.surface,
        color: selected ? c.primaryInk : c.text,
        border: `1px solid ${selected ? c.primaryLine : c.border}`,
      }}
    >
      {label}
    </Box>
  );
}

function ThankYou({ ticket }: { ticket: FeedbackTicket }) {
  const { c, tt } = useAppThemeX();
  // With no earlier page to return to, such as when the form was opened directly by its address,
  // Done goes to the help page instead of popping.
  const canPop = useCanPop();
  const pop = usePop();
  const router = useRouter();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", pt: "24px" }}>
      <SuccessCheck size={110} />
      <ConfettiBurst delay={450} />
      <Box sx={{ ...tt.titleLarge, color: c.text, mt: "20px" }}>Thank you for your feedback!</Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "8px", mb: "6px" }}>Reference</Box>
      <CodeBadge code={ticket.code} large />
      <Box sx={{ height: 28, alignSelf: "stretch" }} />
      <Box sx={{ alignSelf: "stretch" }}>
        <AppButton label="Done" onPressed={() => (canPop ? pop() : router.go(routes.more.help()))} />
      </Box>
    </Box>
  );
}
