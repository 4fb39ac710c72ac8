// The unit run's watchdog, in the runner's own process: a file that outlives its limit (its worker could not
// stop it: a test that keeps the thread busy) or a run that reports nothing for that long ends the run
// with the file and test under way, and a non-zero exit. Each file's own limit (setup.ts) comes first and
// names what is still open.
import { execFileSync } from 'node:child_process';
import { writeSync } from 'node:fs';
import type { Reporter, TestCase, TestModule } from 'vitest/node';
import { WATCHDOG_MS } from './time_limits';

const CHECK_MS = 5_000;

export default class WatchdogReporter implements Reporter {
  private readonly running = new Map<string, { since: number; test: string }>();
  private lastEvent = Date.now();
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly root = process.cwd() + '/';

  onTestRunStart(): void {
    this.lastEvent = Date.now();
    this.timer = setInterval(() => this.check(), CHECK_MS);
    this.timer.unref();
  }

  onTestModuleQueued(): void {
    this.lastEvent = Date.now();
  }

  onTestModuleStart(m: TestModule): void {
    this.lastEvent = Date.now();
    this.running.set(m.moduleId, { since: Date.now(), test: '(loading the file)' });
  }

  onTestCaseReady(t: TestCase): void {
    this.lastEvent = Date.now();
    const r = this.running.get(t.module.moduleId);
    if (r) r.test = t.fullName;
  }

  onTestCaseResult(): void {
    this.lastEvent = Date.now();
  }

  onTestModuleEnd(m: TestModule): void {
    this.lastEvent = Date.now();
    this.running.delete(m.moduleId);
  }

  onTestRunEnd(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    const now = Date.now();
    const over = [...this.running].filter(([, r]) => now - r.since > WATCHDOG_MS);
    const silent = now - this.lastEvent > WATCHDOG_MS;
    if (over.length === 0 && !silent) return;
    const lines = [...(over.length > 0 ? over : this.running)].map(
      ([id, r]) =>
        `  - ${id.replace(this.root, '')}: ${String(Math.round((now - r.since) / 1000))} s, in "${r.test}"`,
    );
    writeSync(
      2,
      `\n[watchdog] the unit run is stuck (${over.length > 0 ? 'a file over its time limit' : `no progress for ${String(WATCHDOG_MS / 1000)} s`}); running:\n` +
        `${lines.length > 0 ? lines.join('\n') : '  (no file)'}\nThe run stops.\n`,
    );
    // the workers are this run's own children: they go with it, also one that never yields
    try {
      const pids = execFileSync('pgrep', ['-P', String(process.pid)], { encoding: 'utf8' });
      for (const pid of pids.split(/\s+/).filter(Boolean)) process.kill(Number(pid), 'SIGKILL');
    } catch {
      // none left
    }
    process.exit(1);
  }
}
