import { writeSync } from 'node:fs';
import { setTimeout as nodeTimeout } from 'node:timers';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  currentTest,
  describeOpenWork,
  forget,
  leftBehind,
  openWork,
  setCurrentTest,
  settleWork,
  startTracking,
  trackTransactions,
} from './open_work';
import { FILE_LIMIT_MS } from './time_limits';

// A file that is still running at its limit is stopped with its name, its test under way and what is
// still open; the run then fails. A timer cannot fire while a test keeps the thread busy: the run's own
// watchdog (watchdog_reporter.ts) ends that. Tests and hooks have their limits in the configuration, and
// the runner (runner.ts) adds what is still open to their time-outs.
const worker = (globalThis as { __vitest_worker__?: { filepath?: string } }).__vitest_worker__;
const file = (worker?.filepath ?? '(a test file)').replace(process.cwd() + '/', '');
// Node's own timer: the test environment's window may clear its timers while it closes
const fileLimit = nodeTimeout(() => {
  writeSync(
    2,
    `\n[time limit] ${file} still running after ${String(FILE_LIMIT_MS / 1000)} s, in "${currentTest()}".` +
      `\nStill open:\n${describeOpenWork()}\n`,
  );
  // the worker's process.exit is taken by the runner; the run reports this worker's end as a failure
  process.kill(process.pid, 'SIGKILL');
}, FILE_LIMIT_MS);
fileLimit.unref();

startTracking();

beforeAll(() => {
  setCurrentTest('(the file’s set-up)');
  trackTransactions();
});

beforeEach(() => trackTransactions());

// Registered first, so it runs after every other clean-up of the test: what is still open now, the test
// left behind.
afterEach(async () => {
  await settleWork();
  const left = leftBehind();
  if (left.length > 0) {
    forget(left);
    throw new Error(`the test left work open after its clean-up:\n${describeOpenWork(left)}`);
  }
});

// Registered first, so it runs after the file's own: a transaction or socket left open fails the file.
// VUX_OPEN_WORK=1 also prints every timer still pending (a gate a test closed last, say).
afterAll(async () => {
  await settleWork();
  const open = openWork();
  if (process.env.VUX_OPEN_WORK && open.length > 0)
    writeSync(2, `\n[open work] at the end of ${file}:\n${describeOpenWork(open)}\n`);
  const left = leftBehind();
  if (left.length > 0) {
    forget(left);
    throw new Error(`the file's hooks left work open:\n${describeOpenWork(left)}`);
  }
});

// DOM-only setup: node-environment files must not load antd-mobile (its CJS build requires CSS).
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { cleanup } = await import('@testing-library/react');
  const { installAntdMobileReact19Render } = await import('../app/antd_react19');
  afterEach(() => cleanup());
  installAntdMobileReact19Render();
}
