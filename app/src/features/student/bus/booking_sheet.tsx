// The seat booking sheet: the trip's floor plan, the five-minute hold on the picked seat counted down every second,
// and paying for it; the server makes the ticket, which the sheet waits for and hands back.

import { VEHICLE_TYPE_LABELS } from "@kivora/model/enums";
import type { PaymentRecord } from "@kivora/model/payment";
import { routes } from "@kivora/model/routes";
import type { Trip } from "@kivora/model/transport";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EventSeatRounded from "@mui/icons-material/EventSeatRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import TimerOffRounded from "@mui/icons-material/TimerOffRounded";
import TouchAppRounded from "@mui/icons-material/TouchAppRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useReducer, useRef, useState } from "react";
import { fmtDate, fmtTime, mmss, naira, prettyPhone } from "@/core/formatters";
import type { Router } from "@/core/router/router";
import { mono, useAppThemeX } from "@/core/theme";
import { PriceText } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { InfoRow } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { waitForData } from "@/core/widgets/payment/wait_for_data";
import { showAppSheet } from "@/core/widgets/sheet";
import { showToast } from "@/core/widgets/toast";
import type { PayRequest } from "@/data/repositories/checkout_repository";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { payWithSheet } from "@/features/common/payment_sheet";
import { seatDescription, seatStateFor } from "@/features/common/seat_map/seat_layout";
import { SeatLegend, SeatMap } from "@/features/common/seat_map/seat_map";

/**
 * Shown when the one-second check finds that the picked seat's hold no longer exists.
 */
export const RELEASED_TEXT = "Seat released, pick again";
const TICK_MS = 1000;
/**
 * The countdown turns rose below this many whole seconds.
 */
const LOW_SECONDS = 60;

/**
 * The two waits that depend on something outside the sheet, passed in so a caller can replace
 * them. Both resolve to null when there is no result: no payment was made, or the data did not
 * turn up.
 */
export interface BookingDeps {
  payWithSheet(request: PayRequest): Promise<PaymentRecord | null>;
  waitForData<T>(probe: () => T | null | undefined): Promise<T | null>;
}

/**
 * The wrapper forwards the probe alone, so anything else waitForData accepts keeps its default.
 */
export const defaultBookingDeps: BookingDeps = { payWithSheet, waitForData: (probe) => waitForData(probe) };

/**
 * The title given to the payment sheet, so the student sees which seat and route the money is for.
 */
export function seatTitle(seat: number, trip: Trip): string {
  return `Seat ${seat} · Ilova → ${trip.destinationState}`;
}

/**
 * Opens the sheet; whichever way it closes, the student's holds are given back, and a ticket it closed with opens
 * its boarding pass.
 */
export async function showBookingSheet(
  repos: Repos,
  router: Pick<Router, "push">,
  tripId: string,
  isShown: () => boolean,
  deps: BookingDeps = defaultBookingDeps,
): Promise<void> {
  // Waits here for as long as the sheet is open. The value passed to close comes back as ticketId:
  // a ticket id after a completed booking, null from the close button.
  const ticketId = await showAppSheet<string>(({ close }) => <BookingSheet tripId={tripId} close={close} deps={deps} />, { fullHeight: true });
  // Read after the sheet closes rather than before it opens, because the session may have ended in
  // between; with no account there is no student id to release holds for.
  const account = currentAccount(repos);
  if (account !== null) repos.bus.releaseLocks(account.id);
  // The holds are released before this navigation. isShown guards against pushing a boarding pass
  // on top of another page when the student has left the bus page in the meantime.
  if (ticketId !== null && isShown()) void router.push(routes.bus.ticket(ticketId));
}

/**
 * A booking moves through three steps. pick takes a local hold and asks the server to confirm it,
 * the timer drops the pick if the hold runs out, and pay charges for the seat and waits for its
 * ticket. The state picked and paying decides which controls are live, while the refs carry the
 * same facts into callbacks that outlast a render.
 */
