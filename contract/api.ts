// Request and answer bodies of the Vilza server, shared by the app and the server.
import type { CollectionName, Customer, Expense, Product, Sale } from "./records";
import type { PermMap, Role } from "./perms";

/** Every failure: a short lower-case code in `e`; other fields may ride along. */
export interface ErrorEnvelope {
  e: string;
  [more: string]: unknown;
}

/** Error codes the server answers with. */
export type ErrorCode =
  | "upgrade"
  | "maint"
  | "session"
  | "biz_off"
  | "forbidden"
  | "invalid"
  | "notfound"
  | "bad"
  | "otp"
  | "locked"
  | "rate"
  | "server";

/** Header that carries the app's version number on every request through the API client. */
export const APP_VER_HEADER = "X-App-Ver";

export interface HealthAnswer {
  maint: boolean;
}

export interface User {
  role: Role;
  perms: PermMap;
  name: string;
  family: string;
  phone: string;
  email: string;
  ucode: string;
  totp_on: 0 | 1;
}

export interface Shop {
  name: string;
  tel: string;
}

export interface Biz {
  name: string;
  shop: Shop;
  tokens: number;
  sms_credit: number;
}

/** Sections under repair: page keys in `off`, and the support telephone. */
export interface Sec {
  off: string[];
  tel: string;
}

export interface LoginRequest {
  phone: string;
  password: string;
  otp: string;
  device: string;
}

export type LoginAnswer = { otp: true } | { token: string; user: User };

/** `sec` is absent while no section is under repair. */
export interface MeAnswer {
  user: User;
  biz: Biz;
  sec?: Sec;
}

export interface UnlockRequest {
  password: string;
}

/** A record as it travels: without the device's dirty flag and the server's own field. */
export type Wire<T> = Omit<T, "_d" | "srv">;

export interface SyncChanges {
  products: Wire<Product>[];
  sales: Wire<Sale>[];
  expenses: Wire<Expense>[];
  customers: Wire<Customer>[];
}

export interface SyncRequest {
  since: number;
  changes: SyncChanges;
}

export interface SyncAnswer {
  changes: SyncChanges;
  now: number;
  perms: PermMap;
  rd: CollectionName[];
  sec?: Sec;
  denied?: true;
  rejected?: true;
  tokens: number;
  weekly_ts?: number;
}

/** Brand keys a palette may set, each to a "#rrggbb" colour. */
export const BRAND_KEYS = ["primary", "accent", "bg", "card", "text", "muted", "border"] as const;
export type BrandKey = (typeof BRAND_KEYS)[number];
export type Palette = Partial<Record<BrandKey, string>>;

export interface ThemeAnswer {
  theme?: Palette;
}

export interface ShopRequest {
  name: string;
  tel: string;
}

export interface ShopAnswer {
  shop: Shop;
}
