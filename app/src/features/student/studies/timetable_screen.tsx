/*
 * Shows a student's weekly classes with a live countdown to the next one, and the switches that
 * decide how long before a class a reminder comes. The seed slots and the current time are the
 * source of the class view: each render works out the next class again, and a timer forces a
 * render every 30 seconds. The switches are stored settings, so a press goes to the settings
 * repository first and the reminder service then rebuilds its plan from them. Both asynchronous
 * actions check that the page is still mounted before they show a toast.
 */
import { routes } from "@kivora/model/routes";
import type { AppSettings } from "@kivora/model/settings";
import MeetingRoomOutlined from "@mui/icons-material/MeetingRoomOutlined";
import NotificationsActiveOutlined from "@mui/icons-material/NotificationsActiveOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import { useEffect, useReducer, useState } from "react";
import { mono, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard, GroupCard } from "@/core/widgets/cards";
import { FilterChips, SegmentedPills, StatusChip, type Tone } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { kClassSlots } from "@/data/seed/academics";
import { TEST_REMINDER } from "@/data/services/reminder_schedule";
import { ReminderService } from "@/data/services/reminder_service";
import { AppScaffold } from "@/features/common/app_scaffold";
import { CourseBadge } from "./course_badge";
import { CLASS_NOTE_CLOSED, CLASS_NOTE_OPEN, useReachesClosedApp } from "./reminder_reach";
import { classCountdown, daySlots, initialDay, nextClass, slotTime, WEEKDAY_NAMES } from "./study_rules";
import { SwitchRow } from "./switch_row";

/**
 * The position in this list plus one is the weekday number used by the slots, so Monday is
 * position 0 and day 1. The order must not change without the conversions where the chips are
 * drawn.
 */
const DAY_CHIPS = ["Mon", "Tue", "Wed", "Thu", "Fri"];
/**
 * In milliseconds. The countdown can lag behind the real time by up to about this much.
 */
const TICK_MS = 30_000;
const PERMISSION_TEXT = "Allow notifications in your phone settings to get reminders.";

/**
 * Picks the chip colour for a class tag. A tag not named here falls through to sky, so new tags in
 * the class table still draw.
 */
function tagTone(tag: string): Tone {
  if (tag === "MORNING") return "amber";
  if (tag === "UP NEXT") return "primary";
  if (tag === "PRACTICAL") return "rose";
  return "sky";
}

/**
 * These names are keys of the stored settings as well as of the rows below, which is what lets one
 * setter serve all three switches.
 */
type LeadField = "remind60" | "remind30" | "remind15";
/**
 * The switches are drawn in this order, longest lead first.
 */
const LEADS: readonly { field: LeadField; title: string }[] = [
  { field: "remind60", title: "1 hour before" },
  { field: "remind30", title: "30 minutes before" },
  { field: "remind15", title: "15 minutes before" },
];

/** The week's classes, the next class with its countdown, and the class-reminder switches. */

// White on the brand gradient reads only as large text (its lightest colours give 3.6 : 1), so every line on the
// card is at least 19 px bold.
const ON_BRAND = { fontSize: 19, fontWeight: 700, lineHeight: 1.3, color: "#FFFFFF" } as const;

/**
 * The switches, the test reminder and the note about the closed app all use the one service given
 * here. Tests pass their own, and the app falls back to the shared instance.
 */
