// Run before the browser tests: makes sure Chromium and the fonts for Chinese and Burmese are on this
// machine. What is missing is installed from Debian's packages when this user may install them (root,
// or sudo without a password); otherwise one line says what to install, and the run stops.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

// Each package with the check that tells it is there; the fonts are looked up by family, so a machine
// that has them from elsewhere passes too.
const PACKAGES: { name: string; present: () => boolean }[] = [
  { name: 'chromium', present: () => findChromium() !== null },
  { name: 'fonts-noto-cjk', present: () => hasFont('Noto Sans CJK SC') },
  { name: 'fonts-noto-core', present: () => hasFont('Noto Sans Myanmar') },
];

function hasFont(family: string): boolean {
  const listed = spawnSync('fc-list', [family, 'family'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

function succeeds(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** The prefix that runs apt-get as root, or null when this user cannot install packages. */
function installer(): string[] | null {
  if (!succeeds('sh', ['-c', 'command -v apt-get'])) return null;
  if (process.getuid?.() === 0) return [];
  return succeeds('sudo', ['-n', 'true']) ? ['sudo', '-n'] : null;
}

function apt(prefix: string[], args: string[]): boolean {
  const [command, ...rest] = [...prefix, 'apt-get', ...args];
  const run = spawnSync(command, rest, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return run.status === 0;
}

function missing(): string[] {
  return PACKAGES.filter((item) => !item.present()).map((item) => item.name);
}

function main(): number {
  const wanted = missing();
  if (wanted.length === 0) return 0;
  const prefix = installer();
  if (prefix) {
    console.log(`Installing ${wanted.join(', ')} for the browser tests`);
    if (apt(prefix, ['update', '-qq']) && apt(prefix, ['install', '-y', '-qq', ...wanted])) {
      const left = missing();
      if (left.length === 0) return 0;
      wanted.splice(0, wanted.length, ...left);
    }
  }
  const packages = wanted.join(' ');
  console.error(
    `The browser tests need ${packages}: install with "sudo apt-get update && sudo apt-get install ${packages}"` +
      ' (both Noto font packages are needed for Chinese and Burmese); a Chromium elsewhere is taken from' +
      ' CHROMIUM_PATH=/path/to/chromium.',
  );
  return 1;
}

process.exit(main());
