/*
 * Runs launchUrl against a mocked window.open, checking both the answer and whether a window was
 * asked for at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrl } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('launchUrl', () => {
  it.each([
    ['https://vux.example/download', true],
    ['tel:4001234567', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s -> %s', async (url, want) => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    // Refused and unparsable addresses resolve to false rather than reject, so callers need no
    // catch.
    await expect(launchUrl(url)).resolves.toBe(want);
    expect(open).toHaveBeenCalledTimes(want ? 1 : 0);
  });

  it('reports a blocked pop-up and cuts the opener of an opened one', async () => {
    vi.spyOn(window, 'open').mockReturnValueOnce(null);
    await expect(launchUrl('https://vux.example/')).resolves.toBe(false);
    // A plain object stands for the new window, so the opener that launchUrl sets to null can be
    // read back afterwards.
    const win = { opener: window as unknown };
    vi.spyOn(window, 'open').mockReturnValueOnce(win as unknown as Window);
    await expect(launchUrl('https://vux.example/')).resolves.toBe(true);
    expect(win.opener).toBeNull();
  });
});
