import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { navigator, useRoute } from '../navigator';
import css from './pick_sheet.module.css';

const VEIL = 'rgba(0, 0, 0, 0.847)'; // 0xD8000000

export interface SheetRows {
  first: string;
  second: string;
  onFirst: () => void;
  onSecond: () => void;
}

/** The two-choice sheet of the media service; a tap outside its rows closes it. */
function PickSheet(p: { preview: ReactNode; rows: SheetRows }): ReactElement {
  const route = useRoute();
  // the choice runs in the same tap, so the system chooser may open
  const choose = (run: () => void) => () => {
    route.pop();
    run();
  };
  return (
    <div className={css.sheet} data-testid="pick-sheet" onClick={() => route.pop()}>
      <div className={css.column}>
        {p.preview && <div className={css.preview}>{p.preview}</div>}
        <div className={css.panel} onClick={(e) => e.stopPropagation()}>
          <button type="button" className={css.row} onClick={choose(p.rows.onFirst)}>
            {p.rows.first}
          </button>
          <div className={css.line} />
          <button type="button" className={css.row} onClick={choose(p.rows.onSecond)}>
            {p.rows.second}
          </button>
          <div className={css.band} />
          <button type="button" className={`${css.row} ${css.back}`} onClick={() => route.pop()}>
            返回
          </button>
        </div>
      </div>
    </div>
  );
}

/** The preview player lives only while the sheet is open. */
function LoopVideo({ url }: { url: string }): ReactElement {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, []);
  return (
    <video ref={ref} src={url} loop autoPlay muted playsInline preload="auto" data-testid="video-preview" />
  );
}

function show(preview: ReactNode, rows: SheetRows): Promise<unknown> {
  return navigator.showDialog(() => <PickSheet preview={preview} rows={rows} />, {
    barrierColor: VEIL,
    barrierDismissible: true,
    name: 'PickSheet',
  });
}

/** The picture sheet; the current picture, when given, stands above the choices. */
export function showPictureSheet(url: string, rows: SheetRows): Promise<unknown> {
  return show(url === '' ? null : <img src={url} alt="当前图片" />, rows);
}

/** The video sheet; the current video, when given, plays in a loop above the choices. */
export function showVideoSheet(url: string, rows: SheetRows): Promise<unknown> {
  return show(url === '' ? null : <LoopVideo url={url} />, rows);
}
