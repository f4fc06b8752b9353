// The one bottom sheet every payment goes through. The behaviour lives in `PaymentFlow`; this file draws
// its stages and hands it the payment repository's commands and records, the signed-in account and the browser.

import { keyframes } from "@emotion/react";
import type { PaymentRecord } from "@kivora/model/payment";
import AccountBalanceOutlined from "@mui/icons-material/AccountBalanceOutlined";
import ArrowBackIosNew from "@mui/icons-material/ArrowBackIosNew";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import ContentCopy from "@mui/icons-material/ContentCopy";
import CreditCard from "@mui/icons-material/CreditCard";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Schedule from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { naira } from "@/core/formatters";
import { AutoHeight } from "@/core/motion/auto_height";
import { ConfettiBurst } from "@/core/motion/confetti_burst";
import { SuccessCheck } from "@/core/motion/success_check";
import { mono, useAppThemeX } from "@/core/theme";
import { PriceText } from "@/core/widgets/badges";
import { AppButton, PressScale } from "@/core/widgets/buttons";
import { haptics } from "@/core/widgets/haptics";
import { openBlankTab, openCheckoutTab } from "@/core/widgets/payment/checkout_window";
import { showAppSheet } from "@/core/widgets/sheet";
import { showToast } from "@/core/widgets/toast";
import type { AppStore } from "@/data/local_store";
import { reposFor, useData, useRepos } from "@/data/repositories/repos";
import { serverClock } from "@/platform/server_clock";
import "@/data/repositories/checkout_repository";
import { pause, waitForData } from "@/core/widgets/payment/wait_for_data";
import type { PayRequest } from "@/data/repositories/checkout_repository";
import { effectiveCard, PaymentFlow } from "./payment_flow";

/**
 * Reads the account at the moment of the call, so callers get the present one and not the one from
 * when the sheet opened.
 */
function signedInId(store: AppStore): string | null {
  return reposFor(store).auth.current?.id ?? null;
}

/** Opens the payment sheet; completes with the payment record on success, else with null. */
export function payWithSheet(request: PayRequest): Promise<PaymentRecord | null> {
  // Filled by the sheet's effect after its first mount. A back press before that finds null and is
  // answered with true, the same answer `PaymentFlow.back` gives, so back is left to the flow and
  // not to the host.
  let flow: PaymentFlow | null = null;
  return showAppSheet<PaymentRecord>(
    ({ close }) => (
      <PaymentSheet
        request={request}
        close={close}
        onFlow={(f) => {
          flow = f;
        }}
      />
    ),
    { dismissible: false, onBack: () => flow?.back() ?? true },
  );
}

/**
 * Owns one `PaymentFlow` for as long as it is mounted and redraws whenever the flow reports a
 * change. The flow calls `close` itself, after a success or a cancel; nothing in the drawing code
 * closes the sheet directly.
 */
