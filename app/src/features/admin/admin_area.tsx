// The administrators' console, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";

// A stand-in with the arguments the route table passes, replaced by the real console when it lands.
const AdminPortal = placeholder<{ pageKey: string; query: Record<string, string> }>("AdminPortal");

export const screens: AreaScreens<"admin" | "adminPage"> = {
  admin: () => <AdminPortal pageKey="overview" query={{}} />,
  adminPage: (s) => <AdminPortal pageKey={s.params.page ?? ""} query={s.query} />,
};
