// The operator's commands, each against the open database. Passwords never come from the
// command line (it shows in the process list and the shell history): they are read from
// standard input, or generated and printed once.
import { randomBytes } from "node:crypto";
import { parseArgs } from "node:util";
import { BRAND_KEYS } from "../../../contract/api";
import { isLevel, PAGE_KEYS, ROLES } from "../../../contract/perms";
import { mobileOf } from "../../../contract/sms";
import { setAuthenticator } from "../auth/authenticator";
import { BackupError, backupDatabase } from "../db/backup";
import { SqliteExecutor } from "../db/exec";
import { hashPassword } from "../auth/password";
import { newTotpSecret, totpUri } from "../auth/totp";
import type { Repos, TxRepos } from "../repo";
import { builtInAnalyst } from "../services/ai/analyst";
import type { AiProvider } from "../services/ai/provider";
import { runWeekly } from "../services/ai/weekly";
import { reconcile } from "../services/sms/send";
import { isTemplateKey, TEMPLATE_KEYS } from "../team/templates";
import { newUcode } from "../users";
import { RESTORE_USAGE } from "./restore";

/**
 * The commands below reach the terminal, piped text and the clock only through this object. The
 * entry script fills it with the console, standard input and `Date.now`.
 */
export interface AdminIo {
  out(line: string): void;
  /** the text piped to the command, if any */
  input(): string;
  /**
   * Milliseconds since the epoch. New rows take it as their creation time, and `list` uses it to
   * tell whether a sign-in lock still holds.
   */
  now(): number;
  /** the assistant of the weekly run; the built-in analyst when not given */
  ai?: AiProvider;
}

/**
 * A refusal the operator can act on. The entry script prints only its message, while other errors,
 * apart from a refused restore, are printed whole. The exit code is 1 either way, so text thrown
 * here must make sense on its own.
 */
export class UsageError extends Error {}

/**
 * `run` gets the words after the command's name. The entries read `this.usage`, so `run` has to be
 * called on its command object; pulled off and called bare, it would lose the usage text.
 */
type Command = { usage: string; run(r: Repos, io: AdminIo, args: string[]): Promise<void> };

/**
 * Checks only that enough words were given. Extra words pass unnoticed, and an empty quoted
 * argument counts as given, so commands that need real content test it themselves.
 */
function need(args: string[], n: number, usage: string): void {
  if (args.length < n) throw new UsageError(`usage: ${usage}`);
}

/**
 * Only the exact lower-case words count; "ON", "1" or a missing word is refused instead of being
 * read as off.
 */
function onOff(v: string | undefined): boolean {
  if (v === "on") return true;
  if (v === "off") return false;
  throw new UsageError(`expected on or off, got "${v ?? ""}"`);
}

/**
 * Accepts what `Number` accepts, so "1e3" is 1000 and "2.5" stays 2.5; callers that need whole
 * numbers round down themselves.
 */
function amount(v: string): number {
  const n = Number(v);
  // The blank test is needed because `Number("")` is 0: without it an empty argument would pass as
  // a valid zero.
  if (v.trim() === "" || !Number.isFinite(n) || n < 0) throw new UsageError(`expected a number of at least 0, got "${v}"`);
  return n;
}

/**
 * Turns the typed word into the id of an existing business. "abc" becomes NaN and "1.5" is no
 * integer, so both are refused without a query.
 */
async function bizId(r: Repos, v: string): Promise<number> {
  const id = Number(v);
  if (!Number.isInteger(id) || !(await r.biz.get(id))) throw new UsageError(`no business with id "${v}" (see: list)`);
  return id;
}

/**
 * The phone is looked up exactly as typed, with no normalising here.
 */
async function userOf(r: Repos, phone: string) {
  const u = await r.users.byPhone(phone);
  if (!u) throw new UsageError(`no user with phone "${phone}"`);
  return u;
}

