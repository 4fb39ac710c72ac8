// The unit suite's test runner: the stock one, which also names the test under way for the open-work record
// and adds what is still open to a test's or a hook's time-out, so the failure says what it waited on.
import { TestRunner, type RunnerTask, type RunnerTestCase, type RunnerTestSuite } from 'vitest';
import { describeOpenWork, setCurrentTest } from './open_work';

function noteOpenWork(task: RunnerTask): void {
  const timedOut = task.result?.errors?.find((e) => /timed out in \d+ms/.test(e.message));
  if (timedOut && !timedOut.message.includes('\nStill open:'))
    timedOut.message += `\nStill open:\n${describeOpenWork()}`;
}

function fullName(t: RunnerTask): string {
  const parts: string[] = [];
  for (let n: RunnerTask | undefined = t; n && n !== n.file; n = n.suite) parts.unshift(n.name);
  return parts.join(' > ');
}

export default class UnitRunner extends TestRunner {
  override onBeforeTryTask(test: RunnerTask): void {
    setCurrentTest(fullName(test));
    super.onBeforeTryTask(test);
  }

  /** After the test, its hooks and its own clean-ups. */
  onAfterRetryTask(test: RunnerTestCase): void {
    noteOpenWork(test);
    setCurrentTest('(between tests)');
  }

  override async onAfterRunSuite(suite: RunnerTestSuite): Promise<void> {
    noteOpenWork(suite);
    await super.onAfterRunSuite(suite);
  }
}
