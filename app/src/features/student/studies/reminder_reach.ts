import { useCallback, useSyncExternalStore } from "react";
import type { ReminderService } from "@/data/services/reminder_service";

/**
 * Whether this device's reminders arrive with the app closed (pushed by the server) or only while it is open,
 * so the notes under the switches say what is true here.
 */
export function useReachesClosedApp(reminders: Pick<ReminderService, "reachesClosedApp" | "onDeliveryChange">): boolean {
  const subscribe = useCallback((listener: () => void) => reminders.onDeliveryChange(listener), [reminders]);
  return useSyncExternalStore(subscribe, () => reminders.reachesClosedApp);
}

export const CLASS_NOTE_CLOSED = "Reminders repeat every week for all 11 classes, on Lagos time, even when the app is closed.";
export const CLASS_NOTE_OPEN = "Reminders repeat every week for all 11 classes, on Lagos time, but only while the app is open.";
export const EXAM_NOTE_CLOSED = "Reminders arrive at 6:00 PM the evening before, and 1 hour before the exam.";
export const EXAM_NOTE_OPEN = "Reminders arrive at 6:00 PM the evening before, and 1 hour before the exam, but only while the app is open.";
