// Cold starts of a page to its first screen: the moment `.route-page .ion-page` is laid out (has a
// size), in milliseconds since navigation start, and the gzip size of the JavaScript fetched by then;
// and the same size read from a build: the entry chunk and the chunks index.html preloads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The bytes a script travels as, gzip at the default level. */
export const gzipBytes = (buffer) => gzipSync(buffer).length;

/**
 * The first screen's JavaScript of the build in `dir`: each module script and modulepreload of its
 * index.html, once, with its gzip size.
 */
export function firstScreenJs(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const attr = (name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const url = tag.startsWith('<script')
      ? attr('type') === 'module' && attr('src')
      : attr('rel') === 'modulepreload' && attr('href');
    if (url && !/^[a-z]+:/i.test(url)) files.add(url.replace(/^\//, ''));
  }
  const chunks = [...files].map((file) => ({ file, gzip: gzipBytes(readFileSync(join(dir, file))) }));
  return { chunks, gzip: chunks.reduce((sum, c) => sum + c.gzip, 0) };
}

export const FIRST_SCREEN = '.route-page .ion-page';

/** Milliseconds since navigation start at which the selector first matched an element with a size. */
export async function timeUntil(page, selector) {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? performance.now() : null;
    },
    selector,
    { timeout: 60000, polling: 'raf' },
  );
  return handle.jsonValue();
}

/** One cold start in a fresh context: the first screen's time and the scripts it loaded (gzip bytes). */
export async function coldStart(newPage, url, { selector = FIRST_SCREEN, init } = {}) {
  const { page, context } = await newPage();
  try {
    if (init) await context.addInitScript(init);
    const scripts = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await timeUntil(page, selector);
    // Only what had arrived when the screen showed counts.
    const loaded = scripts.slice();
    let jsGzip = 0;
    for (const res of loaded) {
      try {
        jsGzip += gzipBytes(await res.body());
      } catch {
        // a script without a body (redirect); nothing to count
      }
    }
    return { ms, jsGzip };
  } finally {
    await context.close();
  }
}

/** `runs` cold starts of each page, the two taking turns so that both meet the same machine state. */
export async function alternate(newPage, pages, runs) {
  const out = Object.fromEntries(Object.keys(pages).map((k) => [k, []]));
  for (let i = 0; i < runs; i++) {
    for (const [name, { url, ...opts }] of Object.entries(pages))
      out[name].push(await coldStart(newPage, url, opts));
  }
  return out;
}
