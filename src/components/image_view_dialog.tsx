import { lazyPage, navigator } from '../navigator';

const ImageViewLazy = lazyPage(() => import('./image_view'), 'ImageView');

/** Shows network pictures full screen over a black barrier, starting at `initialIndex`. */
export function openImageView(imgList: string[], initialIndex: number): Promise<unknown> {
  return navigator.showDialog(() => <ImageViewLazy imgList={imgList} initialIndex={initialIndex} />, {
    barrierColor: '#000',
    name: 'ImageView',
  });
}
