// The data import: its request bodies, answers and error codes, shared by the app and the
// server. The app imports types and constants only, so the schema library stays out of its bundle.
import Type, { type Static } from "typebox";

/** Bytes of one uploaded file; exactly this many is accepted. */
export const IMPORT_BYTES_MAX = 3_670_016;

/** Rows read from one file; the rest is left out and the job says so. */
export const IMPORT_ROWS_MAX = 5000;

/** A confirmed import can be rolled back for this long (ms). */
export const ROLLBACK_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

export const IMPORT_KINDS = ["customers", "products"] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

/** Codes of the import's refusals; a format not read yet is `unsupported` or `unsupported_<ext>`. */
export type ImportCode =
  | "too_big"
  | "ext_mismatch"
  | "empty"
  | "no_header"
  | "rate"
  | "json"
  | "json_shape"
  | "json_depth"
  | "binary"
  | "zip_bomb"
  | "zip_path"
  | "xlsx"
  | "forbidden"
  | "state"
  | "expired"
  | "notfound"
  | "invalid"
  | `unsupported${string}`;

export const UploadQuerySchema = Type.Object({
  kind: Type.Enum(IMPORT_KINDS),
  name: Type.String({ maxLength: 255 }),
});

export const PreviewRequestSchema = Type.Object({
  map: Type.Array(Type.Union([Type.String({ maxLength: 32 }), Type.Null()]), { maxItems: 256 }),
  unit: Type.Union([Type.Literal("toman"), Type.Literal("rial")]),
});

export const DUP_CHOICES = ["skip", "update", "keep"] as const;
export type DupChoice = (typeof DUP_CHOICES)[number];

export const ConfirmRequestSchema = Type.Object({ dup: Type.Enum(DUP_CHOICES) });

export const JobParamsSchema = Type.Object({ id: Type.String({ maxLength: 64 }) });

export type PreviewRequest = Static<typeof PreviewRequestSchema>;
export type ConfirmRequest = Static<typeof ConfirmRequestSchema>;

/** The upload's answer: the job as the wizard holds it. */
export interface UploadAnswer {
  id: string;
  kind: ImportKind;
  rows: number;
  truncated: boolean;
  ai: boolean;
  ai_tokens: number;
  headers: string[];
  map: (string | null)[];
  /** field key → Persian label, in the order offered */
  fields: Record<string, string>;
  unsupported: string[];
  tokens: number;
}

export type RowStatus = "new" | "dup" | "fdup" | "err";

export interface PreviewRow {
  r: number;
  name: string;
  st: RowStatus;
  /** for `dup`: the name of the matching item */
  m?: string;
  /** the item's code will change */
  cf?: boolean;
  /** a new product named as one in stock under another code (a likely duplicate): that product */
  like?: { name: string; code: number };
  errs?: string[];
}

export interface PreviewCounts {
  total: number;
  new: number;
  dup: number;
  fdup: number;
  err: number;
  conflict: number;
  /** new products named as one in stock under another code */
  alike: number;
}

export type PreviewAnswer =
  | { missing: string[] }
  /** `alike`: the new products named as one in stock under another code (absent from an older server) */
  | { counts: PreviewCounts; unsupported: { f: string; n: number }[]; errors: PreviewRow[]; samples: PreviewRow[]; alike?: PreviewRow[] };

export interface ImportReport {
  added: number;
  updated: number;
  kept: number;
  skipped: number;
  fdup: number;
  invalid: number;
  errors: { r: number; why: string }[];
}

export interface ConfirmAnswer {
  report: ImportReport;
}

export interface RollbackAnswer {
  removed: number;
  restored: number;
  changed: number;
}

export interface JobLine {
  id: string;
  kind: ImportKind;
  fname: string;
  status: "done" | "rolled";
  report?: ImportReport;
  can: boolean;
}

export interface ListAnswer {
  jobs: JobLine[];
}
