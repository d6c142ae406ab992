// Runs several commands side by side as one: when one ends, or this process is told to stop
// (SIGINT, SIGTERM), every other ends too. Each command gets a process group of its own and the
// whole group is signalled, since a command such as `npx tsx …` runs the real program as a
// grandchild that a signal to the direct child alone would leave running.
import { spawn } from 'node:child_process';

/** Sends the signal to the child's process group; a group already gone is fine. */
function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended already.
  }
}

/** `commands`: [command, args, env] triples. Resolves never; the process exits when all have ended. */
export function runTogether(commands) {
  const children = [];
  let stopping = false;
  let exitCode = 0;

  const stopAll = (signal) => {
    if (stopping) return;
    stopping = true;
    for (const c of children) signalGroup(c, signal);
    // A program that ignores the polite signal is ended after a grace period.
    setTimeout(() => children.forEach((c) => signalGroup(c, 'SIGKILL')), 5000).unref();
  };

  for (const [cmd, args, env] of commands) {
    // detached: a group of its own, so a terminal's Ctrl-C reaches only this process, which passes it on.
    const child = spawn(cmd, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
    children.push(child);
    child.on('exit', (code) => {
      if (!stopping) exitCode = code ?? 1;
      stopAll('SIGTERM');
      if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
    });
  }
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));
  // Whatever ends this process, the groups are not left behind.
  process.on('exit', () => children.forEach((c) => signalGroup(c, 'SIGKILL')));
  return children;
}
