// The editable delivery details of one checkout; a valid draft becomes the order's DeliveryInfo.

import type { Account, StudentProfile } from "@kivora/model/account";
import { DeliveryInfo } from "@kivora/model/food_order";
import { Validators } from "@kivora/model/validators";
import { TextController } from "@/core/widgets/text_input";
import type { Repos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";

export const DELIVERY_PLACES: readonly string[] = [
  "Female Hostel Block A",
  "Female Hostel Block B",
  "Female Hostel Block C",
  "Male Hostel Block A",
  "Male Hostel Block B",
  "College of Medicine Lounge",
  "Central University Library Gate",
];

export const NO_PLACE_TEXT = "Choose your hostel or place";
export const NO_ROOM_TEXT = "Add your room or a landmark";
export const BAD_PHONE_TEXT = "Enter a valid phone number";

export class DeliveryDraft {
  place: string | null;
  readonly room: TextController;
  readonly phone: TextController;
  showErrors = false;

  constructor(start: { profile?: StudentProfile | null; account?: Account | null } = {}) {
    this.place = start.profile?.lastPlace ?? null;
    this.room = new TextController(start.profile?.lastRoom ?? "");
    this.phone = new TextController(start.account?.phone ?? "");
  }

  /** Starts from the signed-in student's last delivery place and room and the account's phone. */
  static of(repos: Repos): DeliveryDraft {
    const account = currentAccount(repos);
    const profile = account === null ? null : (repos.store.students.find((s) => s.accountId === account.id) ?? null);
    return new DeliveryDraft({ profile, account });
  }

  /** The first problem, or null when the draft can be sent. */
  get error(): string | null {
    if (this.place === null || this.place === "") return NO_PLACE_TEXT;
    if (this.room.text.trim() === "") return NO_ROOM_TEXT;
    if (Validators.phone(this.phone.text) !== null) return BAD_PHONE_TEXT;
    return null;
  }

  /** Only after `error` gave nothing. */
  build(): DeliveryInfo {
    return new DeliveryInfo({
      place: this.place ?? "",
      room: this.room.text.trim(),
      phone: Validators.normalisePhone(this.phone.text) ?? this.phone.text.trim(),
    });
  }

  /** The text controllers hold no outside resources; kept so every owner releases its draft the same way. */
  dispose(): void {}
}
