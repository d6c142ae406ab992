// End-to-end tests: the production build (pointed at the local service) in Debian's chromium.
import { spawn, spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { serveStatic } from './static-server.mjs';

import { cpus } from 'node:os';

// Ports can be moved (E2E_API_PORT, E2E_APP_PORT) so that two runs on one machine don't collide.
// Each Playwright worker gets a local service of its own: ports E2E_API_PORT … + workers − 1.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
const WORKERS = Math.max(1, Number(process.env.E2E_WORKERS ?? Math.min(6, Math.floor(cpus().length / 2))));
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? E2E_API_PORT + 50);
const outDir = `dist-e2e/${E2E_API_PORT}`;

const chromium = findChromium();
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${E2E_API_PORT}`, VITE_E2E_HOOKS: 'true' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const services = [];
let serviceExited = false;
for (let i = 0; i < WORKERS; i++) {
  const service = spawn('npx', ['tsx', 'local-service/src/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: String(E2E_API_PORT + i) },
    detached: true,
  });
  service.on('exit', () => (serviceExited = true));
  services.push(service);
}
const stopService = () => {
  for (const service of services) {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};
process.on('exit', stopService);
const app = await serveStatic(outDir, E2E_APP_PORT);

async function waitForService() {
  for (let i = 0; i < 150; i++) {
    if (serviceExited) throw new Error('本地服务未能启动（端口 ' + E2E_API_PORT + ' 起是否已被占用？）');
    try {
      const up = await Promise.all(
        services.map((_, k) =>
          fetch(`http://127.0.0.1:${E2E_API_PORT + k}/api/v1/health`).then(
            (r) => r.ok,
            () => false,
          ),
        ),
      );
      if (up.every(Boolean)) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('本地服务未能启动');
}

let code = 1;
try {
  await waitForService();
  // Asynchronous on purpose: this process also serves the app to the browser.
  const pw = spawn('npx', ['playwright', 'test', `--workers=${WORKERS}`, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_API_BASE_PORT: String(E2E_API_PORT),
      E2E_API: `http://127.0.0.1:${E2E_API_PORT}`,
      E2E_APP: `http://127.0.0.1:${E2E_APP_PORT}`,
      E2E_OUTPUT: `test-results/${E2E_API_PORT}`,
    },
  });
  code = await new Promise((resolve) => pw.on('exit', (c) => resolve(c ?? 1)));
} finally {
  stopService();
  app.close();
}
process.exit(code);
