/*
 * Draws the search page around a SearchModel, which holds the results, the zone and the role
 * suggestions. Changes of the field and its focus and the end of the scroll area are passed to the
 * model, and each of its notices redraws the page through useSyncExternalStore. The body shows
 * goods or the role list depending on the model's state. Opening and closing are driven by one
 * number, `value`, which folds the logo bar while it unfolds the close button.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { int, str, type JsonMap } from '../../common/records';
import { img } from '../../assets/images';
import { guardedCells } from '../../components/cell_guard';
import { WindowedList } from '../../components/windowed_list';
import { useChangeTextController } from '../../components/change_text_controller';
import { ComWidget } from '../../components/com_widget';
import { GoodsCard } from '../../components/goods_card';
import { AppTextField, useFocusNode } from '../../components/text_controller';
import { useRoute } from '../../navigator';
import { openGoodsDetail } from '../lot/open_goods_detail';
import { atScrollEnd, goodsIdOf, goodsKeys } from './goods_lists';
import { SearchModel } from './search_model';
import css from './search_app_bar.module.css';
import { SpinLight } from '../../components/spin_light';

/**
 * Time between the start of closing and the pop of the route, during which the header is back in
 * its opening state.
 */
const HEADER_MS = 200;
/**
 * Scaled by 1 - value, so the close button has no width on the first render and its full width
 * once value is 0.
 */
const CLOSE_W = 90;

/**
 * Serves both role records and the zone card. A picture wins; otherwise the letter and colour that
 * the model wrote into the record are used, with black where no colour is set.
 */
function Letter({ m, className }: { m: JsonMap; className: string | undefined }) {
  const url = str(m, 'imgUrl');
  if (url !== '')
    return (
      <span className={className}>
        <img src={url} alt="" />
      </span>
    );
  return (
    <span className={className} style={{ background: str(m, 'rgbColor') || '#000' }}>
      {str(m, 'roleFirstCnName')}
    </span>
  );
}

