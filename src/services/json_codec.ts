/**
 * JSON work on a background worker. Where no worker can run (tests, very old WebViews) the same work
 * runs inline, so callers never need two paths.
 */
import { WorkerJobs } from './worker_jobs';

type JsonJob = { op: 'decode'; text: string } | { op: 'encode'; value: unknown };

const jobs = new WorkerJobs<JsonJob, { id: number; ok: boolean; result?: unknown; error?: string }, unknown>({
  create: () => new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' }),
  settle: (reply) => (reply.ok ? reply.result : new SyntaxError(reply.error ?? 'JSON error')),
  crashMessage: 'JSON worker failed',
  restartAfterCrash: false,
});

function run(job: JsonJob): Promise<unknown> {
  return jobs.run(
    job,
    () =>
      new Promise((resolve, reject) => {
        try {
          resolve(job.op === 'decode' ? JSON.parse(job.text) : JSON.stringify(job.value));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }),
  );
}

/** Bodies from this size on are decoded on the worker. */
export const OFF_THREAD_JSON_BYTES = 51_200;

export function decodeJsonOffThread(text: string): Promise<unknown> {
  return run({ op: 'decode', text });
}

export async function encodeJsonOffThread(value: unknown): Promise<string> {
  return (await run({ op: 'encode', value })) as string;
}
