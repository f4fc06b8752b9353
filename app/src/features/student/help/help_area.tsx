// Help and feedback: the help page, the feedback and complaint form and the support chat, loaded by the route
// table when the first of them is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";

// Stand-ins with the arguments the route table passes; each is replaced by the real screen when it lands.
const HelpScreen = placeholder("HelpScreen");
const FeedbackFormScreen = placeholder<{ complaint: boolean; refText?: string }>("FeedbackFormScreen");
const SupportChatScreen = placeholder("SupportChatScreen");

export const screens: AreaScreens<"moreHelp" | "supportNew" | "supportChat"> = {
  moreHelp: () => <HelpScreen />,
  supportNew: (s) => <FeedbackFormScreen complaint={s.query.kind === "complaint"} refText={s.query.ref} />,
  supportChat: () => <SupportChatScreen />,
};
