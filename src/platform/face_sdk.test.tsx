/*
 * Drives faceSdk.verify by clicking the choices on its screen, with fetch replaced by a mock.
 * verifyWith starts a check, clicks the named button and passes on the outcome, which the cases
 * compare with what was posted. The mock is shared, so it is reset after each case.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FacePlatformError, faceSdk } from './face_sdk';

const reported = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();

afterEach(() => {
  vi.unstubAllGlobals();
  reported.mockReset();
});

async function verifyWith(choice: string): Promise<string | null> {
  vi.stubGlobal('fetch', reported);
  reported.mockResolvedValue(new Response('{"ok":true}', { status: 200 }));
  // Not awaited yet: verify settles only after the click below, and act lets React finish the
  // screen first.
  const result = faceSdk.verify({ certifyId: 'c1' });
  await act(async () => {
    await Promise.resolve();
  });
  fireEvent.click(screen.getByRole('button', { name: choice }));
  return result;
}

describe('face-verification stand-in', () => {
  it.each([
    ['通过', '1000,认证通过', 'passed'],
    ['不通过', '2006,刷脸未通过，请重试', 'failed'],
    ['取消', '1003,用户取消', 'cancelled'],
  ])('"%s" is told to the verification service and yields %s', async (choice, text, outcome) => {
    await expect(verifyWith(choice)).resolves.toBe(text);
    expect(reported).toHaveBeenCalledTimes(1);
    const [url, init] = reported.mock.calls[0]!;
    expect(url).toMatch(/\/__face\/result$/);
    expect(JSON.parse(init?.body as string)).toEqual({ certifyId: 'c1', outcome });
    expect(screen.queryByRole('dialog', { name: '刷脸认证' })).toBeNull();
  });

  it('"无结果" yields nothing and "失败" a platform error; neither is reported', async () => {
    await expect(verifyWith('无结果')).resolves.toBeNull();
    // Runs after the first check has ended, because verify refuses an overlapping one with a
    // FacePlatformError too.
    await expect(verifyWith('失败')).rejects.toBeInstanceOf(FacePlatformError);
    expect(reported).not.toHaveBeenCalled();
  });

  it('a refusal of the verification service is a platform error', async () => {
    vi.stubGlobal('fetch', reported);
    // 409 makes res.ok false, so verify rejects although the tester chose a pass.
    reported.mockResolvedValue(new Response('{}', { status: 409 }));
    const result = faceSdk.verify({ certifyId: 'c2' });
    await act(async () => {
      await Promise.resolve();
    });
    fireEvent.click(screen.getByRole('button', { name: '通过' }));
    await expect(result).rejects.toBeInstanceOf(FacePlatformError);
  });
});
