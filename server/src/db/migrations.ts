// Versioned schema steps, applied in name order by Kysely's migrator. Never edit a step that
// has shipped: add the next one.
import type { Kysely, Migration, MigrationProvider } from "kysely";

const steps: Record<string, Migration> = {
  "0001_core": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("biz")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("shop_name", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("shop_tel", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("tokens", "double precision", (c) => c.notNull().defaultTo(0))
        .addColumn("sms_credit", "double precision", (c) => c.notNull().defaultTo(0))
        .addColumn("weekly_ts", "bigint")
        .addColumn("created", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("users")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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
      await db.schema.createIndex("users_biz").on("users").column("biz").execute();
      await db.schema
        .createTable("sessions")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("device", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("created", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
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
      await db.schema
        .createTable("settings")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("activity")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("biz", "integer", (c) => c.notNull().references("biz.id"))
        .addColumn("user_id", "integer")
        .addColumn("ts", "bigint", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("detail", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema.createIndex("activity_biz_ts").on("activity").columns(["biz", "ts"]).execute();
    },
  },
};

export const migrations: MigrationProvider = {
  getMigrations: async () => steps,
};
