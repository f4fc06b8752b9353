/*
 * Draws the tappable rows for a photo and a live selfie on one shared frame. The rows keep no
 * state: a tap awaits the pick or capture function passed in, a path that comes back is reported
 * to the parent, and the picture changes only when the parent passes that path down again. Errors
 * also come from the parent; they colour the border and add a line below the card.
 */
import AddAPhotoRounded from "@mui/icons-material/AddAPhotoRounded";
import CameraFrontRounded from "@mui/icons-material/CameraFrontRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FaceRounded from "@mui/icons-material/FaceRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { AppCard } from "@/core/widgets/cards";

interface SlotFrameProps {
  label: string;
  /**
   * Null means nothing is chosen yet and shows emptyIcon in the tile.
   */
  path: string | null;
  /**
   * Text here turns the border rose and appears under the card as an alert; null shows neither.
   */
  error: string | null;
  /**
   * True gives a radius of 28px, half of the 56px tile, so the tile becomes a full circle; false
   * gives 10px corners.
   */
  circle: boolean;
  emptyIcon: ReactNode;
  /**
   * Title first, then the muted hint below it; both slots swap the pair once a path is there.
   */
  lines: [string, string];
  trailing: ReactNode;
  onTap: () => void;
}

function SlotFrame({ label, path, error, circle, emptyIcon, lines, trailing, onTap }: SlotFrameProps) {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ mb: "14px" }} data-testid="picture-slot">
      <Box sx={{ ...tt.labelMedium, color: c.text, mb: "6px" }}>{label}</Box>
      <AppCard padding={12} color={c.surfaceAlt} borderColor={error ? c.rose : undefined} onTap={onTap} ariaLabel={label}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              flex: "none",
              borderRadius: circle ? "28px" : "10px",
              overflow: "hidden",
              bgcolor: c.primarySoft,
              color: c.primaryInk,
              display: "grid",
              placeItems: "center",
            }}
          >
            {path ? <AppImage path={path} fit="cover" decodeWidth={200} /> : emptyIcon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...tt.titleSmall, color: c.text }}>{lines[0]}</Box>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{lines[1]}</Box>
          </Box>
          <Box sx={{ color: c.primaryInk, display: "flex" }}>{trailing}</Box>
        </Box>
      </AppCard>
      {error && (
        <Box role="alert" sx={{ ...tt.bodySmall, color: c.rose, ml: "12px", mt: "6px" }}>
          {error}
        </Box>
      )}
    </Box>
  );
}

export interface PhotoSlotProps {
  label: string;
  path: string | null;
  /**
   * Called only with a non-empty path, so the parent never has to handle null here.
   */
  onPicked: (path: string) => void;
  error: string | null;
  circle: boolean;
  /** The photo sheet with the slot's label as its title. */
  pick: (title: string) => Promise<string | null>;
}

/** A photo from the camera or the gallery; a cancelled pick leaves the slot as it was. */
export function PhotoSlot({ label, path, onPicked, error, circle, pick }: PhotoSlotProps) {
  return (
    <SlotFrame
      label={label}
      path={path}
      error={error}
      circle={circle}
      emptyIcon={<AddAPhotoRounded />}
      lines={path ? ["Photo added", "Tap to change"] : ["Add photo", "Camera or gallery"]}
      trailing={<ChevronRightRounded />}
      onTap={async () => {
        const picked = await pick(label);
        if (picked) onPicked(picked);
      }}
    />
  );
}

export interface SelfieSlotProps {
  path: string | null;
  onCaptured: (path: string) => void;
  error: string | null;
  /**
   * Resolves to the path of the picture taken, or to null when there is none, in which case
   * onCaptured isn't called and the earlier selfie stays.
   */
  capture: () => Promise<string | null>;
}

/** A live selfie only; no gallery choice. */
export function SelfieSlot({ path, onCaptured, error, capture }: SelfieSlotProps) {
  return (
    <SlotFrame
      label="Profile picture: live selfie"
      path={path}
      error={error}
      circle
      emptyIcon={<FaceRounded />}
      lines={path ? ["Selfie captured", "Tap to retake"] : ["Take a live selfie", "Front camera only. No gallery uploads."]}
      trailing={<CameraFrontRounded />}
      onTap={async () => {
        const taken = await capture();
        if (taken) onCaptured(taken);
      }}
    />
  );
}
