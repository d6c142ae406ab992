/// <reference lib="webworker" />
// Decodes and encodes JSON away from the UI thread.
type Job = { id: number; op: 'decode'; text: string } | { id: number; op: 'encode'; value: unknown };

self.onmessage = (ev: MessageEvent<Job>) => {
  const job = ev.data;
  try {
    const result = job.op === 'decode' ? JSON.parse(job.text) : JSON.stringify(job.value);
    (self as unknown as Worker).postMessage({ id: job.id, ok: true, result });
  } catch (e) {
    (self as unknown as Worker).postMessage({
      id: job.id,
      ok: false,
      error: e instanceof Error ? e.message : String(e),
    });
  }
};