export function BookingSheet({ tripId, close, deps }: { tripId: string; close: (ticketId?: string | null) => void; deps: BookingDeps }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const trip = useData((db) => db.bus.trip(tripId));
  const account = useData((db) => currentAccount(db));
  const studentId = account?.id ?? "";
  const [picked, setPicked] = useState<number | null>(null);
  const [paying, setPaying] = useState(false);
  // The count itself is never read. Raising it forces a render, which is what makes the countdown
  // and the seat states be worked out again against the current time.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  /** The pick whose hold the server has not answered yet; the tick leaves its hold alone until it has. */
  const sending = useRef<number | null>(null);
  // The interval is created once for a given trip and student, so its closure would go on seeing
  // the values of that first render. Rewriting this ref on each render gives it the latest pick
  // and paying state.
  const current = useRef({ picked, paying });
  current.current = { picked, paying };
  // The holds of every student, so another student's hold arriving or ending redraws the map.
  useData((db) => db.store.seatLocks.filter((l) => l.tripId === tripId).map((l) => `${l.seat}/${l.studentId}/${l.expiresAt.getTime()}`));

  useEffect(() => {
    // Set again here because the cleanup turns it off, and React may run the effect again on the
    // same component, as it does in StrictMode development or when a dependency changes.
    mounted.current = true;
    const timer = setInterval(() => {
      if (!mounted.current) return;
      const { picked: seat, paying: busy } = current.current;
      // The hold is checked only with a seat picked, no payment running and no server answer
      // pending. Skipping it during payment keeps the pick in place while the student is in the
      // payment sheet, even if the five minutes end there.
      if (seat !== null && !busy && sending.current === null) {
        if (repos.bus.lockFor(tripId, studentId) === null) {
          repos.bus.releaseLocks(studentId);
          setPicked(null);
          showToast(RELEASED_TEXT, { error: true, icon: <TimerOffRounded /> });
        }
      }
      // Runs whether or not a seat is picked, so the map also follows the passing of time.
      tick();
    }, TICK_MS);
    // Turning the flag off also stops the asynchronous parts of pick and pay, which check it after
    // each wait before they touch state or close the sheet.
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [repos, tripId, studentId]);

  // This return must stay below all the hooks above, since React needs the same hooks on every
  // render. Past this point trip and account are known to exist.
  if (trip === null || account === null) return null;

  // The same sum is shown as the fare and sent as the amount to pay, so the two can't differ
  // within a render.
  const price = trip.fare + trip.commission;
  const now = repos.bus.now();
  const lock = repos.bus.lockFor(tripId, studentId);
  // Milliseconds left on the hold, or 0 with no hold. It can go below 0 between the expiry and the
  // next tick, so the display clamps it before formatting.
  const remaining = lock === null ? 0 : lock.expiresAt.getTime() - now.getTime();
  // Whole seconds are compared: 60,000ms gives 60 and keeps the normal colour, while 59,999ms
  // truncates to 59 and turns rose. The held-seat box derives its data-low mark from this colour.
  const timeInk = Math.trunc(remaining / 1000) >= LOW_SECONDS ? c.primaryInk : c.rose;

  // Holds the seat locally first so the map reacts at once, then sends the hold to the server,
  // which may still refuse it. Tapping the seat that is already picked does nothing, so it does
  // not restart the clock.
  const pick = (seat: number) => {
    if (seat === picked) return;
    // Returns the reason as text when the seat can't be held, or null on success. On a refusal the
    // function stops before setPicked, so an earlier pick stays selected.
    const error = repos.bus.lockSeat(tripId, seat, studentId);
    if (error !== null) {
      showToast(error, { error: true });
      return;
    }
    setPicked(seat);
    // Marks the hold as unanswered before the request leaves. Until it is cleared, the timer will
    // not report the seat as released.
    sending.current = seat;
    void repos.bus.sendHold(tripId, seat, studentId).then((refused) => {
      // A later pick has its own answer coming.
      if (!mounted.current || sending.current !== seat) return;
      // From here the timer watches the hold again. After picking seat 4 and quickly seat 5, the
      // answer for 4 finds 5 in the ref and stops above, so only the answer for 5 gets this far.
      sending.current = null;
      if (refused === null) return;
      // The server's refusal overrides the local hold: the seat is deselected and the server's own
      // reason is shown.
      setPicked(null);
      showToast(refused, { error: true });
    });
  };

  // Runs from payment to ticket. The order matters: the sheet closes with an id only once the
  // ticket can be read locally, because the boarding pass page looks it up by that id.
  const pay = async () => {
    if (picked === null) return;
    // Locks the seat map and the pay button, so the seat can't change while its payment is under
    // way and a second tap can't start another one.
    setPaying(true);
    const record = await deps.payWithSheet({
      purpose: "bus",
      payload: repos.bus.bookingPayload(tripId, picked),
      amount: price,
      title: seatTitle(picked, trip),
    });
    if (!mounted.current) return;
    // No payment was made. The sheet stays open with the seat still picked, and the next tick
    // checks the hold again, so a hold that ended meanwhile is released then.
    if (record === null) {
      setPaying(false);
      return;
    }
    // The sheet may hand back its own stand-in record; the stored one carries the ticket once the server made it.
    const ticket = await deps.waitForData(() => {
      // Looked up on each probe, because the stored payment may gain its resultId later. The
      // record returned by the payment sheet is the fallback.
      const resultId = repos.store.payments.find((p) => p.id === record.id)?.resultId ?? record.resultId;
      // An id alone is not enough; the probe keeps giving null until the ticket itself is in the
      // store.
      return resultId ? repos.bus.ticket(resultId) : null;
    });
    // If the wait ends without a ticket, the sheet closes with null and no boarding pass is
    // opened. The paying state is left on, since the sheet is going away.
    if (mounted.current) close(ticket?.id ?? null);
  };

  // While paying, the map gets no tap handler. The panel below it is keyed by the picked seat, so
  // each change of seat mounts a new one and replays the fade. The legend explains seats not for
  // sale only when the trip sells fewer seats than the vehicle has.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ flex: 1, overflowY: "auto", px: "16px", pb: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <StatusChip label={`${fmtDate(trip.departAt)} • ${fmtTime(trip.departAt)}`} tone="primary" />
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={() => close(null)}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box component="h2" sx={{ ...tt.headlineSmall, color: c.text, m: 0 }}>
          {trip.dropOff}
        </Box>
        <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>
          Vehicle: <b style={{ fontWeight: 800, color: c.text }}>{trip.vehicleName}</b> • Fare:{" "}
          <b style={{ fontWeight: 800, color: c.text }}>{naira(price)}</b>
        </Box>
        <Divider />
        <Box
          sx={{
            background: c.surface,
            border: `1px solid ${c.border}`,
            borderRadius: "18px",
            p: "12px",
            display: "flex",
            flexDirection: "column",
            gap: "12px",
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Box sx={{ ...tt.labelSmall, color: c.textMuted, letterSpacing: "0.6px" }}>VEHICLE FLOORPLAN</Box>
            <StatusChip label={VEHICLE_TYPE_LABELS[trip.vehicleType]} tone="sky" />
          </Box>
          <SeatLegend showNotForSale={trip.seatsForSale < trip.capacity} />
          <SeatMap
            vehicleType={trip.vehicleType}
            capacity={trip.capacity}
            stateOf={(s) => seatStateFor(trip, s, repos.bus.lockedByOther(tripId, s, studentId))}
            selected={picked}
            onTap={paying ? undefined : pick}
          />
        </Box>
        <Box
          key={picked ?? "none"}
          sx={{ animation: "kivoraFade 250ms ease", "@keyframes kivoraFade": { from: { opacity: 0 }, to: { opacity: 1 } } }}
        >
          {picked === null ? (
            <Box
              sx={{
                background: c.surfaceAlt,
                borderRadius: "14px",
                p: "14px",
                display: "flex",
                gap: "10px",
                alignItems: "center",
                color: c.textMuted,
              }}
            >
              <TouchAppRounded />
              <Box sx={tt.bodyMedium}>Tap an open seat to reserve it for 5 minutes.</Box>
            </Box>
          ) : (
            <Box
              data-testid="held-seat"
              sx={{
                background: c.primarySoft,
                border: `1px solid ${c.primaryLine}`,
                borderRadius: "14px",
                p: "14px",
                display: "flex",
                alignItems: "center",
                gap: "10px",
              }}
            >
              <Box sx={{ flex: 1 }}>
                <Box sx={{ ...tt.labelSmall, color: c.primaryInk, letterSpacing: "0.6px" }}>SELECTED SEAT</Box>
                <Box sx={{ ...tt.titleLarge, color: c.text }}>Seat {picked}</Box>
                <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{seatDescription(trip.vehicleType, picked)}</Box>
              </Box>
              <Box sx={{ textAlign: "right" }}>
                <Box
                  data-testid="hold-countdown"
                  data-low={timeInk === c.rose}
                  sx={{ display: "flex", alignItems: "center", gap: "4px", color: timeInk }}
                >
                  <AccessTimeRounded sx={{ fontSize: 18 }} />
                  <Box sx={mono(timeInk, 18, { weight: 800 })}>{mmss(Math.max(0, remaining))}</Box>
                </Box>
                <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>held for you</Box>
              </Box>
            </Box>
          )}
        </Box>
        <Box sx={{ background: c.surface, border: `1px solid ${c.border}`, borderRadius: "18px", px: "14px", py: "6px" }}>
          <InfoRow label="Passenger" value={account.fullName} />
          <InfoRow label="Phone" value={prettyPhone(account.phone)} />
          <InfoRow label="Boarding point" value={trip.boardingPoint} />
        </Box>
      </Box>
      <Box sx={{ borderTop: `1px solid ${c.border}`, px: "16px", py: "12px", display: "flex", alignItems: "center", gap: "14px" }}>
        <Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>Fare</Box>
          <PriceText amount={price} size={20} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <AppButton
            label="Pay & lock seat"
            icon={picked === null ? <EventSeatRounded /> : <LockRounded />}
            loading={paying}
            onPressed={picked === null || paying ? undefined : () => void pay()}
          />
        </Box>
      </Box>
    </Box>
  );
}
