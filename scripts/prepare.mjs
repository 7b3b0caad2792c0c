// Installs what a fresh clone lacks before `npm start` or `npm test`:
// npm packages when node_modules is missing or older than the lock file,
// and (with --browser) Debian's chromium when no Chromium is found.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const wantBrowser = process.argv.includes('--browser');

function packagesStale() {
  const marker = 'node_modules/.package-lock.json';
  if (!existsSync(marker)) return true;
  return statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
}

if (packagesStale()) {
  console.log('[prepare] installing npm packages (npm ci)');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

if (wantBrowser && !findChromium()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (isRoot && hasApt) {
    console.log('[prepare] installing Debian chromium');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
  }
  if (!findChromium()) {
    console.error('[prepare] No Chromium found. Install chromium, or set CHROMIUM_PATH to a Chromium executable.');
    process.exit(1);
  }
}
