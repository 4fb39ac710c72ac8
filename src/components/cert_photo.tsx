import type { ReactElement } from 'react';
import { CameraIcon } from './icons';
import css from './cert_photo.module.css';

export interface CertPhotoProps {
  /** shown on the empty tile */
  caption: string;
  /** the uploaded picture; '' while there is none */
  url: string;
  onTap: () => void;
  /** design units */
  width?: number;
  height?: number;
}

/** The tile of one document photo: an upload invitation while empty, the picture once uploaded. */
export function CertPhoto(p: CertPhotoProps): ReactElement {
  const filled = p.url !== '';
  return (
    <button
      type="button"
      className={`${css.tile} ${filled ? css.filled : ''}`}
      style={{ width: `calc(${p.width ?? 330} * var(--u))`, height: `calc(${p.height ?? 180} * var(--u))` }}
      aria-label={p.caption}
      onClick={p.onTap}
    >
      {filled ? (
        <img src={p.url} alt={p.caption} />
      ) : (
        <span className={css.empty}>
          <span className={css.sign}>
            <CameraIcon size="calc(36 * var(--u))" label="相机" />
          </span>
          <span className={css.caption}>{p.caption}</span>
        </span>
      )}
    </button>
  );
}
