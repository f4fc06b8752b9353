/*
 * Shows one of three views under a row of pills: the zoomable plan with a card for the chosen
 * building, the halls, or the hostels, dining and pharmacies. Two pieces of state drive it, the
 * index of the view and the key of the selected building. A tap on the plan comes back through
 * onSelect, changes the key, and the next render looks up the matching card. The fixed texts come
 * from the campus plan module, while restaurant names are read from the store and fed into both
 * the cafeteria's chips and the dining entry.
 */
import ApartmentOutlined from "@mui/icons-material/ApartmentOutlined";
import ComputerOutlined from "@mui/icons-material/ComputerOutlined";
import DirectionsWalkOutlined from "@mui/icons-material/DirectionsWalkOutlined";
import HotelOutlined from "@mui/icons-material/HotelOutlined";
import LocalPharmacyOutlined from "@mui/icons-material/LocalPharmacyOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import SchoolOutlined from "@mui/icons-material/SchoolOutlined";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import TouchAppOutlined from "@mui/icons-material/TouchAppOutlined";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppCard } from "@/core/widgets/cards";
import { SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { Stagger } from "@/core/widgets/list_states";
import { ZoomPan } from "@/core/widgets/zoom_pan";
import { useData } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import { CampusMap } from "./campus_map";
import { HALLS, type HallIcon, type LivingIcon, livingEntries, PLACES, type PlaceKey, placeUnits } from "./campus_plan";

/**
 * The position in this array is the value of the view state: 0 draws the map, 1 the halls, and
 * anything else the living list. Reordering the labels means reordering the branches below.
 */
const VIEWS = ["Campus map", "Lecture halls & labs", "Hostels, dining & pharmacies"];
/**
 * How long the refresh gesture stays busy. It is a plain wait, as the handler reloads nothing.
 */
const REFRESH_WAIT_MS = 400;
/**
 * A CSS animation runs when its element is mounted, so the place card needs a changing key to play
 * it again.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Typed as a Record over the icon names, so a hall icon without an entry here is a compile error.
 */
const HALL_ICONS: Record<HallIcon, ReactNode> = {
  auditorium: <SchoolOutlined />,
  lecture: <ApartmentOutlined />,
  lab: <ScienceOutlined />,
  computer: <ComputerOutlined />,
};
const LIVING_ICONS: Record<LivingIcon, ReactNode> = {
  hostel: <HotelOutlined />,
  dining: <RestaurantOutlined />,
  pharmacy: <LocalPharmacyOutlined />,
};

/** The Map tab: the drawn campus plan with its place cards, and the lists of halls and of campus living. */
export function MapScreen() {
  const { c, tt } = useAppThemeX();
  // An index into VIEWS, set directly by the pills.
  const [view, setView] = useState(0);
  // Held here and not inside the map, because the map is unmounted while another view is showing;
  // this is what lets a selection survive a switch to the lists and back.
  const [selected, setSelected] = useState<PlaceKey>("medicine");
  // The order of the names is kept all the way to the chips and the dining sentence, so sorting
  // belongs in the data layer and not here.
  const restaurants = useData((db) => db.food.restaurants.map((v) => v.name));

  // Defined inside the component because it closes over the theme colours. The halls use the soft
  // flat variant and the living list the gradient one, whose white icon does not depend on the
  // theme.
  const tile = (icon: ReactNode, gradient: boolean) => (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: "14px",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: gradient ? "#FFFFFF" : c.primaryInk,
        background: gradient ? `linear-gradient(135deg, ${c.primary}, #D9660E)` : c.primarySoft,
      }}
    >
      {icon}
    </Box>
  );

  // Exactly one branch below assigns this, so the other two views are not mounted at all.
  let content: ReactNode;
  if (view === 0) {
    // Needs no missing-value check: PLACES has a card for each PlaceKey, and selected holds
    // nothing else.
    const place = PLACES[selected];
    // The 800 / 460 aspect ratio repeats the plan's own dimensions and has to change with them, or
    // the drawing no longer fits its frame. Keying the card by the selected place remounts it on a
    // change, which replays the fade; tapping the same building again keeps the key and so plays
    // nothing. The chips are keyed by their text, so unit names within one place should be
    // distinct.
    content = (
      <Box sx={{ px: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box sx={{ borderRadius: "20px", overflow: "hidden", bgcolor: c.surface, border: `1px solid ${c.border}`, aspectRatio: "800 / 460" }}>
          <ZoomPan maxZoom={4}>
            <CampusMap selected={selected} onSelect={setSelected} />
          </ZoomPan>
        </Box>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "6px",
            ...tt.bodySmall,
            color: c.textMuted,
            "& svg": { fontSize: 16 },
          }}
        >
          <TouchAppOutlined />
          Tap a building · pinch to zoom
        </Box>
        <Box key={selected} data-testid="place-card" sx={{ animation: `${fadeIn} 280ms linear` }}>
          <AppCard>
            <StatusChip label={place.sector} tone="primary" icon={<LocationOnOutlined />} />
            <Box component="h2" sx={{ ...tt.headlineSmall, color: c.text, m: 0, mt: "8px" }}>
              {place.title}
            </Box>
            <Box
              sx={{ display: "flex", alignItems: "center", gap: "6px", mt: "6px", ...tt.labelLarge, color: c.primaryInk, "& svg": { fontSize: 18 } }}
            >
              <DirectionsWalkOutlined />
              {place.walk}
            </Box>
            <Box sx={{ ...tt.bodyMedium, color: c.text, mt: "8px" }}>{place.directions}</Box>
            <Box sx={{ ...tt.labelMedium, color: c.textMuted, mt: "12px", mb: "6px" }}>Units and halls inside</Box>
            <Box data-testid="place-units" sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
              {placeUnits(selected, restaurants).map((u) => (
                <StatusChip key={u} label={u} tone="neutral" />
              ))}
            </Box>
          </AppCard>
        </Box>
      </Box>
    );
  } else if (view === 1) {
    // The index passed to Stagger gives each card its place in the entrance sequence, so it must
    // follow the displayed order.
    content = (
      <Box sx={{ px: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {HALLS.map((h, i) => (
          <Stagger key={h.name} index={i}>
            <AppCard>
              <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
                {tile(HALL_ICONS[h.icon], false)}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...tt.titleMedium, color: c.text }}>{h.name}</Box>
                  <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{h.location}</Box>
                  <Box sx={{ display: "flex", gap: "6px", mt: "6px", flexWrap: "wrap" }}>
                    <StatusChip label={h.capacity} tone="neutral" />
                    <StatusChip label={h.status} tone="primary" />
                  </Box>
                </Box>
              </Box>
            </AppCard>
          </Stagger>
        ))}
      </Box>
    );
  } else {
    // Built during render from the current names, so a change in the restaurants reaches the
    // dining text without extra state. Icons align to the top here because a description can run
    // over several lines.
    content = (
      <Box sx={{ px: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {livingEntries(restaurants).map((e, i) => (
          <Stagger key={e.title} index={i}>
            <AppCard>
              <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}>
                {tile(LIVING_ICONS[e.icon], true)}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...tt.titleMedium, color: c.text }}>{e.title}</Box>
                  <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mt: "4px" }}>{e.description}</Box>
                </Box>
              </Box>
            </AppCard>
          </Stagger>
        ))}
      </Box>
    );
  }

  // The refresh promise resolves after 400 ms and cannot reject, so the indicator always ends. The
  // pills stay outside the switched content and are therefore kept when the view changes.
  return (
    <AppScaffold
      title="Campus Map"
      onRefresh={() => new Promise((done) => setTimeout(done, REFRESH_WAIT_MS))}
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", pt: "8px" }}>
          <Box sx={{ px: "16px" }}>
            <SegmentedPills labels={VIEWS} selected={view} onChanged={setView} />
          </Box>
          {content}
        </Box>
      }
    />
  );
}
