/*
 * Lets the user frame a local picture and closes the route with the path of the cut JPEG, or ''
 * when cancelled. The frame is stored in percent. Loading the picture stores the element and the
 * first frame from initialCrop, dragging replaces the frame, and confirming passes both to cut,
 * which uses naturalRect to get pixels of the picture itself and draws them unscaled.
 */
import { useState, type ReactElement, type SyntheticEvent } from 'react';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { useRoute } from '../navigator';
import { localFileSrc, TEMP_DIR, uniqueMicros, writeTempFile } from '../platform/temp_files';
import css from './image_crop_page.module.css';

/** The largest centred crop of `aspect` (the whole picture when free). */
export function initialCrop(width: number, height: number, aspect?: number): PercentCrop {
  // An aspect of 0 counts as a free cut too.
  if (!aspect) return { unit: '%', x: 0, y: 0, width: 100, height: 100 };
  const wide = width / height > aspect;
  // The side that limits the box is set to 100 % and the other follows: 400 x 300 is wider than
  // aspect 1, so the height is 100 % and the width becomes 300 px, 75 %.
  const base = wide ? { unit: '%' as const, height: 100 } : { unit: '%' as const, width: 100 };
  return centerCrop(makeAspectCrop(base, aspect, width, height), width, height);
}

/** The crop in pixels of the picture itself, rounded inside its bounds. */
export function naturalRect(
  crop: PercentCrop,
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } {
  const x = Math.max(0, Math.round((crop.x / 100) * width));
  const y = Math.max(0, Math.round((crop.y / 100) * height));
  // The size is limited by what remains after the rounded offset, so x has to be rounded first: at
  // width 101, 50 % rounds to 51 for both x and w, but just 50 are left. The minimum of 1 keeps
  // the canvas from having no pixels.
  const w = Math.max(1, Math.min(width - x, Math.round((crop.width / 100) * width)));
  const h = Math.max(1, Math.min(height - y, Math.round((crop.height / 100) * height)));
  return { x, y, w, h };
}

async function cut(image: HTMLImageElement, crop: PercentCrop): Promise<string> {
  const r = naturalRect(crop, image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = r.w;
  canvas.height = r.h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  // JPEG has no transparency, so clear parts of the picture would turn black without the white
  // ground.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, r.w, r.h);
  g.drawImage(image, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', 0.92));
  if (!blob) throw new Error('the cut picture cannot be encoded');
  // a stamp of its own per crop, so crops made together never share a name
  return writeTempFile(`${TEMP_DIR}/image_cropper_${String(uniqueMicros())}.jpg`, blob);
}

export function ImageCropPage(p: {
  path: string;
  aspect?: number;
  title: string;
  confirmText?: string;
  cancelText?: string;
}): ReactElement {
  const route = useRoute();
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const [crop, setCrop] = useState<PercentCrop>();
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const el = e.currentTarget;
    setImage(el);
    setCrop(initialCrop(el.naturalWidth, el.naturalHeight, p.aspect));
  };

  const confirm = () => {
    if (!image || !crop || busy) return;
    setBusy(true);
    // After a success busy stays set while the route closes, so a further tap cannot start another
    // cut; a failure clears it and the user can try again.
    cut(image, crop).then(
      (path) => route.pop(path),
      (e: unknown) => {
        console.log('裁剪失败: ' + String(e));
        setBusy(false);
      },
    );
  };

  return (
    <div className={css.page}>
      <div className={css.bar}>
        <button type="button" className={`${css.action} ${css.cancel}`} onClick={() => route.pop('')}>
          {p.cancelText ?? '取消'}
        </button>
        <div className={css.title} role="heading" aria-level={1}>
          {p.title}
        </div>
        <button
          type="button"
          className={`${css.action} ${css.confirm}`}
          disabled={!crop || busy}
          onClick={confirm}
        >
          {p.confirmText ?? '确定'}
        </button>
      </div>
      <div className={css.stage}>
        {failed ? (
          <div className={css.failed}>图片无法打开</div>
        ) : (
          <ReactCrop
            className={css.crop}
            crop={crop}
            aspect={p.aspect}
            keepSelection
            ruleOfThirds
            onChange={(_px, pct) => setCrop(pct)}
          >
            <img
              className={css.image}
              src={localFileSrc(p.path)}
              alt="待裁剪的图片"
              onLoad={onLoad}
              onError={() => setFailed(true)}
            />
          </ReactCrop>
        )}
      </div>
    </div>
  );
}
