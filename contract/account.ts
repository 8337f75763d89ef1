// The signed-in user and the business account as the server sends them. Both are kept whole;
// the fields named here are the ones the app reads.

import type { Level, Role } from "./perms";

export type { Level, Role };

export interface User {
  role: Role;
  /** Page key → level. */
  perms: Record<string, Level>;
  name: string;
  family: string;
  phone: string;
  email?: string;
  ucode?: string;
  totp_on?: 0 | 1;
  [field: string]: unknown;
}

export interface Shop {
  name: string;
  /** Digits only. */
  tel: string;
}

export interface Biz {
  name: string;
  shop?: Shop;
  /** AI token balance. */
  tokens?: number;
  sms_credit?: number;
  [field: string]: unknown;
}

/** Sections under repair and the support telephone. */
export interface SectionStatus {
  off: string[];
  tel: string;
}
