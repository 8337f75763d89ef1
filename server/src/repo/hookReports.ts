// The signatures of the reply reports taken, each kept until its timestamp leaves the window in
// which it would be accepted: in the database, so that every server process refuses a replay.
import type { Exec } from "../db/exec";
import { query } from "../db/query";

const add = query((q, p: { sig: string; until: number }) =>
  q.insertInto("hook_reports").values({ sig: p.sig, until: p.until }).onConflict((oc) => oc.column("sig").doNothing()),
);
const drop = query((q, p: { sig: string }) => q.deleteFrom("hook_reports").where("sig", "=", p.sig));
const dropOld = query((q, p: { now: number }) => q.deleteFrom("hook_reports").where("until", "<", p.now));

export function hookReportsRepo(x: Exec) {
  return {
    /** false when the signature was taken before */
    take: async (sig: string, until: number): Promise<boolean> => (await x.run(add, { sig, until })) > 0,
    /** gives a signature back, for a report that could not be handled */
    release: async (sig: string): Promise<void> => {
      await x.run(drop, { sig });
    },
    /** signatures whose window has passed are forgotten */
    forget: (now: number) => x.run(dropOld, { now }),
  };
}
