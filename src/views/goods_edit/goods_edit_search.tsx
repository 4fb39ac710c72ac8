/*
 * Draws the bottom sheet in which the seller picks one role, series, tag or consignor for the
 * goods form. A SearchPickerModel made on the first render sends the requests, holds the lists and
 * asks for a new render when they change. Settled text goes from the controller to
 * model.committed(), and model.rows() gives the records to draw. A tapped record goes to onSelect
 * first, then to the model, and the sheet closes after a short delay. Row taps, the close button
 * and the add dialog share the closing ref, so one sheet hands over at most one record.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { bool, int, str, type JsonMap } from '../../common/records';
import { img } from '../../assets/images';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { AppTextField, useFocusNode } from '../../components/text_controller';
import { useChangeTextController } from '../../components/change_text_controller';
import { guardedCells } from '../../components/cell_guard';
import { useRoute, type OpenRoute } from '../../navigator';
import { getPrefs } from '../../platform/prefs';
import { httpUtil } from '../../service/http_util';
import { ArrowIcon, SearchIcon } from './goods_edit_icons';
import { SearchPickerModel, type PickerDeps, type PickerKind } from './goods_edit_search_model';
import { showAddRoleDialog } from './goods_add_role';
import { showAddConsignorDialog } from './goods_add_consignor';
import { exposeTestControl } from '../../platform/test_control';
import css from './goods_edit_search.module.css';

export const CLOSE_DELAY_MS = 200;

export interface GoodsEditSearchProps {
  kind: PickerKind;
  /** the form's role; 0 or less: none (tag recommendations) */
  roleId: number;
  /** the form's category; 0 or less: none (series) */
  cateId: number;
  /**
   * Called at most once per sheet and before the sheet is popped; closing without a choice never
   * calls it.
   */
  onSelect: (record: JsonMap) => void;
}

/**
 * The preferences are fetched inside each call, so creating this object at import time reads no
 * storage.
 */
const defaultDeps: PickerDeps = {
  request: (path, opts) => httpUtil.request(path, opts),
  getString: async (k) => (await getPrefs()).getString(k),
  setString: async (k, v) => (await getPrefs()).setString(k, v),
};

const u = (n: number) => `calc(${String(n)} * var(--u))`;

/**
 * Joins id, new-tag title and index into a list key: role 302 gives "302::", a new tag 状元 gives
 * "0:状元:", and a row without an id at index 2 gives "::2". The index is used only when there is no
 * id, so a record keeps its key when it moves in the list.
 */
function recordKey(kind: PickerKind, r: JsonMap, i: number): string {
  const raw = kind === 'consignor' ? r.consignorUserId : r.id;
  const id = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '';
  // a new tag typed by the seller has id 0 like no other row
  return `${id}:${kind === 'tag' && int(r, 'id') === 0 ? str(r, 'title') : ''}:${id === '' ? String(i) : ''}`;
}

/**
 * A picture wins. Without one the circle shows the character and colour that withRoleFace() put on
 * the record, on black when there is no colour.
 */
function RoleRow({ r }: { r: JsonMap }): ReactElement {
  const picture = str(r, 'imgUrl');
  const color = str(r, 'rgbColor');
  return (
    <>
      <span className={css.avatar} style={picture ? undefined : { background: color || '#000' }}>
        {picture ? <img src={picture} alt="" /> : str(r, 'roleFirstCnName')}
      </span>
      <span className={css.scroll}>
        <span className={css.line}>{str(r, 'cnName')}</span>
        {str(r, 'enName') !== '' && <span className={`${css.line} ${css.grey}`}>{str(r, 'enName')}</span>}
      </span>
      <span className={css.cate}>{str(r, 'cateName')}</span>
    </>
  );
}

function SeriesRow({ r }: { r: JsonMap }): ReactElement {
  const lastUse = bool(r, 'lastUse');
  const short = str(r, 'shortName');
  // The recent-use mark takes precedence over the short name, and with neither there is no badge
  // at all.
  return (
    <>
      <span className={css.scroll}>{str(r, 'allName')}</span>
      {(lastUse || short !== '') && <span className={css.badge}>{lastUse ? '最近使用' : short}</span>}
    </>
  );
}

/**
 * Id 0 marks the record the model puts first when no result has exactly the typed title; choosing
 * it hands that new tag to the form.
 */
function TagRow({ r }: { r: JsonMap }): ReactElement {
  return (
    <>
      <span className={css.line} style={{ flex: 1 }}>
        {str(r, 'prefix')}
        {str(r, 'title')}
      </span>
      {int(r, 'id') === 0 && <span className={css.grey}>直接添加</span>}
    </>
  );
}

function ConsignorRow({ r }: { r: JsonMap }): ReactElement {
  // The model sets this flag to true on recently used consignors and to false on search results.
  // The narrower text leaves room for the label at the end of the row.
  const recent = bool(r, 'isRecents');
  return (
    <>
      <span className={css.scroll} style={recent ? { maxWidth: u(480) } : undefined}>
        <span className={css.consignorLines}>
          <span className={css.line}>{str(r, 'consignorUserName')}</span>
          <span className={css.two}>
            {str(r, 'consignorRemark')} {str(r, 'subBeatCode')}
          </span>
        </span>
      </span>
      {recent && <span className={css.grey}>最近使用</span>}
    </>
  );
}

/**
 * A new PickerKind needs its own case here: ReactNode admits undefined, so a kind without one
 * would draw rows with nothing but the arrow.
 */
function rowParts(kind: PickerKind, r: JsonMap): ReactNode {
  switch (kind) {
    case 'role':
      return <RoleRow r={r} />;
    case 'series':
      return <SeriesRow r={r} />;
    case 'tag':
      return <TagRow r={r} />;
    case 'consignor':
      return <ConsignorRow r={r} />;
  }
}

