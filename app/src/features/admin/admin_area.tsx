// The administrators' console, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { AdminPortal } from "./admin_portal";
// The repositories this area reads come with its chunk.
import "@/data/repositories/admin_repository";
import "@/data/repositories/bus_repository";
import "@/data/repositories/pharmacy_repository";

export const screens: AreaScreens<"admin" | "adminPage"> = {
  admin: () => <AdminPortal pageKey="overview" query={{}} />,
  adminPage: (s) => <AdminPortal pageKey={s.params.page ?? ""} query={s.query} />,
};
