// Pieces the bar's sheets share: the goods at their head, their rounded buttons and the evidence photos.
import type { ReactElement } from 'react';
import { str } from '../../common/records';
import { ComWidget } from '../com_widget';
import { CloseIcon } from '../icons';
import css from './sheet_parts.module.css';

export type SheetBtnTone = 'black' | 'grey' | 'outline' | 'greyOutline';

/** A rounded sheet button; `width` and `height` pick one of the sizes the sheets use. */
export function SheetBtn(p: {
  text: string;
  tone: SheetBtnTone;
  width: 550 | 450 | 280 | 250;
  height?: 90 | 72;
  onTap?: () => void;
}): ReactElement {
  const active = p.onTap !== undefined && p.tone !== 'grey';
  return ComWidget.inkBtn(0, {
    borderRadius: 999,
    bgColor: 'transparent',
    isClick: active,
    splashColor: p.tone === 'black' ? 'rgba(255,255,255,0.2)' : undefined,
    callback: p.onTap,
    child: (
      <span className={`${css.btn} ${css[p.tone]} ${css[`w${p.width}`]} ${css[`h${p.height ?? 90}`]}`}>
        {p.text}
      </span>
    ),
  });
}

export function SheetGoods({ order }: { order: unknown }): ReactElement {
  const pic = str(order, 'mainImg');
  return (
    <div className={css.goods}>
      <div className={css.goodsPic}>{pic !== '' && <img src={pic} alt="" />}</div>
      <div className={css.goodsTitle}>{str(order, 'title')}</div>
    </div>
  );
}

function CameraGlyph(): ReactElement {
  return (
    <svg viewBox="0 0 24 24" className={css.glyph} aria-hidden>
      <path
        d="M4 8h3l2-2.5h6L17 8h3v11H4z"
        fill="none"
        stroke="#000"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13" r="3.5" fill="none" stroke="#000" strokeWidth="2" />
    </svg>
  );
}

/** The dark square with the camera badge that starts an upload. */
export function UploadTile({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className={css.tile} aria-label={text} onClick={onTap}>
      <span className={css.badge}>
        <CameraGlyph />
      </span>
      <span className={css.tileText}>{text}</span>
    </button>
  );
}

/**
 * Up to `max` evidence photos, each tapped to replace it or dropped by its corner button, and the upload
 * tile while there is room. `onPick` gets the photo's index, -1 for a new one.
 */
export function EvidencePhotos(p: {
  photos: string[];
  noun: string;
  testId: string;
  max: number;
  className?: string;
  onPick: (index: number) => void;
  onRemove: (index: number) => void;
}): ReactElement {
  return (
    <div className={p.className ? `${css.photos} ${p.className}` : css.photos}>
      {p.photos.map((url, i) => (
        <div key={`${i}-${url}`} className={css.photo} data-testid={p.testId}>
          <button
            type="button"
            className={css.photoTap}
            aria-label={`更换第${i + 1}张${p.noun}`}
            onClick={() => p.onPick(i)}
          >
            <img src={url} alt="" />
          </button>
          <button
            type="button"
            className={css.remove}
            aria-label={`删除第${i + 1}张${p.noun}`}
            onClick={() => p.onRemove(i)}
          >
            <CloseIcon size="70%" color="#000" />
          </button>
        </div>
      ))}
      {p.photos.length < p.max && <UploadTile text={`上传${p.noun}`} onTap={() => p.onPick(-1)} />}
    </div>
  );
}
