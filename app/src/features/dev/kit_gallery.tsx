/*
 * Draws one long page of shared widgets filled with sample data, grouped into titled sections.
 * KitGallery owns the light or dark mode and wraps Gallery in the theme built from it, while
 * Gallery sends a theme tap back up through onToggle, so the page redraws under the other theme.
 * The demo values (chosen pill, filter, state, date, photos, amount) sit in Gallery's component
 * state and go back to their starting values on a reload. Handlers that open a picker or a
 * confirmation await its answer, then store it or report it in a toast. Many other handlers are
 * empty, because those widgets are there to be looked at.
 */
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import InboxRounded from "@mui/icons-material/InboxRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import ShoppingBagRounded from "@mui/icons-material/ShoppingBagRounded";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useRef, useState } from "react";
import { ConfettiBurst } from "@/core/motion/confetti_burst";
import { CountUp } from "@/core/motion/count_up";
import { flyToCart } from "@/core/motion/fly_to_cart";
import { PulseDot } from "@/core/motion/pulse_dot";
import { SuccessCheck } from "@/core/motion/success_check";
import { type Brightness, buildTheme, useAppThemeX } from "@/core/theme";
import { MediaFrame } from "@/core/widgets/app_image";
import { Avatar, BrandLockup, DemoChip, LogoTile, MonogramTile } from "@/core/widgets/avatars";
import { CodeBadge, CountBadge, Dot, PriceText } from "@/core/widgets/badges";
import { AppButton, LinkText, RoundIconButton } from "@/core/widgets/buttons";
import { AppCard, GroupCard, InfoRow, MenuRow, SectionTitle } from "@/core/widgets/cards";
import { FilterChips, SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { showBlurDialog, showConfirm } from "@/core/widgets/dialog";
import { Field, PasswordField, PhoneField } from "@/core/widgets/fields";
import { KitHost } from "@/core/widgets/kit_host";
import { EmptyState, ErrorState, Skeleton, SkeletonCard } from "@/core/widgets/list_states";
import { LiveBadge, OrderTimeline, TimelineStep } from "@/core/widgets/order_timeline";
import { showToast } from "@/core/widgets/overlay_store";
import { PhotoPickerGrid } from "@/core/widgets/photo_picker_grid";
import { PickerField, pickDate, showPopoverList } from "@/core/widgets/pickers";
import { showRatingPopup } from "@/core/widgets/rating_popup";
import { SearchField } from "@/core/widgets/search_field";
import { showAppSheet } from "@/core/widgets/sheet";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { UpperCaseFormatter, useTextController } from "@/core/widgets/text_input";
import { Tone } from "@/core/widgets/tones";

/**
 * Options for the "State of origin" popover. The picked entry is stored as the string itself, so
 * these texts serve as both value and label.
 */
const STATES = ["Lagos", "Abuja", "Oyo", "Kano", "Enugu", "Rivers", "Kaduna", "Ogun", "Delta", "Edo"];
/**
 * Gives today's date at the hour and minute passed in, in local time: noon(12, 4) is 12:04 today
 * and noon(14, 5) is 14:05 today. The order timeline uses it so its sample times fall on the
 * current day.
 */
const noon = (h: number, m: number) => {
  const d = new Date();
  // setHours changes the date in place, which is why each call starts from a new Date. The two
  // zeros clear seconds and milliseconds, so two calls on the same day with the same arguments
  // give equal times.
  d.setHours(h, m, 0, 0);
  return d;
};

/**
 * Stacks its children in a column with 12px between them. The title stays outside that column, so
 * the gap doesn't apply to it, and the bottom margin on the outer box keeps the sections apart. A
 * child that should share a line with others has to be wrapped in Row first.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: "28px" }}>
      <SectionTitle title={title} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>{children}</Box>
    </Box>
  );
}

/**
 * Lays its children side by side and wraps them onto new lines on a narrow screen. Buttons placed
 * in it are given expand={false}, so they are not asked to fill the width.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", alignItems: "center" }}>{children}</Box>;
}

/**
 * Takes the mode from its parent instead of holding it, because the ThemeProvider that depends on
 * the mode sits above this component. Here the mode only decides which icon the header shows: the
 * sun while dark, the moon while light, so the icon shows the theme a tap leads to.
 */
function Gallery({ mode, onToggle }: { mode: Brightness; onToggle: () => void }) {
  // Colours and text styles come from the surrounding theme, so the inline styles below follow a
  // switch of mode without code of their own.
  const { c, tt } = useAppThemeX();
  // Index into the three SegmentedPills labels, so 0 is "New". The counts array there runs in the
  // same order and must keep the same length as the labels.
  const [seg, setSeg] = useState(0);
  // Index into the FilterChips labels, with 0 for "All". It is separate from seg, so the two
  // controls move independently.
  const [filter, setFilter] = useState(0);
  // Null until a state is picked, then one of the STATES strings. It goes back into the popover as
  // the selected entry when that opens again.
  const [state, setState] = useState<string | null>(null);
  // Null until a date is picked. While it is null the travel date field carries the error "Pick a
  // date", so the page shows the field's error look from the first drawing and its normal look
  // after a choice.
  const [date, setDate] = useState<Date | null>(null);
  const [photos, setPhotos] = useState<string[]>(["seed:market:Fashion & Thrift:0", "seed:market:Snacks & Pastries:1"]);
  // Each tap on "Add ₦500" adds to the latest amount through an updater function, so quick taps
  // all count: 1250 becomes 1750, then 2250. The changing number gives the animated PriceText
  // something to move between.
  const [amount, setAmount] = useState(1250);
  // Points at the div around the tray button in the header and is the target handed to flyToCart.
  // The ref itself is passed, not its element, because current is null until the page has been
  // mounted.
  const pill = useRef<HTMLDivElement>(null);
  // Each text field gets a controller of its own. Sharing one between two fields would tie their
  // texts together.
  const name = useTextController("");
  const code = useTextController("");
  const pass = useTextController("");
  const phone = useTextController("");
  // Sample rows for StateSliverList, which reads them through a function. The list is never empty
  // here, so the empty look is shown by the separate EmptyState below it.
  const tray = ["Jollof rice", "Fried plantain", "Zobo drink"];

  // The header is sticky and needs both its own background and its zIndex, or the sections would
  // show through or over it while scrolling. The content below has 16px of side padding, and the
  // box around FilterChips cancels that with a margin of -16px, so the chip strip can run to the
  // screen edges. The two paddings have to change together.
  return (
    <Box sx={{ minHeight: "100dvh", backgroundColor: c.bg, color: c.text, pb: "40px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "16px", position: "sticky", top: 0, zIndex: 5, backgroundColor: c.bg }}>
        <LogoTile size={36} />
        <Box component="h1" sx={{ ...tt.titleLarge, m: 0, flex: 1 }}>
          Kit gallery
        </Box>
        <div ref={pill}>
          <RoundIconButton icon={<ShoppingBagRounded />} tooltip="Tray" badge={<CountBadge count={3} />} />
        </div>
        <RoundIconButton icon={mode === "dark" ? <LightModeRounded /> : <DarkModeRounded />} tooltip="Switch theme" onTap={onToggle} />
      </Box>
      <Box sx={{ px: "16px" }}>
        <Section title="Buttons">
          <AppButton label="Primary" onPressed={() => showToast("Saved")} />
          <AppButton label="Secondary" kind="secondary" onPressed={() => {}} />
          <AppButton label="Delete" kind="destructive" icon={<DeleteOutlineRounded />} onPressed={() => {}} />
          <Row>
            <AppButton label="Ghost" kind="ghost" expand={false} onPressed={() => {}} />
            <AppButton label="Outline" kind="outline" expand={false} onPressed={() => {}} />
            <AppButton label="Loading" loading expand={false} onPressed={() => {}} />
            <AppButton label="Disabled" expand={false} />
          </Row>
          <Row>
            <LinkText text="Forgot password?" onTap={() => {}} />
            <RoundIconButton icon={<NotificationsRounded />} tooltip="Notifications" badge={<Dot />} />
          </Row>
        </Section>
        <Section title="Cards">
          <AppCard onTap={() => showToast("Card tapped")}>
            <InfoRow label="Subtotal" value="₦2,400" />
            <InfoRow label="Delivery fee" value="₦100" />
            <InfoRow label="Total" value="₦2,500" strong />
          </AppCard>
          <AppCard gradient={`linear-gradient(135deg, ${c.primary}, #8F2C1D)`}>
            <BrandLockup />
          </AppCard>
          <GroupCard title="Help">
            <MenuRow icon={<SettingsRounded />} title="Settings" subtitle="Theme, reminders and cards" onTap={() => {}} />
            <MenuRow icon={<DeleteOutlineRounded />} title="Sign out" danger onTap={() => {}} />
          </GroupCard>
        </Section>
        <Section title="Chips and badges">
          <Row>
            {Object.values(Tone).map((t) => (
              <StatusChip key={t} label={t} tone={t} dot={t === "primary"} />
            ))}
            <StatusChip label="Upcoming" tone="sky" small={false} />
          </Row>
          <SegmentedPills labels={["New", "Ongoing", "Completed"]} selected={seg} onChanged={setSeg} counts={[2, 0, 12]} />
          <Box sx={{ mx: "-16px" }}>
            <FilterChips labels={["All", "Today", "Tomorrow", "This week", "Later"]} selected={filter} onSelected={setFilter} />
          </Box>
          <Row>
            <CodeBadge code="K7P2Q" />
            <CodeBadge code="K7P2Q" large />
            <CountBadge count={7} />
            <CountBadge count={120} />
            <CountBadge count={4} muted />
          </Row>
          <Row>
            <PriceText amount={amount} size={22} prefix="From " animate />
            <AppButton label="Add ₦500" kind="secondary" expand={false} height={34} onPressed={() => setAmount((a) => a + 500)} />
            <CountUp value={1834} style={{ ...tt.titleLarge }} />
          </Row>
        </Section>
        <Section title="Fields">
          <Field
            label="Full name"
            controller={name}
            hint="Your name"
            validator={(v) => (v?.trim() ? null : "Full name is required")}
            autofillHints={["name"]}
          />
          <Field label="Plate number" controller={code} inputFormatters={[new UpperCaseFormatter()]} maxLength={10} />
          <Field label="Username" initialValue="ada.o" locked helpText="Contact admin to change" />
          <PasswordField controller={pass} label="Password" showStrength />
          <PhoneField controller={phone} label="Phone number" />
          <PickerField
            label="State of origin"
            value={state}
            onTap={async () => {
              // The handler waits here until the popover is answered. Passing the current state as
              // selected lets the list mark the earlier choice.
              const picked = await showPopoverList({
                items: STATES,
                selected: state,
                title: "State of origin",
                // Tags a single entry, "Oyo", and returns null for the others, so the list shows
                // rows with and without a tag.
                tagFor: (s) => (s === "Oyo" ? "Near" : null),
              });
              // An empty answer is ignored, so leaving the popover without a choice keeps the
              // state picked before.
              if (picked) setState(picked);
            }}
          />
          <PickerField
            label="Travel date"
            value={date ? date.toDateString() : null}
            onTap={async () => {
              // One reading of the clock serves as first day, starting day and base of the last
              // day. Separate readings could put the starting day slightly before the first
              // allowed moment.
              const now = new Date();
              // 864e5 is the number of milliseconds in 24 hours, so the last day offered is 30
              // times that after now. From 1 March that reaches 31 March.
              const d = await pickDate({ first: now, initial: now, last: new Date(now.getTime() + 30 * 864e5) });
              // Without a picked date the old value stays, and with it the error text if nothing
              // was chosen before.
              if (d) setDate(d);
            }}
            error={date ? null : "Pick a date"}
          />
          <SearchField hint="Search food" onChanged={() => {}} />
        </Section>
        <Section title="Feedback">
          <Row>
            <AppButton label="Toast" expand={false} onPressed={() => showToast("Added to your tray")} />
            <AppButton
              label="Error toast"
              kind="destructive"
              expand={false}
              onPressed={() => showToast("Couldn't reach the server", { error: true })}
            />
            <AppButton
              label="Sheet"
              kind="outline"
              expand={false}
              onPressed={() =>
                showAppSheet(({ close }) => (
                  <Box sx={{ p: "20px" }}>
                    <Box sx={tt.titleMedium}>A sheet</Box>
                    <Box sx={{ ...tt.bodyMedium, color: c.textMuted, my: "12px" }}>Drag it down to close.</Box>
                    <AppButton label="Done" onPressed={() => close()} />
                  </Box>
                ))
              }
            />
            <AppButton
              label="Confirm"
              kind="outline"
              expand={false}
              onPressed={async () => {
                // Execution pauses until the dialog is answered, so the toast can't appear ahead
                // of the decision.
                const yes = await showConfirm({
                  title: "Delete listing?",
                  message: "This cannot be undone.",
                  confirmLabel: "Delete",
                  destructive: true,
                  icon: <DeleteOutlineRounded />,
                });
                // Any falsy answer counts as a refusal and shows "Kept". Nothing is deleted in
                // either case; the toast is the whole effect.
                showToast(yes ? "Deleted" : "Kept");
              }}
            />
            <AppButton
              label="Dialog"
              kind="outline"
              expand={false}
              onPressed={() => showBlurDialog(({ close }) => <AppButton label="Close" onPressed={() => close()} />)}
            />
            <AppButton
              label="Rate"
              kind="outline"
              expand={false}
              onPressed={() =>
                showRatingPopup({
                  area: "food",
                  code: "K7P2Q",
                  title: "How was your order from Mama Put?",
                  sink: { current: () => ({ id: "demo" }), submitRating: () => {} },
                })
              }
            />
            <AppButton label="Fly" kind="ghost" expand={false} onPressed={() => flyToCart({ x: 80, y: 500 }, pill)} />
          </Row>
        </Section>
        <Section title="List states">
          <StateSliverList
            listKey="kit-gallery"
            items={() => tray}
            itemBuilder={(t) => <AppCard padding={12}>{t}</AppCard>}
            empty={<EmptyState icon={<InboxRounded />} title="Your tray is empty" />}
          />
          <EmptyState
            icon={<InboxRounded />}
            title="Your tray is empty"
            message="Add something tasty."
            action="Browse restaurants"
            onAction={() => {}}
            compact
          />
          <ErrorState message="Something went wrong while loading this." onRetry={() => {}} />
          <Skeleton height={14} width={160} />
          <SkeletonCard withMedia />
        </Section>
        <Section title="Faces and marks">
          <Row>
            <Avatar name="Adaeze Okafor" size={48} ring />
            <Avatar name="Tunde" size={36} />
            <Avatar name="Seed Selfie" photo="seed:selfie" size={48} />
            <MonogramTile name="Mama Put Kitchen" number={0} />
            <MonogramTile name="Campus Mart" number={1} />
            <LogoTile size={48} />
          </Row>
          <DemoChip />
        </Section>
        <Section title="Order timeline">
          <Row>
            <LiveBadge />
            <PulseDot size={10} />
          </Row>
          <OrderTimeline
            current={2}
            steps={[
              TimelineStep("Order placed", noon(12, 1)),
              TimelineStep("Accepted", noon(12, 4)),
              TimelineStep("Picked up", noon(14, 5)),
              TimelineStep("En route"),
              TimelineStep("Delivered"),
            ]}
          />
          <OrderTimeline current={4} steps={["Order received", "Packing", "Out for delivery", "Delivered"].map((l) => TimelineStep(l))} />
        </Section>
        <Section title="Images">
          <Box
            sx={{
              display: "grid",
              gridTemplateColumns: "repeat(3, 1fr)",
              gap: "8px",
              "& > div": { height: 96, borderRadius: "14px", overflow: "hidden" },
            }}
          >
            {[
              "seed:market:Other:0",
              "seed:market:Tutoring & Graphics:2",
              "seed:med:Ear drops",
              "seed:vehicle:front",
              "seed:plate",
              "seed:selfie",
              "seed:licence",
              "seed:",
              "seed:rx",
            ].map((p) => (
              <Box key={p}>
                <MediaFrame path={p} aspectRatio={1} radius={14} />
              </Box>
            ))}
          </Box>
          <MediaFrame path="seed:rx" aspectRatio={0.8} radius={14} />
          <PhotoPickerGrid photos={photos} onChanged={setPhotos} max={5} pickImage={async () => `seed:market:Laundry & Errands:${photos.length}`} />
        </Section>
        <Section title="Success">
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <SuccessCheck size={96} />
          </Box>
          <ConfettiBurst delay={300} />
        </Section>
      </Box>
    </Box>
  );
}

/** Every kit component in either theme; served only in development builds. */
export default function KitGallery() {
  // The function form makes React read the address once, on the first drawing. A theme parameter
  // of exactly "dark" starts dark; a missing or different value starts light. Later switches
  // change the state and leave the address alone, so a reload returns to what the address says.
  const [mode, setMode] = useState<Brightness>(() => (new URLSearchParams(window.location.search).get("theme") === "dark" ? "dark" : "light"));
  // ThemeProvider encloses KitHost as well as Gallery, so both are drawn under the same theme. A
  // new mode makes buildTheme run again with that mode.
  return (
    <ThemeProvider theme={buildTheme(mode)}>
      <CssBaseline />
      <KitHost>
        <Gallery mode={mode} onToggle={() => setMode((m) => (m === "dark" ? "light" : "dark"))} />
      </KitHost>
    </ThemeProvider>
  );
}
