/*
 * Runs saveAsDownload against a stubbed browser, where clicks on links and calls of window.open
 * are recorded and not carried out. The fake client answers a blob URL for every path but "gone",
 * which stands for a missing file. The checks cover the link's values, the cleaned-up page and the
 * unchanged address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImClient } from '../../platform/im/client';
import { saveAsDownload } from './file_open';

afterEach(() => vi.restoreAllMocks());

function stubBrowser() {
  const clicks: { href: string; download: string; target: string }[] = [];
  // A function and not an arrow, so that this is the clicked link. Its values are copied at the
  // click, before the link is removed.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download, target: this.target });
  });
  const open = vi.spyOn(window, 'open').mockImplementation(() => null);
  const client = {
    localFileUrl: vi.fn((p: string) =>
      Promise.resolve(p === 'gone' ? null : `blob:${location.origin}/store-1`),
    ),
  } as unknown as ImClient;
  return { clicks, open, client };
}

describe('saveAsDownload', () => {
  it('hands a peer page to the browser as a named download, never opened, framed or navigated to', async () => {
    const w = stubBrowser();
    const before = location.href;
    expect(await saveAsDownload(w.client, 'c1/file.html', 'x.html')).toBe(true);
    expect(w.clicks).toEqual([{ href: `blob:${location.origin}/store-1`, download: 'x.html', target: '' }]);
    // the link is gone again and nothing was opened or framed
    expect(document.querySelectorAll('a, iframe, object, embed')).toHaveLength(0);
    expect(w.open).not.toHaveBeenCalled();
    expect(location.href).toBe(before);
  });

  it('answers false for a file that is not on the device', async () => {
    const w = stubBrowser();
    expect(await saveAsDownload(w.client, 'gone', 'a.pdf')).toBe(false);
    expect(w.clicks).toHaveLength(0);
  });
});
