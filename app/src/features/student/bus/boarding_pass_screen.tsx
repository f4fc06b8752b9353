// One bus ticket as a boarding pass: the QR code and code the driver checks, the trip's details, share and call.

import type { Ticket, Trip } from "@kivora/model/transport";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CallRounded from "@mui/icons-material/CallRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import Box from "@mui/material/Box";
import QRCode from "qrcode";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { fmtDate, fmtTime, naira, prettyPhone } from "@/core/formatters";
import { mono, useAppThemeX } from "@/core/theme";
import { AppButton } from "@/core/widgets/buttons";
import { EmptyState } from "@/core/widgets/list_states";
import { shareText } from "@/core/widgets/share_text";
import { showToast } from "@/core/widgets/toast";
import { useData } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import { seatDescription } from "@/features/common/seat_map/seat_layout";
import { amountPaid, boardingPayload, boardingShareText, perforationDashes, telUri } from "./boarding_text";

/**
 * A fixed colour, so the left end of the header gradient stays the same when the theme changes;
 * the right end is the theme's primary.
 */
const SKY = "#0EA5E9";

/**
 * Both lookups go through useData, so a ticket or trip that arrives after the page opens replaces
 * the empty state with the card. The page needs both records, because the card reads the seat and
 * price from the ticket and the route, vehicle and driver from the trip.
 */
export function BoardingPassScreen({ id }: { id: string }) {
  const ticket = useData((db) => db.bus.ticket(id));
  // The trip can be looked up only through the ticket's tripId, so a missing ticket gives null
  // here. The hook itself still runs on every render, which keeps React's hook order the same
  // whether or not the ticket exists.
  const trip = useData((db) => (ticket === null ? null : db.bus.trip(ticket.tripId)));
  if (ticket === null || trip === null) {
    return <AppScaffold title="Boarding pass" slivers={<EmptyState icon={<ConfirmationNumberRounded />} title="Boarding pass not found" />} />;
  }
  return (
    <AppScaffold
      title="Boarding pass"
      actions={[]}
      slivers={
        <Box sx={{ px: "16px", pt: "8px" }}>
          <BoardingPassCard ticket={ticket} trip={trip} />
        </Box>
      }
    />
  );
}

/**
 * Turns the payload into an SVG string held in state and puts it into the page as markup. The
 * drawing is asynchronous, so the tile is a blank white square until the first answer. If the
 * library rejects, it is blank again, and the ticket code printed below the tile can still be read
 * out.
 */
function QrTile({ text }: { text: string }) {
  const [svg, setSvg] = useState("");
  useEffect(() => {
    // Each run of the effect has its own flag. When the text changes or the tile unmounts, the
    // cleanup turns that run's flag off, so a slow drawing of the old payload can't overwrite the
    // new one.
    let live = true;
    // Level L carries the least error correction, which keeps the squares larger for a payload of
    // a given length. The library adds no margin of its own. The white border a scanner needs
    // comes from the two boxes below, 10px of padding each, which leaves the drawing 190 - 20 =
    // 170px wide.
    QRCode.toString(text, { type: "svg", errorCorrectionLevel: "L", margin: 0, color: { dark: "#000000", light: "#FFFFFF" } })
      .then((s) => live && setSvg(s))
      .catch(() => live && setSvg(""));
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <Box sx={{ alignSelf: "center", background: "#FFFFFF", borderRadius: "14px", p: "10px" }}>
      <Box
        role="img"
        aria-label="Boarding pass QR code"
        data-payload={text}
        sx={{
          width: 190,
          height: 190,
          p: "10px",
          boxSizing: "border-box",
          background: "#FFFFFF",
          "& svg": { width: "100%", height: "100%", display: "block" },
        }}
        // The markup is the QR library's own drawing of the payload, never the payload's text.
        // biome-ignore lint/security/noDangerouslySetInnerHtml: generated SVG
        dangerouslySetInnerHTML={{ __html: svg }}
      />
    </Box>
  );
}

/**
 * The dashed tear line. It measures its own box and fills it with as many dashes as
 * perforationDashes allows, so the line fits any card width.
 */
function Perforation() {
  const { c } = useAppThemeX();
  const ref = useRef<HTMLDivElement>(null);
  // A starting width for the first render, before there is an element to measure.
  const [width, setWidth] = useState(300);
  // A layout effect runs before the browser paints, so the measured number of dashes replaces the
  // guess without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A clientWidth of 0, as in an element that has no layout, falls back to 300 so that the line
    // does not lose its dashes.
    const measure = () => setWidth(el.clientWidth || 300);
    measure();
    // Without ResizeObserver the one measurement above stands, and the line keeps its dash count
    // when the card is resized.
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // At 300 wide this gives 25 dashes. They cover 150, and space-between splits the other 150 over
  // 24 gaps of 6.25 each. A single dash is placed at the start instead, as there is no second one
  // to space it from.
  const n = perforationDashes(width);
  return (
    <Box ref={ref} data-testid="perforation" sx={{ display: "flex", justifyContent: n > 1 ? "space-between" : "flex-start", my: "14px" }}>
      {Array.from({ length: n }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are all alike
        <Box key={i} sx={{ width: 6, height: 2, background: c.border }} />
      ))}
    </Box>
  );
}