/** The search page; with a zone card and its title as `keywords` it opens on that zone's goods. */
export function SearchAppBar({ card, keywords }: { card?: JsonMap; keywords: string }): ReactElement {
  useAdapt();
  const route = useRoute();
  const controller = useChangeTextController();
  const focus = useFocusNode();
  const scroll = useRef<HTMLDivElement>(null);
  // The initializer runs once, so the model outlives every redraw, and later changes of the props
  // do not reach it. The text is handed over as a function because the model reads it when a
  // request is built, not when the page opens.
  const [model] = useState(() => new SearchModel(card, keywords, () => controller.text));
  // The model changes its fields in place, so React could not see a difference in them. The
  // snapshot is a version number that grows with each notice, and that triggers the redraw.
  useSyncExternalStore(model.subscribe, model.snapshot);
  // 1: the logo bar is open and the close button folded; 0 the other way round
  const [value, setValue] = useState(1);
  const closing = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    // The first render has the logo bar open; folding it one frame later gives the header a state
    // to move away from.
    const frame = requestAnimationFrame(() => setValue(0));
    const offText = controller.addListener(() => model.onTextChange(controller.lastSettled, controller.text));
    // Focus only changes the look of the zone chip, and a page opened without a zone has no chip
    // to update.
    const offFocus = model.openedInZone
      ? focus.addListener(() => model.setFocus(focus.hasFocus))
      : () => undefined;
    const el = scroll.current;
    const onScroll = () => {
      if (el && atScrollEnd(el)) model.nextPage();
    };
    el?.addEventListener('scroll', onScroll, { passive: true });
    model.start();
    if (!model.openedInZone) focus.requestFocus();
    // Clearing the closing timer matters when the page goes away by another route: a late pop
    // would then hit whatever page is on top.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(closing.current);
      offText();
      offFocus();
      el?.removeEventListener('scroll', onScroll);
      model.dispose();
    };
  }, [model, controller, focus]);

  const close = () => {
    // The timer id stays set after the first call, so a second tap cannot schedule another pop.
    if (closing.current !== undefined) return;
    focus.unfocus();
    setValue(1);
    closing.current = setTimeout(() => route.pop(), HEADER_MS);
  };

  const clear = () => {
    controller.clear();
    model.cleared();
    focus.requestFocus();
  };

  const pickRole = (role: JsonMap) => {
    const title = str(role, 'title');
    // Puts the caret behind the title: a title of 4 characters gives a selection from 4 to 4. The
    // text must be in place before the model is told, since the search reads it from the field.
    controller.setValue({ text: title, selection: { start: title.length, end: title.length } });
    model.pickRole();
  };

  const pager = model.pager;
  // A page opened on a zone keeps showing the results area even after the zone is left or the
  // field emptied; otherwise an empty field brings back the role list.
  const showResults = model.openedInZone || model.hasText;
  const goods = pager.items;
  const keys = goodsKeys(goods);
  // The header already adds padTop as its own padding, so it is taken off here to avoid counting
  // it twice.
  const logoH = Adapt.topBarH - Adapt.padTop;

  let fieldEnd: ReactElement | null = null;
  // The spinner takes the place of the clear button while a first page is loading. With an active
  // zone neither is shown, as the chip has its own delete button.
  if (model.hasText && !model.zoneActive) {
    fieldEnd = pager.loadingFirst ? (
      <SpinLight color="#000" style={{ '--size': `${String(Adapt.px(36))}px` }} aria-label="搜索中" />
    ) : (
      <button type="button" className={`${css.clear} vux-hit`} aria-label="清除" onClick={clear}>
        <img src={img('clear_icon')} alt="" />
      </button>
    );
  }

  // Any click that reaches the page root drops the focus; the field stops its own clicks from
  // getting that far, so tapping into it does not lose the keyboard.
  return (
    <div className={css.page} onClick={() => focus.unfocus()}>
      <div className={css.header} style={{ paddingTop: Adapt.padTop }}>
        <div className={css.logoBar} style={{ height: logoH * value }}>
          <img className={css.logo} src={img('logo')} alt="VUX" />
        </div>
        <div className={css.searchRow}>
          <div className={css.field} onClick={(e) => e.stopPropagation()}>
            <img className={css.searchIcon} src={img('search_icon')} alt="" />
            <AppTextField
              controller={controller}
              focusNode={focus}
              hint={model.zoneActive ? '' : '尝试搜索心仪的球星/角色/系列...'}
              aria-label="搜索"
              inputMode="text"
              className={`${css.input} vux-hit-field`}
              onDone={() => focus.unfocus()}
              contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
            />
            {fieldEnd && <span className={css.end}>{fieldEnd}</span>}
            {model.zoneActive && model.card && (
              <span
                className={model.hasFocus ? `${css.chip} ${css.chipFocused}` : css.chip}
                data-testid="zone-chip"
                onClick={() => focus.requestFocus()}
              >
                <Letter m={model.card} className={css.chipPic} />
                <span className={css.chipTitle}>{str(model.card, 'title')}</span>
                <button
                  type="button"
                  className={`${css.chipDelete} vux-hit`}
                  aria-label="退出专区"
                  onClick={(e) => {
                    // Keeps the click from the chip's own handler, so that leaving the zone is
                    // handled here alone.
                    e.stopPropagation();
                    model.zoneDeleted();
                    focus.requestFocus();
                  }}
                >
                  <img src={img('delete_icon')} alt="" />
                </button>
              </span>
            )}
          </div>
          <button
            type="button"
            className={css.close}
            aria-label="关闭"
            style={{ width: Adapt.px(CLOSE_W) * (1 - value) }}
            onClick={(e) => {
              e.stopPropagation();
              close();
            }}
          >
            <img src={img('close_btn')} alt="" />
          </button>
        </div>
      </div>
      <div className={css.main}>
        {ComWidget.pageBg(
          showResults ? (
            <div className={css.results} data-testid="search-results">
              {model.random && <div className={css.randomLine}>没有找到，也可以看看下面的「随便看看」</div>}
              <WindowedList
                items={goods}
                keyOf={(_g, i) => keys[i] ?? String(i)}
                rowHeight={222}
                render={(g) => (
                  <GoodsCard info={g} onClick={(item) => void openGoodsDetail(goodsIdOf(item))} />
                )}
              />
            </div>
          ) : (
            <div className={css.roles} data-testid="top-roles">
              {guardedCells(
                model.roles,
                (r, i) => int(r, 'id') || `role${String(i)}`,
                (r) =>
                  ComWidget.inkBtn(Adapt.px(82), {
                    bgColor: 'transparent',
                    borderRadius: 0,
                    callback: () => pickRole(r),
                    child: (
                      <span className={css.role}>
                        <Letter m={r} className={css.rolePic} />
                        <span className={css.roleTitle}>{str(r, 'title')}</span>
                        <img className={css.roleArrow} src={img('right_arrow')} alt="" />
                      </span>
                    ),
                  }),
              )}
            </div>
          ),
          { controller: scroll, isAllHeight: true, opacity: 0.08 },
        )}
      </div>
    </div>
  );
}
