// Settings from the environment, with their defaults. No secret has a default.
import { isIP } from "node:net";
import { VER } from "../../contract/version";

export interface Config {
  port: number;
  host: string;
  dbFile: string;
  /** a PostgreSQL database (postgres://…); when set, it is used instead of the file */
  dbUrl?: string;
  /** requests with a lower X-App-Ver answer 426; the operator command can raise it at run time */
  minAppVer: number;
  demoPassword?: string;
  /** seals authenticator keys; unset, a key file beside the database is used */
  secretKey?: string;
  bodyLimit: number;
  /** bounds of one page of a paged sync answer: rows read, and characters of stored text */
  syncPageRecords: number;
  syncPageChars: number;
  /** failed sign-ins allowed per phone and per client address within the window */
  ratePhone: number;
  rateAddr: number;
  rateWindowMs: number;
  /** a session with no request for this long ends */
  sessionIdleMs: number;
  /** a session this long after its sign-in ends, however busy */
  sessionMaxMs: number;
  /** failure and lock entries kept per phone, known or not; the oldest go beyond it */
  lockEntries: number;
  /** an OpenAI-compatible chat API's base address; unset, the built-in analyst answers */
  aiUrl?: string;
  aiKey?: string;
  aiModel: string;
  /** an SMS provider's address (services/sms/http.ts); unset, messages go to the outbox table */
  smsUrl?: string;
  smsKey?: string;
  smsTimeoutMs: number;
  /** group sendings a business may make in an hour */
  smsPerHour: number;
  /** staff adds a business may try in an hour: each tells whether a phone has an account */
  teamAddsPerHour: number;
  /** signs the provider's reply reports; unset, the reply hook is off */
  smsHookSecret?: string;
  /** addresses of the reverse proxies whose X-Forwarded-For gives the client's address; none
   * by default, so a client cannot choose the address the rate limits count it under */
  trustProxy: string[];
  /** how long a stop waits for requests in flight before it cuts them */
  shutdownMs: number;
  /** a request whose headers have not all come by then is closed */
  headersTimeoutMs: number;
  /** a request not wholly received by then is closed */
  requestTimeoutMs: number;
  /** how long a connection may wait idle for its next request */
  keepAliveMs: number;
  /** open connections one client address may hold; more are closed as they arrive */
  connPerAddr: number;
}

function int(env: NodeJS.ProcessEnv, name: string, dflt: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === "") return dflt;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return n;
}

/** The names proxy-addr knows for address ranges, besides addresses and CIDR ranges. */
const RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function proxies(env: NodeJS.ProcessEnv): string[] {
  const text = env.VILZA_TRUST_PROXY ?? "";
  const list = text.split(",").map((p) => p.trim()).filter(Boolean);
  for (const p of list) {
    const [addr, bits, more] = p.split("/");
    const family = isIP(addr);
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!RANGE_NAMES.has(p) && (!family || !bitsOk || more !== undefined))
      throw new Error(`VILZA_TRUST_PROXY must list proxy addresses or ranges (127.0.0.1, 10.0.0.0/8, loopback), got "${p}"`);
  }
  return list;
}

function postgresUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error("VILZA_DB_URL must be a postgres:// address");
  return text;
}

/** The database to open: the PostgreSQL address when one is set, else the SQLite file. */
export function databaseOf(config: Pick<Config, "dbFile" | "dbUrl">): string {
  return config.dbUrl ?? config.dbFile;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env, "PORT", 8080),
    host: env.VILZA_HOST || "127.0.0.1",
    dbFile: env.VILZA_DB || "data/vilza.db",
    dbUrl: postgresUrl(env.VILZA_DB_URL),
    minAppVer: int(env, "VILZA_MIN_APP_VER", VER),
    demoPassword: env.VILZA_DEMO_PASSWORD || undefined,
    secretKey: env.VILZA_SECRET_KEY || undefined,
    // the app sends its changes in batches of about 500 records (src/core/batches.ts)
    bodyLimit: int(env, "VILZA_BODY_LIMIT", 16 * 1024 * 1024, 1024),
    syncPageRecords: int(env, "VILZA_SYNC_PAGE_RECORDS", 5000, 1),
    syncPageChars: int(env, "VILZA_SYNC_PAGE_CHARS", 2 * 1024 * 1024, 1),
    ratePhone: int(env, "VILZA_RATE_PHONE", 10, 1),
    rateAddr: int(env, "VILZA_RATE_ADDR", 50, 1),
    rateWindowMs: int(env, "VILZA_RATE_WINDOW_MS", 10 * 60 * 1000, 1000),
    // the last-seen time is written at minute grain, so a shorter limit would end busy sessions
    sessionIdleMs: int(env, "VILZA_SESSION_IDLE_MS", 30 * 24 * 60 * 60 * 1000, 10 * 60 * 1000),
    sessionMaxMs: int(env, "VILZA_SESSION_MAX_MS", 180 * 24 * 60 * 60 * 1000, 10 * 60 * 1000),
    lockEntries: int(env, "VILZA_LOCK_ENTRIES", 100_000, 1),
    aiUrl: env.VILZA_AI_URL || undefined,
    aiKey: env.VILZA_AI_KEY || undefined,
    aiModel: env.VILZA_AI_MODEL || "gpt-4o-mini",
    smsUrl: env.VILZA_SMS_URL || undefined,
    smsKey: env.VILZA_SMS_KEY || undefined,
    smsTimeoutMs: int(env, "VILZA_SMS_TIMEOUT_MS", 15_000, 100),
    smsPerHour: int(env, "VILZA_SMS_PER_HOUR", 10, 1),
    teamAddsPerHour: int(env, "VILZA_TEAM_ADDS_PER_HOUR", 20, 1),
    smsHookSecret: env.VILZA_SMS_HOOK_SECRET || undefined,
    trustProxy: proxies(env),
    shutdownMs: int(env, "VILZA_SHUTDOWN_MS", 10_000, 100),
    ...timeouts(env),
    connPerAddr: int(env, "VILZA_CONN_PER_ADDR", 256, 1),
  };
}

function timeouts(env: NodeJS.ProcessEnv): Pick<Config, "headersTimeoutMs" | "requestTimeoutMs" | "keepAliveMs"> {
  const headersTimeoutMs = int(env, "VILZA_HEADERS_TIMEOUT_MS", 10_000, 100);
  const requestTimeoutMs = int(env, "VILZA_REQUEST_TIMEOUT_MS", 120_000, 100);
  // Node's server refuses a request timeout shorter than the headers'
  if (requestTimeoutMs < headersTimeoutMs) throw new Error("VILZA_REQUEST_TIMEOUT_MS must be at least VILZA_HEADERS_TIMEOUT_MS");
  return { headersTimeoutMs, requestTimeoutMs, keepAliveMs: int(env, "VILZA_KEEP_ALIVE_MS", 5_000, 100) };
}
