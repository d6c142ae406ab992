/**
 * JSON work on a background worker. Where no worker can run (tests, very old WebViews) the same work
 * runs inline, so callers never need two paths.
 */
type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function getWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || import.meta.env.MODE === 'test') {
    worker = null;
    return worker;
  }
  try {
    worker = new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
      const p = pending.get(ev.data.id);
      if (!p) return;
      pending.delete(ev.data.id);
      if (ev.data.ok) p.resolve(ev.data.result);
      else p.reject(new SyntaxError(ev.data.error ?? 'JSON error'));
    };
    worker.onerror = () => {
      for (const p of pending.values()) p.reject(new Error('JSON worker failed'));
      pending.clear();
      worker = null;
    };
  } catch {
    worker = null;
  }
  return worker;
}

function run(job: { op: 'decode'; text: string } | { op: 'encode'; value: unknown }): Promise<unknown> {
  const w = getWorker();
  if (!w) {
    return new Promise((resolve, reject) => {
      try {
        resolve(job.op === 'decode' ? JSON.parse(job.text) : JSON.stringify(job.value));
      } catch (e) {
        reject(e);
      }
    });
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, ...job });
  });
}

/** Bodies from this size on are decoded on the worker. */
export const OFF_THREAD_JSON_BYTES = 51_200;

export function decodeJsonOffThread(text: string): Promise<unknown> {
  return run({ op: 'decode', text });
}

export async function encodeJsonOffThread(value: unknown): Promise<string> {
  return (await run({ op: 'encode', value })) as string;
}
