/*
 * Checks how a server's HTML fragment becomes a framed agreement page. The component is rendered
 * to inspect the frame's attributes and the document passed to it, while the fixed page around the
 * fragment is tested directly through `agreementDocument`. The last test covers the embedded form
 * without the top bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Agreement, agreementDocument } from './agreement';

// The component is rendered outside the app's navigator, so the route it asks for is supplied here
// with a pop that does nothing.
vi.mock('../../navigator', () => ({
  useRoute: () => ({ isFirst: false, isCurrent: true, pop: () => undefined }),
  navigator: { maybePop: () => Promise.resolve(true) },
}));

describe('Agreement', () => {
  it('shows the server HTML sanitised in a frame without scripts or an origin of its own', () => {
    // One fragment mixes ordinary text with a script, an inline handler, a script link and a form,
    // so a single render shows what stays and what goes.
    const html =
      '<p>协议正文</p><script>parent.document.title="x"</script><img src=x onerror="alert(1)">' +
      '<a href="javascript:alert(2)">链接</a><form action="https://evil.example"><input name="q"></form>';
    const { container } = render(<Agreement html={html} title="协议" showTopBar />);
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('');
    const doc = frame.getAttribute('srcdoc')!;
    expect(doc).toContain('<p>协议正文</p>');
    expect(doc).not.toMatch(/<script|onerror|javascript:|<form|<input/);
    expect(container.querySelector('script, img[onerror]')).toBeNull();
    expect(screen.getByRole('heading', { name: '协议' })).toBeInTheDocument();
    // the frame's own policy comes before the server's markup: pictures only
    expect(doc.indexOf('Content-Security-Policy')).toBeGreaterThan(-1);
    // A policy in a meta element does not govern content that precedes it, hence the check on
    // order as well as presence.
    expect(doc.indexOf('Content-Security-Policy')).toBeLessThan(doc.indexOf('<p>协议正文</p>'));
    expect(doc).toContain("default-src 'none'");
  });

  it('wraps the fragment in the fixed page: black body, 30px paragraphs, grey table borders', () => {
    const doc = agreementDocument('<table><tr><td>a</td></tr></table>');
    expect(doc.startsWith('<!DOCTYPE html><html lang="zh-cn">')).toBe(true);
    expect(doc).toContain('<title>基本结构</title>');
    // laid out at the device's width, not a 980 px page shrunk to fit
    expect(doc).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">',
    );
    expect(doc).toContain('body{padding:0 20px 30px;background:#000}');
    expect(doc).toContain('p{font-size:30px;line-height:40px;background-color:transparent}');
    expect(doc).toContain('td{border-bottom:1px solid #ccc;border-right:1px solid #ccc;padding:0px 10px}');
    // Just the cell is compared, because HTML parsing adds a tbody and the table does not come
    // back letter for letter.
    expect(doc).toContain('<td>a</td>');
    expect(doc.endsWith('</body></html>')).toBe(true);
    expect(agreementDocument('')).toMatch(/<body><\/body><\/html>$/);
  });

  it('leaves the top bar out when asked', () => {
    render(<Agreement html="<p>a</p>" title="协议" showTopBar={false} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
