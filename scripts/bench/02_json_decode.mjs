// Main-thread time spent decoding a 2 MB JSON answer, parsed inline and parsed on a worker (the
// client's path for bodies of 50 KiB and more). The worker is the same few lines as
// src/services/json.worker.ts, started from a Blob in the app's page; what the UI thread pays for it
// is sending the text and taking the decoded result back (the structured clone of the records).
//
// Main-thread time is timed directly: inline, the synchronous JSON.parse; on the worker, the
// synchronous postMessage of the text plus the first read of the answer's `data`, which is when
// Chromium deserialises the structured clone of the decoded records on the UI thread.

const RUNS = 7;
const TARGET_BYTES = 2 * 1024 * 1024;

function inPage(targetBytes) {
  // A list answer of the usual shape, with Chinese texts, numbers, nulls and nested objects.
  const row = (i) => ({
    id: i,
    orderNo: `WT2026${String(i).padStart(8, '0')}`,
    title: `委托事项第${i}号：逾期账款协商调解`,
    clientName: '华信批量金融服务有限公司',
    amount: 12345.67 + i,
    status: i % 3 === 0 ? 'PROCESSING' : 'COMPLETED',
    createdAt: '2026-03-04T05:06:07.890',
    remark: i % 5 === 0 ? null : '已电话联系，约定下周回访',
    tags: ['批量', '调解', 'B类'],
    assignee: { id: 100 + (i % 7), name: '安衡资产管理有限公司', phoneMasked: '138****0002' },
  });
  // One row's size tells how many rows make the target size.
  const perRow = new TextEncoder().encode(JSON.stringify(row(100000))).length + 1;
  const list = Array.from({ length: Math.floor(targetBytes / perRow) }, (_, i) => row(i));
  const text = JSON.stringify({
    code: 200,
    message: 'ok',
    data: { list, total: list.length, page: 1, pageSize: list.length },
  });
  const bytes = new TextEncoder().encode(text).length;

  const workerSource = `self.onmessage = (ev) => { const { id, text } = ev.data; self.postMessage({ id, ok: true, result: JSON.parse(text) }); };`;
  const worker = new Worker(URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })));

  let nextId = 1;
  /** Resolves with the UI thread's share of one decode on the worker, and its total time. */
  const decodeOnWorker = (t) =>
    new Promise((resolve) => {
      const id = nextId++;
      const start = performance.now();
      worker.onmessage = (ev) => {
        const before = performance.now();
        const data = ev.data;
        const receive = performance.now() - before;
        if (data.id === id)
          resolve({
            main: send + receive,
            elapsed: performance.now() - start,
            list: data.result.data.list.length,
          });
      };
      worker.postMessage({ id, text: t });
      const send = performance.now() - start;
    });

  return (async () => {
    // Warm up both paths once.
    JSON.parse(text);
    await decodeOnWorker(text);
    const t0 = performance.now();
    JSON.parse(text);
    const inline = performance.now() - t0;
    const offThread = await decodeOnWorker(text);
    worker.terminate();
    return { bytes, inline, offThread };
  })();
}

export default async function ({ newPage, appUrl, median }) {
  const { page, context } = await newPage();
  await page.goto(appUrl, { waitUntil: 'load' });
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(inPage, TARGET_BYTES));
  await context.close();
  const m = (f) => median(runs.map(f)).toFixed(1);
  const size = (runs[0].bytes / 1024 / 1024).toFixed(2);
  return [
    {
      name: `JSON decode of a ${size} MB answer, UI-thread time, inline (median of ${RUNS})`,
      value: m((r) => r.inline),
      unit: 'ms',
    },
    {
      name: `JSON decode of a ${size} MB answer, UI-thread time, on the worker (median of ${RUNS})`,
      value: m((r) => r.offThread.main),
      unit: 'ms',
    },
    {
      name: `JSON decode of a ${size} MB answer, time to the decoded value, on the worker`,
      value: m((r) => r.offThread.elapsed),
      unit: 'ms',
    },
  ];
}
