// What a payment can be for, by the name the payment sheet sends and the server prices.
export const PAY_PURPOSES = ["food", "supermarket", "pharmacy", "bus", "plan"] as const;

export type PayPurpose = (typeof PAY_PURPOSES)[number];
