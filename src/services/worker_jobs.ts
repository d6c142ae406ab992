/**
 * Jobs handed to one background worker and answered by id. Where no worker can run (tests, very old
 * WebViews) the caller's inline path does the same work on the page, so callers never need two
 * paths. A worker that crashes fails every job still waiting.
 */
type Pending<R> = { resolve: (value: R) => void; reject: (e: Error) => void };

export interface WorkerJobsOptions<Reply extends { id: number }, R> {
  /** Starts the worker; written at the caller so the bundler sees the worker's module. */
  create: () => Worker;
  /** The job's result from its reply, or the error it failed with. */
  settle: (reply: Reply) => R | Error;
  /** The text every waiting job fails with when the worker crashes. */
  crashMessage: string;
  /** After a crash the next job starts a fresh worker (true) or runs inline from then on (false). */
  restartAfterCrash: boolean;
}

export class WorkerJobs<Job extends object, Reply extends { id: number }, R> {
  private _worker: Worker | null | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending<R>>();

  constructor(private readonly _options: WorkerJobsOptions<Reply, R>) {}

  run(job: Job, inline: () => Promise<R>): Promise<R> {
    const w = this._get();
    if (!w) return inline();
    const id = this._nextId++;
    return new Promise<R>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      w.postMessage({ ...job, id });
    });
  }

  private _get(): Worker | null {
    if (this._worker !== undefined) return this._worker;
    if (typeof Worker === 'undefined' || import.meta.env.MODE === 'test') {
      this._worker = null;
      return null;
    }
    try {
      const w = this._options.create();
      w.onmessage = (ev: MessageEvent<Reply>) => {
        const p = this._pending.get(ev.data.id);
        if (!p) return;
        this._pending.delete(ev.data.id);
        const outcome = this._options.settle(ev.data);
        if (outcome instanceof Error) p.reject(outcome);
        else p.resolve(outcome);
      };
      w.onerror = (ev) => {
        ev.preventDefault();
        for (const p of this._pending.values()) p.reject(new Error(this._options.crashMessage));
        this._pending.clear();
        w.terminate();
        this._worker = this._options.restartAfterCrash ? undefined : null;
      };
      this._worker = w;
    } catch {
      this._worker = null;
    }
    return this._worker;
  }
}
