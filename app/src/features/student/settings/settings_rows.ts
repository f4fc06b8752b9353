// The texts of the hub's rows, worked out from the store so the screen only lays them out.

import type { SellerPlan } from "@kivora/model/market";
import type { AppSettings } from "@kivora/model/settings";
import { fmtDateShort, plural } from "@/core/formatters";
import type { LocalPaymentRepository } from "@/data/repositories/payment_repository";
import { ReminderService } from "@/data/services/reminder_service";

export function cardsSubtitle(pay: LocalPaymentRepository, accountId: string): string {
  const n = pay.cardsFor(accountId).length;
  const card = pay.defaultCard(accountId);
  if (n === 0 || card === null) return "No cards yet";
  return `${plural(n, "card")} · default ${card.label}`;
}

export function planSubtitle(plan: SellerPlan | null, now: Date): string {
  if (plan === null) return "None · Choose a plan to sell on Marketplace";
  const tier = plan.tier === "regular" ? "Regular" : "Premium";
  switch (plan.stateAt(now)) {
    case "active":
      return `${tier} · renews ${fmtDateShort(plan.endsAt)}`;
    case "grace":
      return `${tier} · grace period until ${fmtDateShort(plan.graceEndsAt)}`;
    default:
      return `${tier} · expired ${fmtDateShort(plan.endsAt)}`;
  }
}

export type ReminderField = "remind60" | "remind30" | "remind15" | "examReminders";

export const REMINDER_SWITCHES: readonly { label: string; field: ReminderField }[] = [
  { label: "Class reminder 1 hour before", field: "remind60" },
  { label: "Class reminder 30 minutes before", field: "remind30" },
  { label: "Class reminder 15 minutes before", field: "remind15" },
  { label: "Exam reminders", field: "examReminders" },
];

export interface ReminderUpdateDeps {
  update: (change: (s: AppSettings) => void) => void;
  settings: () => AppSettings;
  reminders?: Pick<ReminderService, "requestPermission" | "reschedule">;
}

/**
 * Saves the switch first, so it follows the tap at once, then asks for the permission and reschedules
 * whatever the answer: a refusal only means the system will not show the reminders.
 */
export async function updateReminder(deps: ReminderUpdateDeps, field: ReminderField, value: boolean): Promise<void> {
  const reminders = deps.reminders ?? ReminderService.instance;
  deps.update((s) => {
    s[field] = value;
  });
  try {
    await reminders.requestPermission();
  } catch {
    // A browser that throws instead of answering counts as a refusal.
  }
  await reminders.reschedule(deps.settings());
}
