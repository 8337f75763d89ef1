// Group commit: the write transactions of requests that arrive together run inside one
// BEGIN IMMEDIATE … COMMIT, each in a savepoint of its own, so they share one flush to disk.
// Every caller is answered only after that commit: an acknowledged write is a durable one.
// A job that throws rolls back its own savepoint and fails alone. A batch waits for the
// executor's open transaction, if any, to end: the connection holds one transaction at a time.
import type { SqliteExecutor } from "./exec";

interface Job {
  fn: () => unknown;
  resolve: (v: unknown) => void;
  reject: (err: unknown) => void;
}

export class WriteBatcher {
  private queue: Job[] = [];
  private scheduled = false;

  constructor(private readonly db: Pick<SqliteExecutor, "raw" | "whenFree">) {}

  run<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // after the current I/O phase: every request whose body has arrived joins this batch
        setImmediate(() => void this.db.whenFree(() => this.flush()));
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    const results: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    const { raw } = this.db;
    try {
      raw
        .transaction(() => {
          for (const job of jobs) {
            try {
              results.push({ ok: true, value: raw.transaction(job.fn)() });
            } catch (err) {
              results.push({ ok: false, err });
            }
          }
        })
        .immediate();
    } catch (err) {
      for (const job of jobs) job.reject(err);
      return;
    }
    jobs.forEach((job, i) => {
      const r = results[i];
      if (r.ok) job.resolve(r.value);
      else job.reject(r.err);
    });
  }
}
