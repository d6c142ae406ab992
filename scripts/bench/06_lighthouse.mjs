// Lighthouse in its mobile mode (simulated slow 4G, 4× CPU) on the app and on the bare Ionic page,
// three runs each, taking turns against the same servers: the medians of the performance score,
// largest contentful paint and total blocking time, and the app's LCP ratio to the bare page.
// Both pages start as on a fresh device (Lighthouse clears the origin's storage before each run).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS } from '../chromium.mjs';
import { summaryRows } from './shared/aims.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** A headless Chromium of its own with a DevTools port, as Lighthouse drives it. */
async function launchChromium(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'));
  const child = spawn(
    process.env.CHROME_PATH || executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(
      () => reject(new Error('chromium did not open its DevTools port: ' + err.slice(-400))),
      30_000,
    );
    child.stderr.on('data', (d) => {
      err += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.on('exit', (code) => reject(new Error(`chromium ended (${code}): ${err.slice(-400)}`)));
  });
  return {
    port,
    close() {
      child.kill('SIGTERM');
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result for ' + url);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const a = lhr.audits;
  return {
    score: lhr.categories.performance.score,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
  };
}

export default async function ({ executablePath, appUrl, bareUrl, median }) {
  const chromium = await launchChromium(executablePath);
  const runs = { app: [], bare: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await audit(chromium.port, appUrl));
      runs.bare.push(await audit(chromium.port, bareUrl));
    }
  } finally {
    chromium.close();
  }
  const m = (name, f) => median(runs[name].map(f));
  const range = (name, f, digits) => runs[name].map((r) => f(r).toFixed(digits)).join(', ');
  const rows = [];
  for (const name of ['app', 'bare']) {
    const who = name === 'app' ? 'app' : 'bare page';
    rows.push(
      {
        name: `Lighthouse mobile, ${who}: performance score (median of ${RUNS})`,
        value: m(name, (r) => r.score).toFixed(2),
        unit: `(${range(name, (r) => r.score, 2)})`,
      },
      {
        name: `Lighthouse mobile, ${who}: largest contentful paint`,
        value: (m(name, (r) => r.lcp) / 1000).toFixed(2),
        unit: `s (${range(name, (r) => r.lcp / 1000, 2)})`,
      },
      {
        name: `Lighthouse mobile, ${who}: total blocking time`,
        value: m(name, (r) => r.tbt).toFixed(0),
        unit: `ms (${range(name, (r) => r.tbt, 0)})`,
      },
    );
  }
  rows.push(
    ...summaryRows(
      'lcp',
      m('app', (r) => r.lcp),
      m('bare', (r) => r.lcp),
    ),
    ...summaryRows(
      'tbt',
      m('app', (r) => r.tbt),
      m('bare', (r) => r.tbt),
    ),
  );
  return rows;
}
