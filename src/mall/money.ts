// Money and shipping of the mall. Amounts are shown as "¥" and a text with two decimals; sums are
// made in whole cents so that 19.9 × 3 gives 59.70.

/** A price as the server sends it (number or text) as a number; 0 when missing or not a number. */
export function priceNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function toCents(value: unknown): number {
  return Math.round(priceNumber(value) * 100);
}

/** Two decimals: 12.5 gives "12.50"; a missing or unreadable price "0.00". */
export function twoDecimals(value: unknown): string {
  return (toCents(value) / 100).toFixed(2);
}

/** A two-decimal price times a quantity, with two decimals. */
export function timesQuantity(price: unknown, quantity: number): string {
  return ((toCents(price) * quantity) / 100).toFixed(2);
}

/** The sum of amounts, with two decimals. */
export function sumOf(...amounts: unknown[]): string {
  return (amounts.reduce<number>((sum, amount) => sum + toCents(amount), 0) / 100).toFixed(2);
}

/**
 * How a product ships: free when `isFree` is 1; otherwise the freight is charged, and without a
 * freight it is collected on delivery (nothing is charged with the order).
 */
export type Shipping = { kind: 'free'; fee: 0 } | { kind: 'fee'; fee: number } | { kind: 'collect'; fee: 0 };

export function shippingOf(isFree: unknown, freight: unknown): Shipping {
  if (Number(isFree) === 1) return { kind: 'free', fee: 0 };
  const fee = priceNumber(freight);
  return fee > 0 ? { kind: 'fee', fee } : { kind: 'collect', fee: 0 };
}
