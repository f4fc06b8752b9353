/*
 * Draws the cards a rider works from: one for an order still open to claim, one for an order
 * already in progress. Each looks its order up in the store by id and hands it to an inner
 * component that holds the actions. Those actions go through the repositories, and what the card
 * offers next follows from the order's status and payment status. The ongoing card adds one fact
 * of its own, that a payment call is running or was just answered, and feeds it to the rules that
 * pick button, chip and border.
 */
import type { FoodOrder } from "@kivora/model/food_order";
import ApartmentRounded from "@mui/icons-material/ApartmentRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import DirectionsBikeRounded from "@mui/icons-material/DirectionsBikeRounded";
import DoorFrontOutlined from "@mui/icons-material/DoorFrontOutlined";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PinDropRounded from "@mui/icons-material/PinDropRounded";
import StickyNote2Outlined from "@mui/icons-material/StickyNote2Outlined";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { openExternal, telUri } from "@/core/contact_links";
import { firstName, naira, prettyPhone, relativeTime } from "@/core/formatters";
import { mono, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { CodeBadge } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard, InfoRow } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { showConfirm } from "@/core/widgets/dialog";
import { haptics } from "@/core/widgets/haptics";
import { pause } from "@/core/widgets/payment/wait_for_data";
import { showToast } from "@/core/widgets/toast";
import { LOST } from "@/data/repositories/claim";
import { useData, useRepos } from "@/data/repositories/repos";
import { actionAreaFor, borderMark, chipFor, failedNote, payMarks, STEP_LABELS, stepPosition, TEXT } from "./rider_rules";

/** How long the card keeps "Paying…" after the server answered, while its answer travels back through the mirror. */
export const PAY_ANSWER_WAIT_MS = 15_000;

/**
 * Plays whenever the action area changes: that box is keyed by the area name, so React replaces it
 * and the animation starts afresh. A re-render with the same area leaves it alone.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Plays once when a new-order card mounts, and is left out when reduced motion is on.
 */
const rise = keyframes`from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; }`;

/** One placed order of the rider's venue; any rider of the venue may take it, the first one gets it. */
export function NewOrderCard({ id, onAccepted }: { id: string; onAccepted: () => void }) {
  // A missing order renders nothing. The hooks with state sit in the inner component, so they
  // exist only while there is an order, and losing the order unmounts them.
  const order = useData((db) => db.food.order(id));
  return order === null ? null : <NewOrder order={order} onAccepted={onAccepted} />;
}

/**
 * `onAccepted` runs only after a claim comes back as "taken", not on the press itself.
 */
function NewOrder({ order, onAccepted }: { order: FoodOrder; onAccepted: () => void }) {
  const { c, tt, reduceMotion } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  // True from the press until the claim is answered. The button has no handler meanwhile, so a
  // second press cannot start a second claim.
  const [busy, setBusy] = useState(false);

  // Accepting has two stages: a half-second pause in which the card may still disappear, then the
  // claim itself. The claim's answer decides the outcome, since the order drawn on the card may
  // already be out of date.
  const accept = async () => {
    const { id, venueName } = order;
    setBusy(true);
    haptics.mediumImpact();
    // The claim is sent only after this pause, so a card that goes away within these 500 ms sends
    // none.
    await pause(500);
    if (!mounted.current) {
      // The card leaves the list both when the rider turns to another tab (nothing to say) and when another
      // rider's acceptance arrives during the pause: that rider pressed Accept and is told they lost.
      const now = repos.food.order(id);
      // An order that is still "placed" with a null worker counts as free, so a rider who merely
      // changed tabs sees no message. One still "placed" but carrying another rider's id counts as
      // taken.
      const takenByOther = now !== null && (now.status !== "placed" || (now.workerId !== null && now.workerId !== repos.auth.current?.id));
      if (takenByOther) showToast(TEXT.lostRace, { error: true });
      return;
    }
    // Read after the pause, so the claim is made for whoever is signed in at that moment. With
    // nobody signed in no request is made and LOST is used as the answer.
    const rider = repos.auth.current;
    const claim = rider === null ? LOST : await repos.food.claim(id, rider.id);
    // The card may be gone by the time the answer arrives. Only the busy flag depends on that; the
    // toast and `onAccepted` below run either way, so the rider still learns the result.
    if (mounted.current) setBusy(false);
    if (claim.kind === "taken") {
      showToast(`Order accepted. Go to ${venueName}.`, { icon: <CheckCircleRounded /> });
      onAccepted();
    } else {
      // A refusal carries its own message; any other answer that is not "taken" is reported as a
      // lost race.
      showToast(claim.kind === "refused" ? claim.message : TEXT.lostRace, { error: true });
    }
  };

  return (
    <Box role="article" aria-label={`New order ${order.code}`} sx={{ animation: reduceMotion ? undefined : `${rise} 260ms ease-out` }}>
      <AppCard borderColor={c.primaryLine}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
          <CodeBadge code={order.code} large />
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{relativeTime(order.placedAt)}</Box>
        </Box>
        <Box sx={{ ...tt.titleSmall, color: c.textMuted, mt: "8px" }}>{order.venueName}</Box>
        <Box component="ul" sx={{ listStyle: "none", p: 0, m: "6px 0 0", display: "flex", flexDirection: "column", gap: "2px" }}>
          {order.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity of their own and never reorder
            <Box component="li" key={i} sx={{ ...tt.bodyMedium, color: c.text, display: "flex", gap: "8px" }}>
              <Box component="span" sx={{ ...mono(c.primaryInk, 13) }}>
                {item.qty}×
              </Box>
              <span>{item.name}</span>
            </Box>
          ))}
        </Box>
        <Note tone="brand" icon={<InfoOutlined />}>
          {`Food ${naira(order.subtotal)}. Kivora pays ${order.venueName} from the app.`}
        </Note>
        <DeliveryDetails order={order} />
        <Box sx={{ mt: "12px" }}>
          <AppButton label={TEXT.accept} loading={busy} onPressed={busy ? undefined : () => void accept()} />
        </Box>
      </AppCard>
    </Box>
  );
}

