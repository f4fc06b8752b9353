// Haptic feedback through the Vibration API where the browser has one (Android
// Chrome); elsewhere (iOS, desktop) every call is a no-op.

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(ms);
  } catch {
    // Some browsers throw when vibration is blocked by policy; feedback is optional.
  }
}

export const haptics = {
  selectionClick: () => vibrate(8),
  mediumImpact: () => vibrate(20),
  heavyImpact: () => vibrate(40),
};
