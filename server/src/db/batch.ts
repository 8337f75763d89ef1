// Group commit: the write transactions of requests that arrive together run inside one
// BEGIN IMMEDIATE … COMMIT, each in a savepoint of its own, so they share one flush to disk.
// Every caller is answered only after that commit: an acknowledged write is a durable one.
// A job that throws rolls back its own savepoint and fails alone. The batch is one transaction
// of the executor, so it waits its turn behind the transactions asked for before it; jobs that
// arrive while it waits join it.
// On PostgreSQL, batches run side by side, and the database may refuse one that conflicts with
// another: the batch then runs again from the start, the jobs of the refused run undone.
import type { Isolation, Transactor, TxExec } from "./exec";

interface Job {
  fn: (t: TxExec) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (err: unknown) => void;
}

type Result = { ok: true; value: unknown } | { ok: false; err: unknown };

export class WriteBatcher {
  private queue: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Pick<Transactor, "tx">,
    /** what keeps a batch apart from the others running beside it (exec.ts) */
    private readonly isolation: Isolation = "serializable",
  ) {}

  /** Inside `fn`, query through `t` only. */
  run<T>(fn: (t: TxExec) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // after the current I/O phase: every request whose body has arrived joins this batch
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const jobs: Job[] = [];
    const results: Result[] = [];
    try {
      await this.db.tx(async (t) => {
        // taken once the connection is this batch's; when the database runs the transaction
        // again (a conflict with another process), every job runs again, and new ones join
        jobs.push(...this.take());
        results.length = 0;
        for (const job of jobs) {
          try {
            results.push({ ok: true, value: await t.savepoint(() => job.fn(t)) });
          } catch (err) {
            results.push({ ok: false, err });
          }
        }
      }, this.isolation);
    } catch (err) {
      // no transaction began, or it did not commit: none of the jobs is written
      for (const job of jobs.length ? jobs : this.take()) job.reject(err);
      return;
    }
    jobs.forEach((job, i) => {
      const r = results[i];
      if (r.ok) job.resolve(r.value);
      else job.reject(r.err);
    });
  }

  private take(): Job[] {
    const jobs = this.queue;
    this.queue = [];
    this.scheduled = false;
    return jobs;
  }
}