export function TimetableScreen({ reminders = ReminderService.instance }: { reminders?: ReminderService }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  // Read after the awaits below, since the student may leave the page while the permission prompt
  // is open.
  const mounted = useMounted();
  // The switches show the stored settings, not a local copy, so they cannot drift from what the
  // reminders are planned from.
  const leads = useData((db) => ({
    remind60: db.store.settings.remind60,
    remind30: db.store.settings.remind30,
    remind15: db.store.settings.remind15,
  }));
  const [pill, setPill] = useState(0);
  // Passed as a function so that it runs at mount alone. Opened on a Saturday it gives Monday (day
  // 1, chip 0). After that the day changes only when a chip is pressed, not when the date does.
  const [day, setDay] = useState(() => initialDay(new Date()));
  // The number itself is not used. Raising it makes React render again, which is what refreshes
  // the countdown.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const reachesClosedApp = useReachesClosedApp(reminders);

  // The empty dependency list keeps one timer for the life of the page, and the cleanup stops it
  // from ticking after the page has gone.
  useEffect(() => {
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Taken once per render, so the choice of class and its countdown use the same instant. On a
  // Saturday at 08:30 with a class on Monday at 08:00, the difference is 171,000,000 ms, or 47.5
  // hours, shown as 1d 23h.
  const now = new Date();
  // When this is null the countdown card is left out and no class in the list is marked.
  const next = nextClass(now, kClassSlots);

  // Stores one lead time and plans the reminders again. A refused permission does not undo the
  // choice: the setting and the plan stay, and the student is told what to allow.
  const set = async (field: LeadField, on: boolean) => {
    // Must come before the rescheduling below, which reads the settings from the store and would
    // otherwise plan with the old value.
    repos.settings.update((s: AppSettings) => {
      s[field] = on;
    });
    const allowed = await reminders.requestPermission();
    // The plan is rebuilt from the whole settings object, not from the one switch, so the other
    // two leads keep their reminders.
    await reminders.reschedule(repos.store.settings);
    if (!allowed && mounted.current) showToast(PERMISSION_TEXT, { error: true });
  };

  // Shows a sample reminder at once and also files it in the student's notifications, with a route
  // that leads back to this page.
  const test = async () => {
    await reminders.requestPermission();
    await reminders.showNow();
    const account = currentAccount(repos);
    // With no signed-in account there is nobody to file the note for, so that step is skipped
    // while the reminder itself has already been shown.
    if (account !== null) {
      repos.notes.push(account.id, "Class Reminder: BCH 301", TEST_REMINDER.body, "reminder", {
        route: routes.more.timetable(),
      });
    }
    if (mounted.current) showToast("Test reminder sent", { icon: <NotificationsActiveOutlined /> });
  };

  // The countdown card stays above both pills, and the pill picks what is below it: the day's
  // classes or the switches. The chips count from 0 and days from 1, hence day - 1 going in and k
  // + 1 coming out. The list key contains the day, so each day has its own key. Text on the card
  // must keep to the size and colour of ON_BRAND or larger, which a test measures line by line.
  return (
    <AppScaffold
      title="Timetable & Reminders"
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", pt: "8px" }}>
          {next !== null && (
            <Box sx={{ px: "16px" }}>
              <Box
                data-testid="next-class"
                sx={{
                  borderRadius: "20px",
                  p: "18px",
                  color: "#FFFFFF",
                  background: "linear-gradient(135deg, #E5523E, #D24A2F, #D9660E)",
                  display: "flex",
                  gap: "12px",
                  alignItems: "center",
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...ON_BRAND, letterSpacing: 1 }}>NEXT CLASS</Box>
                  <Box sx={{ ...tt.titleLarge, color: "#FFFFFF", mt: "4px" }}>
                    {next.slot.courseCode} · {next.slot.title}
                  </Box>
                  <Box sx={{ ...ON_BRAND, mt: "4px" }}>
                    {WEEKDAY_NAMES[next.slot.weekday - 1]} · {slotTime(next.slot)}
                  </Box>
                  <Box sx={ON_BRAND}>{next.slot.room}</Box>
                </Box>
                <Box sx={{ textAlign: "right" }}>
                  <Box sx={ON_BRAND}>In</Box>
                  <Box sx={mono("#FFFFFF", 22, { weight: 800 })}>{classCountdown(next.start.getTime() - now.getTime())}</Box>
                </Box>
              </Box>
            </Box>
          )}
          <Box sx={{ px: "16px" }}>
            <SegmentedPills labels={["Weekly schedule", "Class reminders"]} selected={pill} onChanged={setPill} />
          </Box>
          {pill === 0 ? (
            <>
              <FilterChips labels={DAY_CHIPS} selected={day - 1} onSelected={(k) => setDay(k + 1)} />
              <StateSliverList
                listKey={`timetable-${day}`}
                items={() => daySlots(day, kClassSlots)}
                itemKey={(s) => `${s.weekday}-${s.startHour}-${s.startMinute}-${s.courseCode}`}
                empty={<EmptyState icon={<TimerOutlined />} title="No classes" message="Enjoy the free day." />}
                itemBuilder={(slot) => {
                  // Compares object identity, not fields. This holds as long as nextClass and
                  // daySlots both hand back the slot objects of kClassSlots; a copy with equal
                  // values would never be marked.
                  const isNext = next?.slot === slot;
                  // The next class shows UP NEXT in place of its own tag, and shows its own again
                  // once it is no longer next.
                  const tag = isNext ? "UP NEXT" : slot.tag;
                  // For other classes data-next is undefined, which React leaves out of the page
                  // altogether, so a search for the attribute finds the next class alone.
                  return (
                    <Box>
                      <AppCard padding={0} borderColor={isNext ? c.primary : undefined}>
                        <Box data-next={isNext ? "true" : undefined} sx={{ display: "flex" }}>
                          <Box sx={{ width: 4, flexShrink: 0, bgcolor: isNext ? c.primary : c.border, borderRadius: "4px 0 0 4px" }} />
                          <Box sx={{ flex: 1, minWidth: 0, p: "14px" }}>
                            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", flexWrap: "wrap" }}>
                              <CourseBadge code={slot.courseCode} />
                              <Box sx={{ ...tt.bodySmall, color: c.textMuted, flex: 1 }}>{slotTime(slot)}</Box>
                              <StatusChip label={tag} tone={tagTone(tag)} />
                            </Box>
                            <Box sx={{ ...tt.titleSmall, color: c.text, mt: "8px" }}>{slot.title}</Box>
                            <Box
                              sx={{
                                display: "flex",
                                alignItems: "center",
                                gap: "6px",
                                mt: "6px",
                                ...tt.bodySmall,
                                color: c.textMuted,
                                minWidth: 0,
                                "& svg": { fontSize: 14 },
                              }}
                            >
                              <MeetingRoomOutlined />
                              <Box component="span" sx={{ whiteSpace: "nowrap" }}>
                                {slot.room}
                              </Box>
                              <PersonOutlined />
                              <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                                {slot.lecturer}
                              </Box>
                            </Box>
                          </Box>
                        </Box>
                      </AppCard>
                    </Box>
                  );
                }}
              />
            </>
          ) : (
            <Box sx={{ px: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
              <GroupCard title="Remind me before every class">
                {LEADS.map((lead) => (
                  <SwitchRow
                    key={lead.field}
                    icon={
                      <Box component="span" sx={{ color: c.primaryInk, display: "flex" }}>
                        <TimerOutlined />
                      </Box>
                    }
                    title={lead.title}
                    checked={leads[lead.field]}
                    onChange={(on) => void set(lead.field, on)}
                  />
                ))}
              </GroupCard>
              <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{reachesClosedApp ? CLASS_NOTE_CLOSED : CLASS_NOTE_OPEN}</Box>
              <AppButton label="Send test reminder" kind="secondary" icon={<NotificationsActiveOutlined />} onPressed={() => void test()} />
            </Box>
          )}
        </Box>
      }
    />
  );
}
