// `npm start`: the local service and the app's development server, side by side.
import { spawn } from 'node:child_process';

const apiPort = process.env.API_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

function run(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'local-service/src/main.ts'], { PORT: apiPort });
run('npx', ['vite', '--port', appPort, '--strictPort'], { VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}` });
setTimeout(() => {
  console.log(`\n  岚栖通 已启动，请在浏览器中打开: http://127.0.0.1:${appPort}\n  (手机尺寸 390 × 844 体验最佳；本地服务: http://127.0.0.1:${apiPort})\n`);
}, 2500);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill()));
