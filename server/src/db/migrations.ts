// Versioned schema steps, applied in name order by Kysely's migrator. Never edit a step that
// has shipped: add the next one.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider } from "kysely";
import { UPD_AHEAD_MAX } from "../../../contract/limits";
import { bringFutureStampsToNow } from "./futureStamps";
import { repairStoredRecords } from "./storedRepair";

/** The steps run on SQLite and on PostgreSQL; where the two differ, a step asks which it is on. */
function onPostgres(db: Kysely<unknown>): boolean {
  // The adapter comes with the dialect the instance was built on, so this asks the database
  // nothing.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A whole-number key the database gives out: SQLite's AUTOINCREMENT, PostgreSQL's identity. */
function autoId(db: Kysely<unknown>): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  // Both forms let an insert bring its own id. On PostgreSQL such an id does not move the sequence
  // on, so a generated one can later collide with it.
  return onPostgres(db) ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey().autoIncrement();
}

const steps: Record<string, Migration> = {
  "0001_core": {
    async up(db: Kysely<unknown>) {
      // PostgreSQL needs a referenced table to exist, hence biz before users and users before
      // sessions. Times are bigint because milliseconds as Date.now() gives them (about 1.7e12)
      // exceed its 32-bit integer, which ends at 2147483647. Flags are integers, 0 or 1, as SQLite
      // has no boolean type.
      await db.schema
        .createTable("biz")
        .addColumn("id", "integer", autoId(db))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("shop_name", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("shop_tel", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("tokens", "double precision", (c) => c.notNull().defaultTo(0))
        .addColumn("sms_credit", "double precision", (c) => c.notNull().defaultTo(0))
        .addColumn("weekly_ts", "bigint")
        .addColumn("created", "bigint", (c) => c.notNull())
        .execute();
      // `phone` and `ucode` are unique over the whole database, not per business, so one phone
      // belongs to one user of one business.
      await db.schema
        .createTable("users")
        .addColumn("id", "integer", autoId(db))
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("phone", "text", (c) => c.notNull().unique())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("perms", "text", (c) => c.notNull().defaultTo("{}"))
        .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("family", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("ucode", "text", (c) => c.notNull().unique())
        .addColumn("pw_hash", "text", (c) => c.notNull())
        .addColumn("totp_secret", "text")
        .addColumn("fails", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("locked_until", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("created", "bigint", (c) => c.notNull())
        .execute();
      // A foreign key brings no index of its own on either database; without this one, finding a
      // business's users reads the whole table.
      await db.schema.createIndex("users_biz").on("users").column("biz").execute();
      // Only a hash of the token is the key, so a session is found by hashing what the caller
      // presents. Deleting a user ends their sessions through the cascade.
      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("device", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("created", "bigint", (c) => c.notNull())
        .execute();
      // The cascade from users also searches by this column, and would otherwise scan all sessions
      // for each deleted user.
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
      // The same id may occur in two businesses or two collections. `upd` is a double because a
      // device's number can be anything JSON holds, such as 1.79e308, which no bigint takes.
      // `body` is the record as JSON text and repeats `upd` and `del`, so a write has to change
      // the column and the text together.
      await db.schema
        .createTable("records")
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("coll", "text", (c) => c.notNull())
        .addColumn("id", "text", (c) => c.notNull())
        .addColumn("upd", "double precision", (c) => c.notNull())
        .addColumn("del", "integer", (c) => c.notNull())
        .addColumn("stamp", "bigint", (c) => c.notNull())
        .addColumn("sku", "text")
        .addColumn("body", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("records_pk", ["biz", "coll", "id"])
        .execute();
      await db.schema.createIndex("records_stamp").on("records").columns(["biz", "stamp"]).execute();
      // NULLs are distinct, so only assigned identifiers take part
      await db.schema.createIndex("records_sku").on("records").columns(["biz", "sku"]).unique().execute();
      // There is no biz column: a key has one value for the whole database.
      await db.schema
        .createTable("settings")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
      // `user_id` is nullable and has no foreign key, so an entry can lack a user and outlives the
      // one it names.
      await db.schema
        .createTable("activity")
        .addColumn("id", "integer", autoId(db))
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("user_id", "integer")
        .addColumn("ts", "bigint", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("detail", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema.createIndex("activity_biz_ts").on("activity").columns(["biz", "ts"]).execute();
    },
  },
  "0002_sign_in": {
    // Columns added to tables that already hold rows need a default when they are NOT NULL, or the
    // ALTER fails. The order below matters: the new lock table is filled from `users` before the
    // old columns go.
    async up(db: Kysely<unknown>) {
      // the last authenticator step taken: a code is good once
      await db.schema.alterTable("users").addColumn("totp_step", "bigint", (c) => c.notNull().defaultTo(0)).execute();
      // the last request of a session, at minute grain: idle sessions end
      await db.schema.alterTable("sessions").addColumn("seen", "bigint", (c) => c.notNull().defaultTo(0)).execute();
      // The default 0 would make every existing session look idle since 1970 and due to end at
      // once; its creation time is the best known last use.
      await sql`update sessions set seen = created`.execute(db);
      await db.schema.createIndex("sessions_seen").on("sessions").column("seen").execute();
      // failures and locks per phone, known or not, so that both behave alike
      await db.schema
        .createTable("sign_in_locks")
        .addColumn("phone", "text", (c) => c.primaryKey())
        .addColumn("fails", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("locked_until", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("expires", "bigint", (c) => c.notNull())
        .execute();
      // Lets outdated rows be found by time without reading the whole table.
      await db.schema.createIndex("sign_in_locks_expires").on("sign_in_locks").column("expires").execute();
      // A moved row is kept for at least 24 hours from the upgrade, and longer if its lock runs
      // longer. A lock ending in 2 hours gives a row expiring in 24; one ending in 72 hours gives
      // 72.
      const kept = Date.now() + 24 * 60 * 60 * 1000;
      // Phones are unique in `users`, so the copy cannot break the new primary key. Users with no
      // failures and no lock get no row.
      await sql`insert into sign_in_locks (phone, fails, locked_until, expires)
        select phone, fails, locked_until, case when locked_until > ${kept} then locked_until else ${kept} end
        from users where fails > 0 or locked_until > 0`.execute(db);
      // Only after the copy above: dropping these first would lose the running locks.
      await db.schema.alterTable("users").dropColumn("fails").execute();
      await db.schema.alterTable("users").dropColumn("locked_until").execute();
    },
  },
  "0003_future_stamps": {
    async up(db: Kysely<unknown>) {
      // A change stamped far ahead of the clock beats every later write, a deletion included:
      // such stamps become the present, in the column and the stored text alike, and take a
      // new cursor stamp so that every device is sent the corrected record.
      const now = Date.now();
      // Ten minutes in milliseconds, the allowance for a clock that runs a little fast. The
      // comparison is strict, so a stamp exactly 600000 ahead stays.
      const ahead = 10 * 60 * 1000;
      // The type names just the columns this step uses, as they stand at this point of the
      // history; the schema of the current code may already differ.
      const q = db as unknown as Kysely<{ records: { biz: number; coll: string; id: string; upd: number; stamp: number; body: string } }>;
      // The whole list is read before the first update. Corrected rows no longer match, so a run
      // repeated after a stop halfway takes up only those left.
      const rows = await q.selectFrom("records").select(["biz", "coll", "id", "body"]).where("upd", ">", now + ahead).execute();
      // One new cursor stamp per business, shared by all its corrected records and worked out when
      // the first of them comes up.
      const stampOf = new Map<number, number>();
      for (const r of rows) {
        let stamp = stampOf.get(r.biz);
        if (stamp === undefined) {
          // Read before this business's first update, so it is the highest stamp devices can have
          // seen. PostgreSQL's driver may give a bigint as text, which Number() below turns back.
          const top = await q.selectFrom("records").select((eb) => eb.fn.max("stamp").as("m")).where("biz", "=", r.biz).executeTakeFirst();
          // The stamp must pass every cursor already handed out, or devices would skip the
          // corrected record. With a top of 90 it is simply `now`; with a top of now + 5000 it is
          // now + 5001.
          stamp = Math.max(now, Number(top?.m ?? 0) + 1);
          stampOf.set(r.biz, stamp);
        }
        // The spread keeps the fields this step does not know, and `upd` after it replaces the old
        // value. A body that is not valid JSON throws and stops the upgrade.
        const body = JSON.stringify({ ...(JSON.parse(r.body) as object), upd: now });
        // Column, text and stamp change in one statement, found by the full primary key, so they
        // never disagree.
        await q
          .updateTable("records")
          .set({ upd: now, stamp, body })
          .where("biz", "=", r.biz)
          .where("coll", "=", r.coll)
          .where("id", "=", r.id)
          .execute();
      }
    },
  },
  "0005_team": {
    // `members` and `totp_pending` are keyed by the user, so each holds at most one row per user,
    // gone with that user; a second pending key has to replace the first. `team_caps` has one row
    // per business and cap.
    async up(db: Kysely<unknown>) {
      // what the manager keeps of each staff user; a user without a row is active and has no template
      await db.schema
        .createTable("members")
        .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
        .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("tpl", "text")
        .execute();
      // caps set by the operator per business: "staff", or a template key; absent ones take the defaults
      await db.schema
        .createTable("team_caps")
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("cap", "text", (c) => c.notNull())
        .addColumn("max", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("team_caps_pk", ["biz", "cap"])
        .execute();
      // an authenticator key handed out but not confirmed yet, sealed like the ones in use
      await db.schema
        .createTable("totp_pending")
        .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
        .addColumn("secret", "text", (c) => c.notNull())
        .addColumn("created", "bigint", (c) => c.notNull())
        .execute();
    },
  },
  "0006_imports": {
    // A job's id is a text the caller supplies. `data` is nullable, so the uploaded table can be
    // cleared while the row and its report stay. Deleting a job takes its items along, and with
    // them the means to roll it back. An item is keyed by job, collection and id: a record written
    // twice in one import has room for one before-image.
    async up(db: Kysely<unknown>) {
      // an uploaded file's table waits here for its confirmation; after it, the report stays
      await db.schema
        .createTable("import_jobs")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("user_id", "integer", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("fname", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("created", "bigint", (c) => c.notNull())
        .addColumn("headers", "text", (c) => c.notNull())
        .addColumn("data", "text")
        .addColumn("truncated", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("map", "text")
        .addColumn("unit", "text", (c) => c.notNull().defaultTo("toman"))
        .addColumn("report", "text")
        .addColumn("done_at", "bigint")
        .addColumn("stamp", "bigint")
        .execute();
      // Serves one business's jobs in order of time.
      await db.schema.createIndex("import_jobs_biz").on("import_jobs").columns(["biz", "created"]).execute();
      // the before-image of each record an import wrote, for its rollback
      await db.schema
        .createTable("import_items")
        .addColumn("job", "text", (c) => c.notNull().references("import_jobs.id").onDelete("cascade"))
        .addColumn("coll", "text", (c) => c.notNull())
        .addColumn("id", "text", (c) => c.notNull())
        .addColumn("before", "text")
        .addPrimaryKeyConstraint("import_items_pk", ["job", "coll", "id"])
        .execute();
    },
  },
  "0007_ai": {
    // `ai_state` has at most one row per business, while `ai_chat` grows by a row per message. A
    // business without a state row has to be read as having the defaults.
    async up(db: Kysely<unknown>) {
      // the assistant's state per business; the weekly result's time stays on biz, which the
      // sync answer reads
      await db.schema
        .createTable("ai_state")
        .addColumn("biz", "integer", (c) => c.primaryKey().references("biz.id"))
        .addColumn("weekly_on", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("weekly_next", "bigint")
        .addColumn("weekly_text", "text")
        .addColumn("profile", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // Equality on the first column and a range on the second find the due businesses directly. A
      // null `weekly_next` matches no comparison, so such a row is never due.
      await db.schema.createIndex("ai_state_due").on("ai_state").columns(["weekly_on", "weekly_next"]).execute();
      await db.schema
        .createTable("ai_chat")
        .addColumn("id", "integer", autoId(db))
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("r", "text", (c) => c.notNull())
        .addColumn("c", "text", (c) => c.notNull())
        .addColumn("ts", "bigint", (c) => c.notNull())
        .execute();
      // Ordered by id rather than time: two messages can share a millisecond, but ids tell which
      // was inserted later.
      await db.schema.createIndex("ai_chat_biz").on("ai_chat").columns(["biz", "id"]).execute();
    },
  },
  "0008_sms": {
    // A sending is written once and its recipients are listed per number; opt-outs and the outbox
    // stand in tables of their own, so they can change without touching the sending.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("sms_sendings")
        .addColumn("id", "integer", autoId(db))
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("user_id", "integer", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("grp", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("ts", "bigint", (c) => c.notNull())
        .addColumn("n", "integer", (c) => c.notNull())
        .addColumn("parts", "integer", (c) => c.notNull())
        .addColumn("cost", "integer", (c) => c.notNull())
        .addColumn("ok", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("status", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sms_sendings_biz_ts").on("sms_sendings").columns(["biz", "ts"]).execute();
      // `biz` repeats what the sending already says, so that the phone index below can answer
      // without a join. A number can stand only once in a sending: a list with duplicates must be
      // thinned out before it is inserted.
      await db.schema
        .createTable("sms_recipients")
        .addColumn("sending", "integer", (c) => c.notNull().references("sms_sendings.id"))
        .addColumn("biz", "integer", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("sms_recipients_pk", ["sending", "phone"])
        .execute();
      // an opt-out reply names only the number: the businesses that sent to it are found by it
      await db.schema.createIndex("sms_recipients_phone").on("sms_recipients").columns(["phone", "biz"]).execute();
      // An opt-out holds for one business, not for all. A second one from the same number meets
      // the primary key, so the insert has to allow for it.
      await db.schema
        .createTable("sms_optout")
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("ts", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("sms_optout_pk", ["biz", "phone"])
        .execute();
      // `sending` and `biz` are plain numbers here, without foreign keys: the database does not
      // check that they exist.
      await db.schema
        .createTable("sms_outbox")
        .addColumn("id", "integer", autoId(db))
        .addColumn("sending", "integer", (c) => c.notNull())
        .addColumn("biz", "integer", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("ts", "bigint", (c) => c.notNull())
        .execute();
      // Gives one business's waiting messages in the order they were queued.
      await db.schema.createIndex("sms_outbox_biz").on("sms_outbox").columns(["biz", "id"]).execute();
      await db.schema
        .createTable("sms_off")
        .addColumn("biz", "integer", (c) => c.primaryKey().references("biz.id"))
        .addColumn("ts", "bigint", (c) => c.notNull())
        .execute();
    },
  },
  "0009_sync_pages": {
    // Many records can share a stamp, as those corrected by 0003 do, so a page that ends among
    // them needs `coll` and `id` to say where the next begins. After (80, "products", "b") comes
    // the next id of the same stamp, with none skipped or sent twice.
    async up(db: Kysely<unknown>) {
      // paged sync answers read in (stamp, coll, id) order; the stamp-only index is a prefix of it
      await db.schema.createIndex("records_page").on("records").columns(["biz", "stamp", "coll", "id"]).execute();
      // Dropped after its replacement exists; searches by business and stamp use the first two
      // columns of the new index.
      await db.schema.dropIndex("records_stamp").execute();
    },
  },
  "0010_number_blocks": {
    // Creates four tables for numbers per business and kind, then goes through the stored sales
    // and customers to fill `number_uses`. The other three start empty.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("number_next")
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("next", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("number_next_pk", ["biz", "kind"])
        .execute();
      // The key stops two grants of a kind from starting at the same number, but not ranges that
      // overlap; keeping them apart is up to the code that hands them out. `session` has no
      // foreign key, so a grant outlives its session.
      await db.schema
        .createTable("number_grants")
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("lo", "bigint", (c) => c.notNull())
        .addColumn("hi", "bigint", (c) => c.notNull())
        .addColumn("user_id", "integer", (c) => c.notNull())
        .addColumn("session", "text", (c) => c.notNull())
        .addColumn("next_lo", "bigint")
        .addColumn("created", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("number_grants_pk", ["biz", "kind", "lo"])
        .execute();
      await db.schema.createIndex("number_grants_session").on("number_grants").columns(["session", "kind"]).execute();
      // `ref` is the thing that bears the number and `owner` the record it is stored in. For a
      // sale they are the same id; for a pre-invoice, `ref` is its own id and `owner` the
      // customer's.
      await db.schema
        .createTable("number_uses")
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("ref", "text", (c) => c.notNull())
        .addColumn("owner", "text", (c) => c.notNull())
        .addColumn("no", "text", (c) => c.notNull())
        .addColumn("live", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("number_uses_pk", ["biz", "kind", "ref"])
        .execute();
      // Not unique on purpose of the data: stored records may already share a number, and a unique
      // index would make the fill below fail on them.
      await db.schema.createIndex("number_uses_no").on("number_uses").columns(["biz", "kind", "no"]).execute();
      // Finds all the numbers kept in one record, such as a customer's several pre-invoices.
      await db.schema.createIndex("number_uses_owner").on("number_uses").columns(["biz", "kind", "owner"]).execute();
      await db.schema
        .createTable("number_seen")
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("no", "text", (c) => c.notNull())
        .addColumn("state", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("ts", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("number_seen_pk", ["biz", "kind", "no"])
        .execute();
      await db.schema.createIndex("number_seen_state").on("number_seen").columns(["biz", "state"]).execute();
      // The numbers already stored, so that blocks start past them and a new number equal to an
      // old one is found. Numbers are digit texts without leading zeros; others are not numbers.
      type Use = { biz: number; kind: string; ref: string; owner: string; no: string; live: number };
      const q = db as unknown as Kysely<{ records: { biz: number; coll: string; id: string; del: number; body: string }; number_uses: Use }>;
      // Gives equal numbers one spelling: " 0042 " becomes "42", and "000" becomes "0", since the
      // lookahead keeps the last digit. "12a" and values that are not strings give undefined. The
      // result stays text, so a number too long for a double loses no digits.
      const key = (v: unknown) => (typeof v === "string" && /^\s*\d+\s*$/.test(v) ? v.trim().replace(/^0+(?=\d)/, "") : undefined);
      // Used both for the rows read and for the rows per insert. Six columns by 1000 rows bind
      // 6000 values, below the limit of 65535 per statement on PostgreSQL and 32766 in current
      // SQLite.
      const PAGE = 1000;
      for (const coll of ["sales", "customers"]) {
        // Generated business ids start at 1, so 0 lies before the first. The cursor starts anew
        // for each collection.
        let after = { biz: 0, id: "" };
        for (;;) {
          // Continues after the last row read instead of using an offset, so later pages cost no
          // more than the first. After business 1 and id "z" come the ids of business 1 beyond
          // "z", then business 2 from its start. The sort order must match the comparison, or rows
          // would be skipped.
          const rows = await q
            .selectFrom("records")
            .select(["biz", "id", "del", "body"])
            .where("coll", "=", coll)
            .where((eb) => eb.or([eb("biz", ">", after.biz), eb.and([eb("biz", "=", after.biz), eb("id", ">", after.id)])]))
            .orderBy("biz")
            .orderBy("id")
            .limit(PAGE)
            .execute();
          // The only way out of the loop: even a page shorter than the limit is followed by one
          // more query, which finds nothing.
          if (rows.length === 0) break;
          const uses: Use[] = [];
          for (const r of rows) {
            // The body came from a device, so its fields are typed unknown and checked before use.
            const rec = JSON.parse(r.body) as { invNo?: unknown; pre?: { id?: unknown; no?: unknown }[] };
            // Deleted records are entered too, marked 0, so their numbers can still be found.
            const live = r.del === 1 ? 0 : 1;
            if (coll === "sales") {
              const no = key(rec.invNo);
              if (no !== undefined) uses.push({ biz: r.biz, kind: "inv", ref: r.id, owner: r.id, no, live });
            } else if (Array.isArray(rec.pre)) {
              // A null entry gives no number through `p?.no`, so `p.id` on the next lines is read
              // only from a real object.
              for (const p of rec.pre) {
                const no = key(p?.no);
                // An entry without a text id has nothing to serve as `ref` and is passed over.
                // Where one id occurs twice in a business, the conflict clause below keeps the
                // first in reading order.
                if (no !== undefined && typeof p.id === "string") uses.push({ biz: r.biz, kind: "pre", ref: p.id, owner: r.id, no, live });
              }
            }
          }
          // a page at a time: a customer's pre-invoices can make a page many rows, so in slices
          for (let i = 0; i < uses.length; i += PAGE)
            await q
              .insertInto("number_uses")
              .values(uses.slice(i, i + PAGE))
              .onConflict((oc) => oc.columns(["biz", "kind", "ref"]).doNothing())
              .execute();
          // Taken from the rows read, not from `uses`: a page without a single number must still
          // move the cursor, or the loop would never end.
          const last = rows[rows.length - 1];
          after = { biz: last.biz, id: last.id };
        }
      }
    },
  },
  "0011_stock_applied": {
    // Nullable and without a default, so records already stored keep null until something is taken
    // for them.
    async up(db: Kysely<unknown>) {
      // per product, what was taken of each device's run of counted stock changes
      await db.schema.alterTable("records").addColumn("applied", "text").execute();
    },
  },
  "0012_shared_state": {
    async up(db: Kysely<unknown>) {
      // what one server process kept in memory, kept where every process on the database sees it
      await db.schema
        .createTable("biz_stamp")
        .addColumn("biz", "integer", (c) => c.primaryKey().references("biz.id"))
        .addColumn("top", "bigint", (c) => c.notNull())
        .execute();
      // Starts each counter at the highest stamp in use; from a lower one, new changes would fall
      // behind the cursors devices already hold. A business without records gets no row here, so
      // its first write has to create one.
      await sql`insert into biz_stamp (biz, top) select biz, max(stamp) from records group by biz`.execute(db);
      // rate-limited attempts: sign-ins per phone and per address, uploads, reply reports
      await db.schema
        .createTable("attempts")
        .addColumn("id", "integer", autoId(db))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("at", "bigint", (c) => c.notNull())
        .execute();
      // Counts the recent attempts of one key from the index alone.
      await db.schema.createIndex("attempts_key").on("attempts").columns(["kind", "key", "at"]).execute();
      // Finds old attempts of a kind whatever their key, which the index above cannot do by time.
      await db.schema.createIndex("attempts_at").on("attempts").columns(["kind", "at"]).execute();
    },
  },
  "0013_sign_in_per_client": {
    async up(db: Kysely<unknown>) {
      // failures counted per phone and client (an address, or a signed-in session) beside the
      // phone's own count: a primary key of two columns, so the table is made again
      await db.schema
        .createTable("sign_in_locks_by_client")
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("who", "text", (c) => c.notNull())
        .addColumn("fails", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("locked_until", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("expires", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("sign_in_locks_by_client_key", ["phone", "who"])
        .execute();
      // a lock taken before holds on as the phone's own
      await sql`insert into sign_in_locks_by_client (phone, who, fails, locked_until, expires)
        select phone, '', fails, locked_until, expires from sign_in_locks`.execute(db);
      await db.schema.dropTable("sign_in_locks").execute();
      await db.schema.alterTable("sign_in_locks_by_client").renameTo("sign_in_locks").execute();
      await db.schema.createIndex("sign_in_locks_expires").on("sign_in_locks").column("expires").execute();
      // signatures of the provider's reply reports, until their timestamp leaves the window
      await db.schema
        .createTable("hook_reports")
        .addColumn("sig", "text", (c) => c.primaryKey())
        .addColumn("until", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("hook_reports_until").on("hook_reports").column("until").execute();
    },
  },
  "0014_stamps_seconds_ahead": {
    async up(db: Kysely<unknown>) {
      // stamps up to ten minutes ahead were taken as sent before: only seconds now
      await bringFutureStampsToNow(db, UPD_AHEAD_MAX, true);
    },
  },
  "0015_readable_records": {
    async up(db: Kysely<unknown>) {
      // times no screen can draw, days that are none, direction controls and purchase entries
      // naming no sale were stored as they came before: repaired as an arriving record is
      await repairStoredRecords(db);
    },
  },
  "0016_shop_scale": {
    async up(db: Kysely<unknown>) {
      // the layout of the shop's scale labels, as JSON; empty while the shop reads none
      await db.schema.alterTable("biz").addColumn("shop_scale", "text", (c) => c.notNull().defaultTo("")).execute();
    },
  },
};

export const migrations: MigrationProvider = {
  // The migrator sorts the names itself, so the order of the keys in `steps` decides nothing.
  getMigrations: async () => steps,
};
