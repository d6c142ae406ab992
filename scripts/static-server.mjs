// Serves a built app folder on loopback, answering unknown paths with index.html.
import http from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export function serveStatic(dir, port, host = '127.0.0.1') {
  const root = resolve(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let pathname;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      // Not valid percent-encoding ("/%E0%A4%A"): a bad request, never a crash of the server.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad Request');
      return;
    }
    // Decoding can bring back separators the URL parser left alone: `/..%2Fx` becomes `/../x`, and
    // normalizing resolves the dots before the check below.
    let file = normalize(join(root, pathname));
    // The separator matters: with root `/a/dist`, a bare prefix test would also admit
    // `/a/dist-old`.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    // Client-side routes have no file, so they get the app's page with status 200; so does a
    // directory, including `/` itself.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    // The page is revalidated on each load, while other files may be cached for a year (31536000
    // seconds).
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000',
    });
    createReadStream(file).pipe(res);
  });
  // Resolves once the port is listening; the caller owns the server and closes it.
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}

// Serves only when run as a script, not when imported.
if (process.argv[1]?.endsWith('static-server.mjs')) {
  const [dir = 'dist', port = '4173'] = process.argv.slice(2);
  await serveStatic(dir, Number(port));
  console.log(`http://127.0.0.1:${port}`);
}
