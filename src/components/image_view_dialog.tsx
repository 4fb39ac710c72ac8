import { lazyPage, navigator } from '../navigator';

const ImageViewLazy = lazyPage(() => import('./image_view'), 'ImageView');

/**
 * Shows network pictures full screen, starting at `initialIndex`; over a black barrier unless the caller
 * lets the page below show through a dimmed one.
 */
export function openImageView(
  imgList: string[],
  initialIndex: number,
  opts: { barrierColor?: string } = {},
): Promise<unknown> {
  return navigator.showDialog(() => <ImageViewLazy imgList={imgList} initialIndex={initialIndex} />, {
    barrierColor: opts.barrierColor ?? '#000',
    name: 'ImageView',
  });
}
