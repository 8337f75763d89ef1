// Behaviour every implementation of the storage, secure-store and timer facilities must show. Run
// against the fakes in unit tests and against the browser's implementations in browser tests,
// so the fakes can be trusted.
import type { SecureStore } from "./secure/types";
import type { TextStorage } from "./storage/types";
import type { Timers } from "./timers/types";

export interface Case {
  name: string;
  run(): Promise<void>;
}

function equal(got: unknown, want: unknown, what: string): void {
  if (JSON.stringify(got) !== JSON.stringify(want)) throw new Error(`${what}: got ${JSON.stringify(got)}, want ${JSON.stringify(want)}`);
}

async function rejects(p: Promise<unknown>, name: string | undefined, what: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (name && (e as Error).name !== name) throw new Error(`${what}: rejected with ${(e as Error).name}, want ${name}`);
    return;
  }
  throw new Error(`${what}: did not reject`);
}

/** Each case gets a storage of its own from `make` and uses keys of its own. */
export function storageCases(make: () => TextStorage): Case[] {
  return [
    {
      name: "a key never written reads as nothing",
      run: async () => equal(await make().read("none"), undefined, "read"),
    },
    {
      name: "a text reads back exactly, and keys are apart",
      async run() {
        const s = make();
        const text = '{"name":"چای «ممتاز» \\"۱\\"","emoji":"🧾","nl":"a\\nb"}';
        await s.write("t1", text);
        await s.write("t2", "{}");
        equal(await s.read("t1"), text, "t1");
        equal(await s.read("t2"), "{}", "t2");
        await s.write("t1", "[]");
        equal(await s.read("t1"), "[]", "replaced");
      },
    },
    {
      name: "numbered pieces repeat their text by number and are forgotten when unused",
      async run() {
        const s = make();
        await s.write("p", ["{", { id: 1, text: "a" }, { id: 2, text: "b" }, "}"]);
        equal(await s.read("p"), "{ab}", "first");
        await s.write("p", ["{", 1, { id: 3, text: "c" }, "}"]);
        equal(await s.read("p"), "{ac}", "second");
        await rejects(s.write("p", ["{", 2, "}"]), "UnknownPiece", "a forgotten piece");
        await s.write("p", ["{", { id: 2, text: "b" }, "}"]);
        equal(await s.read("p"), "{b}", "after the rejection");
        await s.write("p", ["{", { id: 4, text: "d" }, { id: 5, text: "e" }, { id: 6, text: "f" }, "}"]);
        await s.write("p", ["{", { from: 4, to: 5 }, "-", 6, "}"]);
        equal(await s.read("p"), "{de-f}", "a range");
        await rejects(s.write("p", ["{", { from: 4, to: 7 }, "}"]), "UnknownPiece", "a range past the known pieces");
      },
    },
    {
      name: "a removed key reads as nothing, after the writes begun before it, and takes its pieces along",
      async run() {
        const s = make();
        await s.remove("never");
        await s.write("r1", ["{", { id: 1, text: "a" }, "}"]);
        await s.write("r2", "kept");
        // not awaited in between: the removal must come after the write
        await Promise.all([s.write("r1", ["{", 1, "b}"]), s.remove("r1")]);
        equal(await s.read("r1"), undefined, "removed");
        equal(await s.read("r2"), "kept", "the other key");
        await rejects(s.write("r1", ["{", 1, "}"]), "UnknownPiece", "a piece of the removed text");
        await s.write("r1", "again");
        equal(await s.read("r1"), "again", "written after the removal");
      },
    },
    {
      name: "a loaded text can be adopted as numbered runs",
      async run() {
        const s = make();
        if (!s.adopt) return;
        await s.write("a", '{"x":[1,2,3],"y":[]}');
        await s.read("a");
        equal(s.adopt("a", [{ name: "x", firstId: 10, runs: 2 }, { name: "y", firstId: 12, runs: 0 }], 2), true, "adopt");
        await s.write("a", ['{"x":[', 10, { id: 13, text: ",9" }, '],"y":[]}']);
        equal(await s.read("a"), '{"x":[1,2,9],"y":[]}', "after adopt");
      },
    },
    {
      // a shop's whole state, saved as the app saves it: thousands of numbered runs, one of
      // them new in each save; one stored value of it passes the browser's cap (127 MiB), and
      // every save must read back however many came before it
      name: "a text of 140 MB saved again and again, one piece new each time, reads back whole each time, and a short one after it",
      async run() {
        const s = make();
        const RUNS = 20_000;
        // two-, three- and four-byte characters, so some fall on the edge of whatever parts storage cuts
        const run = (id: number) => `,"${id}${"ب€🧾a".repeat(700)}"`;
        const ids = Array.from({ length: RUNS }, (_, i) => i + 1);
        const runs = ids.map(run);
        await s.write("big", ["[0", ...runs.map((text, i) => ({ id: ids[i], text })), "]"]);
        for (let w = 1; w <= 8; w++) {
          const at = (w * 7919) % RUNS; // the run replaced, by its place
          ids[at] = RUNS + w;
          runs[at] = run(ids[at]);
          await s.write("big", ["[0", ...ids.map((id, i) => (i === at ? { id, text: runs[at] } : id)), "]"]);
          const back = await s.read("big");
          const want = `[0${runs.join("")}]`;
          if (back !== want) throw new Error(`save ${w}: read back ${back?.length} characters, want ${want.length}`);
        }
        await s.write("big", "{}");
        equal(await s.read("big"), "{}", "the short text after it");
      },
    },
    {
      name: "a read begun with a write reads one text or the other, whole",
      async run() {
        const s = make();
        const old = `{"v":"${"قدیم".repeat(1_000_000)}"}`;
        const next = `{"v":"${"نو".repeat(1_500_000)}"}`;
        await s.write("overlap", old);
        const [back] = await Promise.all([s.read("overlap"), s.write("overlap", next)]);
        if (back !== old && back !== next) throw new Error(`read ${back?.length} characters, neither text`);
        if ((await s.read("overlap")) !== next) throw new Error("the write's text is not read after it");
      },
    },
  ];
}

