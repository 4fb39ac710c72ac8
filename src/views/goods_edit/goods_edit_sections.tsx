// Sections 4 to 9 of the goods editor: goods information, title, packaging, courier, freight, remarks.
import { useRef, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { img } from '../../assets/images';
import { InkBtn } from '../../components/com_widget';
import { AppTextField, Formatters, type InputFormatter } from '../../components/text_controller';
import { ComWidget } from '../../components/com_widget';
import { FadeText } from './goods_edit_fade_text';
import { GoodsEditItem } from './goods_edit_item';
import { CloseMark, ExpandIcon, PlusIcon } from './goods_edit_icons';
import { showSearchSheet } from './goods_edit_search';
import { openDatePicker, showEditTitle } from './goods_edit_sheets';
import { FREIGHT_MAX, SPECIAL_FREIGHT_MAX, type GoodsEditState } from './goods_edit_state';
import { RED, TitleWidget } from './goods_edit_title_widget';
import { clampTyped, numsList, priceText, type OptionRow } from './goods_form';
import css from './goods_edit.module.css';

/**
 * Gives icon sizes as CSS text that scales with the page unit: u(30) becomes "calc(30 *
 * var(--u))". The string works only below an element that defines --u. Buttons here take their
 * heights from Adapt.u instead.
 */
const u = (n: number) => `calc(${String(n)} * var(--u))`;
/**
 * Tip shared by the packaging, courier, freight and seller sections, whose values may come from
 * the seller's stored choices rather than from this visit, so the seller is asked to check them.
 */
const PREFILLED = '已预填写基础信息，请注意确认';
/**
 * Upper limit for the packaging remark and the seller remark alike, since both are drawn by
 * RemarkRow with the same formatter list.
 */
export const REMARK_MAX = 500;
/**
 * Built once at module level, so renders and both remark rows share one array instead of handing
 * the text field a new list each time.
 */
const remarkFormatters = [Formatters.limit(REMARK_MAX)];

/**
 * Builds the input rules of a freight field in two steps: a digit filter, then a clamp of the
 * typed number to the range 1 to max. The max is compared with the text as typed, so it counts
 * yuan and not the fen that the form stores.
 */
function freightFormatters(max: number): InputFormatter[] {
  return [
    Formatters.allow(/[0-9]/),
    (_old, v) => {
      // An empty text passes before the clamp, so the seller can delete the last digit without a
      // number being put back. The state then stores a fee of 0.
      if (v.text === '') return v;
      const text = clampTyped(v.text, 1, max);
      // An unchanged value is returned as it came, which leaves the caret where the seller is
      // editing. A replaced text gets its caret at the end, because the old offset may no longer
      // fit: with a max of 100, "1000" becomes "100" and a caret at 4 would lie past its three
      // characters.
      return text === v.text ? v : { text, selection: { start: text.length, end: text.length } };
    },
  ];
}
/**
 * Made once per limit outside the component, so typing in a field does not rebuild its rules on
 * every render.
 */
const domesticFormatters = freightFormatters(FREIGHT_MAX);
/**
 * The remote regions have a limit of their own, so the two lists can't be merged even though their
 * rules are the same.
 */
const foreignFormatters = freightFormatters(SPECIAL_FREIGHT_MAX);

/** "商品信息": item count, the six attributes, series, years and tags. */
export function GoodsInfoSection({ s }: { s: GoodsEditState }): ReactElement {
  // Read from s at each render. Nothing in this component subscribes to s, so new values appear
  // when the parent renders it again; writes go back through s.update and the methods of s.
  const info = s.info;
  // Holds the scrolling tag row, so that a newly added tag can be brought into view.
  const strip = useRef<HTMLDivElement>(null);
  // Takes a form key and returns the row callback for it: byName('quality') gives a function that
  // writes row.name to info.quality. The form stores the shown name and not the row's id, which is
  // why these items are matched with curKey="name".
  const byName =
    (key: 'quality' | 'toGrade' | 'toSign' | 'toStuff' | 'toNew' | 'toNumber') => (row: OptionRow) =>
      s.update((i) => {
        i[key] = row.name;
      });
  // Pairs each option list with the form key it fills; the order here is the order on the page.
  // "as const" keeps the keys as literal types, without which info[key] and byName(key) would not
  // type-check. A new attribute needs an entry here and its key in the union of byName.
  const attributes = [
    [s.lists.qualityList, 'quality'],
    [s.lists.gradeList, 'toGrade'],
    [s.lists.signList, 'toSign'],
    [s.lists.stuffList, 'toStuff'],
    [s.lists.newList, 'toNew'],
    [s.lists.numberList, 'toNumber'],
  ] as const;
  // A seriesId of 0 stands for no series, and the placeholder is shown in place of the name.
  const hasSeries = info.seriesId !== 0;
  return (
    <section className={css.section} aria-label="商品信息">
      <TitleWidget title="商品信息" required={false} />
      <GoodsEditItem curValue={info.nums} options={numsList} />
      {attributes.map(([options, key]) => (
        <GoodsEditItem
          key={key}
          curValue={info[key]}
          options={options}
          curKey="name"
          callback={byName(key)}
        />
      ))}
      <div className={css.fieldRow}>
        <div className={css.label}>所属系列</div>
        <div
          role="button"
          tabIndex={0}
          aria-label="所属系列"
          className={`${css.pill} vux-hit`}
          onClick={() =>
            void showSearchSheet({
              kind: 'series',
              roleId: info.roleId,
              cateId: info.cateId,
              // The search is narrowed by the role and category held in the form at the last
              // render. Choosing another role later empties the series again, so the role should
              // be picked first.
              onSelect: (r) => s.chooseSeries(r),
            })
          }
        >
          {hasSeries ? (
            <FadeText text={info.seriesAllName} />
          ) : (
            <span className={css.placeholder}>点击选择系列</span>
          )}
          <span className={css.pillEnd}>
            {info.seriesId > 0 ? (
              <span onClick={(e) => e.stopPropagation()} className={css.clearBox}>
                <InkBtn
                  height={Adapt.u(44)}
                  bgColor="#ffffff"
                  callback={() => s.clearSeries()}
                  child={
                    <span aria-label="清除系列" className={css.clearMark}>
                      <CloseMark size={u(30)} />
                    </span>
                  }
                />
              </span>
            ) : (
              <ExpandIcon size={u(34)} />
            )}
          </span>
        </div>
      </div>
      <div className={css.fieldRow}>
        <div className={css.label}>年份</div>
        <div
          role="button"
          tabIndex={0}
          aria-label="开始年份"
          className={`${css.yearBox} vux-hit`}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          onClick={() => void openDatePicker(s)}
        >
          {info.startDate > 0 ? String(info.startDate) : ''}
          {info.startDate > 0 && (
            <button
              type="button"
              className={`${css.yearClear} vux-hit`}
              aria-label="清除年份"
              onClick={(e) => {
                // The clear button lies inside the box whose click opens the year sheet. Without
                // this the tap would bubble up and open the wheel right after clearing.
                e.stopPropagation();
                // The year text, this button, the dash and the end year all depend on startDate
                // being above 0, so they disappear together once the start year is gone.
                s.clearYears();
              }}
            >
              <CloseMark size={u(22)} />
            </button>
          )}
        </div>
        {info.startDate > 0 && (
          <>
            <span className={css.dash}>—</span>
            <span className={css.endYear} data-testid="end-year">
              {String(info.endDate)}
            </span>
          </>
        )}
      </div>
      <div className={css.fieldRow}>
        <div className={css.label}>标签</div>
        <div className={css.tagStrip} ref={strip} data-testid="tag-strip">
          {info.tags.map((t, i) => (
            <span key={`${String(i)}-${t.value}`} className={css.tagChip}>
              {t.value}
              <button
                type="button"
                className={`${css.tagClose} vux-hit`}
                aria-label={`删除标签${t.value}`}
                onClick={() => s.removeTag(i)}
              >
                <CloseMark size={u(20)} />
              </button>
            </span>
          ))}
          {info.tags.length < 3 && (
            <InkBtn
              height={Adapt.u(56)}
              bgColor="#222222"
              callback={() =>
                void showSearchSheet({
                  kind: 'tag',
                  roleId: info.roleId,
                  cateId: info.cateId,
                  // The add button is drawn while there are fewer than three tags: with two it is
                  // still there, and after the third it goes. That is the check this section makes
                  // on the number of tags.
                  onSelect: (r) => {
                    // Chips are keyed by index and text, and removed by index, so two tags with
                    // the same text still get distinct keys and the tapped one is removed.
                    s.addTag(r);
                    // Waits for the next frame so that the new chip can be laid out before
                    // scrolling. The browser stops at the end of the row when it has less than 500
                    // pixels to scroll. The ref may be null by then if the section has gone, hence
                    // the optional call.
                    requestAnimationFrame(() => strip.current?.scrollTo({ left: 500 }));
                  },
                })
              }
              child={
                <span className={css.addTag}>
                  <PlusIcon size={u(26)} />
                  加标签
                </span>
              }
            />
          )}
        </div>
      </div>
      <div className={css.notes}>
        <div>*标签里也可以说说球星&角色所在的球队、名号、粉丝爱称等待</div>
        <div>
          *系统会根据以上标签信息在主页、搜索等地方智能推荐，尽可能描述商品等亮点有助于提升商品的曝光哦！
        </div>
        <div>*请准确描述，如果与实情不符可能会导致商品下架、保证金惩罚、限流等。</div>
      </div>
    </section>
  );
}

/** "标题": the preview as the lists show the goods, the small-picture button and the title box. */
export function TitleSection({
  s,
  setSmallImg,
}: {
  s: GoodsEditState;
  /**
   * Supplied by the parent and passed straight to the "修改小图" button; this section shows the small
   * picture but does not choose it.
   */
  setSmallImg: () => void;
}): ReactElement {
  // The preview and the title box read the same form object, so a confirmed title shows in both.
  // startPrice is held in fen, so 2500 means 25 yuan, and priceText turns it into the shown text.
  const info = s.info;
  return (
    <section className={css.section} aria-label="标题">
      <TitleWidget title="标题" required isBtn text="修改小图" callback={setSmallImg} />
      <div className={css.preview} data-testid="title-preview">
        <div className={css.previewCard}>
          <div className={css.previewTitle}>{info.title}</div>
        </div>
        <div className={css.priceTag} style={{ backgroundImage: `url("${img('price_text_bg')}")` }}>
          {priceText(info.startPrice)}
        </div>
        <div className={css.thumb} data-testid="small-picture">
          {info.smallMainImg !== '' && <img src={info.smallMainImg} alt="小图" />}
        </div>
      </div>
      <button type="button" className={css.titleBox} aria-label="标题" onClick={() => void showEditTitle(s)}>
        {info.title !== '' ? info.title : <span style={{ color: '#a5a5a5' }}>点击输入标题..</span>}
      </button>
    </section>
  );
}

/**
 * One remark field for two places, packaging and seller. The parent passes the controller, the
 * focus node and the write callback, so the row keeps no state of its own.
 */
function RemarkRow(p: {
  /**
   * Typed after the seller remark's controller but also given the packaging one, so both must keep
   * the same type.
   */
  controller: GoodsEditState['otherController'];
  focus: GoodsEditState['focusOther'];
  /**
   * Doubles as the accessible name, because the visible label "补充描述" is the same in both rows and
   * would not tell them apart.
   */
  hint: string;
  /**
   * Copies the typed text into the form. What the field displays comes from the controller, so
   * code that changes a remark in the form must update the controller as well.
   */
  onChanged: (t: string) => void;
}): ReactElement {
  return (
    <div className={css.remarkRow}>
      <div className={css.label}>补充描述</div>
      <div className={css.remarkBox}>
        <AppTextField
          controller={p.controller}
          focusNode={p.focus}
          hint={p.hint}
          aria-label={p.hint}
          maxLines={4}
          formatters={remarkFormatters}
          onChanged={p.onChanged}
          onDone={() => p.focus.unfocus()}
          contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
        />
      </div>
    </div>
  );
}

/** "包装服务", "物流信息", "快递费用" and "卖家描述": the choices remembered for the seller. */
export function ShippingSections({ s }: { s: GoodsEditState }): ReactElement {
  // Packaging and courier are stored by row name, but the freight type by row id as a string,
  // because the branch below compares it with 'buyerPay'. That branch mounts the two fee fields.
  // Choosing another type writes expType alone, and the controllers live in s, so the typed fees
  // are not held by the fields that get unmounted.
  const info = s.info;
  return (
    <>
      <section className={css.section} aria-label="包装服务">
        <TitleWidget title="包装服务" required={false} tip={PREFILLED} tipColor={RED} />
        <GoodsEditItem
          curValue={info.packageProtect}
          options={s.lists.packageList}
          curKey="name"
          callback={(row) => s.update((i) => (i.packageProtect = row.name))}
        />
        <RemarkRow
          controller={s.packRemarkController}
          focus={s.focusPackRemark}
          hint="点击输入包装补充描述"
          onChanged={(t) => s.setRemark('packageSupplementRemark', t)}
        />
      </section>
      <section className={css.section} aria-label="物流信息">
        <TitleWidget title="物流信息" required={false} tip={PREFILLED} tipColor={RED} />
        <GoodsEditItem
          curValue={info.expCompany}
          options={s.lists.expCompanyList}
          curKey="name"
          callback={(row) => s.update((i) => (i.expCompany = row.name))}
        />
      </section>
      <section className={css.section} aria-label="快递费用">
        <TitleWidget title="快递费用" required tip={PREFILLED} tipColor={RED} />
        <GoodsEditItem
          curValue={info.expType}
          options={s.lists.expTypeList}
          callback={(row) => s.update((i) => (i.expType = String(row.id)))}
        />
        {info.expType === 'buyerPay' && (
          <>
            <div className={css.freightRow}>
              <span className={css.freightLabel}>国内通用价格（元）</span>
              <div className={css.freightPill}>
                <AppTextField
                  controller={s.domesticExpController}
                  focusNode={s.focusDomesticExp}
                  hint="输入运费"
                  aria-label="国内通用价格（元）"
                  className="vux-hit-field"
                  inputMode="numeric"
                  formatters={domesticFormatters}
                  onChanged={(t) => s.freightChanged('expFee', t)}
                  onDone={() => s.focusDomesticExp.unfocus()}
                  contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
                />
              </div>
            </div>
            <div className={css.freightRow}>
              <span className={css.freightLabel}>澳门、香港、西藏、新疆、台湾</span>
              <div className={css.freightPill}>
                <AppTextField
                  controller={s.foreignExpController}
                  focusNode={s.focusForeignExp}
                  hint="输入运费"
                  aria-label="澳门、香港、西藏、新疆、台湾"
                  className="vux-hit-field"
                  inputMode="numeric"
                  formatters={foreignFormatters}
                  onChanged={(t) => s.freightChanged('specialExpFee', t)}
                  onDone={() => s.focusForeignExp.unfocus()}
                  contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
                />
              </div>
            </div>
          </>
        )}
      </section>
      <section className={css.section} aria-label="卖家描述">
        <TitleWidget title="卖家描述" required={false} tip={PREFILLED} tipColor={RED} />
        <RemarkRow
          controller={s.otherController}
          focus={s.focusOther}
          hint="点击输入卖家补充描述"
          onChanged={(t) => s.setRemark('other', t)}
        />
      </section>
    </>
  );
}
