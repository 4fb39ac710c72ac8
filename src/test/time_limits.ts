// The unit suite's time limits, read by its configuration, its set-up and its watchdog. Generous for a
// busy machine: a limit marks a test that waits for something that never comes, not a slow one.

/** one test, and one hook */
export const TEST_LIMIT_MS = 20_000;
/** one file, from its first import to its last hook */
export const FILE_LIMIT_MS = Number(process.env.VUX_FILE_LIMIT_MS ?? 180_000);
/** the run's watchdog: a file its worker could not stop (a busy thread), or a run without any progress */
export const WATCHDOG_MS = FILE_LIMIT_MS + 30_000;
