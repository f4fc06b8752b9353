import MapOutlined from "@mui/icons-material/MapOutlined";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import WidgetsOutlined from "@mui/icons-material/WidgetsOutlined";

/** The student tab bar's icons; the food, pharmacy and market glyphs are reused by the notification drawer's kinds. */
export const TAB_ICONS = {
  market: StorefrontOutlined,
  food: RestaurantOutlined,
  pharmacy: MedicalServicesOutlined,
  map: MapOutlined,
  more: WidgetsOutlined,
} as const;
