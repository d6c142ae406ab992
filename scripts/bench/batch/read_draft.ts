// Reads the 10,000-row draft of the local service in Node as the app does: the answer's JSON text
// decoded and the batch read by its record reader. Prints one JSON line of figures.
import { performance } from 'node:perf_hooks';
import { Batch } from '../../../src/models/batch';

const RUNS = 9;
const [apiUrl, draftId] = process.argv.slice(2);

async function main(): Promise<void> {
  const login = await fetch(`${apiUrl}/api/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', password: 'Passw0rd!' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const r = await fetch(`${apiUrl}/api/v1/batch/${draftId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const text = await r.text();
  const times: number[] = [];
  const readTimes: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS + 2; i++) {
    const t0 = performance.now();
    const body = JSON.parse(text) as { data: Record<string, unknown> };
    const t1 = performance.now();
    const batch = Batch.fromJson(body.data);
    const t2 = performance.now();
    rows = batch.items?.length ?? 0;
    // The first two runs warm the engine up.
    if (i >= 2) {
      times.push(t2 - t0);
      readTimes.push(t2 - t1);
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    JSON.stringify({
      rows,
      bytes: Buffer.byteLength(text),
      total: median(times),
      read: median(readTimes),
      worst: Math.max(...times),
    }),
  );
}

void main();
