// The settlement workbook of 2,000 bills, written by the app against bare exceljs on the same rows
// (in Node, under tsx). The ratio is the figure to watch.
import { spawnSync } from 'node:child_process';

export default async function () {
  const run = spawnSync('npx', ['tsx', 'scripts/bench/settlement/export_workbook.ts'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr || 'the settlement export bench failed');
  const f = JSON.parse(run.stdout.trim().split('\n').pop());
  return [
    { name: `settlement export: ${f.bills} bills, app writer, median`, value: f.app.toFixed(1), unit: 'ms' },
    {
      name: 'settlement export: bare exceljs on the same rows, median',
      value: f.bare.toFixed(1),
      unit: 'ms',
    },
    { name: 'settlement export: app ÷ bare exceljs', value: (f.app / f.bare).toFixed(2), unit: '×' },
  ];
}
