// The answers of the data import's routes, which the server writes by these schemas. Their types
// are written out in migrate.ts, where the app reads them; `SameAsTheirTypes` keeps the two alike.
import Type, { type Static, type TSchema } from "typebox";
import { IMPORT_KINDS, type ConfirmAnswer, type ListAnswer, type PreviewAnswer, type RollbackAnswer, type UploadAnswer } from "./migrate";

/**
 * `fields` is a record because its keys are open, while `map` may hold null among its strings.
 */
export const UploadAnswerSchema = Type.Object({
  id: Type.String(),
  kind: Type.Enum(IMPORT_KINDS),
  rows: Type.Number(),
  truncated: Type.Boolean(),
  ai: Type.Boolean(),
  ai_tokens: Type.Number(),
  headers: Type.Array(Type.String()),
  map: Type.Array(Type.Union([Type.String(), Type.Null()])),
  fields: Type.Record(Type.String(), Type.String()),
  unsupported: Type.Array(Type.String()),
  tokens: Type.Number(),
});

/**
 * One row shape for the `errors`, `samples` and `alike` lists of the preview. The four `st`
 * literals repeat RowStatus, so a status added there must be added here too.
 */
const PreviewRowSchema = Type.Object({
  r: Type.Number(),
  name: Type.String(),
  st: Type.Union([Type.Literal("new"), Type.Literal("dup"), Type.Literal("fdup"), Type.Literal("err")]),
  m: Type.Optional(Type.String()),
  cf: Type.Optional(Type.Boolean()),
  like: Type.Optional(Type.Object({ name: Type.String(), code: Type.Number() })),
  errs: Type.Optional(Type.Array(Type.String())),
});

/**
 * The two shapes carry no tag: a reader tells them apart by whether `missing` or `counts` is
 * present. Inside `counts` the number `alike` is required, though the list of the same name may be
 * absent.
 */
export const PreviewAnswerSchema = Type.Union([
  Type.Object({ missing: Type.Array(Type.String()) }),
  Type.Object({
    counts: Type.Object({
      total: Type.Number(),
      new: Type.Number(),
      dup: Type.Number(),
      fdup: Type.Number(),
      err: Type.Number(),
      conflict: Type.Number(),
      alike: Type.Number(),
    }),
    unsupported: Type.Array(Type.Object({ f: Type.String(), n: Type.Number() })),
    errors: Type.Array(PreviewRowSchema),
    samples: Type.Array(PreviewRowSchema),
    alike: Type.Optional(Type.Array(PreviewRowSchema)),
  }),
]);

/**
 * Shared by the confirm answer and the job list, so a change here alters both.
 */
const ImportReportSchema = Type.Object({
  added: Type.Number(),
  updated: Type.Number(),
  kept: Type.Number(),
  skipped: Type.Number(),
  fdup: Type.Number(),
  invalid: Type.Number(),
  errors: Type.Array(Type.Object({ r: Type.Number(), why: Type.String() })),
});

export const ConfirmAnswerSchema = Type.Object({ report: ImportReportSchema });

export const RollbackAnswerSchema = Type.Object({ removed: Type.Number(), restored: Type.Number(), changed: Type.Number() });

/**
 * `report` may be absent whatever the `status`, as the schema does not tie the two together.
 */
export const ListAnswerSchema = Type.Object({
  jobs: Type.Array(
    Type.Object({
      id: Type.String(),
      kind: Type.Enum(IMPORT_KINDS),
      fname: Type.String(),
      status: Type.Union([Type.Literal("done"), Type.Literal("rolled")]),
      report: Type.Optional(ImportReportSchema),
      can: Type.Boolean(),
    }),
  ),
});

/**
 * True only when each type is assignable to the other. A required field found only in the schema
 * passes the first test and fails the second; one found only in the type fails the first. The
 * one-element tuples compare a union such as PreviewAnswer whole, not member by member.
 */
type Same<S extends TSchema, T> = [Static<S>] extends [T] ? ([T] extends [Static<S>] ? true : false) : false;
/**
 * The constraint turns a false result into a type error, since `false` does not extend `true`;
 * nothing of it exists at run time.
 */
type Holds<T extends true> = T;
/** Fails the type check when a schema here and its type in migrate.ts part ways. */
export type SameAsTheirTypes = [
  Holds<Same<typeof UploadAnswerSchema, UploadAnswer>>,
  Holds<Same<typeof PreviewAnswerSchema, PreviewAnswer>>,
  Holds<Same<typeof ConfirmAnswerSchema, ConfirmAnswer>>,
  Holds<Same<typeof RollbackAnswerSchema, RollbackAnswer>>,
  Holds<Same<typeof ListAnswerSchema, ListAnswer>>,
];
