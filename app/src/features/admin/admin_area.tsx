// The administrators' console, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { AdminPortal } from "./admin_portal";
// The repositories the console's home reads come with its chunk; its other pages bring their own.
import "@/data/repositories/admin_repository";

export const screens: AreaScreens<"admin" | "adminPage"> = {
  admin: () => <AdminPortal pageKey="overview" query={{}} />,
  adminPage: (s) => <AdminPortal pageKey={s.params.page ?? ""} query={s.query} />,
};
