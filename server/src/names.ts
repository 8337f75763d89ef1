// How a user is named in the log and the SMS history: the full name, else the phone, and the
// system for what no user did (the weekly run) or a user since deleted.
export const SYSTEM_NAME = "سیستم";

export function userName(u: { name?: string | null; family?: string | null; phone?: string | null }): string {
  const full = `${u.name ?? ""} ${u.family ?? ""}`.trim();
  return full || u.phone || SYSTEM_NAME;
}