/**
 * One label over its value. In a pair, the first field grows to fill the row and the one marked
 * end keeps its natural width at the right edge. The minWidth of 0 lets the growing field shrink
 * below the length of its text.
 */
function Field({ label, value, isMono = false, end = false }: { label: string; value: ReactNode; isMono?: boolean; end?: boolean }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ flex: end ? "none" : 1, minWidth: 0, textAlign: end ? "right" : "left" }}>
      <Box sx={{ ...tt.labelSmall, color: c.textMuted, letterSpacing: "0.6px", textTransform: "uppercase" }}>{label}</Box>
      <Box sx={isMono ? mono(c.text, 14, { weight: 700 }) : { ...tt.bodyMedium, color: c.text }}>{value}</Box>
    </Box>
  );
}

/**
 * The button's handler drops this promise with void, so nothing on the screen waits for the share
 * to finish.
 */
function share(ticket: Ticket, trip: Trip): Promise<void> {
  return shareText(`Boarding pass ${ticket.code}`, boardingShareText(ticket, trip), "boarding pass");
}

/**
 * telUri keeps only digits and plus signs, so a number stored with spaces still makes a valid
 * link. The _self target hands the link to the current tab rather than opening an empty new one.
 */
function callDriver(phone: string): void {
  try {
    window.open(telUri(phone), "_self");
  } catch {
    showToast("Couldn't open the phone app", { error: true });
  }
}

