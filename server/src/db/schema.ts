// Table shapes as Kysely sees them. Times are ms since the epoch; flags are 0 or 1.
import type { Generated } from "kysely";

export interface BizTable {
  id: Generated<number>;
  name: string;
  shop_name: string;
  shop_tel: string;
  /** The scale label layout as JSON, "" for none. */
  shop_scale: Generated<string>;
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

/** Failed sign-ins and locks per phone, whether or not a user has that phone: the phone's own
 * count, and one per client that failed on it. */
export interface SignInLockTable {
  phone: string;
  /** "" for the phone as a whole, "a:" and an address, "s:" and a session's token hash */
  who: string;
  /** failures since the last lock or success; the phone's own count goes on through its locks */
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
  /**
   * JSON text of what was taken of each run of counted stock changes (key, last `qty`, its
   * `upd`), so that a push sent again moves the stock once; null where none came
   */
  applied: string | null;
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

/** The assistant's state of one business; a business without a row has the defaults. */
export interface AiStateTable {
  biz: number;
  weekly_on: number;
  /** when the weekly run is next due; null while it is off */
  weekly_next: number | null;
  weekly_text: string | null;
  profile: string;
}

/** The chat memory: the last messages of each business, "u" for the user, "a" for the assistant. */
export interface AiChatTable {
  id: Generated<number>;
  biz: number;
  r: string;
  c: string;
  ts: number;
}

/** The manager's settings of one staff user. */
export interface MemberTable {
  user_id: number;
  active: number;
  tpl: string | null;
}

/** A cap the operator set: `cap` is "staff" or a template key. */
export interface TeamCapTable {
  biz: number;
  cap: string;
  max: number;
}

/** An authenticator key waiting for its first code; sealed. */
export interface TotpPendingTable {
  user_id: number;
  secret: string;
  created: number;
}

/** One import of a file: its table while it waits for confirmation, then its report. */
export interface ImportJobTable {
  id: string;
  biz: number;
  user_id: number;
  kind: string;
  fname: string;
  /** `read` (uploaded), `done` (confirmed), `rolled` (rolled back) */
  status: string;
  created: number;
  /** JSON list of the column headers */
  headers: string;
  /** JSON of the rows read; removed once the import is confirmed */
  data: string | null;
  truncated: number;
  /** JSON of the last preview's mapping, and its price unit */
  map: string | null;
  unit: string;
  /** JSON of the confirmation's report */
  report: string | null;
  done_at: number | null;
  /** the stamp the import's writes took: a record stamped later has changed since */
  stamp: number | null;
}

/** A record an import wrote, with what it was before (null: the import added it). */
export interface ImportItemTable {
  job: string;
  coll: string;
  id: string;
  before: string | null;
}

/** One group sending: what was sent, to how many, and the credit it holds. */
export interface SmsSendingTable {
  id: Generated<number>;
  biz: number;
  user_id: number;
  kind: string;
  grp: string;
  /** the message exactly as sent */
  text: string;
  ts: number;
  n: number;
  parts: number;
  /** parts charged: taken whole before sending, less the refunds */
  cost: number;
  ok: number;
  /** `sending`, `done`, `failed` (all refunded) or `pending` (outcome unknown, charge held) */
  status: string;
}

/** Each number of a sending and what the gateway said of it: `queued`, `ok`, `fail`, `unknown`. */
export interface SmsRecipientTable {
  sending: number;
  biz: number;
  phone: string;
  status: string;
}

/** Numbers that replied with the opt-out word: that business sends them nothing more. */
export interface SmsOptOutTable {
  biz: number;
  phone: string;
  ts: number;
}

/** Messages of the built-in gateway, which keeps them here instead of sending them. */
export interface SmsOutboxTable {
  id: Generated<number>;
  sending: number;
  biz: number;
  phone: string;
  text: string;
  ts: number;
}

/** Businesses whose SMS the operator switched off. */
export interface SmsOffTable {
  biz: number;
  ts: number;
}

/** The first number of a sequence that no block has taken yet, per business and kind. */
export interface NumberNextTable {
  biz: number;
  kind: string;
  next: number;
}

/** A block of numbers handed to a user's device: `lo` to `hi`, and the block handed after it. */
export interface NumberGrantTable {
  biz: number;
  kind: string;
  lo: number;
  hi: number;
  user_id: number;
  /** SHA-256 of the session's token it was handed to */
  session: string;
  next_lo: number | null;
  created: number;
}

/** The number of each stored sale (`inv`) and pre-invoice (`pre`); `owner` is the record holding it. */
export interface NumberUseTable {
  biz: number;
  kind: string;
  /** the sale's id, or the pre-invoice's */
  ref: string;
  owner: string;
  /** digits without leading zeros */
  no: string;
  live: number;
}

/**
 * Every number written on a live record: its row is what writers of that number wait on, so
 * that each counts the others' records. `state`: 0 seen, 1 found on two live records, 2 that
 * clash given to a manager's app; `ts` when it was last seen or found twice.
 */
export interface NumberSeenTable {
  biz: number;
  kind: string;
  no: string;
  state: number;
  ts: number;
}

/** The stamp floor of a business: every stamp to come lies above `top`. */
export interface BizStampTable {
  biz: number;
  top: number;
}

/** An attempt counted against a key (a phone, a client address) within a window of its kind. */
export interface AttemptTable {
  id: Generated<number>;
  kind: string;
  key: string;
  at: number;
}

/** A signed reply report taken, kept while its timestamp is within the window. */
export interface HookReportTable {
  /** the signature, lower-case hex */
  sig: string;
  until: number;
}

export interface Schema {
  biz: BizTable;
  users: UserTable;
  sessions: SessionTable;
  sign_in_locks: SignInLockTable;
  records: RecordTable;
  settings: SettingTable;
  activity: ActivityTable;
  ai_state: AiStateTable;
  ai_chat: AiChatTable;
  members: MemberTable;
  team_caps: TeamCapTable;
  totp_pending: TotpPendingTable;
  import_jobs: ImportJobTable;
  import_items: ImportItemTable;
  sms_sendings: SmsSendingTable;
  sms_recipients: SmsRecipientTable;
  sms_optout: SmsOptOutTable;
  sms_outbox: SmsOutboxTable;
  sms_off: SmsOffTable;
  number_next: NumberNextTable;
  number_grants: NumberGrantTable;
  number_uses: NumberUseTable;
  number_seen: NumberSeenTable;
  biz_stamp: BizStampTable;
  attempts: AttemptTable;
  hook_reports: HookReportTable;
}
