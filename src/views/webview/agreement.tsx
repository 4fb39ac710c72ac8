import { ComWidget } from '../../components/com_widget';
import css from './agreement.module.css';
import { framePolicyMeta } from '../../common/frame_policy';

export function agreementDocument(html: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-cn"><head><meta charset="utf-8">' +
    framePolicyMeta +
    '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
    '<style>body{margin:0;padding:0 16px 24px;background:#000;color:#fff;word-break:break-word}' +
    'img{max-width:100%}table{border-collapse:collapse}</style></head><body>' +
    html +
    '</body></html>'
  );
}

// Agreement HTML comes from the server: scripts may run, but only in the frame's own opaque origin.
export function Agreement({ html, title, showTopBar }: { html: string; title: string; showTopBar: boolean }) {
  return (
    <div className={css.page}>
      {showTopBar && ComWidget.pageTopBar(title)}
      <iframe title={title} sandbox="allow-scripts" srcDoc={agreementDocument(html)} className={css.frame} />
    </div>
  );
}
