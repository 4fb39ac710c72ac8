import { useState, type ReactElement } from 'react';
import ImageViewer from 'antd-mobile/es/components/image-viewer';
import { useRoute } from '../navigator';
import { exposeTestControl } from '../platform/test_control';
import css from './image_view.module.css';

let swallowing = false;
// browser tests wait for the guard to end instead of sleeping past it
exposeTestControl('viewerClickGuard', { open: () => !swallowing });

// The viewer closes on the tap's release; the click that follows must not land on what lies below
// (a sheet's barrier would close the sheet too).
function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    swallowing = false;
    document.removeEventListener('click', stop, true);
    clearTimeout(timer);
  };
  swallowing = true;
  document.addEventListener('click', stop, true);
  const timer = setTimeout(done, 400);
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
