// `npm start`: the local service and the app's development server, side by side; stopping it
// (Ctrl-C, SIGINT or SIGTERM to this process) stops both.
import { runTogether } from './run_together.mjs';

const apiPort = process.env.API_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';

runTogether([
  ['npx', ['tsx', 'local-service/src/main.ts'], { PORT: apiPort }],
  ['npx', ['vite', '--port', appPort, '--strictPort'], { VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}` }],
]);
setTimeout(() => {
  console.log(
    `\n  岚栖通 已启动，请在浏览器中打开: http://127.0.0.1:${appPort}\n  (手机尺寸 390 × 844 体验最佳；本地服务: http://127.0.0.1:${apiPort})\n`,
  );
}, 2500).unref();
