// Cold start to the first screen, and the gzip size of the JavaScript that screen loads.
import { gzipSync } from 'node:zlib';

const RUNS = 5;

export default async function ({ newPage, appUrl, median }) {
  const times = [];
  let jsGzip = 0;
  for (let i = 0; i < RUNS; i++) {
    const { page, context } = await newPage();
    const scripts = [];
    page.on('response', async (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res);
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => !!document.querySelector('.route-page .ion-page'), null, { timeout: 60000 });
    const t = await page.evaluate(() => performance.now());
    times.push(t);
    if (i === 0) {
      for (const res of scripts) {
        try {
          jsGzip += gzipSync(await res.body()).length;
        } catch {
          // a script without a body (redirect); nothing to count
        }
      }
    }
    await context.close();
  }
  return [
    { name: 'start-up to the first screen (median of 5 cold runs)', value: median(times).toFixed(0), unit: 'ms' },
    { name: 'JavaScript loaded by the first screen (gzip)', value: (jsGzip / 1024).toFixed(1), unit: 'kB' },
  ];
}
