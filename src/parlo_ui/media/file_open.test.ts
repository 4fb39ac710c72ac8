import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImClient } from '../../platform/im/client';
import { saveAsDownload } from './file_open';

afterEach(() => vi.restoreAllMocks());

function stubBrowser(page: string | null) {
  const made: Blob[] = [];
  const clicks: HTMLAnchorElement[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(page, { headers: { 'content-type': 'text/html' } }))),
  );
  URL.createObjectURL = vi.fn((b: Blob) => {
    made.push(b);
    return `blob:${location.origin}/saved-${String(made.length)}`;
  });
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push(this);
  });
  const open = vi.spyOn(window, 'open').mockImplementation(() => null);
  const client = {
    localFileUrl: vi.fn((p: string) =>
      Promise.resolve(p === 'gone' ? null : `blob:${location.origin}/store-1`),
    ),
  } as unknown as ImClient;
  return { made, clicks, open, client };
}

describe('saveAsDownload', () => {
  it('hands an active page over as opaque bytes in a download, never shown in the page', async () => {
    const w = stubBrowser('<script>parent.stolen = 1</script>');
    expect(await saveAsDownload(w.client, 'c1/file.html', 'x.html')).toBe(true);
    expect(w.made).toHaveLength(1);
    expect(w.made[0]?.type).toBe('application/octet-stream');
    expect(w.made[0]?.size).toBe('<script>parent.stolen = 1</script>'.length);
    expect(w.clicks).toHaveLength(1);
    expect(w.clicks[0]?.download).toBe('x.html');
    expect(w.clicks[0]?.href).toBe(`blob:${location.origin}/saved-1`);
    // the link is gone again and nothing was opened or framed
    expect(document.querySelectorAll('a, iframe, object, embed')).toHaveLength(0);
    expect(w.open).not.toHaveBeenCalled();
  });

  it('answers false for a file that is not on the device', async () => {
    const w = stubBrowser(null);
    expect(await saveAsDownload(w.client, 'gone', 'a.pdf')).toBe(false);
    expect(w.clicks).toHaveLength(0);
  });
});
