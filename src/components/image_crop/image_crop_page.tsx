/*
 * Shows a local picture under a crop frame and closes its route with the path of the JPEG cut from
 * it. The frame is held in percent, so it does not depend on the size on screen. Loading the
 * picture sets both its natural size and the first frame; confirming turns the percentages into
 * natural pixels and hands them to cropToTempFile.
 */
import { useState, type ReactElement } from 'react';
import { ReactCrop, centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { useRoute } from '../../navigator';
import { localFileSrc, uniqueMicros, TEMP_DIR } from '../../platform/temp_files';
import { cropToTempFile } from './crop_canvas';
import css from './image_crop_page.module.css';

export interface ImageCropOpts {
  title: string;
  /** width / height; absent: a free cut */
  aspect?: number;
  confirmText?: string;
  cancelText?: string;
}

function startCrop(w: number, h: number, aspect: number | undefined): PercentCrop {
  // a free cut starts from the whole picture, a locked one from the largest centred box
  if (aspect === undefined) return { unit: '%', x: 0, y: 0, width: 100, height: 100 };
  // makeAspectCrop starts at full width and falls back to full height when the box would be too
  // tall: 400 x 300 at aspect 1 gives 300 x 300, so 75 % by 100 %, centred at x 12.5 %.
  return centerCrop(makeAspectCrop({ unit: '%', width: 100 }, aspect, w, h), w, h);
}

/** The interactive cropper; closes with the path of the cut picture, or '' when cancelled. */
export function ImageCropPage(p: { path: string } & ImageCropOpts): ReactElement {
  const route = useRoute();
  const [crop, setCrop] = useState<PercentCrop>();
  const [natural, setNatural] = useState({ w: 0, h: 0 });
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    // Before the picture has loaded there is no size to convert with, and a second tap during a
    // cut must not write a second file.
    if (!crop || natural.w === 0 || busy) return;
    setBusy(true);
    const rect = {
      x: (crop.x / 100) * natural.w,
      y: (crop.y / 100) * natural.h,
      width: (crop.width / 100) * natural.w,
      height: (crop.height / 100) * natural.h,
    };
    try {
      const out = await cropToTempFile(p.path, rect, `${TEMP_DIR}/image_cropper_${uniqueMicros()}.jpg`);
      route.pop(out);
    } catch (err) {
      // A failed cut leaves the page open, and clearing busy lets the user try again.
      console.log('crop failed', err);
      setBusy(false);
    }
  };

  return (
    <div className={css.page}>
      <div className={css.bar}>
        <button type="button" className={`${css.action} ${css.cancel}`} onClick={() => route.pop('')}>
          {p.cancelText ?? '取消'}
        </button>
        <div role="heading" aria-level={1} className={css.title}>
          {p.title}
        </div>
        <button
          type="button"
          className={`${css.action} ${css.confirm}`}
          disabled={!crop || busy}
          onClick={() => void confirm()}
        >
          {p.confirmText ?? '确定'}
        </button>
      </div>
      <div className={css.body}>
        <ReactCrop crop={crop} aspect={p.aspect} keepSelection onChange={(_px, percent) => setCrop(percent)}>
          <img
            src={localFileSrc(p.path)}
            alt="裁剪的图片"
            onLoad={(e) => {
              const el = e.currentTarget;
              setNatural({ w: el.naturalWidth, h: el.naturalHeight });
              setCrop(startCrop(el.width, el.height, p.aspect));
            }}
          />
        </ReactCrop>
      </div>
    </div>
  );
}
