// The legal documents' page, loaded when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { LegalDoc } from "./legal_markdown";
import { LegalScreen } from "./legal_screen";

export const screens: AreaScreens<"legal"> = {
  legal: (s) => <LegalScreen doc={LegalDoc.fromSlug(s.params.doc ?? "")} />,
};