function jsonObject(text: string, what: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new UsageError(`${what} must be JSON`);
  }
  // `null` and arrays are valid JSON and both have typeof "object", so each needs its own test
  // before the cast below holds.
  if (!v || typeof v !== "object" || Array.isArray(v)) throw new UsageError(`${what} must be a JSON object`);
  return v as Record<string, unknown>;
}

/**
 * Validates the map, then returns it as JSON text, the form in which accounts carry it. One bad
 * key or level refuses the whole map. '{}' passes, having nothing to check.
 */
function permMap(text: string): string {
  const v = jsonObject(text, "the permission map (e.g. '{\"sell\":2,\"logs\":0}')");
  for (const [k, level] of Object.entries(v)) {
    // `home` is let through by name, without being looked up in PAGE_KEYS.
    if (k !== "home" && !(PAGE_KEYS as readonly string[]).includes(k)) throw new UsageError(`unknown page key "${k}"`);
    if (!isLevel(level)) throw new UsageError(`level of "${k}" must be 0, 1 or 2`);
  }
  return JSON.stringify(v);
}

/** A business has one manager; another is added as an editor with the pages it needs. */
async function refuseSecondManager(r: Pick<TxRepos, "users">, biz: number): Promise<void> {
  // This takes the repositories of the caller's transaction, so the check and the insert that
  // follows belong to the same unit of work.
  const manager = (await r.users.ofBiz(biz)).find((u) => u.role === "manager");
  if (manager) throw new UsageError(`business ${biz} already has a manager (${manager.phone}); add this user as an editor or viewer`);
}

/** The piped password, or a generated one that is printed once. */
function newPassword(io: AdminIo): { password: string; shown: boolean } {
  // Only the first line counts, which drops the newline that `echo` adds; spaces are kept. If the
  // first line is empty, a password is generated even when later lines hold text.
  const piped = io.input().split(/\r?\n/)[0] ?? "";
  if (piped) {
    if (piped.length < 6) throw new UsageError("a password must have at least 6 characters");
    return { password: piped, shown: false };
  }
  // Nine random bytes are 72 bits and fill exactly 12 base64url characters, with no padding.
  // `shown` tells the caller to print the password, since nobody else knows it yet.
  return { password: randomBytes(9).toString("base64url"), shown: true };
}

/**
 * `role` is still the raw word from the command line and is checked in `addUser`; `perms` is JSON
 * text, not an object.
 */
interface NewAccount {
  phone: string;
  role: string;
  perms: string;
  name: string;
  family: string;
}

/** Checks the account and takes its password first; then the business (`bizOf` gives an existing
 * one or creates it) and the user are written in one transaction, so a refusal leaves nothing. */
async function addUser(r: Repos, io: AdminIo, a: NewAccount, bizOf: (t: TxRepos) => number | Promise<number>): Promise<number> {
  if (!(ROLES as readonly string[]).includes(a.role)) throw new UsageError(`role must be one of ${ROLES.join(", ")}`);
  if (!/^\d{4,20}$/.test(a.phone)) throw new UsageError("the phone must be 4 to 20 digits");
  if (await r.users.byPhone(a.phone)) throw new UsageError(`phone ${a.phone} is already registered`);
  const { password, shown } = newPassword(io);
  // Hashing comes before the transaction opens, so the transaction is not held open while the hash
  // is computed.
  const pw_hash = await hashPassword(password);
  const [biz, id] = await r.transaction(async (t) => {
    // The business comes first because the user row needs its id. An error thrown by `bizOf`, such
    // as the refusal of a second manager, ends the transaction before the user is created.
    const biz = await bizOf(t);
    return [biz, await t.users.create({ ...a, biz, ucode: await newUcode(t.users), pw_hash, created: io.now() })];
  });
  io.out(`user ${id}: ${a.phone} (${a.role}) in business ${biz}`);
  // Printed only after the transaction has succeeded, so a failed command never shows a password
  // that belongs to no account.
  if (shown) io.out(`password (shown once): ${password}`);
  return biz;
}

/**
 * Keyed by the word the operator types; the order here is the order of the printed command list.
 * Commands that change something check their arguments first and report last, so a success line
 * means the write has returned.
 */
