import net from 'node:net';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const defaultPort = 4173;

function listenOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(null));
    srv.listen(port, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : null));
    });
  });
}

// Browser tests run in parallel workers, each against a server of its own: the stand-in's state is
// in-memory and every test resets it. Worker N uses port base+N, and the console check's build has a
// server per worker after those: a run takes 2 x workers ports from its base.
const workers = Math.max(1, Number(process.env.E2E_WORKERS ?? 4));
const span = 2 * workers;

async function freeRun(base: number): Promise<boolean> {
  for (let i = 0; i < span; i++) if ((await listenOn(base + i)) === null) return false;
  return true;
}

// E2E_PORT is kept as given; else the default base, or another free run of ports.
async function pickPort(): Promise<number> {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  for (let base = defaultPort; base < defaultPort + 400; base += span) if (await freeRun(base)) return base;
  return defaultPort;
}

const port = await pickPort();
// the workers load this file again and must use the same servers
process.env.E2E_PORT = String(port);
// set in each worker process: workers running at the same time have different indexes
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
// the test build carries the test hooks: it never goes where a release build or the Android shell looks
const outDir = process.env.E2E_OUT ?? 'dist-e2e';
// the same app built with React's development checks, for the console check; its servers follow the others
const devOutDir = `${outDir}-dev`;
const devPort = port + workers;

const phone: NonNullable<PlaywrightTestConfig['use']> = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  // generous for a busy machine: a test that waits this long has hung, not merely run slowly
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  // a test that fails once under the load of parallel workers runs once more and is reported as flaky
  retries: Number(process.env.E2E_RETRIES ?? 1),
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${String(port + slot)}`,
    headless: true,
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    ...phone,
    launchOptions: { executablePath: chromiumPath },
  },
  projects: [
    { name: 'phone', testIgnore: /camera|console/ },
    {
      name: 'console',
      testMatch: /console/,
      use: { baseURL: `http://127.0.0.1:${String(devPort + slot)}` },
    },
    {
      // Chromium's fake camera: a live test pattern, access granted without a prompt
      name: 'camera',
      testMatch: /camera/,
      use: {
        launchOptions: {
          executablePath: chromiumPath,
          args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
        },
      },
    },
  ],
  // scripts/e2e.mjs builds the app (both builds) once before the servers start
  webServer: [
    ...Array.from({ length: workers }, (_v, i) => ({ dir: outDir, at: port + i })),
    ...Array.from({ length: workers }, (_v, i) => ({ dir: devOutDir, at: devPort + i })),
  ].map(({ dir, at }) => ({
    command: `npx vite preview --bypass-lock --outDir ${dir} --port ${String(at)} --strictPort`,
    url: `http://127.0.0.1:${String(at)}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(at) },
  })),
});
