import { describe, expect, it } from 'vitest';
import { imSdk } from './im_sdk';

describe('IM stand-in', () => {
  it.each([
    ['10001', 'sig', true],
    ['', 'sig', false],
    ['10001', '', false],
  ])('login(%j, %j) -> %s', async (account, token, want) => {
    await expect(imSdk.login(account, token)).resolves.toBe(want);
  });
});