/** The clocks: the monotonic one counts from the app's start, never from the epoch, and never goes back. */
export function timerCases(make: () => Timers): Case[] {
  return [
    {
      name: "the monotonic clock is no wall clock and never goes back",
      async run() {
        const t = make();
        const YEAR = 365 * 24 * 60 * 60 * 1000;
        let last = t.mono();
        if (!(last >= 0 && last < YEAR && t.now() > YEAR)) throw new Error(`mono ${last}, now ${t.now()}: want a monotonic clock from the start and a wall clock from the epoch`);
        for (let i = 0; i < 1000; i++) {
          const m = t.mono();
          if (m < last) throw new Error(`mono went back from ${last} to ${m}`);
          last = m;
        }
      },
    },
  ];
}

export function secureCases(make: () => SecureStore): Case[] {
  return [
    {
      name: "stores, reads back, replaces and clears one text",
      async run() {
        const s = make();
        equal(s.present(), true, "present");
        await s.clear();
        equal(await s.get(), undefined, "empty");
        await s.set("tok-1 سری");
        equal(await s.get(), "tok-1 سری", "read back");
        await s.set("tok-2");
        equal(await s.get(), "tok-2", "replaced");
        await s.clear();
        equal(await s.get(), undefined, "cleared");
      },
    },
    {
      name: "keeps each named slot apart from the token and from the other slots",
      async run() {
        const s = make();
        const a = s.slot("a");
        const b = s.slot("b");
        // a slot named like the store's own entries must not reach them
        const key = s.slot("key");
        await Promise.all([s.clear(), a.clear(), b.clear(), key.clear()]);
        await s.set("tok");
        await a.set("سری a");
        equal(await a.get(), "سری a", "slot read back");
        equal(await b.get(), undefined, "other slot empty");
        equal(await s.get(), "tok", "token untouched");
        await key.set("k");
        await b.set("b");
        await a.clear();
        equal(await a.get(), undefined, "slot cleared");
        equal(await b.get(), "b", "other slot kept");
        equal(await s.get(), "tok", "token kept");
        equal(await s.slot("a").get(), undefined, "a slot made again reads the same");
        await s.clear();
        equal(await b.get(), "b", "a cleared token leaves the slots");
        await Promise.all([b.clear(), key.clear()]);
      },
    },
  ];
}

/** Runs cases in order; gives the failures as "name: message". */
export async function runCases(cases: Case[]): Promise<string[]> {
  const failed: string[] = [];
  for (const c of cases) {
    try {
      await c.run();
    } catch (e) {
      failed.push(`${c.name}: ${(e as Error).message}`);
    }
  }
  return failed;
}
