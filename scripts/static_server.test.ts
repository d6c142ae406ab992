/*
 * Runs the static server over a temporary directory and checks the status and body it answers for
 * existing, unknown, badly encoded and parent-directory paths. The setup builds the tree and
 * starts the server once, get sends each path over a real connection, and the teardown closes the
 * server before it removes the tree. The tests share that one server, so a refused request has to
 * leave it able to answer the next.
 */
import http from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script module without type declarations
import { serveStatic } from './static-server.mjs';

let base: string;
let server: http.Server;
let port = 0;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(base, 'dist'));
  // A sibling whose name starts with the name of the served directory, so a plain string-prefix
  // check on the resolved path would take it for part of dist.
  mkdirSync(join(base, 'dist2'));
  writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html>app');
  writeFileSync(join(base, 'dist', 'a.js'), 'console.log(1)');
  writeFileSync(join(base, 'dist2', 'secret.txt'), 'secret');
  // Port 0 lets the system pick a free port; the real number is known only once the server
  // listens.
  server = (await serveStatic(join(base, 'dist'), 0)) as http.Server;
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(base, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (no client-side normalising). */
function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the static server', () => {
  it.each([
    ['/a.js', 200, 'console.log(1)'],
    ['/orders/12', 200, '<!doctype html>app'],
    ['/%E0%A4%A', 400, 'Bad Request'],
    ['/%', 400, 'Bad Request'],
    ['/../dist2/secret.txt', 200, '<!doctype html>app'],
    ['/..%2Fdist2/secret.txt', 403, ''],
  ])('answers %s with %i', async (path, status, body) => {
    expect(await get(path)).toEqual({ status, body });
  });

  it('keeps serving after a request it refused', async () => {
    await get('/%E0%A4%A');
    expect((await get('/a.js')).status).toBe(200);
  });
});