export const COMMANDS: Record<string, Command> = {
  backup: {
    usage: "backup <file>   (a copy of the database while the server runs; the key file <database>.key is kept apart)",
    async run(r, io, a) {
      need(a, 1, this.usage);
      // PostgreSQL keeps its own backups (pg_dump, or the operator's archiving)
      if (!(r.db instanceof SqliteExecutor)) throw new UsageError("backup copies a SQLite database; back a PostgreSQL one up with pg_dump");
      try {
        await backupDatabase(r.db.raw, a[0]);
      } catch (err) {
        // Rethrown as a usage error so that the operator sees just the message; any other failure
        // keeps its full detail.
        if (err instanceof BackupError) throw new UsageError(err.message);
        throw err;
      }
      io.out(`backup written to ${a[0]}`);
    },
  },
  list: {
    usage: "list",
    // One line for each business, with its users indented below it. An authenticator is shown only
    // as present, never by its secret.
    async run(r, io) {
      for (const b of await r.biz.list()) {
        io.out(`business ${b.id}: ${b.name} · ${b.active ? "on" : "off"} · tokens ${b.tokens} · sms credit ${b.sms_credit}`);
        for (const u of await r.users.ofBiz(b.id)) {
          const lock = (await r.signInLocks.isLockedAnywhere(u.phone, io.now())) ? " · locked" : "";
          io.out(`  ${u.phone} ${u.role} ${u.name} ${u.family} · perms ${u.perms}${u.totp_secret ? " · authenticator" : ""}${lock}`);
        }
      }
    },
  },
  "biz-create": {
    usage: "biz-create <business name> <manager phone> [name] [family]   (password on stdin, else generated)",
    async run(r, io, a) {
      need(a, 2, this.usage);
      const name = a[0].trim();
      // `need` accepts a name made of spaces, so the trimmed name is tested again.
      if (!name) throw new UsageError("the business needs a name");
      const account = { phone: a[1], role: "manager", perms: "{}", name: a[2] ?? "", family: a[3] ?? "" };
      // Creating the business inside `addUser`'s transaction means a failure to create the manager
      // leaves no business without one. Tokens and SMS credit start at 0 and are set by their own
      // commands.
      const biz = await addUser(r, io, account, (t) =>
        t.biz.create({ name, shop_name: name, shop_tel: "", tokens: 0, sms_credit: 0, created: io.now() }),
      );
      io.out(`business ${biz}: ${name}`);
    },
  },
  "user-add": {
    usage: "user-add <business id> <phone> <manager|editor|viewer> [perms JSON] [name] [family]   (password on stdin, else generated)",
    async run(r, io, a) {
      need(a, 3, this.usage);
      const biz = await bizId(r, a[0]);
      // The words are positional: to give a name without special permissions, the operator must
      // still pass '{}' in the fourth place.
      const account = { phone: a[1], role: a[2], perms: permMap(a[3] ?? "{}"), name: a[4] ?? "", family: a[5] ?? "" };
      // read again inside the writing transaction, so two commands at once cannot both add one
      await addUser(r, io, account, async (t) => {
        if (account.role === "manager") await refuseSecondManager(t, biz);
        return biz;
      });
    },
  },
  perms: {
    usage: "perms <phone> <perms JSON>   ('{}' gives the role defaults)",
    async run(r, io, a) {
      need(a, 2, this.usage);
      // The map is passed on just as given; nothing here merges it with the permissions the user
      // already has.
      await r.users.setPerms((await userOf(r, a[0])).id, permMap(a[1]));
      io.out(`permissions of ${a[0]} set`);
    },
  },
  password: {
    usage: "password <phone>   (password on stdin, else generated; signs the user out and lifts a lock)",
    async run(r, io, a) {
      need(a, 1, this.usage);
      const u = await userOf(r, a[0]);
      const { password, shown } = newPassword(io);
      const pw_hash = await hashPassword(password);
      // The three writes stand or fall together: a new password never takes effect while old
      // sessions stay open. Locks are kept by phone, sessions by user id.
      await r.transaction(async (t) => {
        await t.users.setPassword(u.id, pw_hash);
        await t.sessions.closeAllOf(u.id);
        await t.signInLocks.forget(u.phone);
      });
      io.out(`password of ${a[0]} set`);
      if (shown) io.out(`password (shown once): ${password}`);
    },
  },
  totp: {
    usage: "totp <phone> on|off   (on prints the key and its otpauth:// address; signs the user out)",
    async run(r, io, a) {
      need(a, 2, this.usage);
      const u = await userOf(r, a[0]);
      if (onOff(a[1])) {
        // Each `on` draws a new secret; it does not print the one in use. The key is shown only
        // after it has been stored.
        const secret = newTotpSecret();
        await setAuthenticator(r, u.id, secret);
        io.out(`key: ${secret}`);
        io.out(`uri: ${totpUri(secret, u.phone)}`);
      } else {
        await setAuthenticator(r, u.id, null);
        io.out(`authenticator of ${a[0]} cleared`);
      }
    },
  },
  biz: {
    usage: "biz <business id> on|off",
    async run(r, io, a) {
      need(a, 2, this.usage);
      const on = onOff(a[1]);
      await r.biz.setActive(await bizId(r, a[0]), on);
      io.out(`business ${a[0]} ${on ? "on" : "off"}`);
    },
  },
  maint: {
    usage: "maint on|off",
    async run(r, io, a) {
      // There is no `need` here: a missing word reaches `onOff` as undefined and is refused there.
      const on = onOff(a[0]);
      await r.settings.set("maint", on);
      io.out(`maintenance ${on ? "on" : "off"}`);
    },
  },
  "min-ver": {
    usage: "min-ver <version>|default",
    async run(r, io, a) {
      need(a, 1, this.usage);
      // `default` removes the setting instead of storing a value. Otherwise the version is one
      // number: "12.7" is stored as 12, and "1.2.3" is refused because it is not a number.
      if (a[0] === "default") await r.settings.clear("min_ver");
      else await r.settings.set("min_ver", Math.floor(amount(a[0])));
      io.out(`minimum app version ${a[0]}`);
    },
  },
  sections: {
    usage: "sections <page keys, comma-separated>|none",
    async run(r, io, a) {
      need(a, 1, this.usage);
      // Blanks are dropped, so "a, b," gives two keys. A list with nothing but commas ends up
      // empty and clears the setting, just as `none` does.
      const keys = a[0] === "none" ? [] : a[0].split(",").map((k) => k.trim()).filter(Boolean);
      for (const k of keys) if (!(PAGE_KEYS as readonly string[]).includes(k)) throw new UsageError(`unknown page key "${k}"`);
      // The given list is stored whole, so a section left out of it is no longer under repair.
      if (keys.length) await r.settings.set("sec_off", keys);
      else await r.settings.clear("sec_off");
      io.out(keys.length ? `under repair: ${keys.join(", ")}` : "no section under repair");
    },
  },
  "support-tel": {
    usage: "support-tel <digits>",
    async run(r, io, a) {
      need(a, 1, this.usage);
      // The pattern allows zero digits, so an empty quoted argument is accepted and stores an
      // empty number.
      if (!/^\d{0,20}$/.test(a[0])) throw new UsageError("the support phone must be digits");
      await r.settings.set("sec_tel", a[0]);
      io.out(`support phone ${a[0]}`);
    },
  },
  palette: {
    usage: `palette <JSON of ${BRAND_KEYS.join(", ")} → "#rrggbb">|clear`,
    async run(r, io, a) {
      need(a, 1, this.usage);
      if (a[0] === "clear") {
        await r.settings.clear("palette");
        io.out("palette cleared");
        return;
      }
      const v = jsonObject(a[0], "the palette");
      // published as given: the app checks each colour and falls back on its own default
      for (const [k, c] of Object.entries(v)) {
        if (!(BRAND_KEYS as readonly string[]).includes(k)) throw new UsageError(`unknown brand key "${k}"`);
        if (typeof c !== "string" || c.length > 40) throw new UsageError(`colour of "${k}" must be a short text`);
      }
      // Reached only when every key and colour has passed, so a palette is never stored in part.
      await r.settings.set("palette", v);
      io.out("palette set");
    },
  },
  "team-cap": {
    usage: `team-cap <business id> staff|${TEMPLATE_KEYS.join("|")} <count>|default   (staff users, or those of one role template)`,
    async run(r, io, a) {
      need(a, 3, this.usage);
      const biz = await bizId(r, a[0]);
      const cap = a[1];
      if (cap !== "staff" && !isTemplateKey(cap)) throw new UsageError(`expected staff or one of ${TEMPLATE_KEYS.join(", ")}, got "${cap}"`);
      // null stands for the default, while 0 is a real cap. That is why the line printed below
      // uses `??`: a cap of 0 shows as 0 and not as "default".
      const max = a[2] === "default" ? null : Math.floor(amount(a[2]));
      await r.team.setCap(biz, cap, max);
      io.out(`cap of ${cap} in business ${biz}: ${max ?? "default"}`);
    },
  },
  tokens: {
    usage: "tokens <business id> <balance>",
    async run(r, io, a) {
      need(a, 2, this.usage);
      // The number is handed over as the new balance; nothing is added to the old one here.
      // Fractions are kept.
      await r.biz.setTokens(await bizId(r, a[0]), amount(a[1]));
      io.out(`AI tokens of business ${a[0]}: ${a[1]}`);
    },
  },
  "weekly-now": {
    usage: "weekly-now <business id>   (builds the weekly AI suggestion now, charged to its tokens)",
    async run(r, io, a) {
      need(a, 1, this.usage);
      const biz = await bizId(r, a[0]);
      const outcome = await runWeekly({ repos: r, provider: io.ai ?? builtInAnalyst(), clock: io.now }, biz);
      // Lack of tokens and a failed AI service are outcomes, not errors: the command reports them
      // and still exits with code 0.
      const said = { done: "weekly suggestion built", tokens: "not run: no AI tokens left", ai: "not run: the AI service failed" };
      io.out(`business ${biz}: ${said[outcome]}`);
    },
  },
  "sms-credit": {
    usage: "sms-credit <business id> <credit>",
    async run(r, io, a) {
      need(a, 2, this.usage);
      await r.biz.setSmsCredit(await bizId(r, a[0]), amount(a[1]));
      io.out(`SMS credit of business ${a[0]}: ${a[1]}`);
    },
  },
  sms: {
    usage: "sms <business id> on|off   (off: the business's sendings are refused)",
    async run(r, io, a) {
      need(a, 2, this.usage);
      await r.sms.setSwitch(await bizId(r, a[0]), onOff(a[1]), io.now());
      io.out(`SMS of business ${a[0]}: ${a[1]}`);
    },
  },
  "sms-outbox": {
    usage: "sms-outbox <business id> [count]   (messages the built-in gateway kept, newest first)",
    async run(r, io, a) {
      need(a, 1, this.usage);
      // Only a missing count becomes 50; a typed 0 is passed on as 0.
      const n = a[1] === undefined ? 50 : amount(a[1]);
      // The text is printed as a JSON string, so a message with line breaks still takes a single
      // output line.
      for (const m of await r.sms.outbox(await bizId(r, a[0]), n))
        io.out(`${new Date(m.ts).toISOString()} · sending ${m.sending} · ${m.phone} · ${JSON.stringify(m.text)}`);
    },
  },
  "sms-optout": {
    usage: "sms-optout <business id> [remove <phone>]   (numbers that asked for no more messages)",
    async run(r, io, a) {
      need(a, 1, this.usage);
      const biz = await bizId(r, a[0]);
      const { sms } = r;
      if (a[1] === "remove") {
        // The first check covered only the business id; removal needs the phone as well.
        need(a, 3, this.usage);
        // The number is brought to the form `mobileOf` gives; if it gives none, the typed text is
        // tried as it stands.
        const phone = mobileOf(a[2]) ?? a[2];
        io.out((await sms.removeOptOut(biz, phone)) ? `removed ${phone}` : `${phone} is not on the list`);
        return;
      }
      // Any other second word is refused, so a misspelt "remove" does not pass for a plain
      // listing.
      if (a[1] !== undefined) throw new UsageError(`usage: ${this.usage}`);
      for (const o of await sms.optOuts(biz)) io.out(`${o.phone} · since ${new Date(o.ts).toISOString()}`);
    },
  },
  "sms-pending": {
    usage: "sms-pending [<sending id> sent|failed]   (sendings the gateway left without an answer; settle one)",
    async run(r, io, a) {
      if (a.length === 0) {
        for (const p of await r.sms.pending())
          io.out(`sending ${p.id} · business ${p.biz} · ${new Date(p.ts).toISOString()} · ${p.n} numbers · ${p.cost} parts held`);
        return;
      }
      need(a, 2, this.usage);
      // The exact word matters because the next step reduces it to true or false, where a typo
      // would otherwise settle the sending as failed.
      if (a[1] !== "sent" && a[1] !== "failed") throw new UsageError(`expected sent or failed, got "${a[1]}"`);
      const done = await reconcile(r, Number(a[0]), a[1] === "sent");
      if (!done) throw new UsageError(`no pending sending with id "${a[0]}" (see: sms-pending)`);
      io.out(`sending ${a[0]}: ${done.status}, ${done.ok} reached, SMS credit ${done.credit}`);
    },
  },
  customers: {
    usage: "customers <business id>   (membership codes of the club)",
    async run(r, io, a) {
      need(a, 1, this.usage);
      const biz = await bizId(r, a[0]);
      // Records of other collections come back too and are skipped by `coll`. Deleted customers
      // stay in the listing with a mark, and missing fields print as "-" or blank.
      for (const row of await r.records.changedAfter(biz, -1)) {
        if (row.coll !== "customers") continue;
        const c = JSON.parse(row.body) as { code?: string; name?: string; family?: string; phone?: string; del?: number };
        io.out(`${c.code ?? "-"}\t${c.name ?? ""} ${c.family ?? ""}\t${c.phone ?? ""}${c.del ? "\t(deleted)" : ""}`);
      }
    },
  },
};

