// The seller block, the four information sections of the lot page and their information sheet.
import type { ReactElement, ReactNode } from 'react';
import { img } from '../../assets/images';
import { int, num, str, type JsonMap } from '../../common/records';
import { useValueListenable, type ValueNotifier } from '../../common/value_notifier';
import { ComWidget } from '../../components/com_widget';
import { CellGuard } from '../../components/cell_guard';
import { useRoute } from '../../navigator';
import type { InfoRow } from './goods_detail_rules';
import css from './goods_detail_sections.module.css';

export function TitleWidget({ title }: { title: string }): ReactElement {
  return <div className={css.title}>{title}</div>;
}

function Arrow(): ReactElement {
  return <img className={css.arrow} src={img('right_arrow')} alt="" />;
}

/**
 * Keeps no state: each text is read from the seller record at render time, and the tap is passed
 * on through onOpen.
 */
export function SellerBlock({ seller, onOpen }: { seller: JsonMap; onOpen: () => void }): ReactElement {
  const head = str(seller, 'headImgUrl');
  // Decides between figures and 暂无评价: niceNums and applauseRate are shown from one comment upward,
  // as a rate without comments would say nothing.
  const commentNums = int(seller, 'commentNums');
  const joinTime = seller.joinTime;
  // joinTime may be a ready text such as 2023年5月, which is shown as it stands; anything else goes
  // through int and is printed as a number.
  const joinText = typeof joinTime === 'string' ? joinTime : String(int(seller, 'joinTime'));
  return (
    <section className={css.section}>
      <TitleWidget title="关于卖家" />
      <div
        className={css.sellerRow}
        role="button"
        tabIndex={0}
        data-testid="seller-block"
        onClick={() => {
          // The row can be tapped as soon as it is drawn, but onOpen needs a real seller, so a
          // sellerId of 0 or less makes the tap do nothing.
          if (int(seller, 'sellerId') > 0) onOpen();
        }}
      >
        <div className={css.avatarBox}>
          <div className={css.avatar}>
            {head !== '' && <img src={head} alt="" className={css.avatarImg} />}
          </div>
          <span className={css.badge}>{int(seller, 'type') === 0 ? '个 人' : '企 业'}</span>
        </div>
        <div className={css.sellerText}>
          <div className={css.sellerName}>
            <span className={css.name}>{str(seller, 'name')}</span>
            <span>{`（${String(int(seller, 'saleNums'))}件在售）`}</span>
          </div>
          <div className={css.sellerLine}>
            <img src={img('good_icon')} alt="" className={css.lineIcon} />
            {commentNums > 0
              ? `${String(int(seller, 'niceNums'))}（${String(num(seller, 'applauseRate'))}%）`
              : '暂无评价'}
          </div>
          <div className={css.sellerLine}>
            <img src={img('seller_score')} alt="" className={css.lineIcon} />
            {`${String(num(seller, 'comScore'))} 综合评分`}
          </div>
          <div className={css.sellerLine}>
            <img src={img('seller_date')} alt="" className={css.lineIcon} />
            {`${joinText}加入`}
          </div>
        </div>
        <Arrow />
      </div>
    </section>
  );
}

/**
 * leftText doubles as the React key, so labels must be unique within one list; with two equal
 * labels React could mix up the rows on a redraw.
 */
function Rows({ rows }: { rows: readonly InfoRow[] }): ReactElement {
  return (
    <div className={css.rows}>
      {rows.map((r) => (
        <div className={css.row} key={r.leftText}>
          <span className={css.rowLabel}>{r.leftText}</span>
          <span className={css.rowValue}>{r.rightText}</span>
        </div>
      ))}
    </div>
  );
}

/** One section: its title, its rows (or a description) and an arrow; the whole of it is one tap target. */
export function DetailSection(p: {
  /**
   * Forms the test id and picks the body: sellDesc shows desc, other types show rows.
   */
  type: string;
  title: string;
  rows?: readonly InfoRow[];
  desc?: string;
  onTap: () => void;
  /**
   * Takes the place of both rows and desc. The ?? test lets just null and undefined fall through,
   * so false or an empty string would leave the body blank.
   */
  children?: ReactNode;
}): ReactElement {
  return (
    <div
      className={css.section}
      role="button"
      tabIndex={0}
      data-testid={`section-${p.type}`}
      onClick={p.onTap}
    >
      <TitleWidget title={p.title} />
      <div className={css.sectionBody}>
        {p.children ??
          (p.type === 'sellDesc' ? (
            <div className={css.desc}>{p.desc ?? ''}</div>
          ) : (
            <Rows rows={p.rows ?? []} />
          ))}
        <Arrow />
      </div>
    </div>
  );
}

/** The "出价" section: its remaining time listens to the countdown and redraws alone. */
export function BidSection(p: {
  /**
   * The first row must be the remaining time: its rightText is overwritten at each render,
   * whatever the caller put there.
   */
  rows: readonly InfoRow[];
  countdown: ValueNotifier<string>;
  onTap: () => void;
}): ReactElement {
  const left = useValueListenable(p.countdown);
  // Builds a new first row instead of writing into p.rows, which belongs to the caller. With
  // 4小时59分59秒 in the countdown, row 0 keeps its label and shows that text, and later rows pass
  // through as the same objects.
  const rows = p.rows.map((r, i) => (i === 0 ? { ...r, rightText: left } : r));
  return <DetailSection type="bid" title="出价" rows={rows} onTap={p.onTap} />;
}

/**
 * A non-empty list wins over desc; with an empty or missing list the sheet shows desc.
 */
function InfoSheet(p: { title: string; desc: string; list?: readonly InfoRow[] }): ReactElement {
  const route = useRoute();
  return (
    <div className={css.sheet}>
      <div className={css.sheetTitle}>{p.title}</div>
      <div className={css.sheetBody}>
        {p.list && p.list.length > 0 ? (
          p.list.map((r) => (
            <div className={css.sheetRow} key={r.leftText}>
              <span className={css.sheetLabel}>{r.leftText}</span>
              <span className={css.sheetValue}>{r.rightText}</span>
            </div>
          ))
        ) : (
          <div className={css.sheetDesc}>{p.desc}</div>
        )}
      </div>
      <div className={css.sheetBtn}>
        {ComWidget.inkBtn(0, {
          child: <span className={css.okBtn}>好 的</span>,
          bgColor: '#000',
          callback: () => route.pop(),
        })}
      </div>
    </div>
  );
}

/** The information sheet of a section, with the rows as they were when it opened. */
export function showInfoSheet(
  title: string,
  o: { desc?: string; list?: readonly InfoRow[] } = {},
): Promise<unknown> {
  // InfoRow holds nothing but strings, so a shallow copy of each row is enough to cut the sheet
  // off from later edits on the page. Without a list, rows stays undefined and InfoSheet falls
  // back to desc.
  const rows = o.list ? o.list.map((r) => ({ ...r })) : undefined;
  return ComWidget.bottomSheet(
    <CellGuard>
      <InfoSheet title={title} desc={o.desc ?? ''} list={rows} />
    </CellGuard>,
  );
}
