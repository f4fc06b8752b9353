// Bus transport's pages, loaded by the route table when the first of them is shown.
import { tabOf } from "@/core/router/match";
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";

// Stand-ins with the arguments the route table passes; each is replaced by the real screen when it lands.
const BusScreen = placeholder<{ initialTab: number }>("BusScreen");
const BoardingPassScreen = placeholder<{ id: string }>("BoardingPassScreen");

export const screens: AreaScreens<"moreBus" | "boarding"> = {
  moreBus: (s) => <BusScreen initialTab={tabOf(s.query)} />,
  boarding: (s) => <BoardingPassScreen id={s.params.id ?? ""} />,
};
