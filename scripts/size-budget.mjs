// `npm test` after the build: fails when the first screen's JavaScript (the entry chunk and the
// chunks index.html preloads, gzip) has grown past the budget recorded in size-budget.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstScreenJs } from './bench/shared/first_screen.mjs';

const dir = process.argv[2] ?? 'dist';
const budget = JSON.parse(
  readFileSync(join(import.meta.dirname, 'size-budget.json'), 'utf8'),
).firstScreenJsGzipBytes;
if (!Number.isInteger(budget) || budget <= 0)
  throw new Error('size-budget.json holds no firstScreenJsGzipBytes');
const { chunks, gzip } = firstScreenJs(dir);
const kB = (b) => `${(b / 1024).toFixed(1)} kB`;
console.log(
  `first-screen JavaScript (gzip): ${gzip} bytes (${kB(gzip)}) in ${chunks.length} chunks; budget ${budget} bytes (${kB(budget)})`,
);
if (gzip > budget) {
  for (const c of [...chunks].sort((a, b) => b.gzip - a.gzip)) console.error(`  ${c.file}  ${kB(c.gzip)}`);
  console.error(
    `over the budget by ${gzip - budget} bytes: shrink the first screen, or raise the figure in scripts/size-budget.json in a commit of its own`,
  );
  process.exit(1);
}
