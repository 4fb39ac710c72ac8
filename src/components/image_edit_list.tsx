import type { ReactElement } from 'react';
import type { ImageEditType } from './image_editor';

export function ImageEditList(_p: { assImgList: string[]; type: ImageEditType }): ReactElement {
  return <div />;
}
