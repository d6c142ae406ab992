// Finds Debian's chromium (PATH or CHROMIUM_PATH); as root with apt it installs it and the CJK fonts.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

function hasCjkFont() {
  const r = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "CJK"'], { encoding: 'utf8' });
  return r.status === 0;
}

export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  let found = which('chromium') ?? which('chromium-browser');
  const isRoot = process.getuid?.() === 0;
  const hasApt = !!which('apt-get');
  if ((!found || !hasCjkFont()) && install && isRoot && hasApt) {
    console.log('正在安装 chromium 与 fonts-noto-cjk …');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
      stdio: 'inherit',
    });
    found = which('chromium');
  }
  if (!found) {
    console.error('找不到 chromium。请安装：sudo apt-get install -y chromium fonts-noto-cjk，或设置 CHROMIUM_PATH。');
    process.exit(1);
  }
  return found;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
