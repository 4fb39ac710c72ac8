/*
 * Checks the sanitiser and the page built around it by parsing their output as HTML and querying
 * the resulting tree. Attribute order or quoting therefore does not matter, only what a browser
 * would build.
 */
import { describe, expect, it } from 'vitest';
import { noticeDocument, sanitizeNotice } from './notice_document';

const hostile =
  '<p>规则</p><script>alert(1)</script><img src="x.png" onerror="alert(2)">' +
  '<a href="javascript:alert(3)">奖励</a><a href="https://vux.example/r" onclick="alert(4)">规则页</a>' +
  '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input></form>' +
  '<style>body{display:none}</style>';

describe('notice document', () => {
  it('keeps the text and safe links, drops scripts, handlers, script links, frames, forms and styles', () => {
    const clean = sanitizeNotice(hostile);
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.body.textContent).toContain('规则');
    expect(doc.querySelectorAll('script, iframe, form, style')).toHaveLength(0);
    expect(doc.querySelectorAll('[onerror], [onclick]')).toHaveLength(0);
    // The first link keeps its element but loses its script address, hence null; the second keeps
    // its address and loses only the handler.
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      'https://vux.example/r',
    ]);
  });

  it('puts its policy first and runs only its own script, by nonce', () => {
    const html = noticeDocument(hostile, '2023-11-15 06:13', 'abc123');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const policy = doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    // The charset meta is the first child and the policy must follow directly, because a meta
    // policy does not govern what stands before it.
    expect(doc.head.firstElementChild?.nextElementSibling).toBe(policy);
    expect(policy?.getAttribute('content')).toContain("script-src 'nonce-abc123'");
    expect(policy?.getAttribute('content')).toContain("default-src 'none'");
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.getAttribute('nonce')).toBe('abc123');
    expect(doc.title).toBe('基本结构');
    // The script is the body's last element, so the time line is the one before it.
    expect(doc.body.lastElementChild?.previousElementSibling?.textContent).toBe('2023-11-15 06:13');
  });

  it('a time text cannot add markup', () => {
    const doc = new DOMParser().parseFromString(noticeDocument('', '<b>x</b>', 'n'), 'text/html');
    // The "<" arrives as "&#60;", so the parser reads the tag as plain text.
    expect(doc.querySelectorAll('b')).toHaveLength(0);
  });
});
