/*
 * Drives `createSaveQueue` with a storage the test answers by hand, so each step between asking
 * and settling can be looked at. A `save()` makes the queue call the write function in a
 * microtask, which notes the current value in `built` and parks its promise in `answers`; `answer`
 * settles the oldest one, and the outcome reaches the callers recorded in `settled`. A case
 * therefore ticks between a save and its answer, or no write is waiting yet.
 */
import { describe, expect, it } from "vitest";
import { createSaveQueue, type WriteOutcome } from "./saveQueue";

/**
 * A queue over a storage that answers each write when told to: `value` stands for the state,
 * and each write records the value it was built from.
 */
function setup() {
  let value = 0;
  const built: number[] = [];
  const answers: Array<(o: WriteOutcome) => void> = [];
  // The value is read when the queue calls this, not when `save()` was called, so `built` shows
  // which state each write really carried.
  const queue = createSaveQueue(() => {
    built.push(value);
    return new Promise<WriteOutcome>((resolve) => answers.push(resolve));
  });
  // A timer callback runs after the pending microtasks, so the scheduled start and the promise
  // chains behind an answer are through when this resolves.
  const tick = () => new Promise<void>((r) => setTimeout(r, 0));
  /** Answers the oldest write still waiting, then lets the queue act on it. */
  async function answer(o: WriteOutcome): Promise<void> {
    const next = answers.shift();
    if (!next) throw new Error("no write in flight");
    next(o);
    await tick();
  }
  const settled: string[] = [];
  const watch = (name: string, p: Promise<boolean>) => void p.then((ok) => settled.push(`${name}:${ok}`));
  return { queue, built, answer, tick, settled, watch, set: (v: number) => (value = v), inFlight: () => answers.length };
}

describe("the save queue", () => {
  it("makes a burst of saves behind a write in flight one extra write, of the newest state", async () => {
    const q = setup();
    q.set(1);
    q.watch("first", q.queue.save());
    // Without this tick all five saves would fall into one task and share a single write of 5;
    // here the write of 1 is in flight first.
    await q.tick();
    for (let v = 2; v <= 5; v++) {
      q.set(v);
      q.watch(`s${v}`, q.queue.save());
    }
    await q.tick();
    expect(q.built).toEqual([1]);
    await q.answer("written");
    expect(q.settled).toEqual(["first:true"]);
    expect(q.built).toEqual([1, 5]);
    await q.answer("written");
    expect(q.settled).toEqual(["first:true", "s2:true", "s3:true", "s4:true", "s5:true"]);
    expect(q.built).toEqual([1, 5]);
    expect(q.inFlight()).toBe(0);
  });

  it("settles the callers of a failed write false and the ones after it with the next write", async () => {
    const q = setup();
    q.watch("a", q.queue.save());
    q.watch("b", q.queue.save());
    await q.tick();
    // `a` and `b` are numbers 1 and 2 and the write in flight carries up to 2; `c` is number 3, so
    // the failure passes it by and it goes with the next write.
    q.watch("c", q.queue.save());
    await q.answer("failed");
    expect(q.settled).toEqual(["a:false", "b:false"]);
    await q.answer("written");
    expect(q.settled).toEqual(["a:false", "b:false", "c:true"]);
  });

  it("writes again at once, telling nobody, a write storage asks to be given whole again", async () => {
    const q = setup();
    q.watch("a", q.queue.save());
    await q.tick();
    await q.answer("again");
    expect(q.settled).toEqual([]);
    expect(q.built).toHaveLength(2);
    await q.answer("written");
    expect(q.settled).toEqual(["a:true"]);
  });

  it("holds a write asked during a hold until the release, and saved() waits for it", async () => {
    const q = setup();
    const release = q.queue.hold();
    q.set(7);
    q.watch("held", q.queue.save());
    let idle = false;
    void q.queue.saved().then(() => (idle = true));
    await q.tick();
    expect(q.built).toEqual([]);
    expect(idle).toBe(false);
    q.set(8);
    release();
    release(); // a second call of the same release holds nothing up or lets go twice
    await q.tick();
    expect(q.built).toEqual([8]);
    await q.answer("written");
    expect(q.settled).toEqual(["held:true"]);
    expect(idle).toBe(true);
    // Had the second release counted, the hold count would stand at -1 and this hold would bring
    // it only to 0, letting the save below write.
    q.queue.hold();
    q.watch("again", q.queue.save());
    await q.tick();
    expect(q.built).toEqual([8]);
  });

  it("lets a write in flight finish under a hold, and the one asked behind it waits for the release", async () => {
    const q = setup();
    q.watch("a", q.queue.save());
    await q.tick();
    const release = q.queue.hold();
    q.watch("b", q.queue.save());
    await q.answer("written");
    expect(q.settled).toEqual(["a:true"]);
    expect(q.built).toHaveLength(1);
    release();
    await q.tick();
    await q.answer("written");
    expect(q.settled).toEqual(["a:true", "b:true"]);
  });

  it.each<[string, boolean, string[], number]>([
    ["with a last save, writes the state first and refuses what comes after", true, ["a:true", "late:false"], 1],
    ["without, writes nothing more and fails what was asked", false, ["a:false", "late:false"], 0],
  ])("retired %s", async (_, saveFirst, want, writes) => {
    const q = setup();
    q.watch("a", q.queue.save());
    const retiring = q.queue.retire(saveFirst);
    q.watch("late", q.queue.save());
    await q.tick();
    if (saveFirst) await q.answer("written");
    await expect(retiring).resolves.toBe(saveFirst);
    // Sorted because `late` is refused at once and can settle before `a`, which waits for the
    // write.
    expect([...q.settled].sort()).toEqual(want);
    expect(q.built).toHaveLength(writes);
    expect(q.queue.retired()).toBe(true);
  });
});
