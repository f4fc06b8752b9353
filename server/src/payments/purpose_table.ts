// Every purpose the server can take money for, by the name the app pays with. A new purpose is one module
// exporting its `Purpose` and one more entry here.
import type { PayPurpose } from "@kivora/model/purposes";
import { busPurpose } from "./bus";
import { foodPurpose } from "./food";
import { pharmacyPurpose } from "./pharmacy";
import { planPurpose } from "./plan";
import type { Purpose } from "./purposes";

export const PURPOSES: Partial<Readonly<Record<PayPurpose, Purpose>>> = {
  food: foodPurpose,
  supermarket: foodPurpose,
  pharmacy: pharmacyPurpose,
  bus: busPurpose,
  plan: planPurpose,
};

export function purposeOf(name: string): Purpose | undefined {
  return Object.hasOwn(PURPOSES, name) ? PURPOSES[name as PayPurpose] : undefined;
}
