import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Agreement } from './agreement';

vi.mock('../../navigator', () => ({
  useRoute: () => ({ isFirst: false, isCurrent: true, pop: () => undefined }),
  navigator: { maybePop: () => Promise.resolve(true) },
}));

describe('Agreement', () => {
  it('runs the server HTML in a sandboxed frame, never in the app document', () => {
    const html = '<p>协议正文</p><script>parent.document.title="x"</script><img src=x onerror="alert(1)">';
    const { container } = render(<Agreement html={html} title="协议" showTopBar />);
    const frame = container.querySelector('iframe')!;
    const sandbox = frame.getAttribute('sandbox')!.split(/\s+/);
    expect(sandbox).toEqual(['allow-scripts']);
    expect(frame.getAttribute('srcdoc')).toContain(html);
    expect(container.querySelector('script, img[onerror]')).toBeNull();
    expect(screen.getByRole('heading', { name: '协议' })).toBeInTheDocument();
    // the frame's own policy comes before the server's markup: pictures only
    const doc = frame.getAttribute('srcdoc')!;
    expect(doc.indexOf('Content-Security-Policy')).toBeGreaterThan(-1);
    expect(doc.indexOf('Content-Security-Policy')).toBeLessThan(doc.indexOf(html));
    expect(doc).toContain("default-src 'none'");
  });

  it('leaves the top bar out when asked', () => {
    render(<Agreement html="<p>a</p>" title="协议" showTopBar={false} />);
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
