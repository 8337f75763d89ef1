// Request and answer bodies of the Vilza server, shared by the app and the server. Each body's
// type is its schema's.
import type { Static } from "typebox";
import type {
  BizSchema,
  HealthAnswerSchema,
  LoginAnswerSchema,
  LoginRequestSchema,
  MeAnswerSchema,
  SecSchema,
  ShopAnswerSchema,
  ShopRequestSchema,
  ShopSchema,
  ScaleLayoutSchema,
  SyncAnswerSchema,
  SyncChangesSchema,
  SyncRequestSchema,
  ThemeAnswerSchema,
  UnlockAnswerSchema,
  UnlockRequestSchema,
  UserSchema,
} from "./apiSchemas";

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
  | "server"
  | "old"
  | "short"
  | "exists"
  | "limit"
  | "role_limit"
  | "tokens"
  | "ai"
  | "nosms"
  | "norec"
  | "toomany"
  | "changed"
  | "dup"
  | "smscredit"
  | "smsfail";

/** Header that carries the app's version number on every request through the API client. */
export const APP_VER_HEADER = "X-App-Ver";

export type HealthAnswer = Static<typeof HealthAnswerSchema>;

export type User = Static<typeof UserSchema>;

export type Shop = Static<typeof ShopSchema>;
export type ScaleLayout = Static<typeof ScaleLayoutSchema>;

export type Biz = Static<typeof BizSchema>;

/** Sections under repair: page keys in `off`, and the support telephone. */
export type Sec = Static<typeof SecSchema>;

export type LoginRequest = Static<typeof LoginRequestSchema>;

export type LoginAnswer = Static<typeof LoginAnswerSchema>;

/** `sec` is absent while no section is under repair. */
export type MeAnswer = Static<typeof MeAnswerSchema>;

export type UnlockRequest = Static<typeof UnlockRequestSchema>;

export type UnlockAnswer = Static<typeof UnlockAnswerSchema>;

/** A record as it travels: without the device's dirty flag and the server's own field. */
export type Wire<T> = Omit<T, "_d" | "srv">;

export type SyncChanges = Static<typeof SyncChangesSchema>;

export type SyncRequest = Static<typeof SyncRequestSchema>;

export type SyncAnswer = Static<typeof SyncAnswerSchema>;

/** Brand keys a palette may set, each to a "#rrggbb" colour. */
export const BRAND_KEYS = ["primary", "accent", "bg", "card", "text", "muted", "border"] as const;
export type BrandKey = (typeof BRAND_KEYS)[number];
export type Palette = Partial<Record<BrandKey, string>>;

export type ThemeAnswer = Static<typeof ThemeAnswerSchema>;

export type ShopRequest = Static<typeof ShopRequestSchema>;

export type ShopAnswer = Static<typeof ShopAnswerSchema>;