function commandList(): string {
  // The restore line is added by hand because restore is not in COMMANDS: the entry script runs it
  // before the database is opened.
  return ["commands:", ...Object.values(COMMANDS).map((c) => "  " + c.usage), "  " + RESTORE_USAGE].join("\n");
}

/** No command takes options (passwords come from standard input), so every word but `--help`
 * is an argument; one that starts with "-" goes after `--`. */
function parseCommandLine(argv: string[]): { words: string[]; help: boolean } {
  try {
    // In strict mode an unknown option throws, and "-5" looks like one: `tokens 3 -5` fails here,
    // while `tokens 3 -- -5` gets through and is refused by `amount`.
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: { help: { type: "boolean", short: "h" } },
    });
    return { words: positionals, help: values.help === true };
  } catch (err) {
    // No positionals exist after a failed parse, so the command is guessed from the first raw
    // word, to add its usage to the message.
    const cmd = argv[0] ? COMMANDS[argv[0]] : undefined;
    const why = err instanceof Error ? err.message : String(err);
    throw new UsageError(`${why} (an argument that starts with "-" goes after --)${cmd ? `\nusage: ${cmd.usage}` : ""}`);
  }
}

export async function runCommand(r: Repos, io: AdminIo, argv: string[]): Promise<void> {
  const { words, help } = parseCommandLine(argv);
  const [name, ...args] = words;
  const cmd = name ? COMMANDS[name] : undefined;
  // Help is answered before the unknown-command check, so `--help` alone prints the list as normal
  // output with exit code 0. No command at all throws the same list as an error.
  if (help) {
    io.out(cmd ? `usage: ${cmd.usage}` : commandList());
    return;
  }
  if (!cmd) throw new UsageError(commandList());
  await cmd.run(r, io, args);
}
