import { lazyPage, navigator } from '../navigator';

export type ImageEditType = 'list' | 'edit';

const ImageEditListLazy = lazyPage(() => import('./image_edit_list'), 'ImageEditList');

/**
 * Reviews local pictures before upload. Resolves with the (possibly cropped) paths after "完 成",
 * with ["del"] after a confirmed delete (mode "edit"), or undefined when the page is left.
 */
export function openImageEditor(assImgList: string[], type: ImageEditType): Promise<string[] | undefined> {
  return navigator.push<string[]>(() => <ImageEditListLazy assImgList={assImgList} type={type} />, {
    name: 'ImageEditList',
  });
}
