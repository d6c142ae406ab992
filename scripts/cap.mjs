// Runs the Capacitor CLI with the Node it needs (a newer Node than the build's ships as a dev dependency).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const node = join(import.meta.dirname, '..', 'node_modules', 'node', 'bin', 'node');
const cli = join(import.meta.dirname, '..', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const r = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