export function PaymentSheet(props: { request: PayRequest; close: (record: PaymentRecord | null) => void; onFlow?: (f: PaymentFlow) => void }) {
  const repos = useRepos();
  // The initializer form builds the flow on the first render only, so the payment's reference,
  // attempt and timers survive redraws. It also means that the `request` and `close` of that first
  // render are kept, and later values of these props are not picked up. Building a flow only reads
  // the default card and starts nothing, so a repeated initializer call under StrictMode starts no
  // payment.
  const [flow] = useState(() => {
    const accountId = () => signedInId(repos.store);
    return new PaymentFlow(
      {
        pay: repos.checkout,
        accountId,
        // Asked once, by the flow's constructor, for the first selection. Null, for nobody signed
        // in or no default card, is settled later by `effectiveCard`.
        defaultCardId: () => {
          const id = accountId();
          return id === null ? null : (repos.pay.defaultCard(id)?.id ?? null);
        },
        toast: (message, opts) => showToast(message, opts),
        haptic: (kind) => (kind === "heavy" ? haptics.heavyImpact() : haptics.mediumImpact()),
        openCheckout: openCheckoutTab,
        waitForData,
        pause,
        close: props.close,
        now: Date.now,
      },
      props.request,
    );
  });
  // The flow is one object changed in place, so React could not notice a change by comparing it.
  // The version number goes up with each `emit` and serves as the snapshot; a field changed
  // without an `emit` would not be redrawn.
  useSyncExternalStore(flow.subscribe, flow.getVersion, flow.getVersion);
  // The host builds the sheet's element afresh on each of its renders, so `onFlow` is a new function each
  // time; read through a ref, it must not unmount the flow and stop its poll.
  const onFlow = useRef(props.onFlow);
  // Refreshed on each render, so the effect below calls the latest callback without having it as a
  // dependency.
  onFlow.current = props.onFlow;
  // `attach` comes first, so a flow handed to `onFlow` is already shown and has resumed any
  // waiting poll. The cleanup's `dispose` stops the timers but remembers that a payment was
  // waiting, which lets the next `attach` carry on. The flow never changes while mounted, so this
  // runs once per mount.
  useEffect(() => {
    flow.attach();
    onFlow.current?.(flow);
    // Paying by card happens in another tab, and browsers may slow the timers of a hidden one.
    // Coming back therefore asks the server at once, quietly, instead of waiting for the fifth
    // poll. The flow ignores this while it has no payment reference or is done.
    const onVisible = () => {
      if (document.visibilityState === "visible") flow.onForeground();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      flow.dispose();
    };
  }, [flow]);

  // Signed out gives an empty list, which makes the "choose" stage leave out the saved cards and
  // their Pay button.
  const cards = useData((db) => {
    const accountId = signedInId(db.store);
    return accountId === null ? [] : db.pay.cardsFor(accountId);
  });
  // The selection is worked out again on each render because cards can change while the sheet is
  // open. With cards a and b, a chosen b stays b; a chosen c that is no longer there becomes a;
  // with no cards it is null.
  const selected = effectiveCard(
    cards.map((c) => c.id),
    flow.selectedCardId,
  );
  // Writes the card drawn as selected back into the flow, because `start("saved")` charges
  // `flow.selectedCardId` and not `selected`. Without this the sheet could mark one card and
  // charge another. It has no dependency list and runs after each render; that doesn't loop, since
  // `selectCard` reports a change only when the id differs. Outside "choose" the selection is left
  // alone.
  useEffect(() => {
    if (flow.stage === "choose") flow.selectCard(selected);
  });

  return (
    // The sheet's height follows its content over 260 ms; the content scrolls when it does not fit.
    <AutoHeight durationMs={260} maxHeight="85vh">
      <Box key={flow.stage} sx={{ px: "20px", pt: "8px", pb: "24px", animation: `${fade} 220ms ease` }}>
        <StageView flow={flow} cards={cards} selected={selected} />
      </Box>
    </AutoHeight>
  );
}

/**
 * Replayed at each change of stage, because the box using it has the stage as its key and is
 * mounted anew. A new status text within "processing" keeps the same key and doesn't fade. The
 * constant may stand below the component, as it is read only when rendering.
 */
const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The card fields the sheet draws or selects by. The repository's cards are passed in as they are,
 * so they must keep these names and types.
 */
interface CardRow {
  id: string;
  brand: string;
  last4: string;
  expiry: string;
  isDefault: boolean;
}

/**
 * Draws the one stage the flow is in and keeps no state of its own: buttons call the flow, and the
 * flow's change brings the next drawing. The switch names all eight stages and has no default, so
 * a new `Stage` needs a case here or the sheet would be empty.
 */
