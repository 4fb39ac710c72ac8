/*
 * Shows a goods' pictures as a grid of tiles that can be added to, edited, deleted and reordered
 * by long press and drag. The component takes its starting list from the props once and then owns
 * it; changes go through `change`, which updates a ref, the state and the parent together.
 * Picking, uploading and the delete confirmation read the ref when they finish, so they act on the
 * list as it is then, not as it was when they began. Entries are told apart by object identity,
 * and a side table gives each one the id that React and the drag library use.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import {
  DndContext,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, arrayMove, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { Loading } from '../../common/loading';
import { Utils } from '../../common/utils';
import { CellGuard } from '../../components/cell_guard';
import { TwistDialog } from '../../components/twist_dialog';
import { openImageEditor } from '../../components/image_editor';
import { navigator } from '../../navigator';
import { canVibrate as deviceCanVibrate, heavyImpact } from '../../platform/haptics';
import { TencentCos, currentUserId } from '../../service/tencent_cos';
import { CloseMark } from './goods_edit_icons';
import type { PictureEntry } from './goods_form';
import css from './goods_img_list.module.css';

export const MAX_PICTURES = 6;
const FOLDER = 'seller_publish';
/** Holding a picture this long starts dragging it. */
export const DRAG_DELAY_MS = 500;
const now = (): number => Date.now();

// A picture keeps its tile (and its drag handle) while it moves through the list.
const tileIds = new WeakMap<PictureEntry, string>();
let nextTile = 0;
/**
 * Gives an entry its id on first request and the same one afterwards, so calling it during render
 * is harmless. Two entries with the same url get different ids; a copied entry counts as new
 * unless its id is carried over.
 */
function tileId(e: PictureEntry): string {
  let id = tileIds.get(e);
  if (id === undefined) {
    id = `pic-${String(++nextTile)}`;
    tileIds.set(e, id);
  }
  return id;
}

function PictureTile(p: {
  entry: PictureEntry;
  isFront: boolean;
  onOpen: () => void;
  onDelete: () => void;
}): ReactElement {
  const id = tileId(p.entry);
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  const moved = transform ? `translate3d(${String(transform.x)}px, ${String(transform.y)}px, 0)` : '';
  // A dragged tile shifted 120px right gets "translate3d(120px, 0px, 0) scale(1.1)"; at rest the
  // empty string becomes undefined and no transform is set.
  const style: CSSProperties = {
    transform: `${moved}${isDragging ? ' scale(1.1)' : ''}` || undefined,
    transition,
  };
  return (
    <div
      ref={setNodeRef}
      className={`${css.tile} ${isDragging ? css.dragging : ''}`}
      style={style}
      data-testid="picture-tile"
      data-url={p.entry.url}
      data-dragging={isDragging || undefined}
      {...attributes}
      {...listeners}
      role="button"
      aria-label={p.isFront ? '正面图' : '补充图'}
      onClick={p.onOpen}
      onContextMenu={(e) => e.preventDefault()}
    >
      <img src={p.entry.url} alt="" draggable={false} />
      {p.isFront && (
        <div className={css.front}>
          正面图<span className={css.star}>*</span>
        </div>
      )}
      <button
        type="button"
        className={css.delete}
        aria-label="删除图片"
        // the corner control takes its own tap; it never starts a drag
        onPointerDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // The button sits inside the tile, so a bubbling click would also open the picture.
          e.stopPropagation();
          p.onDelete();
        }}
      >
        <CloseMark size="calc(26 * var(--u))" />
      </button>
    </div>
  );
}

/**
 * The goods pictures: up to six, the first is the front picture. Adds, edits, deletes and reorders them on
 * its own list and hands the whole list to `setImgList` after every change.
 */
