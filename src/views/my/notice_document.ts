// The document a system notice is shown in: the server's HTML sanitised, in a frame of its own opaque origin.
import DOMPurify from 'dompurify';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A fresh value for the one script the frame may run (ours). */
export function frameNonce(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The notice's markup without scripts, handlers or script links. */
export function sanitizeNotice(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'] });
}

/** The message the frame's link catcher sends up: the address of a tapped link. */
export const linkMessageKey = 'vuxNoticeLink';

/**
 * The whole page: its policy first (pictures and the nonce's script only), the notice's look, the sanitised
 * content, the time line and a catcher that hands every tapped link to the app instead of following it.
 */
export function noticeDocument(content: string, timeText: string, nonce: string): string {
  const policy =
    "default-src 'none'; img-src http: https: data: blob:; style-src 'unsafe-inline'; " +
    `script-src 'nonce-${nonce}'; form-action 'none'; base-uri 'none'`;
  const catcher =
    "document.addEventListener('click',function(e){" +
    "var t=e.target;var a=t&&t.closest?t.closest('a'):null;if(!a)return;e.preventDefault();" +
    `var h=a.getAttribute('href');if(h)parent.postMessage({${linkMessageKey}:a.href},'*');},true);`;
  return (
    '<!DOCTYPE html><html lang="zh-cn"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
    '<title>基本结构</title><style>' +
    "body{margin:0;padding:0 20px 30px;background:#000;color:#fff;word-break:break-word;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif}" +
    'p{background:transparent}img{max-width:100%}a{color:#4aa8ff}' +
    'table{border-top:1px solid #ccc;border-left:1px solid #ccc;border-collapse:collapse}' +
    'td,th{border-bottom:1px solid #ccc;border-right:1px solid #ccc;padding:0px 10px}' +
    '</style></head><body>' +
    sanitizeNotice(content) +
    '<p style="text-align: center;margin-top: 50px;height: 200px;line-height: 200px;color: #a5a5a5; font-size: 32px">' +
    escapeHtml(timeText) +
    '</p>' +
    `<script nonce="${nonce}">${catcher}</script>` +
    '</body></html>'
  );
}
