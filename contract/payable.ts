// What a sale asks the customer to pay: its lines' sum less the invoice's discount, never below 0.
// Reports and the club count this; `total` stays the sum of the lines as recorded.
import type { Sale } from "./records";

export const payable = (s: Pick<Sale, "total" | "disc">): number => Math.max(0, s.total - (s.disc ?? 0));

/** The payment methods a sale may name. */
export const PAY_METHODS = ["cash", "card", "credit"] as const;
export type PayMethod = (typeof PAY_METHODS)[number];

/** The sale's method when it is one this app knows. */
export const payOf = (s: Pick<Sale, "pay">): PayMethod | undefined => PAY_METHODS.find((m) => m === s.pay);

/** A sale on credit not yet paid. */
export const owed = (s: Pick<Sale, "pay" | "paidAt" | "del">): boolean => !s.del && s.pay === "credit" && s.paidAt === undefined;
