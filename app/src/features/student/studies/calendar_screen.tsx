/*
 * Shows the seeded academic calendar in two views, a timeline of milestones and a list of holidays
 * and deadlines, switched by a pill index held in state. Each entry's start and end go through
 * seedInstant and are compared with the current time to give a phase. That phase then picks the
 * chip, the marker, the card colours and whether anything animates. The seed arrays are copied
 * before they reach the list widget, and nothing here writes to them.
 */
import { kHolidays, kMilestones } from "@kivora/model/seed/calendar";
import CelebrationOutlined from "@mui/icons-material/CelebrationOutlined";
import CheckRounded from "@mui/icons-material/CheckRounded";
import EventBusyOutlined from "@mui/icons-material/EventBusyOutlined";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppCard } from "@/core/widgets/cards";
import { SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { AppScaffold } from "@/features/common/app_scaffold";
import { dateRange, type Phase, phase, seedInstant } from "./study_rules";

/**
 * Scaling is a transform, so the marker grows and shrinks without moving its neighbours: 18px
 * wide, it runs from 16.2px to 20.7px. The animation alternates, so 900ms is one way and a full
 * beat takes 1800ms.
 */
const pulse = keyframes`from { transform: scale(0.9); } to { transform: scale(1.15); }`;
/**
 * Works only with the 200% background size set on the card. A percentage position is taken of the
 * card width minus the image width, which would be zero at 100% size and nothing would move. For a
 * 300px card the image is 600px wide, so it slides from +600px to -600px.
 */
const shimmer = keyframes`from { background-position: -200% 0; } to { background-position: 200% 0; }`;

/**
 * Both ends pass through seedInstant before the comparison, as they do for the range text on the
 * timeline, so the label and the phase rest on the same instants. It lives outside the components
 * because two of them have a local named phase that hides the imported function.
 */
const phaseOf = (item: { start: Date; end: Date }, now: Date): Phase => phase(seedInstant(item.start), seedInstant(item.end), now);

/**
 * Gives the phase in words, so it does not depend on colour alone. Both views use it.
 */
function PhaseChip({ phase }: { phase: Phase }) {
  if (phase === "completed") return <StatusChip label="Completed" tone="neutral" icon={<CheckRounded />} />;
  if (phase === "active") return <StatusChip label="Active" tone="primary" dot />;
  // Reached by elimination: whatever is neither completed nor active is labelled upcoming,
  // including a value added to Phase later.
  return <StatusChip label="Upcoming" tone="sky" />;
}

/**
 * One timeline row, with a 28px rail on the left and the card on the right. Stretching makes the
 * rail as tall as the card column, and the connector fills what is left under the marker. In a
 * 120px row the marker ends at 18 + 18 = 36px, so the line is 84px long. The 12px between cards is
 * padding inside the row, not list spacing, which lets the line run through it. The last row has
 * no line.
 */
function TimelineItem(props: { title: string; range: string; description: string; phase: Phase; isLast: boolean }) {
  // With reduceMotion on, the pulse, the shimmer and the pulsing-marker test id all go. An active
  // milestone still stands out by its colours and its chip.
  const { c, tt, reduceMotion } = useAppThemeX();
  const { phase } = props;
  const active = phase === "active";
  // Spread over the marker's base style below. The completed case has the solid fill because the
  // white check mark is drawn on it, while the other two leave the circle empty.
  const marker =
    phase === "completed"
      ? { bgcolor: c.primary, border: `2px solid ${c.primary}` }
      : active
        ? { bgcolor: c.primarySoft, border: `2px solid ${c.primary}` }
        : { bgcolor: c.surface, border: `2px solid ${c.border}` };
  return (
    <Box data-phase={phase} sx={{ display: "flex", alignItems: "stretch" }}>
      <Box sx={{ width: 28, flexShrink: 0, display: "flex", flexDirection: "column", alignItems: "center", pt: "18px" }}>
        <Box
          data-testid={active && !reduceMotion ? "pulsing-marker" : undefined}
          sx={{
            width: 18,
            height: 18,
            borderRadius: "50%",
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#FFFFFF",
            "& svg": { fontSize: 12 },
            ...marker,
            ...(active && !reduceMotion ? { animation: `${pulse} 900ms ease-in-out infinite alternate` } : {}),
          }}
        >
          {phase === "completed" && <CheckRounded />}
        </Box>
        {!props.isLast && <Box sx={{ width: 2, flex: 1, bgcolor: phase === "completed" ? c.primary : c.border }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: "12px" }}>
        <Box
          data-dimmed={phase === "completed" ? "true" : undefined}
          sx={{
            borderRadius: "16px",
            p: "14px",
            // A past milestone is dimmed by its card, not by fading its words: faded, they no longer read.
            bgcolor: active ? c.primarySoft : phase === "completed" ? "transparent" : c.surface,
            border: `1px solid ${active ? c.primary : c.border}`,
            ...(active && !reduceMotion
              ? {
                  backgroundImage: `linear-gradient(90deg, transparent, ${c.primaryLine}66, transparent)`,
                  backgroundSize: "200% 100%",
                  animation: `${shimmer} 2200ms ease-in-out infinite alternate`,
                }
              : {}),
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <Box sx={{ ...tt.labelMedium, flex: 1, color: active ? c.primaryInk : c.textMuted }}>{props.range}</Box>
            <PhaseChip phase={phase} />
          </Box>
          <Box sx={{ ...tt.titleSmall, color: phase === "completed" ? c.textMuted : c.text, mt: "6px" }}>{props.title}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px" }}>{props.description}</Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The semester's milestones as a timeline, and its holidays and deadlines, each with its phase today. */
export function CalendarScreen() {
  const { c, tt } = useAppThemeX();
  // Index into the pill labels: 0 is the milestones and the other value the holidays, so the
  // labels and the test on pill must keep the same order.
  const [pill, setPill] = useState(0);
  // Read once per render, so every row is judged against the same moment. No timer runs, so a
  // phase that changes while the screen is open appears at the next render.
  const now = new Date();
  // Rows are keyed by title in both lists, so titles must be unique within each. The last
  // milestone is found by comparing the index with the seed array's length, which holds because
  // the list receives that whole array in order.
  return (
    <AppScaffold
      title="Academic Calendar"
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", pt: "8px" }}>
          <Box sx={{ px: "16px" }}>
            <SegmentedPills labels={["2026/2027 milestones", "Holidays & deadlines"]} selected={pill} onChanged={setPill} />
          </Box>
          {pill === 0 ? (
            <StateSliverList
              listKey="milestones"
              spacing={0}
              items={() => [...kMilestones]}
              itemKey={(m) => m.title}
              empty={<EmptyState icon={<EventBusyOutlined />} title="No milestones" />}
              itemBuilder={(m, i) => (
                <Box>
                  <TimelineItem
                    title={m.title}
                    range={dateRange(seedInstant(m.start), seedInstant(m.end))}
                    description={m.description}
                    phase={phaseOf(m, now)}
                    isLast={i === kMilestones.length - 1}
                  />
                </Box>
              )}
            />
          ) : (
            <StateSliverList
              listKey="holidays"
              items={() => [...kHolidays]}
              itemKey={(h) => h.title}
              empty={<EmptyState icon={<EventBusyOutlined />} title="No holidays listed" />}
              itemBuilder={(h) => {
                // An exact, case-sensitive match. Any other tag gets the teal icon tile and the
                // sky chip.
                const deadline = h.tag === "DEADLINE";
                // The date text is the entry's own dateLabel, while the phase is computed from
                // start and end, so an edit to one of them in the seed needs the other changed
                // too.
                return (
                  <Box>
                    <AppCard>
                      <Box data-phase={phaseOf(h, now)} sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
                        <Box
                          sx={{
                            width: 44,
                            height: 44,
                            borderRadius: "12px",
                            flexShrink: 0,
                            display: "flex",
                            alignItems: "center",
                            justifyContent: "center",
                            bgcolor: deadline ? c.roseSoft : c.tealSoft,
                            color: deadline ? c.rose : c.teal,
                          }}
                        >
                          {deadline ? <EventBusyOutlined /> : <CelebrationOutlined />}
                        </Box>
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <StatusChip label={h.tag} tone={deadline ? "rose" : "sky"} />
                          <Box sx={{ ...tt.titleSmall, color: c.text, mt: "4px" }}>{h.title}</Box>
                          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{h.dateLabel}</Box>
                        </Box>
                        <PhaseChip phase={phaseOf(h, now)} />
                      </Box>
                    </AppCard>
                  </Box>
                );
              }}
            />
          )}
        </Box>
      }
    />
  );
}
