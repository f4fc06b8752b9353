// Amounts as people read them, the same on a receipt page the server renders and on a screen.

export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** "₦" and the amount rounded to a whole number, grouped by three with ",". */
export function naira(amount: number): string {
  const whole = roundHalfAway(amount);
  if (!Number.isFinite(whole)) return `₦${String(whole)}`;
  const abs = Math.abs(whole);
  // BigInt keeps grouping right for amounts beyond 1e21, where String() switches to exponent form.
  const digits = abs >= 1e21 ? BigInt(abs).toString() : String(abs);
  const sign = whole < 0 ? "-" : "";
  return `₦${sign}${groupThousands(digits)}`;
}
