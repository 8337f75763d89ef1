// The one schema of each request body and of the answers the app reads. The types in api.ts
// come from here and the server's routes validate against it. The app imports types only, so
// the schema library stays out of its bundle.
import Type, { type Static, type TSchema } from "typebox";
import { BRAND_KEYS, type Palette, type Wire } from "./api";
import { CHANGES_MAX, PAGE_KEY_MAX, SHOP_TEL_MAX } from "./limits";
import { ROLES, type PermMap } from "./perms";
import { COLLECTIONS } from "./records";
import { NUMBER_KINDS, type NumberClaim, type NumberKind } from "./numbers";
import { CustomerSchema, ExpenseSchema, ProductSchema, SaleSchema } from "./recordSchemas";

/**
 * An object whose keys are open: the server writes answers by their schemas, which drops every
 * key a schema does not name, so a map of pages or a record a newer app wrote must say so.
 */
export const OpenObject = <T>() => Type.Unsafe<T>(Type.Object({}, { additionalProperties: true }));

/** Every failure: a short code in `e`; other fields may ride along. */
export const ErrorEnvelopeSchema = Type.Object({ e: Type.String() }, { additionalProperties: true });

/** The answer of a request that has nothing to tell but that it was done. */
export const DoneAnswerSchema = Type.Object({});

export const UserSchema = Type.Object({
  role: Type.Enum(ROLES),
  perms: OpenObject<PermMap>(),
  name: Type.String(),
  family: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  ucode: Type.String(),
  totp_on: Type.Union([Type.Literal(0), Type.Literal(1)]),
});

/**
 * How the shop's scale prints its labels: EAN-13 codes starting with one of `prefixes`, then
 * `item` digits of the product's code, then the weight in grams or the price in toman, then
 * the check digit. No prefixes, or none given, reads no label.
 */
export const ScaleLayoutSchema = Type.Object({
  prefixes: Type.Array(Type.Integer({ minimum: 20, maximum: 29 }), { maxItems: 10 }),
  item: Type.Integer({ minimum: 3, maximum: 6 }),
  value: Type.Union([Type.Literal("weight"), Type.Literal("price")]),
});

export const ShopSchema = Type.Object({ name: Type.String(), tel: Type.String(), scale: Type.Optional(ScaleLayoutSchema) });

export const BizSchema = Type.Object({
  name: Type.String(),
  shop: ShopSchema,
  tokens: Type.Number(),
  sms_credit: Type.Number(),
});

/** Sections under repair: page keys in `off`, and the support telephone. */
export const SecSchema = Type.Object({ off: Type.Array(Type.String()), tel: Type.String() });

/** The app reads `maint` only; `db` is for the operator's monitoring. */
export const HealthAnswerSchema = Type.Object({
  maint: Type.Boolean(),
  db: Type.Optional(Type.Union([Type.Literal("ok"), Type.Literal("error")])),
});

/**
 * The server's wall clock in ms when it answered, so a device can measure how far off its own
 * clock is. Not the sync cursor `now`, which may run ahead of the clock.
 */
const ServerClock = Type.Number();

/**
 * The number blocks a device holds, by kind: at sign-in every one it holds (none is an empty
 * object); in a sync, a block mostly used, or null for a kind it holds none of. Looked at by
 * hand, not by the request's check: a claim the server cannot use must not cost the sign-in
 * or the exchange.
 */
const NumberClaims = <T>() => Type.Optional(Type.Unsafe<Partial<Record<NumberKind, T>>>(Type.Unknown()));

const Block = Type.Object({ from: Type.Integer(), to: Type.Integer() });

export const LoginRequestSchema = Type.Object({
  phone: Type.String({ maxLength: 40 }),
  password: Type.String({ maxLength: 256 }),
  otp: Type.Optional(Type.String({ maxLength: 16 })),
  device: Type.Optional(Type.String({ maxLength: 4096 })),
  nums: NumberClaims<NumberClaim>(),
});

/** The block a device numbers from after the sign-in, by kind, with the one that follows once handed. */
const Held = Type.Object({ ...Block.properties, then: Type.Optional(Block) });
const HeldBlocks = Type.Partial(Type.Object({ inv: Held, pre: Held }));