function StageView({ flow, cards, selected }: { flow: PaymentFlow; cards: readonly CardRow[]; selected: string | null }) {
  const { c, tt } = useAppThemeX();
  // The requested amount until a start is answered, then the server's: a request for 4000 answered
  // with 4500 shows 4500 from there on.
  const amount = naira(flow.amount);
  const muted = { ...tt.bodyMedium, color: c.textMuted };
  const center = { display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" } as const;

  switch (flow.stage) {
    // Tapping a saved card only selects it, and the Pay button below charges it. "Bank transfer"
    // starts a payment at once, while "Pay with a card" first moves to "newCard", where nothing
    // has been started yet.
    case "choose":
      return (
        <>
          <Header flow={flow} closable />
          {cards.length > 0 && (
            <>
              <Label text="Saved cards" />
              {cards.map((card) => (
                <OptionTile
                  key={card.id}
                  icon={<CreditCard />}
                  title={`${card.brand} •••• ${card.last4}`}
                  subtitle={`Expires ${card.expiry}${card.isDefault ? " · Default" : ""}`}
                  selected={card.id === selected}
                  onTap={() => flow.selectCard(card.id)}
                />
              ))}
              <Box sx={{ mt: "6px" }}>
                <AppButton label={`Pay ${amount}`} onPressed={selected ? () => void flow.start("saved") : undefined} />
              </Box>
              <Label text="Other ways to pay" />
            </>
          )}
          <OptionTile
            icon={<CreditCard />}
            title="Pay with a card"
            subtitle="Visa, Mastercard or Verve, on Paystack"
            onTap={() => flow.showNewCard()}
          />
          <OptionTile
            icon={<AccountBalanceOutlined />}
            title="Bank transfer"
            subtitle="Send to a one-time account number"
            onTap={() => void flow.start("transfer")}
          />
          <Box sx={{ ...tt.bodySmall, textAlign: "center", mt: "12px" }}>No cash payments. Kivora never sees or stores your full card number.</Box>
        </>
      );
    // Nothing has been sent at this stage, so going back to the options has nothing to cancel. The
    // save switch belongs to the choice that `start` compares: changing it after a start whose
    // answer was lost makes the next press a new payment key instead of a repeat of the old one.
    case "newCard":
      return (
        <>
          <Box
            component="button"
            type="button"
            onClick={() => flow.showOptions()}
            sx={{
              display: "inline-flex",
              alignItems: "center",
              gap: "6px",
              border: 0,
              background: "none",
              p: "6px 0",
              cursor: "pointer",
              ...tt.labelLarge,
              color: c.primaryInk,
            }}
          >
            <ArrowBackIosNew sx={{ fontSize: 14 }} />
            Payment options
          </Box>
          <Header flow={flow} closable />
          <Box sx={{ backgroundColor: c.surfaceAlt, borderRadius: "14px", p: "14px", ...tt.bodyMedium }}>
            Paystack's secure page opens to take your card. Come back here when it says the payment is done.
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", mt: "12px" }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={tt.titleSmall}>Save this card for faster payments</Box>
              <Box sx={tt.bodySmall}>We keep only the brand, last 4 digits, expiry and name.</Box>
            </Box>
            <Switch
              checked={flow.saveCard}
              onChange={(e) => flow.setSaveCard(e.target.checked)}
              slotProps={{ input: { "aria-label": "Save this card for faster payments" } }}
            />
          </Box>
          <Box sx={{ mt: "16px" }}>
            {/* The tab opens inside the click itself; popup blockers refuse one opened after an await. */}
            <AppButton label={`Continue to pay ${amount}`} onPressed={() => void flow.start("card", openBlankTab())} />
          </Box>
        </>
      );
    // Both stages differ only in the status text the flow sets. A saved card shows "Charging your
    // card…" and, when the reply says it isn't charged yet, "Waiting for your bank…" until the
    // poll or a verification settles it. There is no close button, and `back` does nothing here,
    // so a charge under way can't be left by accident.
    case "starting":
    case "processing":
      return (
        <Box sx={{ ...center, py: "40px", gap: "14px" }}>
          <CircularProgress size={56} sx={{ color: c.primary }} />
          <Box component="h2" sx={{ ...tt.titleMedium, m: 0 }}>
            {flow.status}
          </Box>
          <Box sx={muted}>Please don't close the app</Box>
        </Box>
      );
    case "checkout":
      return (
        <>
          <Header flow={flow} />
          <Box sx={{ ...center, gap: "10px", py: "12px" }}>
            <CircularProgress size={44} sx={{ color: c.primary }} />
            <Box sx={tt.titleMedium}>Finish paying on the Paystack page</Box>
            <Box sx={muted}>This updates by itself once Paystack confirms the payment.</Box>
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", mt: "8px" }}>
            <AppButton label="I have paid" loading={flow.verifying} onPressed={() => void flow.verify(false)} />
            <AppButton label="Open the payment page again" kind="ghost" onPressed={() => flow.reopenCheckout()} />
            <TextButton label="Cancel payment" onTap={() => flow.cancel()} />
          </Box>
        </>
      );
    case "bank":
      return <BankStage flow={flow} />;
    // Has no buttons because the flow closes the sheet itself: it waits up to 10 s for the store's
    // record to say success, then holds this view for another 1.3 s.
    case "success":
      return (
        <Box sx={{ ...center, py: "28px", gap: "10px", position: "relative" }}>
          <SuccessCheck size={104} />
          <Box component="h2" sx={{ ...tt.titleLarge, m: 0 }}>
            Payment successful
          </Box>
          <PriceText amount={flow.amount} size={16} />
          <ConfettiBurst delay={450} />
        </Box>
      );
    // "Try again" forgets the payment's reference and returns to the options, and late answers to
    // the old attempt are dropped. "Close" goes through `cancel`, which also cancels on the server
    // when a reference exists; a start that failed before its first answer has none.
    case "failed":
      return (
        <Box sx={{ ...center, py: "24px", gap: "10px" }}>
          <Box sx={{ width: 72, height: 72, borderRadius: "50%", backgroundColor: c.roseSoft, color: c.rose, display: "grid", placeItems: "center" }}>
            <Close sx={{ fontSize: 36 }} />
          </Box>
          <Box component="h2" sx={{ ...tt.titleLarge, m: 0 }}>
            Payment didn't go through
          </Box>
          <Box sx={muted}>{flow.failure ?? ""}</Box>
          <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: "8px", mt: "8px" }}>
            <AppButton label="Try again" onPressed={() => flow.tryAgain()} />
            <TextButton label="Close" onTap={() => flow.cancel()} />
          </Box>
        </Box>
      );
  }
}

