/*
 * Shows a rider or driver where location sharing stands, as a card and a small pill. Both read the
 * one shared location service and redraw when its version changes. The card moves from asking for
 * consent, to an amber problem with a retry, to nothing; the pill appears while the service is
 * sharing. Consent itself is kept in the settings, so the card reads it from the store and the
 * rest from the service.
 */
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import MyLocationRounded from "@mui/icons-material/MyLocationRounded";
import NearMeRounded from "@mui/icons-material/NearMeRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import { useSyncExternalStore } from "react";
import { useAppThemeX } from "@/core/theme";
import { AppButton, LinkText } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { useData, useRepos } from "@/data/repositories/repos";
import { LocationService } from "@/data/services/location_service";

/**
 * The hours and the start and stop conditions are plain text, not read from the service, so a
 * change to when sharing runs has to be repeated here.
 */
export const CONSENT_TEXT = {
  title: "Share your location with Kivora",
  driver: "From Start trip until Arrived, Kivora admins see where the vehicle is, even when the app is in the background. It stops when you arrive.",
  rider:
    "While you are on shift (6:00 AM to 11:00 PM), Kivora admins see where you are, even when the app is in the background. It stops when you sign out.",
  allow: "I understand, allow",
  retry: "Try again",
  shared: "Location shared",
} as const;

/**
 * The version serves purely as a change signal; callers read the live fields from the returned
 * service. Its methods are passed detached, so they must work without a receiver.
 */
function useLocationService(): LocationService {
  const service = LocationService.instance;
  useSyncExternalStore(service.subscribe, service.getVersion, service.getVersion);
  return service;
}

/** Asks a rider or driver once for consent to share their position, then reports what keeps it from being shared. */
export function LocationConsentCard({ driver }: { driver: boolean }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  // Read through the store hook, so writing consent redraws the card and leaves the asking state.
  const consent = useData((db) => db.store.settings.locationConsent);
  const service = useLocationService();
  if (!consent) {
    const allow = async () => {
      // Consent is written before the service evaluates, so that check already runs with it given.
      repos.settings.update((s) => {
        s.locationConsent = true;
      });
      await service.evaluate();
    };
    return (
      <AppCard padding={16} color={c.tealSoft} borderColor="transparent">
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <LocationOnRounded sx={{ color: c.teal }} />
          <Box sx={{ ...tt.titleSmall }}>{CONSENT_TEXT.title}</Box>
        </Box>
        <Box sx={{ ...tt.bodySmall, mt: "6px" }}>{driver ? CONSENT_TEXT.driver : CONSENT_TEXT.rider}</Box>
        <Box sx={{ mt: "10px" }}>
          <AppButton label={CONSENT_TEXT.allow} icon={<MyLocationRounded />} height={42} onPressed={() => void allow()} />
        </Box>
      </AppCard>
    );
  }
  // Reached with consent given. The text comes from the service and is shown as it stands.
  const problem = service.error;
  // Active sharing hides the card even if an error is still set, so the amber card and the pill do
  // not appear together.
  if (problem === null || service.isSharing) return null;
  return (
    <AppCard padding={16} color={c.amberSoft} borderColor="transparent">
      <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <WarningAmberRounded sx={{ color: c.amber }} />
        <Box sx={{ ...tt.bodySmall, flex: 1, minWidth: 0 }}>{problem}</Box>
        <LinkText text={CONSENT_TEXT.retry} onTap={() => void service.evaluate()} />
      </Box>
    </AppCard>
  );
}

/** A small badge while the position is being shared. */
export function LocationSharedPill() {
  // Hooks run before the early return below, which keeps their order the same whether or not
  // sharing is on.
  const { c, tt } = useAppThemeX();
  const service = useLocationService();
  if (!service.isSharing) return null;
  return (
    <Box
      component="span"
      title={service.notice ?? undefined}
      sx={{
        display: "inline-flex",
        flex: "none",
        alignItems: "center",
        gap: "4px",
        mr: "6px",
        whiteSpace: "nowrap",
        borderRadius: "999px",
        backgroundColor: c.tealSoft,
        px: "8px",
        py: "3px",
      }}
    >
      <NearMeRounded sx={{ fontSize: 12, color: c.teal }} />
      <Box component="span" sx={{ ...tt.labelSmall, color: c.teal, letterSpacing: 0 }}>
        {CONSENT_TEXT.shared}
      </Box>
    </Box>
  );
}
