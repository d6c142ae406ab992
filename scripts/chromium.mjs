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

const PACKAGES = 'chromium fonts-noto-cjk poppler-utils python3-openpyxl';

/**
 * Makes sure the tools the tests use are there: chromium with the CJK fonts, and poppler's PDF
 * readers (the contract tests read the PDFs they draw), and openpyxl, with which the batch export's
 * test reads the workbook independently of the library that wrote it. As root with apt they are
 * installed.
 */
export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  let found = fromEnv && existsSync(fromEnv) ? fromEnv : (which('chromium') ?? which('chromium-browser'));
  const hasOpenpyxl = () =>
    spawnSync(existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3', ['-c', 'import openpyxl'], {
      stdio: 'ignore',
    }).status === 0;
  const missing = () => !found || !hasCjkFont() || !which('pdftotext') || !hasOpenpyxl();
  const isRoot = process.getuid?.() === 0;
  const hasApt = !!which('apt-get');
  if (missing() && install && isRoot && hasApt) {
    console.log(`正在安装 ${PACKAGES} …`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${PACKAGES}`, {
      stdio: 'inherit',
    });
    found = found ?? which('chromium');
  }
  if (missing()) {
    console.error(
      `缺少测试所需的工具。请安装：sudo apt-get install -y ${PACKAGES}（或用 CHROMIUM_PATH 指定 chromium）。`,
    );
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
