// `npm run bench`: figures of the production build in Chromium with 4× CPU throttling.
// Each module in scripts/bench/ adds its figures; this script prints them all.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs';
import { serveStatic } from './static-server.mjs';
import { AIMS, judge, ratioText } from './bench/shared/aims.mjs';

/**
 * Read before the builds start, so that it shows what else the machine was doing rather than this
 * script's own work.
 */
const loadAtStart = loadavg();

const API_PORT = Number(process.env.BENCH_API_PORT ?? 18900);
/**
 * Three ports in a row: by default 18900 for the service, 18901 for the app and 18902 for the bare
 * pages. BENCH_API_PORT moves them all.
 */
const APP_PORT = API_PORT + 1;
const BARE_PORT = API_PORT + 2;
const apiUrl = `http://127.0.0.1:${API_PORT}`;
const appUrl = `http://127.0.0.1:${APP_PORT}`;
const bareUrl = `http://127.0.0.1:${BARE_PORT}`;
const outDir = 'dist-e2e/bench';
// The yardsticks, built with the same Vite settings (scripts/bench/bare): a bare Ionic page at the
// root, a bare react-virtuoso list at /list/ and bare ECharts at /charts/.
const bareDir = 'dist-e2e/bench-bare';
const BARE_PAGES = ['list', 'charts'];

const executablePath = findChromium();
/**
 * Vite writes the API address into the bundle, so the service must later listen on exactly this
 * port.
 */
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: apiUrl },
});
// status is null when a signal ended the build; that also counts as a failure and exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);
const bareBuild = spawnSync(
  'npx',
  [
    'vite',
    'build',
    'scripts/bench/bare',
    '--config',
    'vite.config.ts',
    '--outDir',
    `../../../${bareDir}`,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { stdio: 'inherit' },
);
if (bareBuild.status !== 0) process.exit(bareBuild.status ?? 1);
// These go into subfolders of bareDir and must follow the root build, whose --emptyOutDir would
// delete them. --base makes their asset links match the folder they are served from.
for (const name of BARE_PAGES) {
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      `scripts/bench/bare/${name}`,
      '--config',
      'vite.config.ts',
      '--base',
      `/${name}/`,
      '--outDir',
      `../../../../${bareDir}/${name}`,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/**
 * detached gives the service a process group of its own, so that stop can end npx together with
 * the processes it started.
 */
const service = spawn('npx', ['tsx', 'local-service/src/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(API_PORT) },
  detached: true,
});
const stop = () => {
  try {
    // The negative pid addresses the whole group. stop runs at the end of the script and again on
    // "exit"; the second time the group may be gone, and the error is swallowed.
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // gone
  }
};
process.on('exit', stop);
const app = await serveStatic(outDir, APP_PORT);
const bare = await serveStatic(bareDir, BARE_PORT);
// Up to 100 tries with 200 ms between them, about 20 s for the service to come up. A refused
// connection just counts as a try.
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(`${apiUrl}/api/v1/health`)).ok) break;
  } catch {
    // not yet
  }
  await new Promise((r) => setTimeout(r, 200));
}

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

/** A fresh phone-sized page with the CPU throttled 4×. */
async function newPage() {
  // A new context starts with empty storage and cache, so no module sees what an earlier one left
  // in the browser. The caller closes it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, context, cdp };
}

/**
 * Sorts a copy, so the caller's order stays. [3, 1, 2] gives 2, [1, 2, 3, 4] gives 2.5, and an
 * empty list gives NaN.
 */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const dir = join(import.meta.dirname, 'bench');
const rows = [];
// BENCH_ONLY=01_startup,04_contract_pdf runs just those modules.
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
// Sorted by file name, so the number prefixes set the order. The modules run one at a time, which
// keeps them from competing for the CPU while they measure.
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.mjs') && (!only || only.some((o) => f.startsWith(o))))
  .sort()) {
  try {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    const figures = await mod.default({ browser, executablePath, newPage, appUrl, bareUrl, apiUrl, median });
    rows.push(...figures);
  } catch (e) {
    // A module that throws becomes a row of its own and the others still run. Aims whose figures
    // it would have supplied show as "not run" in the summary.
    rows.push({ name: `${file}: failed`, value: String(e?.message ?? e), unit: '' });
  }
}
await browser.close();
app.close();
bare.close();
stop();

const loadAtEnd = loadavg();
/**
 * Rows with a summary key carry raw numbers for the table below and are left out of this plain
 * list.
 */
const shown = rows.filter((r) => !r.summary);
const width = Math.max(...shown.map((r) => r.name.length));
console.log('\nbenchmark figures (production build, Chromium, 4× CPU throttling)');
for (const r of shown) console.log(`  ${r.name.padEnd(width)}  ${r.value} ${r.unit}`);

// Every figure the issue sets an aim for, beside its yardstick of the same run.
const reported = new Map(rows.filter((r) => r.summary).map((r) => [r.summary, r]));
const table = [['figure', 'app', 'yardstick', 'ratio', 'aim', 'met']];
for (const aim of AIMS) {
  const r = reported.get(aim.key);
  const figure = `${aim.figure} (${aim.unit}), against the ${aim.yardstick}`;
  if (!r) {
    table.push([
      figure,
      '—',
      '—',
      '—',
      aim.max === undefined ? `≤ ${aim.ratio.toFixed(2)} ×` : `≤ ${aim.max} ${aim.unit}`,
      'not run',
    ]);
    continue;
  }
  const { ratio, aimText, met } = judge(aim.key, r.app, r.yardstick);
  const digits = aim.unit === 'kB' ? 1 : 0;
  table.push([
    figure,
    r.app.toFixed(digits),
    r.yardstick.toFixed(digits),
    ratioText(ratio),
    aimText,
    met ? 'yes' : 'no',
  ]);
}
/**
 * Each column is as wide as its longest cell, heading included.
 */
const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
console.log('\nsummary: the app against its yardsticks, side by side in this run');
for (const row of table)
  console.log('  ' + row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
const load = (l) => l.map((x) => x.toFixed(2)).join(' / ');
console.log(
  `  machine load (1 / 5 / 15 min) on ${cpus().length} CPUs: at the start ${load(loadAtStart)}, at the end ${load(loadAtEnd)}`,
);
process.exit(0);