export function GoodsImgList(p: {
  setImgList: (list: PictureEntry[]) => void;
  supplementImgs: PictureEntry[];
}): ReactElement {
  const [list, setList] = useState<PictureEntry[]>(() => p.supplementImgs);
  const current = useRef(list);
  const [vibrates, setVibrates] = useState(false);
  // a drag that just ended must not also open the picture
  const dragEndedAt = useRef(0);
  // The press must last 500 ms and stay within 8px; moving further before that cancels the drag,
  // which leaves quick swipes to scrolling and short taps to the tile's click.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: DRAG_DELAY_MS, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: DRAG_DELAY_MS, tolerance: 8 } }),
  );
  const { setImgList } = p;

  useEffect(() => {
    // An answer that arrives after unmounting is ignored.
    let live = true;
    void deviceCanVibrate().then((v) => live && setVibrates(v));
    return () => {
      live = false;
    };
  }, []);

  // The ref is written at once because the state is only visible after the next render; a second
  // change before then would otherwise start from the old list. Pass a new array, never the
  // current one mutated.
  const change = (next: PictureEntry[]) => {
    current.current = next;
    setList(next);
    setImgList(next);
  };

  const showImgSel = () => {
    const room = MAX_PICTURES - current.current.length;
    if (room <= 0) return;
    void TencentCos.pickImage(
      (urls: string[]) => {
        // With 4 pictures the picker allows 2; if another upload added one meanwhile, 5 + 2 is cut
        // to 6 and the last new picture is dropped.
        const added = urls.filter((u) => u !== '').map((url) => ({ url, info: '' }));
        // the grid may have changed while the pictures were uploading: never more than six
        change([...current.current, ...added].slice(0, MAX_PICTURES));
      },
      FOLDER,
      { isCrop: false, maxImg: room, multiple: true },
    );
  };

  // Compares objects, not urls, so a duplicate picture stays. An entry that has since been
  // replaced matches nothing.
  const remove = (entry: PictureEntry) => change(current.current.filter((e) => e !== entry));

  const showDelConfirm = (entry: PictureEntry) =>
    void navigator.showDialog(() => <TwistDialog message="删除这张图？" onConfirm={() => remove(entry)} />);

  // Fetches the picture to a local path, opens the editor on it and uploads the first result. No
  // result leaves the list alone, 'del' removes the entry without a further question, and a
  // failure is logged with the list unchanged.
  const singleEdit = async (entry: PictureEntry) => {
    // After a drag that ended at 10000, a click at 10250 is ignored and one at 10400 opens the
    // picture.
    if (now() - dragEndedAt.current < 400) return;
    try {
      Loading.show();
      const local = await Utils.getNetworkImagePath(entry.url);
      Loading.dismiss();
      const out = await openImageEditor([local], 'edit');
      if (!out || out.length === 0) return;
      if (out[0] === 'del') {
        remove(entry);
        return;
      }
      Loading.show('上传中...');
      const url = await TencentCos.ayUploadImg(out[0] ?? '', await currentUserId());
      if (url !== '') {
        const replaced = { url, info: entry.info };
        // The replacement is a new object, so it takes over the old id; without this React would
        // remount the tile. If the entry was deleted during the upload, the `map` below finds no
        // match and the new picture is not inserted.
        tileIds.set(replaced, tileId(entry));
        change(current.current.map((e) => (e === entry ? replaced : e)));
      } else {
        setImgList(current.current);
      }
    } catch (e) {
      console.log('修改图片失败', e instanceof Error ? e.message : e);
    } finally {
      Loading.dismiss();
    }
  };

  // Counts from 1 for the spoken texts; an unknown id gives 0.
  const position = (id: UniqueIdentifier) => current.current.findIndex((x) => tileId(x) === id) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) => `拿起第${String(position(active.id))}张图`,
    onDragOver: ({ over }) => (over ? `移到第${String(position(over.id))}张的位置` : ''),
    onDragEnd: ({ over }) => (over ? `放在第${String(position(over.id))}张的位置` : '放下图片'),
    onDragCancel: () => '取消拖动',
  };

  const onDragEnd = (e: DragEndEvent) => {
    // Recorded before the early return, so a drop on the same spot also suppresses the click that
    // follows.
    dragEndedAt.current = now();
    const from = current.current.findIndex((x) => tileId(x) === e.active.id);
    const to = e.over ? current.current.findIndex((x) => tileId(x) === e.over?.id) : -1;
    if (from < 0 || to < 0 || from === to) return;
    // Moving index 0 to 2 turns [a, b, c, d] into [b, c, a, d], which makes b the front picture.
    change(arrayMove(current.current, from, to));
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      accessibility={{
        announcements,
        screenReaderInstructions: { draggable: '长按图片后拖动，可以改变展示顺序' },
      }}
      onDragStart={() => {
        if (vibrates) heavyImpact();
      }}
      onDragEnd={onDragEnd}
      onDragCancel={() => (dragEndedAt.current = now())}
    >
      <SortableContext items={list.map(tileId)} strategy={rectSortingStrategy}>
        <div className={css.grid} data-testid="picture-grid">
          {list.map((entry, i) => (
            <CellGuard key={tileId(entry)}>
              <PictureTile
                entry={entry}
                isFront={i === 0}
                onOpen={() => void singleEdit(entry)}
                onDelete={() => showDelConfirm(entry)}
              />
            </CellGuard>
          ))}
          {list.length === 0 && (
            <button type="button" className={css.add} aria-label="添加正面图" onClick={showImgSel}>
              +正面图<span className={css.star}>*</span>
            </button>
          )}
          {list.length < MAX_PICTURES && (
            <button type="button" className={css.add} aria-label="添加补充图" onClick={showImgSel}>
              +补充图
            </button>
          )}
        </div>
      </SortableContext>
    </DndContext>
  );
}
