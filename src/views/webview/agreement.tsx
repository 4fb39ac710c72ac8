import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import DOMPurify from 'dompurify';
import { img } from '../../assets/images';
import { ComWidget } from '../../components/com_widget';
import { useRoute } from '../../navigator';
import { framePolicyMeta } from '../../common/frame_policy';
import css from './agreement.module.css';

/** The agreement page is laid out as a phone's web view lays out a page without a viewport width. */
export const LAYOUT_WIDTH = 980;

const head =
  '<!DOCTYPE html><html lang="zh-cn"><head><meta charset="utf-8">' +
  // the frame's own policy before any of the server's markup: pictures only
  framePolicyMeta +
  '<meta name="viewport" content="user-scalable=no">' +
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

/** Scale of the 980-wide layout in the area, and the height it must have to fill the area once scaled. */
function useFit(): [React.RefObject<HTMLDivElement | null>, { scale: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w <= 0) return;
      const scale = w / LAYOUT_WIDTH;
      setFit((f) => (f.scale === scale && f.height === h / scale ? f : { scale, height: h / scale }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, fit];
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
  const [area, fit] = useFit();
  return (
    <div className={css.page}>
      {showTopBar &&
        ComWidget.pageTopBar(<span className={css.title}>{title}</span>, {
          leading: (
            <button type="button" aria-label="返回" className={css.back} onClick={() => route.pop()}>
              <img src={img('back_icon')} alt="" className={css.backIcon} />
            </button>
          ),
        })}
      <div ref={area} className={css.area}>
        <iframe
          title={title}
          sandbox=""
          srcDoc={agreementDocument(html)}
          className={css.frame}
          style={
            {
              '--layout-width': `${LAYOUT_WIDTH}px`,
              '--layout-height': `${fit.height}px`,
              '--scale': String(fit.scale),
            } as CSSProperties
          }
        />
      </div>
    </div>
  );
}
