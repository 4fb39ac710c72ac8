import { lazyPage, navigator } from '../navigator';

export interface CropOptions {
  /** width / height of the locked crop area; free proportions when absent */
  aspect?: number;
  title: string;
  confirmText?: string;
  cancelText?: string;
}

const ImageCropPageLazy = lazyPage(() => import('./image_crop_page'), 'ImageCropPage');

/** The interactive cropper on a local picture: the cut picture's path, or "" when the user cancels. */
export async function openImageCropper(path: string, o: CropOptions): Promise<string> {
  const out = await navigator.push<string>(() => <ImageCropPageLazy path={path} {...o} />, {
    name: 'ImageCropPage',
  });
  return typeof out === 'string' ? out : '';
}
