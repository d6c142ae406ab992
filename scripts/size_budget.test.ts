/*
 * Tests the first-screen size count and the budget script on small throwaway builds. `build`
 * writes a temporary folder with an index.html whose head the test chooses; one test reads it
 * through `firstScreenJs`, the other runs size-budget.mjs on it as a child process and checks its
 * exit status and output. The folder's path is kept in the shared `dir`, which the cleanup after
 * each test removes.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script module without type declarations
import { firstScreenJs } from './bench/shared/first_screen.mjs';

/**
 * Read from the same JSON as the script reads, so raising the recorded figure needs no change
 * here.
 */
const budget: number = JSON.parse(
  readFileSync(join(import.meta.dirname, 'size-budget.json'), 'utf8'),
).firstScreenJsGzipBytes;
let dir = '';

/** A build folder of `files`, with `head` in its index.html. */
function build(files: Record<string, Buffer | string>, head: string): string {
  dir = mkdtempSync(join(tmpdir(), 'size-budget-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`);
  return dir;
}

const runBudget = (d: string) =>
  spawnSync(process.execPath, [join(import.meta.dirname, 'size-budget.mjs'), d], { encoding: 'utf8' });

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the first screen JavaScript of a build', () => {
  it('counts the entry and each modulepreloaded chunk once, gzip, and no stylesheet or lazy chunk', () => {
    const entry = 'export const a = 1;'.repeat(50);
    const pre = 'export const b = 2;'.repeat(80);
    // pre.js is linked twice but must count once, and lazy.js lies in the folder without being
    // named in the head, so only two chunks are expected.
    const d = build(
      {
        'assets/index.js': entry,
        'assets/pre.js': pre,
        'assets/lazy.js': 'x'.repeat(5000),
        'assets/index.css': 'p{}',
      },
      [
        '<script type="module" crossorigin src="/assets/index.js"></script>',
        '<link rel="modulepreload" crossorigin href="/assets/pre.js">',
        '<link rel="modulepreload" href="/assets/pre.js">',
        '<link rel="stylesheet" crossorigin href="/assets/index.css">',
        '<link rel="preload" as="style" href="/assets/index.css">',
      ].join(''),
    );
    const { chunks, gzip } = firstScreenJs(d);
    expect(chunks.map((c: { file: string }) => c.file)).toEqual(['assets/index.js', 'assets/pre.js']);
    expect(gzip).toBe(gzipSync(entry).length + gzipSync(pre).length);
  });

  it('passes within the recorded budget and fails past it, printing the figure and the budget', () => {
    const small = runBudget(
      build({ 'assets/index.js': 'export {};' }, '<script type="module" src="/assets/index.js"></script>'),
    );
    expect(small.status).toBe(0);
    expect(small.stdout).toContain(`budget ${budget} bytes`);
    // The next `build` overwrites `dir`, and the cleanup hook would then remove only the second
    // folder.
    rmSync(dir, { recursive: true, force: true });

    // Random bytes do not compress: a chunk just past the budget.
    const big = runBudget(
      build(
        { 'assets/index.js': randomBytes(budget + 1024) },
        '<script type="module" src="/assets/index.js"></script>',
      ),
    );
    // Gzip can't shrink random bytes, so the chunk stays at least 1024 bytes over whatever the
    // budget is.
    expect(big.status).toBe(1);
    expect(big.stderr).toContain('over the budget');
  });
});
