import { lazyPage, navigator } from '../../navigator';
import type { ImageCropOpts } from './image_crop_page';

const ImageCropLazy = lazyPage(() => import('./image_crop_page'), 'ImageCropPage');

/** Opens the cropper on a local picture; resolves with the cut picture's path, or '' when cancelled. */
export async function openImageCrop(path: string, opts: ImageCropOpts): Promise<string> {
  const out = await navigator.push<string>(() => <ImageCropLazy path={path} {...opts} />, {
    name: 'ImageCropPage',
  });
  return typeof out === 'string' ? out : '';
}
