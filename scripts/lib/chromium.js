// Finding and starting the Chromium that the browser suites and benchmarks drive. Never a
// browser download: the machine's own Chromium, found here, is given to playwright-core.
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const DEBIAN_PATH = '/usr/bin/chromium';

// Quiet, deterministic runs: no GPU, no QUIC, nothing fetched in the background.
const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Chromium from CHROMIUM_PATH, else from PATH, else Debian's place; undefined when none. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  return existsSync(DEBIAN_PATH) ? DEBIAN_PATH : undefined;
}

/** Headless Chromium through playwright-core, with the sandbox on unless running as root. */
async function launchChromium(extraArgs = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install it');
  const { chromium } = require('playwright-core');
  return chromium.launch({
    executablePath,
    headless: true,
    // Chromium refuses to start with its sandbox as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...BASE_ARGS, ...extraArgs],
  });
}

module.exports = { findChromium, launchChromium, onPath };
