// The customer-service home, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { CsHome } from "./cs_home";

export const screens: AreaScreens<"cs"> = {
  cs: (s) => <CsHome tab={s.query.tab} />,
};
