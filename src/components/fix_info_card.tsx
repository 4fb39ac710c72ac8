import { useEffect, useRef, useState, type ReactElement } from 'react';
import { firstLetter, randomDarkColor } from '../common/letter';
import type { JsonMap } from '../common/records';
import { str } from '../common/records';
import { argb } from './color';
import { GoodsTag } from './com_widget';
import { guardedCells } from './cell_guard';
import { GoodsFace, HeaderCircle, Strip } from './zone_items';
import s from './fix_info_card.module.css';

export interface FixInfoCardProps {
  /** the header circle's picture; may be empty */
  imgUrl: string;
  /** the owner's own list, read at every render */
  list: readonly JsonMap[];
  /** the strip reached its end (every report while it stays there); the owner ignores it while loading */
  nextPage: () => void;
  onCliCard: (item: JsonMap) => void;
  /** a tap on the card outside its items */
  onCliList: () => void;
  title: string;
  /** "open": public goods with badges; "my": the user's own goods with a status tag each */
  type: 'open' | 'my';
  /** shown instead of the strip when the list is empty */
  emptyText?: string;
  subTitle?: string;
}

const RED = argb(0xffff5e5e);

function StatusTag({ text }: { text: string }): ReactElement {
  if (text === '待处理') return <GoodsTag text={text} bg={RED} dot="#fff" color="#fff" />;
  if (text === '等待中') return <GoodsTag text={text} bg="#fff" dot="#000" color="#000" />;
  return <GoodsTag text={text} bg="#000" dot="#fff" color="#fff" />;
}

function keysOf(items: readonly JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const v = item.goodsId ?? item.id;
    const id = typeof v === 'number' || typeof v === 'string' ? String(v) : '';
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/** A card of fixed size: a header over a strip of goods items that its owner supplies and pages. */
export function FixInfoCard(p: FixInfoCardProps): ReactElement {
  // fixed when the card is made: a picture given later does not replace a letter drawn now
  const [header] = useState(() =>
    p.imgUrl === ''
      ? { letter: firstLetter(p.title), color: randomDarkColor() }
      : { letter: '', color: '#000' },
  );
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });
  const keys = keysOf(p.list);
  const subTitle = p.subTitle ?? '';
  const emptyText = p.emptyText ?? '';
  return (
    <div className={s.card} data-testid="fix-info-card" onClick={() => latest.current.onCliList()}>
      <div className={s.panel}>
        <div className={s.header}>
          <HeaderCircle letter={header.letter} color={header.color} imgUrl={p.imgUrl} />
          <span className={s.title}>{p.title}</span>
          {subTitle !== '' && <span className={s.subTitle}>{subTitle}</span>}
          <span className={s.dot} />
        </div>
      </div>
      {p.list.length > 0 ? (
        <Strip className={s.strip} onEnd={() => latest.current.nextPage()}>
          {guardedCells(
            p.list,
            (_item, i) => keys[i]!,
            (item) => (
              <GoodsFace
                item={item}
                applies={p.type === 'open'}
                zoneLook={false}
                onTap={(x) => latest.current.onCliCard(x)}
                overlay={p.type === 'my' ? <StatusTag text={str(item, 'statusStr')} /> : undefined}
              />
            ),
          )}
        </Strip>
      ) : (
        emptyText !== '' && <div className={s.empty}>{emptyText}</div>
      )}
    </div>
  );
}
