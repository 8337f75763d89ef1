// Numbers as the answers write them: Persian digits and grouping, toman whole.
const whole = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 0 });
const oneDecimal = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 1 });

export const num = (n: number): string => whole.format(Math.round(n) + 0);
export const qty = (n: number): string => oneDecimal.format(n);
export const toman = (n: number): string => `${num(n)} تومان`;
/** A share or change in per cent, one decimal. */
export const pct = (ratio: number): string => `${oneDecimal.format(Math.round(ratio * 1000) / 10 + 0)}٪`;

/** A result as a profit, or as a loss when below 0: "−" reads badly in right-to-left text. */
export const netText = (n: number): string => (n >= 0 ? `سود خالص: ${toman(n)}` : `زیان خالص: ${toman(-n)}`);
