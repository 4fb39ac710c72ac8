/*
 * Pages through local pictures so the user can crop them, and returns the result as the value the
 * route is popped with. The page works on its own copy of the paths: each crop puts a new path in
 * the place of the old one, and finishing returns the whole list. In mode "list" the title counts
 * the pages; otherwise a delete button is offered.
 */
import { useState, type ReactElement } from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { img } from '../assets/images';
import { navigator, useRoute } from '../navigator';
import { localFileSrc } from '../platform/temp_files';
import { argb } from './color';
import { InkBtn, PageTopBar } from './com_widget';
import { HPager } from './h_pager';
import { openImageCrop } from './image_crop/image_crop';
import type { ImageEditType } from './image_editor';
import { TwistDialog } from './twist_dialog';
import css from './image_edit_list.module.css';

/** Free cut of one local picture: its new path, or '' when cancelled. */
export function cropImg(path: string): Promise<string> {
  return openImageCrop(path, { title: '图片裁剪' });
}

/** Reviews local pictures: swipe, crop any of them, confirm; in mode "edit" also delete the one picture. */
export function ImageEditList(p: { assImgList: string[]; type: ImageEditType }): ReactElement {
  useAdapt();
  const route = useRoute();
  // Copied once, so replacing a path after a crop leaves the caller's array as it was.
  const [imgList, setImgList] = useState(() => [...p.assImgList]);
  // Counts from 1 for the title, while the pager reports from 0: the second page arrives as 1 and
  // is stored as 2.
  const [imgIndex, setImgIndex] = useState(1);
  const isList = p.type === 'list';

  const crop = async () => {
    // Fixed before the cropper opens, so the result replaces the picture it was made from,
    // whichever page is current by then.
    const index = imgIndex - 1;
    const path = imgList[index];
    // An empty list has no picture to crop.
    if (path === undefined) return;
    console.log('path:', path);
    const out = await cropImg(path);
    if (out === '') return;
    setImgList((list) => list.map((v, i) => (i === index ? out : v)));
  };

  // Confirming closes this page with ['del'] in place of a list of paths, so a caller must check
  // for that marker before using the result.
  const askDelete = () =>
    void navigator.showDialog(() => (
      <TwistDialog message="删除这张图？" onConfirm={() => route.pop(['del'])} />
    ));

  const areaH = Adapt.screenH - Adapt.topBarH - Adapt.px(150);
  const boxH = Adapt.screenH - Adapt.topBarH - Adapt.px(180);
  const grey = argb(0xffa5a5a5);

  return (
    <div className={css.page}>
      <PageTopBar
        title={
          <span className={css.title} data-testid="edit-title">
            {isList ? `${imgIndex} / ${imgList.length}` : '修改这张图'}
          </span>
        }
        actions={
          isList
            ? []
            : [
                <button key="del" type="button" className={css.delete} aria-label="删除" onClick={askDelete}>
                  <img src={img('delete_icon')} alt="" />
                </button>,
              ]
        }
      />
      <div className={css.area} style={{ height: areaH }}>
        <HPager
          count={imgList.length}
          initialPage={0}
          style={{ height: '100%' }}
          data-testid="edit-pager"
          onPageChanged={(i) => setImgIndex(i + 1)}
          renderPage={(i) => (
            <div className={css.slide}>
              <div className={css.box} style={{ height: boxH }}>
                <img src={localFileSrc(imgList[i] ?? '')} alt={`图片 ${i + 1}`} draggable={false} />
              </div>
            </div>
          )}
        />
      </div>
      <div className={css.row}>
        <InkBtn
          height={Adapt.px(70)}
          width={Adapt.px(200)}
          isBold
          text="裁 剪"
          textColor={grey}
          borderColor={grey}
          bgColor="#000000"
          callback={() => void crop()}
        />
        <InkBtn
          height={Adapt.px(70)}
          width={Adapt.px(200)}
          isBold
          text="完 成"
          callback={() => route.pop(imgList)}
        />
      </div>
    </div>
  );
}
