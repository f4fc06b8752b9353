/*
 * Shows the place, room and phone inputs of a checkout and writes them straight into the
 * DeliveryDraft it is given. The text fields edit the draft's own controllers, while the place
 * comes from a popover list. After an edit onChanged tells the owner, which can then read the
 * draft again.
 */
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import Box from "@mui/material/Box";
import { useReducer } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppCard } from "@/core/widgets/cards";
import { Field, PhoneField } from "@/core/widgets/fields";
import { PickerField, showPopoverList } from "@/core/widgets/pickers";
import { DELIVERY_PLACES, type DeliveryDraft, NO_PLACE_TEXT, NO_ROOM_TEXT } from "./delivery_draft";

export interface DeliveryDetailsCardProps {
  draft: DeliveryDraft;
  onChanged: () => void;
}

/**
 * Treats null and blank text alike, matching the room rule in the draft's error getter.
 */
const roomCheck = (value: string | null) => ((value ?? "").trim() === "" ? NO_ROOM_TEXT : null);

/** Edits a checkout's delivery draft; every value lives in the draft. */
export function DeliveryDetailsCard({ draft, onChanged }: DeliveryDetailsCardProps) {
  const { c, tt } = useAppThemeX();
  // The draft is changed in place, which React does not notice, so a counter forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const choosePlace = async () => {
    const place = await showPopoverList({ items: DELIVERY_PLACES, selected: draft.place, title: "Deliver to", searchable: false });
    // A null result means nothing was picked, so the earlier place stays and the owner is not
    // told.
    if (place === null) return;
    // Written before the redraw and the callback, so both see the new place.
    draft.place = place;
    rebuild();
    onChanged();
  };

  // The place error waits for the draft's showErrors, so an owner that sets that flag must also
  // render this card again.
  return (
    <AppCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "14px" }}>
        <PlaceRounded sx={{ fontSize: 20, color: c.primary }} />
        <Box sx={{ ...tt.titleSmall, color: c.text, flex: 1 }}>Delivery details</Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>Delivery only</Box>
      </Box>
      <PickerField
        label="Hostel or place"
        value={draft.place}
        onTap={() => void choosePlace()}
        error={draft.showErrors && (draft.place === null || draft.place === "") ? NO_PLACE_TEXT : null}
      />
      <Field
        label="Room or landmark"
        hint="e.g. Room 108"
        controller={draft.room}
        maxLines={1}
        capitalization="sentences"
        validator={roomCheck}
        onChanged={() => onChanged()}
      />
      <PhoneField label="Phone number" controller={draft.phone} onChanged={() => onChanged()} />
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px" }}>This phone number is used for this order only.</Box>
    </AppCard>
  );
}
