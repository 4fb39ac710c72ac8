// Runs the browser tests with Debian's chromium, installing it when it is missing.
import { execSync, spawn, spawnSync } from 'node:child_process';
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
// one build for all the preview servers the browser tests start, and the same with React's development
// checks for the console check; both at once
const outDir = process.env.E2E_OUT ?? 'dist-e2e';
function build(dir, env) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vite', 'build', '--mode', 'e2e', '--bypass-lock', '--outDir', dir], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}
const built = await Promise.all([build(outDir, {}), build(`${outDir}-dev`, { NODE_ENV: 'development' })]);
const failed = built.find((code) => code !== 0);
if (failed !== undefined) process.exit(failed);
const res = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(res.status ?? 1);