/**
 * Has no timer of its own: the flow's countdown emits once a second and each redraw works out the
 * remaining time again. The regular poll only reads the store's record at this stage; the server
 * is asked when the user presses the button or returns to the page.
 */
function BankStage({ flow }: { flow: PaymentFlow }) {
  const { c, tt } = useAppThemeX();
  // With no account details the rows are still drawn, with empty values.
  const bank = flow.bank ?? {};
  // The details are untyped JSON from the server, so a value that isn't a string is shown as empty
  // instead of being handed to React.
  const text = (key: string) => (typeof bank[key] === "string" ? (bank[key] as string) : "");
  // The account's deadline is the server's, counted by its clock, not by a phone's that may be an hour off.
  const countdown = flow.countdownAt(serverClock.nowMs());
  const tone = countdown.expired ? c.rose : c.textMuted;
  // Only the number and the amount can be copied. The amount passes its own copy value, because
  // "₦4,500" without spaces would still carry the sign and the comma, where the copy gives 4500.
  return (
    <>
      <Header flow={flow} />
      <Box sx={{ backgroundColor: c.surfaceAlt, borderRadius: "14px", p: "6px 14px" }}>
        <CopyRow label="Bank" value={text("bankName")} />
        <CopyRow label="Account name" value={text("accountName")} />
        <CopyRow label="Account number" value={text("accountNumber")} copyable monospace />
        <CopyRow label="Exact amount" value={naira(flow.amount)} copyValue={String(flow.amount)} copyable monospace />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px", mt: "10px", ...tt.bodySmall, color: tone }}>
        {countdown.expired ? <ErrorOutline sx={{ fontSize: 16 }} /> : <Schedule sx={{ fontSize: 16 }} />}
        {countdown.text}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "14px", ...tt.bodyMedium }}>
        <CircularProgress size={16} sx={{ color: c.primary }} />
        Waiting for your transfer. This updates by itself.
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", mt: "14px" }}>
        <AppButton label="I've sent the money" loading={flow.verifying} onPressed={countdown.expired ? undefined : () => void flow.verify(false)} />
        <TextButton label="Cancel payment" onTap={() => flow.cancel()} />
      </Box>
    </>
  );
}

/** Shown beside "Secured by Paystack" while payments run in test mode, so nobody mistakes a test for a payment. */
export const TEST_MODE_TEXT = "Test mode: no real money";

/**
 * `closable` is set for "choose" and "newCard" only. The waiting stages that use this header offer
 * "Cancel payment" below instead; both lead to `flow.cancel`.
 */
