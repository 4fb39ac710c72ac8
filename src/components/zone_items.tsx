// Pieces shared by the zone card and the card strip: the header circle, the horizontal strip with its
// end detection, and the goods and role faces of the strip's items.
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { img } from '../assets/images';
import { int, str, type JsonMap } from '../common/records';
import { Utils } from '../common/utils';
import { FitText } from './fit_text';
import { goodsBadge, goodsThumb } from './goods_item';
import s from './zone_items.module.css';

/** The 70-unit header circle: a letter on its colour, else the picture on white, else plain white. */
export function HeaderCircle(p: { letter: string; color: string; imgUrl: string }): ReactElement {
  if (p.letter !== '') {
    return (
      <span className={s.circle} style={{ background: p.color }} data-testid="header-letter">
        {p.letter}
      </span>
    );
  }
  return (
    <span className={`${s.circle} ${s.white}`}>
      {p.imgUrl !== '' && <img decoding="async" src={p.imgUrl} alt="" className={s.cover} />}
    </span>
  );
}

// the faces' text panel, one style object for every face
const textBg = { backgroundImage: `url("${img('card_text_bg')}")` };

// Touch drags that keep pulling left at the end count as reaching it, as on a bouncing list.
const PULL_PX = 24;

/**
 * A horizontal row that scrolls by itself. `onEnd` is called on every position report at or beyond the
 * end: a scroll that reaches it, and each move of a drag that keeps pulling past it. Its touches are kept
 * from the slidable card around it, so a drag on the row scrolls the row and never slides the card.
 */
export function Strip(p: { className?: string; onEnd: () => void; children: ReactNode }): ReactElement {
  const row = useRef<HTMLDivElement>(null);
  const onEnd = useRef(p.onEnd);
  useEffect(() => {
    onEnd.current = p.onEnd;
  });
  const drag = useRef<{ x: number; atEnd: boolean } | null>(null);

  const atEnd = (): boolean => {
    const el = row.current;
    return !!el && el.scrollLeft + el.clientWidth >= el.scrollWidth - 1;
  };

  return (
    <div
      ref={row}
      className={`${s.strip} ${p.className ?? ''}`}
      data-testid="card-strip"
      onScroll={() => {
        if (atEnd()) onEnd.current();
      }}
      onTouchStart={(e) => {
        e.stopPropagation();
        const t = e.touches[0];
        drag.current = t ? { x: t.clientX, atEnd: atEnd() } : null;
      }}
      onTouchMove={(e) => {
        e.stopPropagation();
        const t = e.touches[0];
        const d = drag.current;
        if (!t || !d) return;
        if (!d.atEnd) {
          // reached the end during this drag: pulling on from here counts
          if (atEnd()) drag.current = { x: t.clientX, atEnd: true };
          return;
        }
        if (d.x - t.clientX >= PULL_PX) onEnd.current();
      }}
      onTouchEnd={(e) => {
        e.stopPropagation();
        drag.current = null;
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
    >
      {p.children}
    </div>
  );
}

function BadgeView({ item, applies }: { item: JsonMap; applies: boolean }): ReactElement {
  const b = goodsBadge(item, applies);
  switch (b.showType) {
    case 1:
      return <FitText text="NEW" className={`${s.badge} ${s.badgeWord}`} align="end" />;
    case 2:
      return <FitText text="即将结束" className={`${s.badge} ${s.badgeWord} ${s.ending}`} align="end" />;
    case 3:
    case 4:
      return (
        <span className={`${s.badge} ${s.badgeIcon}`}>
          <img
            decoding="async"
            src={img(b.showType === 3 ? 'timer_white_icon' : 'hammer_white_icon')}
            alt=""
            className={s.icon}
          />
          <FitText
            text={b.showType === 3 ? b.timeStr : String(int(item, 'auctionNums'))}
            className={s.badgeText}
            align="start"
          />
        </span>
      );
  }
}

export interface GoodsFaceProps {
  item: JsonMap;
  /** whether the badge rule applies (else every item shows its bids) */
  applies: boolean;
  onTap: (item: JsonMap) => void;
  /** zone card: the highlight over the item and rounded bottom corners */
  zoneLook: boolean;
  /** drawn centred on the picture (the card strip's status tag) */
  overlay?: ReactNode;
}

/** One goods item of a strip: picture, title, price and badge. */
export function GoodsFace(p: GoodsFaceProps): ReactElement {
  const thumb = goodsThumb(p.item, 50);
  const badge = goodsBadge(p.item, p.applies);
  return (
    <div
      className={s.item}
      role="button"
      tabIndex={0}
      data-testid="strip-goods"
      data-badge={badge.showType}
      onClick={(e) => {
        e.stopPropagation();
        p.onTap(p.item);
      }}
    >
      <div className={s.picture}>
        {thumb !== '' && <img decoding="async" src={thumb} alt="" loading="lazy" className={s.cover} />}
        {p.overlay !== undefined && <div className={s.overlay}>{p.overlay}</div>}
      </div>
      <div className={`${s.panel} ${p.zoneLook ? s.rounded : ''}`} style={textBg}>
        <div className={s.goodsTitle}>{str(p.item, 'title')}</div>
        <div className={s.row}>
          <FitText text={Utils.priceChangeW(int(p.item, 'price'))} className={s.price} />
          <BadgeView item={p.item} applies={p.applies} />
        </div>
      </div>
      {p.zoneLook && <img decoding="async" src={img('high_light')} alt="" className={s.highlight} />}
    </div>
  );
}

/** One role item of a zone card: picture or letter, Chinese and English name. */
export function RoleFace(p: {
  item: JsonMap;
  mark?: { letter: string; color: string };
  onTap: (item: JsonMap) => void;
}): ReactElement {
  const pic = str(p.item, 'roleImg');
  return (
    <div
      className={s.item}
      role="button"
      tabIndex={0}
      data-testid="strip-role"
      onClick={(e) => {
        e.stopPropagation();
        p.onTap(p.item);
      }}
    >
      {pic !== '' ? (
        <div className={`${s.picture} ${s.white}`}>
          <img decoding="async" src={pic} alt="" loading="lazy" className={s.cover} />
        </div>
      ) : (
        <div className={`${s.picture} ${s.roleLetter}`} style={{ background: p.mark?.color ?? '#000' }}>
          {p.mark?.letter ?? ''}
        </div>
      )}
      <div className={`${s.panel} ${s.rounded} ${s.rolePanel}`} style={textBg}>
        {/* one line each: what does not fit at the readable size ends in an ellipsis */}
        {(['roleCnName', 'roleEnName'] as const).map((k) => (
          <FitText
            key={k}
            text={str(p.item, k)}
            className={s.roleName}
            align="center"
            overflow="ellipsis"
            testId="role-name"
          />
        ))}
      </div>
    </div>
  );
}
