// The pharmacy staff's home, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { PharmacyStaffHome } from "./pharmacy_staff_home";
// The repositories this area reads come with its chunk.
import "@/data/repositories/pharmacy_repository";

export const screens: AreaScreens<"pharmacyStaff"> = {
  pharmacyStaff: () => <PharmacyStaffHome />,
};
