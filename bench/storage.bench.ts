// Saving and loading the state in Chromium at three shop sizes, against baselines measured in
// the same page on the same object:
//   - one save() after one record changed: main-thread time of everything it does and schedules
//     (CDP TaskDuration from save() until the write has committed), against a bare
//     JSON.stringify of the whole state. Goal ≤ 0.5× at M and L.
//   - 20 saves in one burst, each after a change, against one save. Goal ≤ 1.5×.
//   - load() (read + parse) against a bare IndexedDB read of the same stored parts, decoded
//     from UTF-8, plus JSON.parse. Goal ≤ 1.2×.
// Also shown: the first save of a new state object (it serialises everything) and the first
// save after load(), which reuses the text just read.
import type { CDPSession, Page } from "@playwright/test";
import { openHarness } from "./support/harness";

const SIZES = ["S", "M", "L"] as const;
// A save is a few ms, at S about one: enough rounds that one slow round does not move the
// medians (an S round costs a tenth of a second).
const ROUNDS: Record<(typeof SIZES)[number], number> = { S: 15, M: 9, L: 9 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** Main-thread task time (ms) spent while `fn` runs in the page, less an idle round trip. */
async function mainThread(cdp: CDPSession, page: Page, fn: () => Promise<unknown>): Promise<number> {
  const task = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")!.value * 1000;
  };
  await page.evaluate(() => (globalThis as unknown as { gc(): void }).gc()); // garbage of earlier rounds is nobody's cost
  const t0 = await task();
  await fn();
  const t1 = await task();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  const t2 = await task();
  return t1 - t0 - (t2 - t1);
}

export async function run(): Promise<void> {
  const run = await openHarness("foundation-storage.html", { args: ["--js-flags=--max-old-space-size=8192 --expose-gc"] });
  try {
    const { page } = run;
    await page.waitForFunction(() => !!window.vz);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.evaluate(async () => {
      await window.vz.load();
      await window.vz.tokenReady();
    });

    for (const size of SIZES) {
      const rounds = ROUNDS[size];
      await page.evaluate((size) => {
        (window as unknown as { next: unknown }).next = window.vz.syntheticState(size);
      }, size);
      // the first save of a new state serialises all of it
      const first = await mainThread(cdp, page, () =>
        page.evaluate(async () => {
          const w = window as unknown as { next: Parameters<typeof window.vz.replaceState>[0] | null };
          window.vz.replaceState(w.next!);
          w.next = null;
          await window.vz.saved();
        }),
      );
      const chars = await page.evaluate(() => JSON.stringify(window.vz.state()).length);
      const localStorageHolds = await page.evaluate(() => {
        try {
          localStorage.setItem("bench", JSON.stringify(window.vz.state()));
          localStorage.removeItem("bench");
          return "yes";
        } catch {
          return "no (quota)";
        }
      });

      const stringify: number[] = [];
      const save: number[] = [];
      const saveSync: number[] = [];
      const burst: number[] = [];
      for (let r = 0; r < rounds; r++) {
        stringify.push(await mainThread(cdp, page, () => page.evaluate(() => void JSON.stringify(window.vz.state()))));
        let sync = 0;
        // the change is made inside the measured span, as the burst's twenty are
        save.push(
          await mainThread(cdp, page, async () => {
            sync = await page.evaluate(async (r) => {
              const s = window.vz.state().sales;
              const i = (r * 7919) % s.length;
              s[i] = { ...s[i], total: s[i].total + 1, upd: s[i].upd + 1 };
              const t0 = performance.now();
              window.vz.save();
              const t = performance.now() - t0;
              await window.vz.saved();
              return t;
            }, r);
          }),
        );
        saveSync.push(sync);
        burst.push(
          await mainThread(cdp, page, () =>
            page.evaluate(async (r) => {
              const vz = window.vz;
              const s = vz.state().sales;
              for (let k = 0; k < 20; k++) {
                const i = (r * 104729 + k * 4099) % s.length;
                s[i] = { ...s[i], total: s[i].total + 1, upd: s[i].upd + 1 };
                vz.save();
              }
              await vz.saved();
            }, r),
          ),
        );
      }

      // Load last: it replaces the state, so the next save would serialise everything again.
      const bareLoad: number[] = [];
      const load: number[] = [];
      for (let r = 0; r < rounds; r++) {
        await page.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
        bareLoad.push(
          await page.evaluate(async () => {
            const t0 = performance.now();
            const db = await new Promise<IDBDatabase>((res, rej) => {
              const q = indexedDB.open("vilza");
              q.onsuccess = () => res(q.result);
              q.onerror = () => rej(q.error);
            });
            // the stored UTF-8 parts, as they lie, decoded and parsed
            const parts = await new Promise<Uint8Array[]>((res, rej) => {
              const q = db.transaction("kv").objectStore("kv").getAll(IDBKeyRange.bound("vz1\u0000", "vz1\u0001", false, true));
              q.onsuccess = () => res(q.result as Uint8Array[]);
              q.onerror = () => rej(q.error);
            });
            const decoder = new TextDecoder();
            let text = "";
            for (const p of parts) text += decoder.decode(p, { stream: true });
            JSON.parse(text + decoder.decode());
            const t = performance.now() - t0;
            db.close();
            return t;
          }),
        );
        await page.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
        load.push(
          await page.evaluate(async () => {
            const t0 = performance.now();
            await window.vz.load();
            return performance.now() - t0;
          }),
        );
      }

      // the first save after start-up: the loaded text is reused, not serialised again
      await page.evaluate(() => {
        const s = window.vz.state().sales;
        s[5] = { ...s[5], upd: s[5].upd + 1 };
      });
      const afterLoad = await mainThread(cdp, page, () =>
        page.evaluate(async () => {
          window.vz.save();
          await window.vz.saved();
        }),
      );

      const [st, sv, svs, bu, bl, ld] = [stringify, save, saveSync, burst, bareLoad, load].map(median);
      // each burst against the save of its own round, so a change in the machine's load weighs on both alike
      const burstRatio = median(burst.map((b, r) => b / save[r]));
      console.log(`\n${size}: ${(chars / 1e6).toFixed(1)} M characters of JSON; localStorage could hold it: ${localStorageHolds}; medians of ${rounds} rounds`);
      console.log(`  bare JSON.stringify            ${st.toFixed(1).padStart(7)} ms main thread`);
      console.log(`  first save of the whole state  ${first.toFixed(1).padStart(7)} ms main thread  ratio ${(first / st).toFixed(2)}×`);
      console.log(`  save() after one change        ${sv.toFixed(1).padStart(7)} ms main thread (${svs.toFixed(1)} ms inside the call)  ratio ${(sv / st).toFixed(3)}× (goal ≤ 0.5×)`);
      console.log(`  20 saves in one burst          ${bu.toFixed(1).padStart(7)} ms main thread  ratio to one save ${burstRatio.toFixed(2)}× (goal ≤ 1.5×, median of the rounds' ratios)`);
      console.log(`  first save after load()        ${afterLoad.toFixed(1).padStart(7)} ms main thread  ratio ${(afterLoad / st).toFixed(3)}×`);
      console.log(`  bare IndexedDB read + parse    ${bl.toFixed(1).padStart(7)} ms`);
      console.log(`  load()                         ${ld.toFixed(1).padStart(7)} ms  ratio ${(ld / bl).toFixed(2)}× (goal ≤ 1.2×)`);
    }
  } finally {
    await run.close();
  }
}
