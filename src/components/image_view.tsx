import { useState, type ReactElement } from 'react';
import { ImageViewer } from 'antd-mobile';
import { useRoute } from '../navigator';
import css from './image_view.module.css';

/**
 * The tap that closes the viewer ends before the browser's click for it: once the viewer is gone that
 * click would land on whatever lies beneath (a picture, a button of the page). It is swallowed.
 */
function swallowNextClick(ms = 600): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener('click', stop, true);
    clearTimeout(timer);
  };
  window.addEventListener('click', stop, true);
  const timer = setTimeout(done, ms);
}

/** Full-screen pictures: swipe between them, pinch to zoom, a tap closes the viewer's dialog. */
export function ImageView(p: { imgList: string[]; initialIndex: number }): ReactElement {
  const route = useRoute();
  const count = p.imgList.length;
  const [start] = useState(() => Math.min(Math.max(0, p.initialIndex), Math.max(0, count - 1)));
  const [index, setIndex] = useState(start);
  return (
    <div data-testid="image-view">
      <ImageViewer.Multi
        visible
        getContainer={null}
        images={p.imgList}
        defaultIndex={start}
        maxZoom={2}
        classNames={{ mask: css.mask, body: css.body }}
        onIndexChange={setIndex}
        onClose={() => {
          swallowNextClick();
          route.pop();
        }}
      />
      {count > 1 && (
        <div className={css.counter} data-testid="image-view-counter">
          {index + 1} / {count}
        </div>
      )}
    </div>
  );
}
