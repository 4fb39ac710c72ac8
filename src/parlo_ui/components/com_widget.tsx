// The chat package's own top bar and button. They look like the app's but keep to themselves: the button
// runs through the chat package's gate, never the app's.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { img } from '../../assets/images';
import { navigator, useRoute } from '../../navigator';
import { Utils } from '../common/utils';
import css from './com_widget.module.css';

const u = (n: number) => `calc(${n} * var(--u))`;

export interface ChatInkBtnProps {
  /** design units */
  height: number;
  /** design units */
  width: number;
  text: string;
  /** design units */
  fontSize: number;
  bgColor: string;
  textColor: string;
  callback: () => void;
  /** design units; the height when not given */
  borderRadius?: number;
  isBold?: boolean;
}

/** Always active and always gated: a tap runs `callback` once, unless a chat button ran within 500 ms. */
export function ChatInkBtn(p: ChatInkBtnProps): ReactElement {
  return (
    <button
      type="button"
      className={css.ink}
      onClick={() => Utils.throttle(p.callback)}
      style={{
        width: u(p.width),
        height: u(p.height),
        background: p.bgColor,
        borderRadius: u(p.borderRadius ?? p.height),
        color: p.textColor,
        fontSize: u(p.fontSize),
        fontWeight: p.isBold ? 700 : 400,
      }}
    >
      <span className={css.inkText}>{p.text}</span>
      <span className={css.splash} />
    </button>
  );
}

/** The chat pages' bar: the title centred on black over the faint top picture; back when the page can go back. */
export function ChatPageTopBar({ title }: { title: ReactNode }): ReactElement {
  const route = useRoute();
  return (
    <header className={css.topBar} style={{ '--image': `url("${img('top_bg')}")` } as CSSProperties}>
      <div className={css.leading}>
        {!route.isFirst && (
          <button
            type="button"
            aria-label="返回"
            className={css.back}
            onClick={() => void navigator.maybePop()}
          >
            <img src={img('back_icon')} alt="" className={css.backIcon} />
          </button>
        )}
      </div>
      <div role="heading" aria-level={1} className={css.title}>
        {title}
      </div>
      <div />
    </header>
  );
}

export const ComWidget = {
  pageTopBar: (title: ReactNode): ReactElement => <ChatPageTopBar title={title} />,
  inkBtn: (p: ChatInkBtnProps): ReactElement => <ChatInkBtn {...p} />,
};
