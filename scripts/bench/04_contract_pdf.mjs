// The delegation contract: the time to draw one on the contract worker of the production build once
// its fonts are loaded (layout, font subsetting and encoding, handed back to the page), the first
// contract with the font load, and the size of the PDF.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const RUNS = 5;
const OUT_DIR = 'dist-e2e/bench';

export default async function ({ newPage, appUrl, median }) {
  // The build puts a hash into the worker's file name, so it is looked up by pattern. The
  // production build must already be in OUT_DIR.
  const workerFile = readdirSync(join(OUT_DIR, 'assets')).find((f) =>
    /^contract_pdf\.worker-.*\.js$/.test(f),
  );
  if (!workerFile) throw new Error('contract worker not found in the build');
  const { page, context } = await newPage();
  // The app's page is opened first because a browser starts a worker only from a script of the
  // page's own origin.
  await page.goto(appUrl, { waitUntil: 'load' });
  const result = await page.evaluate(
    async ({ url, runs }) => {
      // A drawn signature, as the signature pad hands it over.
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 200;
      const ctx = canvas.getContext('2d');
      ctx.lineWidth = 5;
      ctx.beginPath();
      // A sine wave across the canvas: y runs between 40 and 160, inside the height of 200.
      for (let x = 20; x < 580; x += 4) ctx.lineTo(x, 100 + 60 * Math.sin(x / 40));
      ctx.stroke();
      const blob = await new Promise((r) => canvas.toBlob(r, 'image/png'));
      const signature = new Uint8Array(await blob.arrayBuffer());
      const input = {
        id: 1001,
        userName: '王建国',
        userPhone: '13912345601',
        providerName: '安衡资产管理有限公司',
        title: '王建国与恒丰商贸买卖合同纠纷调解',
        typeDisplayName: '调解服务',
        description:
          '委托人与恒丰商贸因买卖合同货款结算发生争议，请服务机构在三十日内组织双方调解，核实欠款金额并形成书面调解协议。',
        amount: 120000,
        createdAt: new Date(2026, 2, 5, 10, 30),
        clientSignature: signature,
        providerSignature: signature,
      };
      const worker = new Worker(url, { type: 'module' });
      let id = 0;
      // Times one contract from posting the input to receiving the bytes, so the copying both ways
      // is included. Each call replaces the worker's onmessage, so a draw must be awaited before
      // the next one starts.
      const draw = () =>
        new Promise((resolve, reject) => {
          const mine = ++id;
          const t0 = performance.now();
          worker.onmessage = (ev) => {
            if (ev.data.id !== mine) return;
            if (!ev.data.ok) reject(new Error(ev.data.message));
            else resolve({ ms: performance.now() - t0, bytes: ev.data.bytes });
          };
          worker.postMessage({ id: mine, input });
        });
      // The first draw also pays for loading the fonts; it is reported separately and kept out of
      // times, which would otherwise mix two kinds of run.
      const first = await draw();
      const times = [];
      let last = first;
      for (let i = 0; i < runs; i++) {
        last = await draw();
        times.push(last.ms);
      }
      // A single-byte decoding turns each byte into one character, so the PDF's binary streams
      // cannot break the text search.
      const text = new TextDecoder('latin1').decode(last.bytes);
      // Counts the page objects. The \b keeps out "/Type /Pages", the node of the page tree, which
      // would add to the count.
      const pages = (text.match(/\/Type \/Page\b/g) ?? []).length;
      worker.terminate();
      return { first: first.ms, times, size: last.bytes.length, pages };
    },
    { url: `${appUrl}/assets/${workerFile}`, runs: RUNS },
  );
  await context.close();
  // first and the median are in milliseconds; size is in bytes and divided by 1024 here.
  return [
    {
      name: `contract PDF, ${result.pages} pages, fonts loaded (median of ${RUNS})`,
      value: median(result.times).toFixed(0),
      unit: 'ms',
    },
    { name: 'contract PDF, first one with the font load', value: result.first.toFixed(0), unit: 'ms' },
    {
      name: `contract PDF size (${result.pages} pages, two signatures)`,
      value: (result.size / 1024).toFixed(1),
      unit: 'KB',
    },
  ];
}
