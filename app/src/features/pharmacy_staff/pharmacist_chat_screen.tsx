// The pharmacist's side of one prescription chat: answer a prescription with medication cards from the shelf or
// decline it with a reason, exchange texts, call the student, end the chat.
import type { Medication } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import ChatOutlined from "@mui/icons-material/ChatOutlined";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import { useEffect, useState } from "react";
import { openExternal, telUri } from "@/core/contact_links";
import { firstName, plural, shortDept } from "@/core/formatters";
import { useCanPop, usePop, useRouter } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { Avatar } from "@/core/widgets/avatars";
import { AppButton } from "@/core/widgets/buttons";
import { ChatComposer } from "@/core/widgets/chat_composer";
import { SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { Field } from "@/core/widgets/fields";
import { EmptyState } from "@/core/widgets/list_states";
import { useOverlayClose } from "@/core/widgets/overlay_context";
import { QtyStepper } from "@/core/widgets/qty_stepper";
import { SearchField } from "@/core/widgets/search_field";
import { showAppSheet } from "@/core/widgets/sheet";
import { useTextController } from "@/core/widgets/text_input";
import { showToast } from "@/core/widgets/toast";
import { useKeyboardInset } from "@/core/widgets/use_keyboard_inset";
import type { MedPick } from "@/data/repositories/pharmacy_repository";
import { useData, useRepos } from "@/data/repositories/repos";
import { MedThumb } from "@/features/common/medication_pieces";
import { confirmEndChat, EndedBanner, RxChatTopBar, RxMessages } from "@/features/common/rx_chat_frame";
import { DECLINE_PRESETS, DECLINE_SHORT, declineReason, MAX_PICK_QTY, offeredUnits, soldOut } from "./pharmacy_staff_rules";

/**
 * Shown by the composer once the chat is completed. The ended-chat test looks for these exact
 * words, so a change here must be made there too.
 */
export const ENDED_TEXT = "This chat has ended.";

/**
 * Everything shown is worked out afresh from the store on each render: the repository calls below
 * change the chat, and the new status or messages come back through useData. No copy of the chat
 * is kept in local state, so a change made by the student shows up in the same way.
 */
export function PharmacistChatScreen({ id }: { id: string }) {
  const { c } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const canPop = useCanPop();
  const pop = usePop();
  const mounted = useMounted();
  const composer = useTextController();
  const chat = useData((db) => db.pharmacy.chat(id));
  // The account is looked up by a hook, and hooks must run on every render, including those where
  // the chat is null. The empty id keeps that lookup in place until there is a chat to take the id
  // from.
  const studentId = chat?.studentId ?? "";
  const account = useData((db) => db.auth.byId(studentId));

  // Opening the screen is itself what takes a new chat on: after this call a chat in status
  // newChat is ongoing and has openedByPharmacy set. It runs after the first render and again if
  // the id changes, not on each redraw.
  useEffect(() => {
    repos.pharmacy.markOpenedByPharmacy(id);
  }, [id, repos]);

  // This return has to stay below every hook above it, or the number of hooks would differ between
  // renders and React would throw. Beneath it chat is known to be non-null, also inside the
  // handlers.
  if (chat === null) return <EmptyState icon={<ChatOutlined />} title="Chat not found" />;
  // Being ended wins over an open decision: a chat completed while its prescription is still
  // unanswered gives awaiting = false, so neither the decision bar nor the composer's medication
  // button is offered.
  const ended = chat.status === "completed";
  const awaiting = !ended && chat.awaitingDecision;
  // Uses || and not ??, so an account with an empty full name falls back to "Student" just as a
  // missing account does.
  const name = account?.fullName || "Student";

  // Text of spaces alone is not sent and stays in the field. Otherwise the trimmed text goes out
  // and the field is emptied for the next message.
  const send = () => {
    const text = composer.text.trim();
    if (text === "") return;
    repos.pharmacy.sendText(chat.id, "pharmacist", text);
    composer.clear();
  };
  // Serves both the decision bar and the composer's medication button, so the first answer and
  // later extra cards take the same path. A null result means the sheet was closed without a
  // choice, and nothing is sent then. Each pick becomes one message in the chat: two picks give
  // two cards and the toast "2 medication cards sent".
  const accept = async () => {
    const picks = await showAppSheet<MedPick[]>(() => <MedPicker pharmacyId={chat.pharmacyId} />, { fullHeight: true });
    if (picks === null || picks.length === 0) return;
    repos.pharmacy.sendMedications(chat.id, picks);
    // The pharmacist may have left the screen while the sheet was awaited. The cards are sent
    // either way, and only the toast depends on the screen still being there.
    if (mounted.current) showToast(`${plural(picks.length, "medication card")} sent`);
  };
  // The sheet has already trimmed the reason and checked its length, so it is passed on as it is.
  // Null means the sheet was closed without one, and the prescription stays undecided.
  const decline = async () => {
    const reason = await showAppSheet<string>(() => <DeclineSheet />);
    if (reason === null) return;
    repos.pharmacy.decline(chat.id, reason);
    if (mounted.current) showToast("Decline sent");
  };
  // Nothing changes unless the dialog is confirmed. Afterwards the status read from the store is
  // completed, which by itself closes the composer and shows the banner.
  const end = async () => {
    const yes = await confirmEndChat("It moves to Completed and becomes read-only for both of you.");
    if (!yes) return;
    repos.pharmacy.endChat(chat.id, "pharmacist");
    if (mounted.current) showToast("Chat ended");
  };

  // Back pops when there is a screen beneath and otherwise goes to the staff home, as when the
  // chat was opened directly by its address. The decision bar's outer box stays mounted so its
  // grid row can animate between 1fr and 0fr, while the buttons inside are removed as soon as
  // awaiting is false, so a collapsed bar holds nothing to focus or press. While the chat is open
  // exactly one way into the picker is shown: the bar when a decision is due, the composer's icon
  // otherwise.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: c.bg, pt: "env(safe-area-inset-top, 0px)" }}>
      <RxChatTopBar
        onBack={() => (canPop ? pop() : router.go(routes.pharmacyStaff()))}
        picture={<Avatar name={name} photo={account?.photoPath ?? null} size={38} />}
        title={`${firstName(name)} · ${shortDept(chat.studentDept)}`}
        subtitle={<Box sx={mono(c.textMuted, 12)}>{`Chat ${chat.code}`}</Box>}
        call={account === null ? null : { label: "Call the student", onTap: () => void openExternal(telUri(account.phone), () => mounted.current) }}
        ended={ended}
        onEnd={() => void end()}
      />
      {ended && <EndedBanner text={`This chat was ended by ${chat.endedBy === "pharmacist" ? "you" : "the student"}. It is read-only.`} />}
      <RxMessages chat={chat} viewer="pharmacist" empty={<EmptyState icon={<ChatOutlined />} title="No messages yet" />} />
      <Box
        data-testid="decision-bar"
        aria-hidden={!awaiting}
        sx={{
          display: "grid",
          gridTemplateRows: awaiting ? "1fr" : "0fr",
          transition: "grid-template-rows 240ms ease",
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        <Box sx={{ overflow: "hidden" }}>
          {awaiting && (
            <Box sx={{ display: "grid", gridTemplateColumns: "1fr 2fr", gap: "10px", px: "16px", py: "8px" }}>
              <AppButton label="Decline" kind="destructive" onPressed={() => void decline()} />
              <AppButton label="Accept & send medication" onPressed={() => void accept()} />
            </Box>
          )}
        </Box>
      </Box>
      <ChatComposer
        controller={composer}
        onSend={send}
        enabled={!ended}
        closedText={ENDED_TEXT}
        leading={
          !ended && !awaiting ? (
            <IconButton aria-label="Send medication" title="Send medication" onClick={() => void accept()} sx={{ color: c.primaryInk }}>
              <MedicalServicesRounded />
            </IconButton>
          ) : undefined
        }
      />
    </Box>
  );
}

/**
 * What is chosen for one ticked medication. The medication's id is not repeated here because it is
 * the key of the map that holds the picks.
 */
interface Pick {
  /**
   * Between 1 and MAX_PICK_QTY. Ticking starts it at 1, and the row raises lower values back to 1,
   * so a pick of zero does not arise.
   */
  qty: number;
  /**
   * Holds "card" or "pack", and is sent on unchanged in the MedPick.
   */
  unit: string;
}

/** The shelf to choose from; closes with the picks in the order they were first ticked. */
export function MedPicker({ pharmacyId }: { pharmacyId: string }) {
  const { c, tt } = useAppThemeX();
  const close = useOverlayClose();
  const [search, setSearch] = useState("");
  // A Map keeps insertion order: changing a pick keeps its place, unticking and ticking again puts it last.
  const [picks, setPicks] = useState<Map<string, Pick>>(() => new Map());
  const query = search.trim().toLowerCase();
  // Read live from the store, so a stock or price change that arrives while the sheet is open
  // redraws the rows. The picks are kept apart from it, by id.
  const meds = useData((db) => db.pharmacy.medsFor(pharmacyId));
  // The search narrows only what is drawn. Picks hidden by it stay in the map and are still
  // counted and sent: tick ORS, search for "para", tick Paracetamol, and the button reads "Send 2
  // medication cards". An empty query lets everything through.
  const shown = meds.filter(
    (m) => query === "" || m.name.toLowerCase().includes(query) || m.brand.toLowerCase().includes(query) || m.category.toLowerCase().includes(query),
  );
  // Null removes the pick and anything else adds or replaces it. The updater form works from the
  // latest map, so two changes made before a redraw do not overwrite each other.
  const change = (medId: string, next: Pick | null) =>
    setPicks((old) => {
      // React skips the redraw when it is given the same object back, so the map is copied and not
      // changed in place. The copy keeps the order of the entries.
      const copy = new Map(old);
      if (next === null) copy.delete(medId);
      else copy.set(medId, next);
      return copy;
    });
  const n = picks.size;
  // Spreading the map yields its entries in insertion order, and that order becomes the order of
  // the cards in the chat. With no picks the button gets no handler, so this sheet does not send
  // an empty list.
  const done = () => close([...picks].map(([medId, p]): MedPick => ({ medId, unit: p.unit, qty: p.qty })));

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, px: "16px", pb: "12px", boxSizing: "border-box" }}>
      <Box component="h2" sx={{ ...tt.titleLarge, m: 0 }}>
        Send medication
      </Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px", mb: "12px" }}>
        Choose card or pack and the prescribed quantity. Stock only drops when the student pays.
      </Box>
      <SearchField hint="Search your inventory" onChanged={setSearch} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", mt: "12px", display: "flex", flexDirection: "column", gap: "10px" }}>
        {shown.length === 0 ? (
          <EmptyState icon={<MedicalServicesRounded />} title="Nothing matches" compact />
        ) : (
          shown.map((m) => <PickRow key={m.id} med={m} pick={picks.get(m.id) ?? null} onChange={(p) => change(m.id, p)} />)
        )}
      </Box>
      <Box sx={{ pt: "10px" }}>
        <AppButton label={n === 0 ? "Choose medication" : `Send ${plural(n, "medication card")}`} onPressed={n === 0 ? undefined : done} />
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: each change hands the parent the whole next pick, or null to drop it,
 * and the row redraws from what comes back.
 */
function PickRow({ med, pick, onChange }: { med: Medication; pick: Pick | null; onChange: (p: Pick | null) => void }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  // Kept apart from locked because it also dims the picture and replaces the price with "Sold
  // out". A medication that is in stock but offered in no unit is locked while still showing its
  // price label.
  const out = soldOut(med);
  const units = offeredUnits(med);
  // A medication sold neither way has nothing to offer, so it cannot be ticked.
  const locked = out || units.length === 0;
  // Ticking starts at one of the first offered unit. Unticking throws the choice away, so ticking
  // again starts over at 1. The "pack" fallback is not reached by a tap, because the checkbox is
  // disabled when no unit is offered.
  const toggle = (on: boolean) => onChange(on ? { qty: 1, unit: units[0] ?? "pack" } : null);
  // With a single unit there is nothing to choose, so a plain chip takes the place of the pills.
  // In the pills position 0 is the card and 1 the pack, and both the selected value and the
  // handler depend on that order. Pressing decrease at 1 leaves the quantity at 1, so a row is
  // dropped by its checkbox and not by the stepper.
  return (
    <Box
      data-testid="pick-row"
      data-picked={pick !== null ? "true" : "false"}
      sx={{
        p: "10px 12px",
        borderRadius: "14px",
        border: `1px solid ${pick !== null ? c.primary : c.border}`,
        bgcolor: pick !== null ? c.primarySoft : c.surface,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <MedThumb med={med} size={46} dimmed={out} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>{med.name}</Box>
          <Box sx={{ ...tt.bodySmall, color: out ? c.rose : c.textMuted }}>{out ? "Sold out" : repos.pharmacy.priceLabel(med)}</Box>
        </Box>
        <Checkbox
          checked={pick !== null}
          disabled={locked}
          onChange={(e) => toggle(e.target.checked)}
          slotProps={{ input: { "aria-label": `Pick ${med.name}` } }}
        />
      </Box>
      {pick !== null && (
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "10px", mt: "8px" }}>
          {units.length === 1 ? (
            <StatusChip label={units[0] === "card" ? "Per card" : "Per pack"} tone="neutral" />
          ) : (
            <Box sx={{ width: 150 }}>
              <SegmentedPills
                labels={["Card", "Pack"]}
                selected={pick.unit === "card" ? 0 : 1}
                onChanged={(i) => onChange({ ...pick, unit: i === 0 ? "card" : "pack" })}
              />
            </Box>
          )}
          <QtyStepper value={pick.qty} max={MAX_PICK_QTY} compact onChanged={(v) => onChange({ ...pick, qty: Math.max(1, v) })} />
        </Box>
      )}
    </Box>
  );
}

/** Closes with the trimmed reason once it is long enough. */
export function DeclineSheet() {
  const { c, tt } = useAppThemeX();
  const close = useOverlayClose();
  const reason = useTextController();
  const [error, setError] = useState<string | null>(null);
  // Added to the 20px of bottom padding, so an inset of 300 gives 320px and the send button stays
  // above the on-screen keyboard.
  const keyboard = useKeyboardInset();
  // A reason that is too short comes back as null: the sheet stays open with the text untouched
  // and the error under the field. "  abcd " fails, since only four characters are left after
  // trimming.
  const submit = () => {
    const text = declineReason(reason.text);
    if (text === null) setError(DECLINE_SHORT);
    else close(text);
  };
  return (
    <Box sx={{ px: "20px", pt: "4px", pb: `${20 + keyboard}px` }}>
      <Box component="h2" sx={{ ...tt.titleLarge, m: 0 }}>
        Decline prescription
      </Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px", mb: "12px" }}>A reason is required. The student sees it in the chat.</Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mb: "12px" }}>
        {DECLINE_PRESETS.map((preset) => (
          <ButtonBase
            key={preset}
            onClick={() => {
              // A preset only fills the field, replacing what was typed. It can still be edited,
              // and it goes through the same check when "Send decline" is pressed.
              reason.text = preset;
              // Clears the error left by an earlier attempt, as typing in the field does, so the
              // message does not stand beside a reason that has since changed.
              setError(null);
            }}
            sx={{
              ...tt.labelMedium,
              px: "12px",
              py: "6px",
              borderRadius: "99px",
              border: `1px solid ${c.border}`,
              bgcolor: c.surfaceAlt,
              color: c.text,
            }}
          >
            {preset}
          </ButtonBase>
        ))}
      </Box>
      <Field label="Reason" controller={reason} maxLines={3} maxLength={200} capitalization="sentences" onChanged={() => setError(null)} />
      {error !== null && <Box sx={{ ...tt.bodySmall, color: c.rose, mt: "-8px", mb: "10px", ml: "12px" }}>{error}</Box>}
      <AppButton label="Send decline" kind="destructive" onPressed={submit} />
    </Box>
  );
}
