// The club list's search text and group filter: held for the run, kept across pages, never saved.
export const clubView = { search: "", group: "" };
