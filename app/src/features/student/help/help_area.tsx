// Help and feedback: the help page, the feedback and complaint form and the support chat, loaded by the route
// table when the first of them is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { FeedbackFormScreen } from "./feedback_form_screen";
import { HelpScreen } from "./help_screen";
import { SupportChatScreen } from "./support_chat_screen";
// Its first screens show drawn pictures: their drawing comes with this chunk, so they show at once.
import "@/core/widgets/seed_art";

export const screens: AreaScreens<"moreHelp" | "supportNew" | "supportChat"> = {
  moreHelp: () => <HelpScreen />,
  supportNew: (s) => <FeedbackFormScreen complaint={s.query.kind === "complaint"} refText={s.query.ref} />,
  supportChat: () => <SupportChatScreen />,
};
