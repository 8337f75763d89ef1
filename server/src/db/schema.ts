// Table shapes as Kysely sees them. Times are ms since the epoch; flags are 0 or 1.
import type { Generated } from "kysely";

export interface BizTable {
  id: Generated<number>;
  name: string;
  shop_name: string;
  shop_tel: string;
  active: number;
  tokens: number;
  sms_credit: number;
  weekly_ts: number | null;
  created: number;
}

export interface UserTable {
  id: Generated<number>;
  biz: number;
  phone: string;
  role: string;
  /** JSON text of the permission map */
  perms: string;
  name: string;
  family: string;
  email: string;
  ucode: string;
  pw_hash: string;
  totp_secret: string | null;
  /** the authenticator step of the last code taken; that one and earlier ones are refused */
  totp_step: number;
  created: number;
}

export interface SessionTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored */
  token_hash: string;
  user_id: number;
  device: string;
  created: number;
  /** the last request, written at most once a minute */
  seen: number;
}

/** Failed sign-ins and locks per phone, whether or not a user has that phone. */
export interface SignInLockTable {
  phone: string;
  /** failures in a row since the last lock or success */
  fails: number;
  locked_until: number;
  /** the entry is forgotten from then on */
  expires: number;
}

export interface RecordTable {
  biz: number;
  coll: string;
  id: string;
  upd: number;
  del: number;
  /** server ms, strictly increasing per business: the sync cursor runs on it */
  stamp: number;
  sku: string | null;
  /** the record's JSON text as it is sent back */
  body: string;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface ActivityTable {
  id: Generated<number>;
  biz: number;
  user_id: number | null;
  ts: number;
  action: string;
  detail: string;
}

export interface Schema {
  biz: BizTable;
  users: UserTable;
  sessions: SessionTable;
  sign_in_locks: SignInLockTable;
  records: RecordTable;
  settings: SettingTable;
  activity: ActivityTable;
}
