/*
 * Checks the browser answers of the shell wrapper: exiting resolves to false, the launch link to
 * null.
 */
import { describe, expect, it } from 'vitest';
import { exitApp, getLaunchUrl } from './app_shell';

describe('app shell in a browser', () => {
  it('does not exit but says so, and has no launch link', async () => {
    await expect(exitApp(0)).resolves.toBe(false);
    await expect(getLaunchUrl()).resolves.toBeNull();
  });
});
