import { useEffect, useRef, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { ComWidget } from '../../components/com_widget';
import { useRoute } from '../../navigator';
import { popMsgText } from './pay_page_hosts';
import css from './sand_web.module.css';

/**
 * One of the payment company's hosted pages, full screen. It closes when the page posts on its "PopMsg"
 * channel; only messages of this frame and of the page's own origin count.
 */
export function SandWeb({ url, title }: { url: string; title: string }): ReactElement {
  const route = useRoute();
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow || e.origin !== origin) return;
      const text = popMsgText(e.data);
      if (text === null) return;
      // the page's words may carry its own data: printed in development and test builds only
      if (__TEST_CONTROL__) console.log('收到了一条登录消息: ' + text);
      route.pop();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url, route]);

  return (
    <div className={css.page}>
      {title !== '' &&
        ComWidget.pageTopBar(<span className={css.title}>{title}</span>, {
          leading: (
            <button type="button" aria-label="返回" className={css.back} onClick={() => route.pop()}>
              <img src={img('back_icon')} alt="" className={css.backIcon} />
            </button>
          ),
        })}
      <iframe
        ref={frame}
        title={title || '支付服务'}
        src={url}
        // the page runs its own scripts and forms, but cannot move or open the app's window
        sandbox="allow-scripts allow-forms allow-same-origin"
        referrerPolicy="no-referrer"
        className={css.frame}
        onLoad={() => {
          if (__TEST_CONTROL__) console.log('Page finished loading');
        }}
      />
    </div>
  );
}
