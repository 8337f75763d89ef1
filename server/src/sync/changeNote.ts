// What one exchange changed, as its log entry keeps it: per collection (and the pre-invoices
// of the club's customers), the records new to the server, those edited and those deleted,
// each counted, the first few named by what a shopkeeper knows them by: a sale by its invoice
// number, a product or a customer by name, an expense by its title, a pre-invoice by number.
// Kept as JSON in the entry's detail; logText.ts reads it back as Persian sentences.
import { COLLECTIONS, type CollectionName } from "../../../contract/records";

export type NoteKind = "add" | "edit" | "del";
export type NoteSubject = CollectionName | "pre";
export const NOTE_SUBJECTS: readonly NoteSubject[] = [...COLLECTIONS, "pre"];
export const NOTE_KINDS: readonly NoteKind[] = ["add", "edit", "del"];

export interface Noted {
  n: number;
  /** the first NOTE_NAMES names given, each cut to NOTE_NAME_MAX characters */
  names: string[];
}

export type ChangeNote = Partial<Record<NoteSubject, Partial<Record<NoteKind, Noted>>>>;

export const NOTE_NAMES = 3;
export const NOTE_NAME_MAX = 60;

/** Counts one change; its name is kept while fewer than NOTE_NAMES are. An empty name counts unnamed. */
export function note(into: ChangeNote, subject: NoteSubject, kind: NoteKind, name: string): void {
  const g = ((into[subject] ??= {})[kind] ??= { n: 0, names: [] });
  g.n++;
  const t = name.trim().slice(0, NOTE_NAME_MAX);
  if (t && g.names.length < NOTE_NAMES) g.names.push(t);
}

export const isEmptyNote = (n: ChangeNote): boolean => Object.keys(n).length === 0;

export const noteText = (n: ChangeNote): string => JSON.stringify(n);

const isNoted = (v: unknown): v is Noted =>
  typeof v === "object" && v !== null && Number.isInteger((v as Noted).n) && Array.isArray((v as Noted).names) && (v as Noted).names.every((s) => typeof s === "string");

/** The note a detail holds; undefined for any other detail, such as an entry of the older form "sales 3, products 2". */
export function readNote(detail: string): ChangeNote | undefined {
  if (!detail.startsWith("{")) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(detail);
  } catch {
    // not a note: the detail is shown as any other
    return undefined;
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return undefined;
  const out: ChangeNote = {};
  for (const [subject, kinds] of Object.entries(v)) {
    if (!NOTE_SUBJECTS.includes(subject as NoteSubject) || typeof kinds !== "object" || kinds === null) return undefined;
    for (const [kind, g] of Object.entries(kinds as Record<string, unknown>)) {
      if (!NOTE_KINDS.includes(kind as NoteKind) || !isNoted(g)) return undefined;
      (out[subject as NoteSubject] ??= {})[kind as NoteKind] = g;
    }
  }
  return out;
}
