/** The local stand-in for the platform's back-end: `npm run local-service` (PORT, default 8787). */
import { LocalServer } from './server';
import { modules } from './routes/index';

/**
 * Registers the routes but does not listen yet, so the caller chooses the port.
 */
export function createLocalServer(): LocalServer {
  const server = new LocalServer();
  for (const register of modules) register(server);
  return server;
}

/**
 * Compares just the started script's file name, with backslashes turned into slashes for Windows
 * paths.
 */
const isMain =
  process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/').split('/').pop() ?? '');
if (isMain) {
  const port = Number(process.env.PORT ?? 8787);
  const server = createLocalServer();
  void server.listen(port).then(() => {
    console.log(`本地服务已启动: http://127.0.0.1:${port}`);
  });
}
