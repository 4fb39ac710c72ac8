// The conversation package's own top bar: the title where the platform puts it (at the left on Android),
// on black over the faint top picture.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { img } from '../../assets/images';
import { navigator, useRoute } from '../../navigator';
import { Adapt } from './adapt';
import css from './com_widget.module.css';

export function ConversationPageTopBar({ title }: { title: ReactNode }): ReactElement {
  const route = useRoute();
  const width = Adapt.screenWidth;
  return (
    <header
      className={css.topBar}
      style={
        {
          '--image': `url("${img('top_bg')}")`,
          '--image-w': width > 0 ? `${width}px` : '100%',
        } as CSSProperties
      }
    >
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
      <div role="heading" aria-level={1} className={css.title}>
        {title}
      </div>
    </header>
  );
}

export const ComWidget = {
  pageTopBar: (title: ReactNode): ReactElement => <ConversationPageTopBar title={title} />,
};
