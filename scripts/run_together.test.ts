/*
 * Checks with real processes that a signal to `runTogether`'s process also ends the programs its
 * commands started. A runner process launches two parents, each printing the pid of its own
 * long-lived child; the test collects those pids, signals the runner, waits for its exit and then
 * polls until both pids are gone.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const RUNNER = join(import.meta.dirname, 'run_together.mjs');
// A command that, like `npx tsx …`, runs the long-lived program as a grandchild and prints its pid.
const PARENT = `const c = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' }); console.log('grandchild ' + c.pid); setInterval(() => {}, 1000);`;

/**
 * Signal 0 delivers nothing; the call only throws when the pid can't be signalled.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pid: number): Promise<boolean> {
  for (let i = 0; i < 50 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  return !alive(pid);
}

describe('runTogether', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'ends every command and its grandchildren on %s to the runner',
    async (signal) => {
      const script = `import(${JSON.stringify(RUNNER)}).then((m) => m.runTogether([[process.execPath, ['-e', ${JSON.stringify(PARENT)}], {}], [process.execPath, ['-e', ${JSON.stringify(PARENT)}], {}]]));`;
      const runner = spawn(process.execPath, ['--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const pids: number[] = [];
      let out = '';
      runner.stdout.on('data', (b: Buffer) => {
        out += b.toString();
        // Output may arrive split inside a number, so the list is rebuilt from all the text so
        // far.
        pids.splice(0, pids.length, ...[...out.matchAll(/grandchild (\d+)/g)].map((m) => Number(m[1])));
      });
      for (let i = 0; i < 100 && pids.length < 2; i++) await new Promise((r) => setTimeout(r, 50));
      // Without both pids the final loop could pass having checked nothing.
      expect(pids).toHaveLength(2);
      // Listening starts before the signal, so the exit can't be missed.
      const exited = once(runner, 'exit');
      runner.kill(signal);
      await exited;
      for (const pid of pids) expect(await gone(pid)).toBe(true);
    },
    15_000,
  );
});