export function BoardingPassCard({ ticket, trip }: { ticket: Ticket; trip: Trip }) {
  const { c, tt, reduceMotion } = useAppThemeX();
  // One flag drives three things: the notice above the card, the stamp across it and the disabled
  // call button. Sharing stays available for a refunded ticket.
  const refunded = ticket.status === "refunded";
  // Lays out one line of fields. It is called as a plain function, not used as a component, so it
  // creates no new component type on each render.
  const row = (children: ReactNode) => <Box sx={{ display: "flex", gap: "12px", mt: "12px" }}>{children}</Box>;
  // With reduced motion this is an empty object, and spreading it into the card's styles adds no
  // animation. Otherwise the card is fully opaque at 46% of 650ms, about 299ms, while the slide
  // and turn go on to the end.
  const entrance = reduceMotion
    ? {}
    : {
        animation: "kivoraPassIn 650ms cubic-bezier(0.22, 1, 0.36, 1)",
        "@keyframes kivoraPassIn": {
          from: { opacity: 0, transform: "perspective(800px) translateY(40px) rotateY(-10deg)" },
          "46%": { opacity: 1 },
          to: { opacity: 1, transform: "perspective(800px) translateY(0) rotateY(0)" },
        },
      };
  // Refund notice and fare both use amountPaid, the ticket's own fare plus commission, so 9,000
  // and 200 show as 9,200 even if the trip's price changes later. The REFUNDED band is 600 wide,
  // and the card's hidden overflow cuts off its rotated ends. It ignores the pointer, so the card
  // beneath still reacts. The band's colour appends E6 as an alpha of about 90%, which needs
  // c.rose to be a six-digit hex value.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {refunded && (
        <Box role="status" sx={{ background: c.roseSoft, borderRadius: "14px", p: "12px", display: "flex", gap: "10px", alignItems: "center" }}>
          <InfoRounded sx={{ color: c.rose }} />
          <Box sx={{ ...tt.bodyMedium, color: c.text }}>
            This trip was cancelled. {naira(amountPaid(ticket))} was refunded to {ticket.paidWith}.
          </Box>
        </Box>
      )}
      <Box
        data-testid="boarding-pass"
        data-animated={!reduceMotion}
        sx={{
          position: "relative",
          overflow: "hidden",
          borderRadius: "24px",
          border: `1px solid ${c.border}`,
          background: c.surface,
          boxShadow: "0 8px 24px rgba(15,23,42,0.08)",
          ...entrance,
        }}
      >
        <Box sx={{ background: `linear-gradient(135deg, ${SKY} 0%, ${c.primary} 100%)`, color: "#FFFFFF", p: "18px" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px", fontSize: 11, fontWeight: 800, letterSpacing: "1.2px" }}>
            <DirectionsBusRounded sx={{ fontSize: 16 }} />
            KIVORA BOARDING PASS
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "8px", fontSize: 24, fontWeight: 800 }}>
            Ilova <ArrowForwardRounded /> {trip.destinationState}
          </Box>
          <Box sx={{ color: "rgba(255,255,255,0.85)", fontSize: 14 }}>{trip.dropOff}</Box>
          <Box sx={{ fontSize: 13, mt: "4px" }}>
            {fmtDate(trip.departAt)} · {fmtTime(trip.departAt)}
          </Box>
        </Box>
        <Box sx={{ p: "18px", display: "flex", flexDirection: "column" }}>
          <QrTile text={boardingPayload(ticket)} />
          <Box sx={{ ...mono(c.text, 34, { weight: 800, letterSpacing: 8 }), textAlign: "center", mt: "12px" }}>{ticket.code}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, textAlign: "center" }}>Show this code to the driver</Box>
          <Perforation />
          {row(
            <>
              <Field label="Passenger" value={ticket.passengerName} />
              <Field label="Seat" value={ticket.seat} isMono end />
            </>,
          )}
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px" }}>{seatDescription(trip.vehicleType, ticket.seat)}</Box>
          {row(<Field label="Boarding point" value={trip.boardingPoint} />)}
          {row(
            <>
              <Field label="Vehicle" value={trip.vehicleName} />
              <Field label="Plate" value={trip.plate} isMono end />
            </>,
          )}
          {row(
            <>
              <Field label="Driver" value={trip.driverName} />
              <Field label="Driver phone" value={prettyPhone(trip.driverPhone)} end />
            </>,
          )}
          {row(
            <>
              <Field label="Fare paid" value={naira(amountPaid(ticket))} isMono />
              <Field label="Paid with" value={ticket.paidWith} end />
            </>,
          )}
        </Box>
        {refunded && (
          <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", pointerEvents: "none" }}>
            <Box
              sx={{
                width: 600,
                flex: "none",
                py: "10px",
                background: `${c.rose}E6`,
                color: "#FFFFFF",
                textAlign: "center",
                fontSize: 22,
                fontWeight: 900,
                letterSpacing: "6px",
                transform: "rotate(-0.35rad)",
              }}
            >
              REFUNDED
            </Box>
          </Box>
        )}
      </Box>
      <Box sx={{ display: "flex", gap: "12px" }}>
        <Box sx={{ flex: 1 }}>
          <AppButton label="Share" kind="secondary" icon={<ShareRounded />} onPressed={() => void share(ticket, trip)} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <AppButton label="Call driver" icon={<CallRounded />} onPressed={refunded ? undefined : () => callDriver(trip.driverPhone)} />
        </Box>
      </Box>
    </Box>
  );
}
