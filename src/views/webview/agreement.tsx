import type { ReactElement } from 'react';
import DOMPurify from 'dompurify';
import { img } from '../../assets/images';
import { ComWidget } from '../../components/com_widget';
import { useRoute } from '../../navigator';
import { framePolicyMeta } from '../../common/frame_policy';
import css from './agreement.module.css';

const head =
  '<!DOCTYPE html><html lang="zh-cn"><head><meta charset="utf-8">' +
  // the frame's own policy before any of the server's markup: pictures only
  framePolicyMeta +
  // the device's width: without it a phone lays the page out 980 px wide and shrinks its text to a third
  '<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">' +
  '<title>基本结构</title><style type="text/css">' +
  'body{padding:0 20px 30px;background:#000}' +
  'p{font-size:30px;line-height:40px;background-color:transparent}' +
  'table{border-top:1px solid #ccc;border-left:1px solid #ccc}' +
  'td{border-bottom:1px solid #ccc;border-right:1px solid #ccc;padding:0px 10px}' +
  // text the fragment leaves uncoloured stays readable on black; taps and long presses do nothing
  'body{color:#fff;word-break:break-word;-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}' +
  'a{pointer-events:none}img{max-width:100%}' +
  '</style></head><body>';

const tail = '</body></html>';

/** The server's fragment without scripts, handlers or other active content, inside the fixed page. */
export function agreementDocument(html: string): string {
  const safe = DOMPurify.sanitize(html, { FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select'] });
  return head + safe + tail;
}

/**
 * One agreement of the platform, from its HTML fragment: a page with the top bar, or embedded without it.
 * The fragment is sanitised and shown in a frame without scripts and without an origin of its own.
 */
export function Agreement({
  html,
  title,
  showTopBar,
}: {
  html: string;
  title: string;
  showTopBar: boolean;
}): ReactElement {
  const route = useRoute();
  return (
    <div className={css.page}>
      {showTopBar &&
        ComWidget.pageTopBar(<span className={css.title}>{title}</span>, {
          leading: (
            <button
              type="button"
              aria-label="返回"
              className={`${css.back} vux-hit`}
              onClick={() => route.pop()}
            >
              <img src={img('back_icon')} alt="" className={css.backIcon} />
            </button>
          ),
        })}
      <div className={css.area}>
        <iframe title={title} sandbox="" srcDoc={agreementDocument(html)} className={css.frame} />
      </div>
    </div>
  );
}