/** One of the rider's own orders in progress, offering exactly its next step. */
export function OngoingCard({ id }: { id: string }) {
  // The payment flags live in the inner component, so they last only as long as it stays mounted
  // for this order.
  const order = useData((db) => db.food.order(id));
  return order === null ? null : <Ongoing order={order} />;
}

function Ongoing({ order }: { order: FoodOrder }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  // True only while the payment request is running, from the confirmed dialog to the answer. After
  // a successful answer `answeredFrom` takes over.
  const [calling, setCalling] = useState(false);
  // After an accepted answer the store may still hold the old payment state for a moment; "Pay for food"
  // must not come back meanwhile, so the card waits for the state to move (or gives up after a while).
  const [answeredFrom, setAnsweredFrom] = useState<string | null>(null);

  // Ends the wait in one of two ways. If the payment was started from "none" and the store moves
  // to "pending", the wait is cleared at once, and the stored "pending" keeps the card on
  // "Paying…". If the status stays "none", the timer clears it after 15 seconds and the pay button
  // returns.
  useEffect(() => {
    if (answeredFrom === null) return;
    if (order.payStatus !== answeredFrom) {
      setAnsweredFrom(null);
      return;
    }
    const timer = setTimeout(() => setAnsweredFrom(null), PAY_ANSWER_WAIT_MS);
    // Cancels the old timer when the payment status changes or the card unmounts, so it cannot cut
    // short a later wait.
    return () => clearTimeout(timer);
  }, [answeredFrom, order.payStatus]);

  // Compares with the current status as well as testing for null, so the flag drops in the very
  // render that brings a new status, before the effect above has run.
  const payingFlag = calling || (answeredFrom !== null && order.payStatus === answeredFrom);
  const marks = payMarks(order, payingFlag);
  // Area, chip and border must all get the same flag or they would contradict each other. With a
  // failed payment being retried, the flag turns the area to "paying", the chip to primary and
  // removes the rose border, although the order still says "failed".
  const area = actionAreaFor(order, payingFlag);
  const chip = chipFor(order, payingFlag);
  const mark = borderMark(order, payingFlag);

  // Serves both the first payment and a retry, so "Try again" asks for confirmation too. The
  // request goes out only after a yes; a null answer means it was accepted, and a string is the
  // error to show.
  const payForFood = async () => {
    // `payStatus` is the value at the moment of the press. It becomes the baseline for the wait,
    // so a status that moved while the request ran is noticed immediately.
    const { id, venueName, subtotal, code, payStatus } = order;
    const yes = await showConfirm({
      title: `Pay ${venueName} ${naira(subtotal)}?`,
      message: `Kivora sends the money to the restaurant's bank with the reference ${code}. Ask them to check their account.`,
      confirmLabel: "Pay for food",
      icon: <PaymentsRounded />,
    });
    // The dialog can outlast the card. If the card has gone by the time the rider answers, no
    // payment is requested.
    if (!yes || !mounted.current) return;
    setCalling(true);
    const error = await repos.food.payForFood(id);
    if (!mounted.current) return;
    setCalling(false);
    if (error === null) {
      // An accepted request is not yet a completed payment. The card goes on showing "Paying…"
      // until the order itself reports a new status or the wait runs out.
      setAnsweredFrom(payStatus);
    } else {
      haptics.heavyImpact();
      showToast(error, { error: true });
    }
  };

  // Sets no state of its own: the waiting area appears once the order's status reads
  // "endRequested".
  const askToConfirm = async () => {
    const { id, studentName } = order;
    const yes = await showConfirm({
      title: "Have you arrived?",
      message: `We'll ask ${firstName(studentName)} to confirm they received it.`,
      confirmLabel: "Ask to confirm",
    });
    if (yes && mounted.current) repos.food.requestEnd(id);
  };

  const call = () => void openExternal(telUri(order.delivery.phone), () => mounted.current);

  const copyAddress = () => {
    const text = `${order.delivery.address} · ${order.delivery.phone}`;
    void navigator.clipboard?.writeText(text).catch(() => {});
    showToast(TEXT.addressCopied);
  };

  // Without a mark the colour stays undefined and the card is given no special border.
  const border = mark === "amber" ? c.amber : mark === "rose" ? c.rose : undefined;
  return (
    <Box role="article" aria-label={`Order ${order.code}`}>
      <AppCard borderColor={border}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
          <CodeBadge code={order.code} large />
          <StatusChip label={chip.label} tone={chip.tone} small />
        </Box>
        <Box sx={{ ...tt.titleSmall, color: c.textMuted, mt: "8px" }}>{order.venueName}</Box>
        <Box sx={{ ...tt.bodyMedium, color: c.text, mt: "2px" }}>{order.itemsLabel}</Box>
        <DeliveryDetails order={order} />
        <Box sx={{ display: "flex", gap: "10px", mt: "12px" }}>
          <AppButton label={TEXT.callStudent} kind="secondary" icon={<PhoneRounded />} height={44} onPressed={call} />
          <AppButton label={TEXT.copyAddress} kind="secondary" icon={<ContentCopyRounded />} height={44} onPressed={copyAddress} />
        </Box>
        <Steps status={order.status} paid={marks.paid} />
        <Box key={area} data-area={area} sx={{ mt: "12px", animation: `${fadeIn} 260ms ease-out` }}>
          <ActionArea area={area} order={order} onPay={() => void payForFood()} onArrived={() => void askToConfirm()} />
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Draws the one area chosen by the rules. Paying and arriving are passed in because they open a
 * dialog and need the parent's mounted check; the other two steps call the repository directly.
 */
function ActionArea(props: { area: ReturnType<typeof actionAreaFor>; order: FoodOrder; onPay: () => void; onArrived: () => void }) {
  const { c } = useAppThemeX();
  const repos = useRepos();
  const { order } = props;
  // Covers each area without a default, so an area added to the rules needs a case here as well.
  switch (props.area) {
    case "waiting":
      return <Busy fill={c.amberSoft} color={c.amber} text={TEXT.waiting} />;
    case "arrived":
      return <AppButton label={TEXT.arrived} icon={<PinDropRounded />} onPressed={props.onArrived} />;
    case "onMyWay":
      // Takes effect on the press, with no dialog in between.
      return <AppButton label={TEXT.onMyWay} icon={<DirectionsBikeRounded />} onPressed={() => repos.food.markEnRoute(order.id)} />;
    case "paid":
      return (
        <>
          <Note tone="brand" icon={<CheckCircleRounded />}>
            {`Paid ${naira(order.subtotal)} to ${order.venueName}, reference ${order.code}. Ask them to check their bank.`}
          </Note>
          <Box sx={{ mt: "10px" }}>
            <AppButton label={TEXT.restaurantConfirmed} icon={<StorefrontRounded />} onPressed={() => repos.food.restaurantConfirmed(order.id)} />
          </Box>
        </>
      );
    // Offers no button, so a second payment cannot be started from this card while one is under
    // way.
    case "paying":
      return <Busy fill={c.surfaceAlt} color={c.primary} text={`Paying ${order.venueName}…`} />;
    case "failed":
      return (
        <>
          <Note tone="rose" icon={<ErrorOutlineRounded />}>
            {failedNote(order.payMessage)}
          </Note>
          <Box sx={{ mt: "10px" }}>
            <AppButton label={TEXT.tryAgain} onPressed={props.onPay} />
          </Box>
        </>
      );
    case "pay":
      return <AppButton label={`Pay for food · ${naira(order.subtotal)}`} icon={<PaymentsRounded />} onPressed={props.onPay} />;
  }
}

/**
 * The status role lets screen readers announce the text when it appears, while the ring is hidden
 * from them. The ring's transparent top edge is what makes its rotation visible.
 */
function Busy({ fill, color, text }: { fill: string; color: string; text: string }) {
  const { tt, c } = useAppThemeX();
  return (
    <Box role="status" sx={{ display: "flex", alignItems: "center", gap: "10px", p: "12px", borderRadius: "12px", bgcolor: fill }}>
      <Box
        aria-hidden
        sx={{
          width: 16,
          height: 16,
          borderRadius: "50%",
          border: `2px solid ${color}`,
          borderTopColor: "transparent",
          animation: "riderSpin 800ms linear infinite",
          "@keyframes riderSpin": { to: { transform: "rotate(360deg)" } },
        }}
      />
      <Box sx={{ ...tt.bodyMedium, color: c.text }}>{text}</Box>
    </Box>
  );
}

/**
 * Takes plain text only. The icon's size and colour are set from here through the `svg` selector,
 * so callers pass bare icons.
 */
function Note({ tone, icon, children }: { tone: "brand" | "rose"; icon: ReactNode; children: string }) {
  const { c, tt } = useAppThemeX();
  const fill = tone === "brand" ? c.primarySoft : c.roseSoft;
  const ink = tone === "brand" ? c.primaryInk : c.rose;
  return (
    <Box
      sx={{
        display: "flex",
        gap: "8px",
        alignItems: "flex-start",
        p: "10px 12px",
        mt: "10px",
        borderRadius: "12px",
        bgcolor: fill,
        "& svg": { fontSize: 18, color: ink },
      }}
    >
      {icon}
      <Box sx={{ ...tt.bodySmall, color: c.text }}>{children}</Box>
    </Box>
  );
}

/** Where the order goes, on the muted fill. */
export function DeliveryDetails({ order }: { order: FoodOrder }) {
  // Shared by both cards, so a change here shows before and after acceptance. The note row is left
  // out only for an exactly empty string.
  const { c, tt } = useAppThemeX();
  const d = order.delivery;
  return (
    <Box sx={{ mt: "10px", p: "10px 12px", borderRadius: "12px", bgcolor: c.surfaceAlt }}>
      <Box sx={{ ...tt.labelSmall, color: c.textMuted }}>DELIVER TO</Box>
      <InfoRow label="Student" value={firstName(order.studentName)} icon={<PersonOutlineRounded />} />
      <InfoRow label="Phone" value={prettyPhone(d.phone)} icon={<PhoneRounded />} />
      <InfoRow label="Hostel" value={d.place} icon={<ApartmentRounded />} />
      <InfoRow label="Room" value={d.room} icon={<DoorFrontOutlined />} />
      {order.note !== "" && <InfoRow label="Note" value={order.note} icon={<StickyNote2Outlined />} />}
    </Box>
  );
}

/** The four-segment progress bar: Paid, Collected, On the way, Confirmed. */
export function Steps({ status, paid }: { status: FoodOrder["status"]; paid: boolean }) {
  // `paid` matters only up to "accepted"; from "buying" onwards the status alone sets the
  // position.
  const { c, tt } = useAppThemeX();
  const reached = stepPosition(status, paid);
  return (
    <Box sx={{ display: "flex", gap: "6px", mt: "14px" }}>
      {STEP_LABELS.map((label, i) => {
        // Segments count from 0, so "enRoute", at position 2, lights the first three. At -1 none
        // is lit, and "completed" gives 4, which lights all four just as 3 does.
        const lit = i <= reached;
        return (
          <Box key={label} data-lit={lit} sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ height: 4, borderRadius: "2px", bgcolor: lit ? c.primary : c.border, transition: "background-color 300ms ease" }} />
            <Box
              sx={{
                ...tt.labelSmall,
                letterSpacing: 0,
                mt: "4px",
                color: lit ? c.primaryInk : c.textMuted,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {label}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
