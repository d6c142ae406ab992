// Reading the 10,000-row batch draft in Node: decoding the detail answer and reading it into the
// batch records (target: under 300 ms). Runs the reader under tsx against the bench's local service.
import { spawnSync } from 'node:child_process';

const DRAFT_ID = 300;

export default async function ({ apiUrl }) {
  const run = spawnSync('npx', ['tsx', 'scripts/bench/batch/read_draft.ts', apiUrl, String(DRAFT_ID)], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr || 'the draft reader failed');
  const f = JSON.parse(run.stdout.trim().split('\n').pop());
  return [
    {
      name: `batch draft: rows read (${(f.bytes / 1048576).toFixed(1)} MB answer)`,
      value: f.rows,
      unit: 'rows',
    },
    {
      name: 'batch draft: decode + read in Node, median',
      value: f.total.toFixed(1),
      unit: 'ms (target < 300)',
    },
    { name: 'batch draft: record reader alone, median', value: f.read.toFixed(1), unit: 'ms' },
    { name: 'batch draft: slowest run', value: f.worst.toFixed(1), unit: 'ms' },
  ];
}
