// Runs the browser tests with Debian's chromium, installing it when it is missing.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '';
  }
}

let chromium = findChromium();
if (!chromium) {
  const root = process.getuid?.() === 0;
  const sudo = root ? '' : 'sudo ';
  console.log('chromium not found: installing Debian chromium');
  const r = spawnSync('/bin/sh', ['-c', `${sudo}apt-get update && ${sudo}apt-get install -y chromium`], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('could not install chromium; set CHROMIUM_PATH to a chromium binary');
    process.exit(1);
  }
  chromium = findChromium();
}
const res = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(res.status ?? 1);
