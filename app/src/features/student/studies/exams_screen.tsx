/*
 * Presents seeded exams and CA items with countdowns, and lets the student switch reminders on or
 * off for each exam. A pill index and the screen width choose one of four bodies, which is placed
 * under the same header and pills. Exam data is fixed, while bell states come from the stored
 * settings. A bell tap writes those settings first, then asks for permission if needed, and then
 * has the reminder service reschedule from what was stored.
 */
import NotificationsActiveOutlined from "@mui/icons-material/NotificationsActiveOutlined";
import NotificationsOffOutlined from "@mui/icons-material/NotificationsOffOutlined";
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useState } from "react";
import { fmtDate, fmtTime } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppCard, GroupCard, InfoRow } from "@/core/widgets/cards";
import { SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { type ExamItem, kCaItems, kExams } from "@/data/seed/academics";
import { ReminderService } from "@/data/services/reminder_service";
import { AppScaffold } from "@/features/common/app_scaffold";
import { CourseBadge } from "./course_badge";
import { EXAM_NOTE_CLOSED, EXAM_NOTE_OPEN, useReachesClosedApp } from "./reminder_reach";
import { applyBell, bellOn, countdownLabel, seedInstant } from "./study_rules";
import { SwitchRow } from "./switch_row";

/**
 * The position in this array is the value of pill that the branches below test, so reordering the
 * labels means changing those tests.
 */
const PILLS = ["End-of-semester exams", "Mid-semester CA & practicals", "Exam reminders"];

/**
 * Date and time are both formatted from the one converted instant, so they cannot disagree. The CA
 * list passes its own separator.
 */
const when = (reading: Date, sep = "·") => {
  const at = seedInstant(reading);
  return `${fmtDate(at)} ${sep} ${fmtTime(at)}`;
};

/** The semester's exams and CA items with day countdowns, and a reminder bell per exam. */
export function ExamsScreen({ reminders = ReminderService.instance }: { reminders?: ReminderService }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  // Affects the first pill only: from 700px up, exams become a table instead of cards. The other
  // two views look the same at every width.
  const wide = useMediaQuery("(min-width:700px)");
  // Picks just the two settings that bellOn is given, with the codes copied so this snapshot does
  // not share the store's own array.
  const bells = useData((db) => ({
    examReminders: db.store.settings.examReminders,
    examReminderCodes: [...db.store.settings.examReminderCodes],
  }));
  const [pill, setPill] = useState(0);
  // Asks the same service instance that does the rescheduling, and decides which of the two notes
  // appears under the bells.
  const reachesClosedApp = useReachesClosedApp(reminders);
  // One reading of the clock per render keeps all countdowns consistent with each other. They move
  // on at the next render, not by a timer.
  const now = new Date();
  const countdown = (exam: { at: Date }) => countdownLabel(seedInstant(exam.at), now);

  // The order matters. The setting is stored before anything is awaited, so the choice is kept
  // however long the permission prompt stays open, and rescheduling comes last because it works
  // from the stored settings.
  const toggle = async (code: string, on: boolean) => {
    repos.settings.update((s) => applyBell(s, code, on));
    // Asked only when switching on, since switching off needs no permission. The answer is not
    // used: rescheduling follows either way, and the bell stays on in the settings.
    if (on) await reminders.requestPermission();
    // Settings are read again here, after the wait, so a second bell tapped in the meantime is
    // included.
    await reminders.reschedule(repos.store.settings);
    // Guards only the toast. The setting and the schedule are already done by now and stand even
    // if the student has left the screen.
    if (!mounted.current) return;
    // The times in this message are fixed text, not read from the service, so they must be kept in
    // step with when reminders are really sent.
    showToast(on ? `${code} reminders on: 6:00 PM the evening before and 1 hour before` : `${code} reminders off`);
  };

  let content: React.ReactNode;
  // Must come before the plain test for pill 0, which would otherwise catch wide screens as well.
  // The table has no empty state and would show just its header row.
  if (pill === 0 && wide) {
    content = (
      <Box sx={{ px: "16px" }}>
        <AppCard padding={0}>
          <Box
            component="table"
            sx={{
              width: "100%",
              borderCollapse: "collapse",
              ...tt.bodySmall,
              color: c.text,
              "& th, & td": { textAlign: "left", p: "12px", borderBottom: `1px solid ${c.border}` },
            }}
          >
            <thead>
              <tr>
                <th>Course</th>
                <th>Date & time</th>
                <th>Hall & seat</th>
                <th>Countdown</th>
              </tr>
            </thead>
            <tbody>
              {kExams.map((e) => (
                <tr key={e.courseCode}>
                  <td>
                    {e.courseCode} · {e.title}
                  </td>
                  <td>{when(e.at)}</td>
                  <td>
                    {e.venue} · {e.seat}
                  </td>
                  <td>
                    <StatusChip label={countdown(e)} tone="sky" />
                  </td>
                </tr>
              ))}
            </tbody>
          </Box>
        </AppCard>
      </Box>
    );
  } else if (pill === 0) {
    // The course code is the key, so a course may appear once in the exam list. The same code
    // identifies its bell.
    content = (
      <StateSliverList
        listKey="exams"
        items={() => [...kExams]}
        itemKey={(e) => e.courseCode}
        empty={<EmptyState icon={<ScheduleOutlined />} title="No exams scheduled" />}
        itemBuilder={(e: ExamItem) => (
          <Box>
            <AppCard>
              <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
                <CourseBadge code={e.courseCode} />
                <Box sx={{ flex: 1 }} />
                <StatusChip label={countdown(e)} tone="sky" icon={<ScheduleOutlined />} />
              </Box>
              <Box sx={{ ...tt.titleSmall, color: c.text, my: "8px" }}>{e.title}</Box>
              <InfoRow label="Date" value={when(e.at)} />
              <InfoRow label="Hall" value={e.venue} />
              <InfoRow label="Seat" value={e.seat} />
            </AppCard>
          </Box>
        )}
      />
    );
  } else if (pill === 1) {
    // A course can have several CA items, so the key joins code and kind: a course ABC101 with a
    // kind of Test gives ABC101-Test. Two items of the same kind for one course would clash.
    content = (
      <StateSliverList
        listKey="ca"
        items={() => [...kCaItems]}
        itemKey={(i) => `${i.courseCode}-${i.kind}`}
        empty={<EmptyState icon={<ScheduleOutlined />} title="No CA tests scheduled" />}
        itemBuilder={(item) => (
          <Box>
            <AppCard>
              <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
                <StatusChip label={item.kind} tone="amber" />
                <Box sx={{ flex: 1 }} />
                <StatusChip label={countdown(item)} tone="neutral" />
              </Box>
              <Box sx={{ ...tt.titleSmall, color: c.text, my: "8px" }}>
                {item.courseCode} · {item.title}
              </Box>
              <InfoRow label="When" value={when(item.at, "•")} />
              <InfoRow label="Venue" value={item.venue} />
            </AppCard>
          </Box>
        )}
      />
    );
  } else {
    content = (
      <Box sx={{ px: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <GroupCard title="Bell an exam to get reminders">
          {kExams.map((e) => {
            // Drives the icon, its colour and the switch together, so they always agree.
            const on = bellOn(bells, e.courseCode);
            // The handler passes on the state the switch asks for instead of negating the current
            // one, so the result does not depend on this render being up to date.
            return (
              <SwitchRow
                key={e.courseCode}
                icon={
                  <Box component="span" sx={{ display: "flex", color: on ? c.primaryInk : c.textMuted }}>
                    {on ? <NotificationsActiveOutlined /> : <NotificationsOffOutlined />}
                  </Box>
                }
                title={`${e.courseCode} · ${e.title}`}
                subtitle={when(e.at)}
                checked={on}
                onChange={(next) => void toggle(e.courseCode, next)}
              />
            );
          })}
        </GroupCard>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{reachesClosedApp ? EXAM_NOTE_CLOSED : EXAM_NOTE_OPEN}</Box>
      </Box>
    );
  }

  return (
    <AppScaffold
      title="Exams & CA"
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", pt: "8px" }}>
          <Box sx={{ px: "16px" }}>
            <SegmentedPills labels={PILLS} selected={pill} onChanged={setPill} />
          </Box>
          {content}
        </Box>
      }
    />
  );
}
