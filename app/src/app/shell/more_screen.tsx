/*
 * Renders the More hub from a constant list: a heading, a line of text, then one tappable card per
 * entry. Each entry carries its own destination, so a tap only hands that address to the router,
 * and the screen keeps no state of its own. Adding or moving a service is therefore a change to
 * the list, not to the markup.
 */
import { routes } from "@kivora/model/routes";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import DirectionsBusOutlined from "@mui/icons-material/DirectionsBusOutlined";
import EventNoteOutlined from "@mui/icons-material/EventNoteOutlined";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import LocalLibraryOutlined from "@mui/icons-material/LocalLibraryOutlined";
import QuizOutlined from "@mui/icons-material/QuizOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { AppCard, MenuRow } from "@/core/widgets/cards";
import { Stagger } from "@/core/widgets/list_states";
import { AppScaffold } from "@/features/common/app_scaffold";

/**
 * One card of the hub. The text and icon go to the row unchanged.
 */
interface Item {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * The address opened on tap. It also serves as the React key of the card, so two entries must
   * not share a route.
   */
  route: string;
  /**
   * Picks the teal tile and icon colours. When false, both colours are passed as undefined.
   */
  highlighted: boolean;
}

/**
 * Array order is display order, and the position is also the `Stagger` index: Bus Transport gets
 * 0, E-Library 1 and Settings 6. The route helpers run once, when the module loads, so entries
 * cannot depend on the account or on params.
 */
export const MORE_ITEMS: readonly Item[] = [
  { icon: <DirectionsBusOutlined />, title: "Bus Transport", subtitle: "Book an end-of-semester seat home", route: routes.bus(), highlighted: true },
  {
    icon: <LocalLibraryOutlined />,
    title: "E-Library",
    subtitle: "Lecture notes, past questions and lab manuals",
    route: routes.more.library(),
    highlighted: false,
  },
  {
    icon: <EventNoteOutlined />,
    title: "Timetable & Reminders",
    subtitle: "Your week and class alerts",
    route: routes.more.timetable(),
    highlighted: false,
  },
  { icon: <QuizOutlined />, title: "Exams & CA", subtitle: "Exam dates, seats and countdowns", route: routes.more.exams(), highlighted: false },
  {
    icon: <CalendarMonthOutlined />,
    title: "Academic Calendar",
    subtitle: "2026/2027 milestones and holidays",
    route: routes.more.calendar(),
    highlighted: false,
  },
  {
    icon: <HelpOutlineRounded />,
    title: "Help & Feedback",
    subtitle: "Feedback, complaints and support",
    route: routes.more.help(),
    highlighted: false,
  },
  { icon: <SettingsOutlined />, title: "Settings", subtitle: "Profile, theme, cards and account", route: routes.more.settings(), highlighted: false },
];

/** The More hub: the campus services without a tab of their own. */
export function MoreScreen() {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  // The cards sit in a flex column whose gap spaces them, so a card needs no margin of its own. An
  // empty list would still show the heading and the text.
  return (
    <AppScaffold
      title="More"
      slivers={
        <Box sx={{ px: "16px", pt: "8px" }}>
          <Box component="h2" sx={{ ...tt.titleLarge, m: 0, color: c.text }}>
            Everything else on campus
          </Box>
          <Box sx={{ ...tt.bodyMedium, mt: "4px", color: c.textMuted }}>Transport, studies and help, all in one place.</Box>
          <Box sx={{ height: 20 }} />
          <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
            {MORE_ITEMS.map((item, i) => (
              <Stagger key={item.route} index={i}>
                <AppCard padding={0}>
                  <MenuRow
                    icon={item.icon}
                    title={item.title}
                    subtitle={item.subtitle}
                    onTap={() => router.go(item.route)}
                    tileColor={item.highlighted ? c.tealSoft : undefined}
                    iconColor={item.highlighted ? c.teal : undefined}
                  />
                </AppCard>
              </Stagger>
            ))}
          </Box>
        </Box>
      }
    />
  );
}
