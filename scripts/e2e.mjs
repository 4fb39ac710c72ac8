// Runs the browser tests with Debian's chromium, installing it when it is missing.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh', { shell: '/bin/sh', stdio: ['ignore', 'pipe', 'ignore'] }).length > 0;
  } catch {
    return false;
  }
}

let chromium = findChromium();
const missing = [];
if (!chromium) missing.push('chromium');
// without a CJK font the screenshots of the Chinese UI show empty boxes
if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
if (missing.length > 0) {
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  console.log(`installing Debian packages: ${missing.join(' ')}`);
  const r = spawnSync(
    '/bin/sh',
    ['-c', `${sudo}apt-get update && ${sudo}apt-get install -y ${missing.join(' ')}`],
    {
      stdio: 'inherit',
    },
  );
  if (r.status !== 0 && !chromium) {
    console.error('could not install chromium; set CHROMIUM_PATH to a chromium binary');
    process.exit(1);
  }
  chromium = findChromium();
}
// one build for all the preview servers the browser tests start
const outDir = process.env.E2E_OUT ?? 'dist-e2e';
const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--bypass-lock', '--outDir', outDir], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const res = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(res.status ?? 1);
