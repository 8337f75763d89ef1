// The signed-in user and the business account as the app keeps them: the server's answers are
// stored whole (fields a newer server adds survive a save), and what only some answers carry
// is optional, since a saved state may predate it.

import type { Biz as WireBiz, ScaleLayout, Sec, Shop, User as WireUser } from "./api";
import type { Level, Role } from "./perms";

export type { Level, Role, ScaleLayout, Shop };

type Loose<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>> & { [field: string]: unknown };

export type User = Loose<WireUser, "email" | "ucode" | "totp_on">;

export type Biz = Loose<WireBiz, "shop" | "tokens" | "sms_credit">;

/** Sections under repair and the support telephone. */
export type SectionStatus = Sec;