export const LoginAnswerSchema = Type.Union([
  Type.Object({ otp: Type.Literal(true) }),
  Type.Object({ token: Type.String(), user: UserSchema, clock: Type.Optional(ServerClock), nums: Type.Optional(HeldBlocks) }),
]);

/** `sec` is absent while no section is under repair. */
export const MeAnswerSchema = Type.Object({ user: UserSchema, biz: BizSchema, sec: Type.Optional(SecSchema) });

export const UnlockRequestSchema = Type.Object({ password: Type.String({ maxLength: 256 }) });

/** The number blocks given back at a sign-out, by kind, when the device sent any. */
export const LogoutAnswerSchema = Type.Object({ returned: Type.Optional(Type.Array(Type.Enum(NUMBER_KINDS))) });

export const UnlockAnswerSchema = Type.Object({ ok: Type.Literal(true), clock: Type.Optional(ServerClock) });

/** Records keep the fields this server does not know, a newer app's: they pass through untouched. */
const wire = <T extends TSchema>(record: T) => Type.Array(Type.Omit(record, ["_d", "srv"], { additionalProperties: true }));

export const SyncChangesSchema = Type.Object({
  products: wire(ProductSchema),
  sales: wire(SaleSchema),
  expenses: wire(ExpenseSchema),
  customers: wire(CustomerSchema),
});

/**
 * Only the frame is checked with the request: the server checks each record on its own
 * against its record schema, so that one bad record is skipped, not the whole exchange.
 */
const changesOf = <T>() => Type.Optional(Type.Unsafe<Wire<T>[]>(Type.Array(Type.Unknown(), { maxItems: CHANGES_MAX })));

/**
 * Asks for the records a page at a time: the first page without `after`, each next one with
 * the `next` of the answer before. An app that does not ask gets every record in one answer.
 */
export const SyncPageSchema = Type.Object({ after: Type.Optional(Type.String({ maxLength: PAGE_KEY_MAX })) });

export const SyncRequestSchema = Type.Object({
  since: Type.Number(),
  nums: NumberClaims<NumberClaim | null>(),
  changes: Type.Object({
    products: changesOf<Static<typeof ProductSchema>>(),
    sales: changesOf<Static<typeof SaleSchema>>(),
    expenses: changesOf<Static<typeof ExpenseSchema>>(),
    customers: changesOf<Static<typeof CustomerSchema>>(),
  }),
  page: Type.Optional(SyncPageSchema),
});

export const SyncAnswerSchema = Type.Object({
  changes: SyncChangesSchema,
  now: Type.Number(),
  clock: Type.Optional(ServerClock),
  perms: OpenObject<PermMap>(),
  rd: Type.Array(Type.Enum(COLLECTIONS)),
  sec: Type.Optional(SecSchema),
  denied: Type.Optional(Type.Literal(true)),
  rejected: Type.Optional(Type.Literal(true)),
  tokens: Type.Number(),
  weekly_ts: Type.Optional(Type.Number()),
  /** a paged answer: true while records remain after this page */
  more: Type.Optional(Type.Boolean()),
  /** a paged answer with `more`: where the next page starts */
  next: Type.Optional(Type.String()),
  /** a block handed to the device, by kind: its first when it held none, else the one to follow */
  nums: Type.Optional(Type.Partial(Type.Object({ inv: Block, pre: Block }))),
  /** numbers found on two records, told to a manager once */
  clashes: Type.Optional(Type.Array(Type.Object({ kind: Type.Enum(NUMBER_KINDS), no: Type.String() }))),
});

/** The operator's colours as given: the app takes only those written `#rrggbb`. */
export const ThemeAnswerSchema = Type.Object({
  theme: Type.Optional(Type.Unsafe<Palette>(Type.Object(Object.fromEntries(BRAND_KEYS.map((k) => [k, Type.Optional(Type.String())]))))),
});

/** The name is trimmed by the server, so it may arrive with some white space around it. */
export const ShopRequestSchema = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  tel: Type.String({ maxLength: SHOP_TEL_MAX, pattern: "^[0-9]*$" }),
  /** Left out by an older app: the layout stays as it was. */
  scale: Type.Optional(ScaleLayoutSchema),
});

export const ShopAnswerSchema = Type.Object({ shop: ShopSchema });
