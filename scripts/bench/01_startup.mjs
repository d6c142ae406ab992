// Cold start to the first screen on a fresh device, the app and the bare Ionic page taking turns:
// both times, the JavaScript each loaded for it (gzip), and the app's ratios to the bare page.
import { alternate } from './shared/first_screen.mjs';
import { summaryRows } from './shared/aims.mjs';

const RUNS = 9;

export default async function ({ newPage, appUrl, bareUrl, median }) {
  const { app, bare } = await alternate(newPage, { app: { url: appUrl }, bare: { url: bareUrl } }, RUNS);
  const appMs = median(app.map((r) => r.ms));
  const bareMs = median(bare.map((r) => r.ms));
  const appJs = median(app.map((r) => r.jsGzip)) / 1024;
  const bareJs = median(bare.map((r) => r.jsGzip)) / 1024;
  return [
    {
      name: `start-up to the first screen, app (median of ${RUNS} cold runs)`,
      value: appMs.toFixed(0),
      unit: 'ms',
    },
    {
      name: `start-up to the first screen, bare Ionic page (median of ${RUNS})`,
      value: bareMs.toFixed(0),
      unit: 'ms',
    },
    ...summaryRows('first-screen', appMs, bareMs),
    { name: 'JavaScript loaded by the first screen, app (gzip)', value: appJs.toFixed(1), unit: 'kB' },
    { name: 'JavaScript loaded by the first screen, bare page (gzip)', value: bareJs.toFixed(1), unit: 'kB' },
    ...summaryRows('first-screen-js', appJs, bareJs),
  ];
}
