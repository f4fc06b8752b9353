// Bus transport's pages, loaded by the route table when the first of them is shown.
import { tabOf } from "@/core/router/match";
import type { AreaScreens } from "@/core/router/route_types";
import { BoardingPassScreen } from "./boarding_pass_screen";
import { BusScreen } from "./bus_screen";
// The repositories this area reads come with its chunk.
import "@/data/repositories/bus_repository";

export const screens: AreaScreens<"moreBus" | "boarding"> = {
  moreBus: (s) => <BusScreen initialTab={tabOf(s.query)} />,
  boarding: (s) => <BoardingPassScreen id={s.params.id ?? ""} />,
};