function Header({ flow, closable = false }: { flow: PaymentFlow; closable?: boolean }) {
  const { c, tt } = useAppThemeX();
  // Read through the store's subscription, so a committed change of mode adds or removes the
  // test-mode pill while the sheet is open.
  const live = useData((db) => db.store.config.liveMode);
  const pill = { display: "inline-flex", alignItems: "center", gap: "4px", borderRadius: "6px", px: "8px", py: "3px", ...tt.labelMedium };
  return (
    <Box sx={{ mb: "14px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minHeight: 40 }}>
        {/* The pills share the row's free width, taking a second line when they need one; the close button
            keeps its place on the right. */}
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", flexWrap: "wrap", gap: "6px" }}>
          <Box sx={{ ...pill, backgroundColor: c.primarySoft, color: c.primaryInk }}>
            <LockOutlined sx={{ fontSize: 12 }} />
            Secured by Paystack
          </Box>
          {!live && <Box sx={{ ...pill, backgroundColor: c.amberSoft, color: c.amber }}>{TEST_MODE_TEXT}</Box>}
        </Box>
        {closable && (
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={() => flow.cancel()}>
              <Close />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box component="h2" sx={{ ...tt.bodyMedium, color: c.textMuted, m: 0, mt: "8px" }}>
        {flow.request.title}
      </Box>
      <PriceText amount={flow.amount} size={28} animate />
    </Box>
  );
}

function Label({ text }: { text: string }) {
  const { c, tt } = useAppThemeX();
  return <Box sx={{ ...tt.labelMedium, color: c.textMuted, mt: "14px", mb: "8px" }}>{text}</Box>;
}

/**
 * Has no loading or disabled state, so "Cancel payment" stays pressable while a verification runs.
 */
function TextButton({ label, onTap }: { label: string; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{ border: 0, background: "none", cursor: "pointer", p: "10px", ...tt.labelLarge, color: c.textMuted }}
    >
      {label}
    </Box>
  );
}

/**
 * `selected` has three meanings. Left out, the tile is a button that leads on and shows a chevron;
 * true or false makes it a radio with a filled or an empty mark. Passing false where nothing can
 * be selected would therefore change its role and icon.
 */
function OptionTile(props: { icon: ReactNode; title: string; subtitle: string; onTap: () => void; selected?: boolean }) {
  const { c, tt } = useAppThemeX();
  const { selected } = props;
  // For the colours and the border, left out and false look the same; only the icons on the right
  // tell them apart.
  const on = selected === true;
  return (
    <PressScale onTap={props.onTap} scale={0.97} role={selected === undefined ? "button" : "radio"} ariaSelected={selected}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          p: "14px",
          mb: "8px",
          borderRadius: "14px",
          border: on ? `2px solid ${c.primary}` : `1px solid ${c.border}`,
          backgroundColor: on ? c.primarySoft : c.surface,
          transition: "all 180ms ease",
        }}
      >
        <Box sx={{ display: "flex", color: on ? c.primaryInk : c.textMuted }}>{props.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={tt.titleSmall}>{props.title}</Box>
          <Box sx={tt.bodySmall}>{props.subtitle}</Box>
        </Box>
        {selected === undefined && <ChevronRight sx={{ fontSize: 18, color: c.textMuted }} />}
        {selected === true && <CheckCircle sx={{ fontSize: 20, color: c.primary }} />}
        {selected === false && <RadioButtonUnchecked sx={{ fontSize: 20, color: c.border }} />}
      </Box>
    </PressScale>
  );
}

/** Copying puts the copy value, or the shown value without its spaces, on the clipboard. */
export function copyText(value: string, copyValue?: string): string {
  // "99 1234 5678" becomes "9912345678". Only white space is removed, so a value with other marks
  // needs its own `copyValue`. An empty `copyValue` counts as given, since `??` falls back only on
  // null or undefined.
  return copyValue ?? value.replace(/\s/g, "");
}

/**
 * Without `copyable` the row is plain text and `copyValue` has no effect. `monospace` changes only
 * how the value is drawn.
 */
function CopyRow(props: { label: string; value: string; copyable?: boolean; copyValue?: string; monospace?: boolean }) {
  const { c, tt } = useAppThemeX();
  const copy = () => {
    // Browsers leave out `navigator.clipboard` on pages without a secure context. The `?.` then
    // skips the whole chain, `catch` included, so the press doesn't throw. The `catch` keeps a
    // refused write from becoming an unhandled rejection.
    void navigator.clipboard?.writeText(copyText(props.value, props.copyValue)).catch(() => {});
    haptics.selectionClick();
    showToast(`${props.label} copied`);
  };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px", py: "8px" }}>
      <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>{props.label}</Box>
      <Box sx={{ flex: 1, textAlign: "right", ...(props.monospace ? mono(c.text, 16) : { ...tt.bodyMedium, fontWeight: 600 }) }}>{props.value}</Box>
      {props.copyable && (
        <Box
          component="button"
          type="button"
          onClick={copy}
          aria-label={`Copy ${props.label}`}
          sx={{
            display: "inline-flex",
            alignItems: "center",
            gap: "4px",
            border: 0,
            borderRadius: "8px",
            px: "8px",
            py: "4px",
            backgroundColor: c.primarySoft,
            color: c.primaryInk,
            cursor: "pointer",
            ...tt.labelMedium,
          }}
        >
          <ContentCopy sx={{ fontSize: 14 }} />
          Copy
        </Box>
      )}
    </Box>
  );
}
