import type { JsonMap } from "@kivora/model/protocol";
import type { PayPurpose } from "@kivora/model/purposes";

/** What a feature asks the payment sheet to take. */
export interface PayRequest {
  readonly purpose: PayPurpose;
  /** The purpose's checkout data, sent to the server as is. */
  readonly payload: JsonMap;
  /** Whole naira, every fee added; the server's own amount replaces it once the payment starts. */
  readonly amount: number;
  readonly title: string;
}