/** The classification picker of the goods editor: search, recommendations, one choice; closes itself. */
export function GoodsEditSearch(p: GoodsEditSearchProps & { deps?: PickerDeps }): ReactElement {
  useAdapt();
  const route = useRoute();
  const controller = useChangeTextController();
  const focus = useFocusNode();
  // The model is a plain object that React does not watch, so it calls this counter after a change
  // to get the sheet drawn again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Built once by the lazy initializer: later changes of kind, roleId, cateId or deps do not reach
  // it. The field is passed as a function because a search must read the text at the moment it
  // runs.
  const [model] = useState(
    () =>
      new SearchPickerModel(
        p.kind,
        p.roleId,
        p.cateId,
        p.deps ?? defaultDeps,
        rebuild,
        () => controller.text,
      ),
  );
  // Set once and never reset. A ref changes at once, so a second tap before the next render
  // already sees it.
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    void model.start();
    focus.requestFocus();
    const off = controller.addListener(() => {
      const settled = controller.lastSettled;
      // Notifications that leave the settled text equal to the last query end here, so they
      // neither restart the search delay nor write to the field.
      if (settled === model.query) return;
      const next = model.committed(settled);
      // only a tag query cut to its weight changes the field; other text typed meanwhile stays
      if (next !== settled) controller.text = next;
    });
    // The listener goes first, so no text change can reach a disposed model. Disposing cancels a
    // waiting search and makes late replies be ignored.
    return () => {
      off();
      model.dispose();
    };
  }, [model, controller, focus]);

  // If the sheet disappears some other way within the 200 ms, the waiting pop is dropped with it.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Closes this sheet only, once, 200 ms later; a sheet already gone stays gone.
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    timer.current = setTimeout(() => route.pop(), CLOSE_DELAY_MS);
  };

  // The form gets the record before anything else happens. The model's write of the series memory
  // is not awaited, so slow storage does not hold up closing.
  const choose = (r: JsonMap) => {
    if (closing.current) return;
    p.onSelect(r);
    void model.chosen(r);
    close();
  };

  const rows = model.rows();
  // Same condition under which model.rows() returns nothing: without a category there are no
  // series to offer, so the hint replaces the list.
  const showHint = p.kind === 'series' && p.cateId <= 0;

  return (
    <div
      className={css.sheet}
      style={{ height: Adapt.screenH * 0.85 }}
      data-testid={`picker-${p.kind}`}
      onPointerDown={(e) => {
        // A press on the sheet's own surface takes the focus from the field. closest() also finds
        // a parent, so a press on the image inside the close button counts as the button.
        const t = e.target as HTMLElement;
        if (!t.closest('input, textarea, button')) focus.unfocus();
      }}
    >
      <div className={css.top}>
        <div className={css.search}>
          <SearchIcon size={u(34)} />
          <AppTextField
            controller={controller}
            focusNode={focus}
            hint={model.hint}
            aria-label={model.hint}
            onDone={() => focus.unfocus()}
            contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
          />
        </div>
        <button type="button" className={css.close} aria-label="关闭" onClick={close}>
          <img src={img('close_btn')} alt="" />
        </button>
      </div>
      <div className={css.list}>
        {showHint ? (
          <div className={css.empty}>选择角色后，这里会有系列选项</div>
        ) : (
          <>
            {guardedCells(
              rows,
              (r, i) => recordKey(p.kind, r, i),
              (r) => (
                <InkBtn
                  height={Adapt.u(100)}
                  bgColor="#ffffff"
                  borderRadius={0}
                  callback={() => choose(r)}
                  child={
                    <span className={css.row}>
                      {rowParts(p.kind, r)}
                      <span className={css.arrow}>
                        <ArrowIcon size={u(30)} />
                      </span>
                    </span>
                  }
                />
              ),
            )}
            {model.showsAddRow() && (
              <button
                type="button"
                className={css.add}
                onClick={() => {
                  // After a choice the sheet stays visible for 200 ms, and no add dialog may open
                  // in that time.
                  if (closing.current) return;
                  // the added record is the choice: the dialog has closed itself, the picker closes at once
                  const added = (r: JsonMap) => {
                    // Checked again because the sheet may have begun to close between opening the
                    // dialog and its answer.
                    if (closing.current) return;
                    closing.current = true;
                    // model.chosen() is not needed here: it acts on series only, and this row is
                    // offered only for roles and consignors.
                    p.onSelect(r);
                    route.pop();
                  };
                  if (p.kind === 'role') showAddRoleDialog(model, added);
                  else if (p.kind === 'consignor') showAddConsignorDialog(model, added);
                }}
              >
                <span className={css.line}>
                  {p.kind === 'role' ? '找不到人时，点这里自己录入' : '点击这里添加一个新的委托人'}
                </span>
                <span className={css.arrow}>
                  <ArrowIcon size={u(30)} />
                </span>
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** Opens the picker as a sheet with a transparent background that may take the screen's height. */
export function showSearchSheet(props: GoodsEditSearchProps): OpenRoute<unknown> {
  return ComWidget.bottomSheet(() => <GoodsEditSearch {...props} />, { isTransparent: true });
}

// No control of the editor opens the consignor picker yet: browser tests open a picker with this and read
// what it handed over.
const testChoices: JsonMap[] = [];
// With both ids 0, a tag picker loads the platform's recommendations and a series picker shows
// only its hint.
exposeTestControl('searchSheet', {
  open: (kind: PickerKind) =>
    void showSearchSheet({ kind, roleId: 0, cateId: 0, onSelect: (r) => testChoices.push(r) }),
  choices: testChoices,
});
